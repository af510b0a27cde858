import {
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  PSEUDO_TRACKS,
  type BridgeTrack,
} from '../contracts/engine_bridge.ts';
import type { ValueStream } from './value_stream.ts';

// The track ids and the pseudo-tracks are the bridge's: the host's engine lists tracks this way.
export { AUTO_TRACK_ID, NO_TRACK_ID, PSEUDO_TRACKS };

/** An audio or subtitle track as the engine lists it. */
export type MediaTrack = BridgeTrack;

/** The engine's track lists: each holds the pseudo-tracks "auto" and "no" first, then the real tracks in the medium's order. */
export interface TrackLists {
  readonly audio: readonly MediaTrack[];
  readonly subtitle: readonly MediaTrack[];
}

export const NO_TRACKS: TrackLists = { audio: PSEUDO_TRACKS, subtitle: PSEUDO_TRACKS };

/** Whether `track` is a real track of the medium rather than "auto" or "no". */
export function isRealTrack(track: MediaTrack): boolean {
  return track.id !== AUTO_TRACK_ID && track.id !== NO_TRACK_ID;
}

/** How the engine decodes, times and buffers what it plays, in no engine's own terms. */
export interface PlaybackOptions {
  /** Decode in hardware where the engine deems that safe. */
  readonly hardwareDecoding: boolean;
  /** Time frames to the display's refresh, resampling the audio to match. */
  readonly syncToDisplay: boolean;
  /** Keep a cache of the stream beyond the demuxer's read-ahead. */
  readonly cache: boolean;
  /** How many seconds the cache holds ahead of the playing position. */
  readonly cacheSeconds: number;
  /** Upper bound of what is buffered ahead, in bytes. */
  readonly maxBufferBytes: number;
  /** How many seconds the demuxer reads ahead. */
  readonly readAheadSeconds: number;
}

/** A snapshot of the player. Times are in milliseconds. */
export interface PlayerState {
  /** True while the medium plays: false before it has started, while paused, and once it has ended. */
  readonly playing: boolean;
  readonly position: number;
  /** Zero until the engine knows it. */
  readonly duration: number;
  readonly tracks: TrackLists;
  /** The subtitle text to show now; empty when there is none. The video view draws it. */
  readonly subtitleText: string;
}

/** Each stream delivers the new value whenever the matching field of `PlayerState` changes. */
export interface PlayerStreams {
  readonly playing: ValueStream<boolean>;
  readonly position: ValueStream<number>;
  readonly duration: ValueStream<number>;
  readonly tracks: ValueStream<TrackLists>;
  readonly subtitleText: ValueStream<string>;
}

/**
 * One media player. Created idle: nothing plays until `open`. Every operation is answered in the
 * order it was made; operations after `dispose` are ignored.
 */
export interface Player {
  /** The current state; read it whenever needed, it is always up to date. */
  readonly state: PlayerState;
  readonly stream: PlayerStreams;
  /**
   * Delivers, once, a failure that stops the picture outside any operation (the engine lost the
   * connection its frames come on); an operation that fails rejects instead.
   */
  readonly failure: ValueStream<Error>;

  /**
   * Applies `options` before anything is opened; each engine maps them to its own settings.
   * Rejects at the first setting the engine refuses, leaving the rest at the engine's defaults.
   */
  configure(options: PlaybackOptions): Promise<void>;

  /**
   * Replaces the current medium with `url` and starts playing it. Resolves once the engine has
   * accepted the medium, not when the stream has been reached: a medium that then cannot be played
   * leaves the picture black without rejecting.
   */
  open(url: string): Promise<void>;

  /** Fire and forget. */
  play(): Promise<void>;
  /** Fire and forget. */
  pause(): Promise<void>;

  /** Seeks to the absolute time `position` (milliseconds); resolves when the engine has taken it. */
  seek(position: number): Promise<void>;

  /** Takes a record from `state.tracks.audio`; "auto" lets the engine choose. */
  selectAudioTrack(track: MediaTrack): Promise<void>;
  /** Takes a record from `state.tracks.subtitle`; "no" switches subtitles off. */
  selectSubtitleTrack(track: MediaTrack): Promise<void>;

  /** The video output bound to this player; one per player, released with it. */
  createVideoOutput(): VideoOutput;

  /** Stops playback and releases the engine's resources and the video output. Streams close. */
  dispose(): Promise<void>;
}

/**
 * Where a player's picture goes, as the video view receives it. The view sizes and letterboxes
 * whatever element it ends up showing; the engine only fills it.
 */
export type VideoOutput = ElementVideoOutput | CanvasVideoOutput;

/** An engine that decodes in the page supplies its own `<video>` element. */
export interface ElementVideoOutput {
  readonly kind: 'element';
  readonly player: Player;
  readonly element: HTMLVideoElement;
}

/** An engine that decodes elsewhere draws its frames on a canvas that the view owns. */
export interface CanvasVideoOutput {
  readonly kind: 'canvas';
  readonly player: Player;
  /**
   * Starts drawing on `canvas` (the output may set the canvas' own width and height to the frame
   * size, and may take the canvas' drawing over for good: lend each canvas once). Returns a
   * function that stops drawing on it.
   */
  attachCanvas(canvas: HTMLCanvasElement): () => void;
  /** The view's area in device pixels, so that frames can be produced at the size they are shown. */
  setViewSize(width: number, height: number): void;
}

/** A media engine: initialised once per process, then it makes players. */
export interface MediaEngine {
  /** A short name for diagnostics and benchmarks ("html", "libmpv"). */
  readonly name: string;
  /** A new idle player with the engine's default configuration. */
  createPlayer(): Player;
}
