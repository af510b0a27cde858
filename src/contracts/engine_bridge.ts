// The engine bridge between the page and the host: where it is reached, how a connection proves it
// comes from the host's own window, and the messages both ends exchange. Types and constants only,
// imported by the page's libmpv engine and by the host alike.

/** The bridge's WebSocket path; its plain HTTP requests live below it. */
export const ENGINE_PATH = '/engine';
/** Where the page hands a downloaded file to the system. */
export const ENGINE_OPEN_FILE_PATH = `${ENGINE_PATH}/open-file`;
/**
 * A player's frame stream: a `POST` here answers with the player's frames as one response body
 * that lasts as long as the player (frame messages back to back). POSTs (a browser always names
 * their Origin) with the launch key and the stream's token in headers.
 */
export const ENGINE_FRAMES_PATH = `${ENGINE_PATH}/frames`;
/** Layout of a frame message: see the host's frame_wire.ts. */
export const FRAME_HEADER_BYTES = 32;
/** A frame message's pixel format: packed RGBA, as libmpv renders it. */
export const FRAME_RGBA = 1;
/** The WebSocket subprotocol of the bridge; the page offers the launch key as a second one. */
export const ENGINE_PROTOCOL = 'zaziva-engine';
/** The request header carrying the launch key on the bridge's plain HTTP requests (lower case, as Node reads headers). */
export const ENGINE_KEY_HEADER = 'x-zaziva-engine-key';
/** The request header naming the frame stream on the frame stream's requests (lower case). */
export const FRAME_STREAM_HEADER = 'x-zaziva-frame-stream';
/** The fragment key under which the window the host opens receives the launch key. */
export const ENGINE_KEY_FRAGMENT = 'engine-key';

/** Id of the pseudo-track that lets the engine choose the track itself. */
export const AUTO_TRACK_ID = 'auto';
/** Id of the pseudo-track that selects no track (for subtitles: subtitles off). */
export const NO_TRACK_ID = 'no';

/** An audio or subtitle track as the engine lists it. */
export interface BridgeTrack {
  /** Unique within its list; "auto" and "no" are the pseudo-tracks. */
  readonly id: string;
  readonly title?: string;
  /** The language tag the medium declares (e.g. "es", "en"), as given. */
  readonly language?: string;
}

/** The two pseudo-tracks every track list starts with. */
export const PSEUDO_TRACKS: readonly BridgeTrack[] = [{ id: AUTO_TRACK_ID }, { id: NO_TRACK_ID }];

/** A player's state as the host reports it: times in milliseconds, track lists with the pseudo-tracks first. */
export interface BridgePlayerState {
  readonly playing: boolean;
  readonly position: number;
  /** Zero until the engine knows it. */
  readonly duration: number;
  readonly tracks: {
    readonly audio: readonly BridgeTrack[];
    readonly subtitle: readonly BridgeTrack[];
  };
  /** The subtitle text to show now; empty when there is none. */
  readonly subtitleText: string;
}

/** The requests a page makes, by name, with their arguments. */
export interface BridgeRequests {
  /** Answers `{ libmpv }`: whether the host can play through libmpv. */
  hello: Record<string, never>;
  /** Makes the connection's one player; answers its state. */
  create: Record<string, never>;
  setProperty: { name: string; value: string };
  open: { url: string };
  play: Record<string, never>;
  pause: Record<string, never>;
  /** Absolute, in milliseconds. */
  seek: { position: number };
  selectTrack: { kind: 'audio' | 'subtitle'; track: string };
  /** The view's size in device pixels. */
  view: { width: number; height: number };
  /** Sends the current picture again. */
  redraw: Record<string, never>;
  /**
   * Hands back the credit of `count` frames the page has dealt with: frames of this connection's
   * player, or with `stream`, of the frame stream that token names (the frame worker acknowledges
   * its frames on a bridge connection of its own).
   */
  ack: { count: number; stream?: string };
  /**
   * Answers `{ token }`. From then on the player's frames go to the frame stream (see
   * `ENGINE_FRAMES_PATH`) that presents the token, none until one does; earlier tokens lapse.
   */
  frameStream: Record<string, never>;
  dispose: Record<string, never>;
}

export type BridgeOp = keyof BridgeRequests;

export const BRIDGE_OPS: readonly BridgeOp[] = [
  'hello',
  'create',
  'setProperty',
  'open',
  'play',
  'pause',
  'seek',
  'selectTrack',
  'view',
  'redraw',
  'ack',
  'frameStream',
  'dispose',
];

/** A request on the wire: its arguments beside `op`, and an `id` when a reply is wanted. */
export type BridgeRequest<Op extends BridgeOp = BridgeOp> = {
  op: Op;
  id?: number;
} & BridgeRequests[Op];

export interface HelloResult {
  libmpv: boolean;
}

export interface FrameStreamResult {
  token: string;
}

/** What a successful reply carries, by request; the others carry nothing. */
export interface BridgeResults {
  hello: HelloResult;
  create: BridgePlayerState;
  frameStream: FrameStreamResult;
}

export type BridgeResult<Op extends BridgeOp> = Op extends keyof BridgeResults
  ? BridgeResults[Op]
  : void;

/** The host's answer to a request that carried an `id`. */
export type BridgeReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; message: string };

/** A change of the player's state, pushed by the host. */
export interface BridgeStateEvent {
  event: 'state';
  patch: Partial<BridgePlayerState>;
}
