// One libmpv player, driven from Node's main thread. Client calls are synchronous (well under a
// millisecond); waiting for events and rendering happen on two worker threads of their own.
import type { Worker } from 'node:worker_threads';
import {
  koffi,
  loadLibmpv,
  MPV_FORMAT_DOUBLE,
  MPV_FORMAT_FLAG,
  MPV_FORMAT_STRING,
  MPV_RENDER_PARAM_API_TYPE,
  releaseFreedMemory,
  takeString,
  type Libmpv,
  type Pointer,
} from './libmpv.ts';
import { EVENT_QUIT, type EngineEvent } from './mpv_event_worker.ts';
import { RenderControl } from './mpv_render_worker.ts';
import { prepareTsWorker, startTsWorker } from './ts_worker.ts';
import { fetchHlsSubtitleDelay } from './hls_subtitle_delay.ts';
import { frameSize } from './frame_size.ts';
import { isHlsAddress, isWebAddress } from './is_web_address.ts';
import {
  PSEUDO_TRACKS,
  type BridgePlayerState,
  type BridgeTrack,
} from '../src/contracts/engine_bridge.ts';

export interface MpvPlayerOptions {
  onState(patch: Partial<BridgePlayerState>): void;
  /** A frame wire message; hand its credit back with `returnFrameCredit` once it is dealt with. */
  onFrame(frame: ArrayBuffer): void;
  /** Extra libmpv options set before initialisation (the tests use `ao=null`). */
  mpvOptions?: Record<string, string>;
}

/**
 * Frames the page may hold at once; a frame due while all are out is skipped. A 1080p frame's way to
 * the page and its ack's way back now and then outlast a few frame periods on a loaded machine; the
 * page draws each frame as it comes, so more credit does not delay the picture.
 */
export const FRAMES_IN_FLIGHT = 4;

// The engine's defaults: libmpv draws through our renderer, reads no user configuration, runs no
// scripts or external programs, keeps the last frame at the end and leaves subtitles to the page.
const DEFAULT_OPTIONS: Record<string, string> = {
  vo: 'libmpv',
  config: 'no',
  'load-scripts': 'no',
  osc: 'no',
  'load-stats-overlay': 'no',
  'load-osd-console': 'no',
  'load-auto-profiles': 'no',
  ytdl: 'no',
  terminal: 'no',
  'input-default-bindings': 'no',
  'input-vo-keyboard': 'no',
  idle: 'yes',
  'keep-open': 'yes',
  'sub-visibility': 'no',
  'audio-display': 'no',
  // Lets FFmpeg read the WebVTT subtitle renditions of HLS streams.
  'demuxer-lavf-o': 'strict=experimental',
  // The software renderer's scaler builds its filters once per thread before the first frame, one
  // thread per core by default: 33 ms on 6 cores and 59 ms on 15 for a 1080p video in a 720p view,
  // against 17-22 ms with two. Two threads still scale a frame in 6-8 ms.
  'zimg-threads': '2',
};

const OBSERVED: [string, number][] = [
  ['time-pos', MPV_FORMAT_DOUBLE],
  ['duration', MPV_FORMAT_DOUBLE],
  ['core-idle', MPV_FORMAT_FLAG],
  ['track-list', MPV_FORMAT_STRING],
  ['sub-text', MPV_FORMAT_STRING],
  ['dwidth', MPV_FORMAT_DOUBLE],
  ['dheight', MPV_FORMAT_DOUBLE],
];

const TRACK_ID = /^(auto|no|[1-9]\d{0,5})$/;

const EVENT_WORKER = new URL('./mpv_event_worker.ts', import.meta.url);
const RENDER_WORKER = new URL('./mpv_render_worker.ts', import.meta.url);

const NO_TRACKS: BridgePlayerState['tracks'] = { audio: PSEUDO_TRACKS, subtitle: PSEUDO_TRACKS };

export class MpvError extends Error {}

export class MpvPlayer {
  readonly state: BridgePlayerState = {
    playing: false,
    position: 0,
    duration: 0,
    tracks: NO_TRACKS,
    subtitleText: '',
  };
  private readonly _render = new Int32Array(new SharedArrayBuffer(4 * 16));
  private readonly _eventControl = new Int32Array(new SharedArrayBuffer(4));
  private _disposed = false;
  private _loaded = false;
  private _pendingSeek: number | null = null;
  private _subtitleText = '';
  /** A subtitle track kept selected in libmpv while the viewer has subtitles off (see open). */
  private _subtitlesHidden = false;
  private _subtitleChoice = 'auto';
  private _openCount = 0;
  private _url = '';
  /** A file was asked for and libmpv has not reported its start yet: events until then are the old file's. */
  private _starting = false;
  /**
   * False from an open until the new medium is loaded: what the renderer draws meanwhile is still
   * the previous medium's picture, which must not reach the page.
   */
  private _pictureShown = true;
  /** The medium is being opened again at the same place (an audio switch, see selectTrack). */
  private _reopening = false;
  private _video = { width: 0, height: 0 };
  private _view = { width: 0, height: 0 };
  private readonly _destroyed: Promise<void>;
  private readonly _freed: Promise<void>;
  private readonly _workers: Worker[];
  private _released: Promise<void> | null = null;

  private constructor(
    private readonly _mpv: Libmpv,
    private readonly _handle: Pointer,
    renderContext: Pointer,
    private readonly _options: MpvPlayerOptions,
  ) {
    Atomics.store(this._render, RenderControl.CREDIT, FRAMES_IN_FLIGHT);
    const events = startTsWorker(EVENT_WORKER, {
      handle: _handle,
      control: this._eventControl.buffer,
    });
    const renderer = startTsWorker(RENDER_WORKER, {
      context: renderContext,
      control: this._render.buffer,
    });
    events.on('message', (event: EngineEvent) => this._onEvent(event));
    renderer.on('message', (message: ArrayBuffer | 'freed') => {
      if (message === 'freed' || this._disposed) return;
      if (this._pictureShown) _options.onFrame(message);
      else this.returnFrameCredit();
    });
    this._workers = [events, renderer];
    this._freed = untilMessage(renderer, 'freed');
    this._destroyed = untilMessage(events, 'destroyed');
  }

  /**
   * Boots a player's threads ahead of the first player, which would otherwise wait the few hundred
   * ms a worker thread takes to start.
   */
  static prepare(): void {
    prepareTsWorker(EVENT_WORKER);
    prepareTsWorker(RENDER_WORKER);
  }

  /** A new idle player; throws `MpvError` when libmpv is missing or refuses to start. */
  static create(options: MpvPlayerOptions): MpvPlayer {
    const mpv = loadLibmpv();
    if (mpv === null) throw new MpvError('libmpv is not available');
    const handle = mpv.mpv_create();
    if (handle === 0n) throw new MpvError('mpv_create failed');
    try {
      for (const [name, value] of Object.entries({ ...DEFAULT_OPTIONS, ...options.mpvOptions })) {
        check(mpv, mpv.mpv_set_option_string(handle, name, value), name);
      }
      check(mpv, mpv.mpv_initialize(handle), 'mpv_initialize');
      // The video output only starts with a render context, so it must exist before any loadfile.
      const apiType = Buffer.from('sw\0');
      const out: Pointer[] = [0n];
      check(
        mpv,
        mpv.mpv_render_context_create(out, handle, [
          { type: MPV_RENDER_PARAM_API_TYPE, data: koffi.address(apiType) },
          { type: 0, data: null },
        ]),
        'mpv_render_context_create',
      );
      for (const [index, [name, format]] of OBSERVED.entries()) {
        check(mpv, mpv.mpv_observe_property(handle, index + 1, name, format), name);
      }
      return new MpvPlayer(mpv, handle, out[0], options);
    } catch (error) {
      mpv.mpv_terminate_destroy(handle);
      throw error;
    }
  }

  /** Sets a libmpv property from its string form; throws `MpvError` with libmpv's reason. */
  setProperty(name: string, value: string): void {
    if (this._disposed) return;
    check(this._mpv, this._mpv.mpv_set_property_string(this._handle, name, value), name);
  }

  getProperty(name: string): string | null {
    if (this._disposed) return null;
    return takeString(this._mpv, this._mpv.mpv_get_property_string(this._handle, name));
  }

  /**
   * Replaces the current medium; only `http:` and `https:` addresses are opened. Until the new one
   * reports otherwise, the state is that of nothing loaded: no duration, position 0, no tracks.
   */
  open(url: string): void {
    if (this._disposed) return;
    if (!isWebAddress(url)) throw new MpvError('Only http and https media addresses can be opened');
    this._loaded = false;
    this._reopening = false;
    this._pictureShown = false;
    this._pendingSeek = null;
    this._url = url;
    const open = ++this._openCount;
    // A subtitle track switched on during playback shows nothing for HLS streams (FFmpeg never
    // starts reading a rendition it has skipped so far) and stalls playback while libmpv reads
    // again from the start. So, unless the viewer chose a track, the first one is selected from the
    // start and only hidden: turning it on later is then immediate.
    const chosen = /^\d+$/.test(this._subtitleChoice);
    if (!chosen) this.setProperty('sid', '1');
    this.setProperty('sub-delay', '0');
    this._loadFile([url, 'replace']);
    this._subtitleText = '';
    this._update({ playing: false, position: 0, duration: 0, tracks: NO_TRACKS });
    this._showSubtitles(chosen);
    // FFmpeg places HLS WebVTT cues without the playlist's timestamp map, so they come early.
    void fetchHlsSubtitleDelay(url).then((delay) => {
      if (delay !== 0 && open === this._openCount && !this._disposed) {
        this.setProperty('sub-delay', String(delay));
      }
    });
  }

  play(): void {
    this.setProperty('pause', 'no');
  }

  pause(): void {
    this.setProperty('pause', 'yes');
  }

  /** Seeks to `position` ms; before the medium is loaded the seek is kept and made when it is. */
  seek(position: number): void {
    if (this._disposed) return;
    if (!Number.isFinite(position) || position < 0) throw new MpvError('Invalid seek position');
    if (!this._loaded) {
      this._pendingSeek = position;
      return;
    }
    this._command(['seek', String(position / 1000), 'absolute']);
  }

  selectTrack(kind: 'audio' | 'subtitle', id: string): void {
    if (!TRACK_ID.test(id)) throw new MpvError(`Invalid track id: ${id}`);
    if (kind === 'audio') return this._selectAudio(id);
    this._subtitleChoice = id;
    const current = this.getProperty('sid');
    const selected = current !== null && /^\d+$/.test(current);
    if (id === 'no' && selected) return this._showSubtitles(false);
    if (id !== current) this.setProperty('sid', id);
    this._showSubtitles(true);
  }

  /**
   * FFmpeg starts an HLS audio rendition it has not read so far at the segment its read-ahead has
   * reached rather than at the playing position: chosen while the cache still fills (the first
   * seconds), the new audio starts near the end and playback stalls for good. An HLS stream is
   * therefore opened again where it plays, with the chosen track; other media switch in place.
   */
  private _selectAudio(id: string): void {
    if (!this._loaded || !isHlsAddress(this._url)) return this.setProperty('aid', id);
    const position = this.getProperty('time-pos') ?? '0';
    this._loaded = false;
    this._reopening = true;
    this._loadFile([this._url, 'replace', `start=${position},aid=${id}`]);
  }

  /** The view's size in device pixels. */
  setView(width: number, height: number): void {
    this._view = { width, height };
    this._applyFrameSize();
  }

  /** Gives back the credit of `count` frames the page has drawn (or that never reached it). */
  returnFrameCredit(count = 1): void {
    Atomics.add(this._render, RenderControl.CREDIT, count);
    this._wakeRenderer();
  }

  /** Asks for the current picture again, e.g. for a view that was just attached. */
  redraw(): void {
    Atomics.store(this._render, RenderControl.REDRAW, 1);
    this._wakeRenderer();
  }

  frameCounters(): { sent: number; skipped: number } {
    return {
      sent: Atomics.load(this._render, RenderControl.SENT),
      skipped: Atomics.load(this._render, RenderControl.SKIPPED),
    };
  }

  /**
   * Stops playback, frees the render context, then the handle, and ends the player's threads.
   * Resolves when all is released.
   */
  dispose(): Promise<void> {
    if (this._released === null) {
      try {
        this._command(['stop']);
      } catch {
        // Nothing to stop; the player is released all the same.
      }
      this._disposed = true;
      this._released = this._release();
    }
    return this._released;
  }

  private async _release(): Promise<void> {
    Atomics.store(this._render, RenderControl.QUIT, 1);
    this._wakeRenderer();
    await this._freed;
    Atomics.store(this._eventControl, EVENT_QUIT, 1);
    Atomics.notify(this._eventControl, EVENT_QUIT);
    this._mpv.mpv_wakeup(this._handle);
    await this._destroyed;
    await Promise.all(this._workers.map((worker) => worker.terminate()));
    releaseFreedMemory();
  }

  private _command(args: string[]): void {
    if (this._disposed) return;
    check(this._mpv, this._mpv.mpv_command(this._handle, [...args, null]), args[0]);
  }

  private _loadFile(args: string[]): void {
    this._command(['loadfile', ...args]);
    this._starting = true;
  }

  private _onEvent(event: EngineEvent): void {
    if (this._disposed) return;
    if (event.type === 'start-file') {
      this._starting = false;
    } else if (event.type === 'end-file' && !this._starting) {
      this._reopening = false;
    } else if (event.type === 'file-loaded') {
      this._reopening = false;
      this._pictureShown = true;
      this._loaded = true;
      const seek = this._pendingSeek;
      this._pendingSeek = null;
      if (seek !== null) this._command(['seek', String(seek / 1000), 'absolute']);
    } else if (event.type === 'property' && !this._starting) {
      // While reopened at the same place the medium keeps its time, length and tracks on the page.
      if (this._reopening && (event.value === null || event.name === 'track-list')) return;
      this._onProperty(event.name, event.value);
    }
  }

  private _onProperty(name: string, value: string | number | boolean | null): void {
    switch (name) {
      case 'time-pos':
        return this._update({ position: seconds(value) });
      case 'duration':
        return this._update({ duration: seconds(value) });
      case 'core-idle':
        return this._update({ playing: value === false });
      case 'track-list':
        return this._update({ tracks: parseTrackList(typeof value === 'string' ? value : '[]') });
      case 'sub-text':
        this._subtitleText = typeof value === 'string' ? withoutRepeat(value) : '';
        return this._showSubtitles(!this._subtitlesHidden);
      case 'dwidth':
        this._video.width = typeof value === 'number' ? value : 0;
        return this._applyFrameSize();
      case 'dheight':
        this._video.height = typeof value === 'number' ? value : 0;
        return this._applyFrameSize();
    }
  }

  private _showSubtitles(visible: boolean): void {
    this._subtitlesHidden = !visible;
    this._update({ subtitleText: visible ? this._subtitleText : '' });
  }

  private _update(patch: Partial<BridgePlayerState>): void {
    const changed: Partial<BridgePlayerState> = {};
    for (const [key, value] of Object.entries(patch) as [keyof BridgePlayerState, never][]) {
      if (JSON.stringify(this.state[key]) === JSON.stringify(value)) continue;
      (this.state as unknown as Record<string, unknown>)[key] = value;
      (changed as Record<string, unknown>)[key] = value;
    }
    if (Object.keys(changed).length > 0) this._options.onState(changed);
  }

  private _applyFrameSize(): void {
    const size = frameSize(this._video, this._view);
    Atomics.store(this._render, RenderControl.WIDTH, size.width);
    Atomics.store(this._render, RenderControl.HEIGHT, size.height);
    this.redraw();
  }

  private _wakeRenderer(): void {
    Atomics.add(this._render, RenderControl.WAKE, 1);
    Atomics.notify(this._render, RenderControl.WAKE);
  }
}

/**
 * The text without a second copy of itself: after a seek libmpv reads a single-file WebVTT
 * rendition again and shows each cue twice, as "A\nA".
 */
export function withoutRepeat(text: string): string {
  const lines = text.split('\n');
  const half = lines.length / 2;
  if (!Number.isInteger(half)) return text;
  const first = lines.slice(0, half).join('\n');
  return first === lines.slice(half).join('\n') ? first : text;
}

function check(mpv: Libmpv, code: number, what: string): void {
  if (code < 0) throw new MpvError(`${what}: ${mpv.mpv_error_string(code)}`);
}

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value * 1000) : 0;
}

interface MpvTrackEntry {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  lang?: unknown;
}

/** libmpv's `track-list` (JSON) as the layer's lists, pseudo-tracks first. */
export function parseTrackList(json: string): BridgePlayerState['tracks'] {
  let entries: MpvTrackEntry[] = [];
  try {
    const parsed: unknown = JSON.parse(json);
    if (Array.isArray(parsed)) entries = parsed as MpvTrackEntry[];
  } catch {
    // An unreadable list reads as no tracks.
  }
  const of = (type: string): BridgeTrack[] => [
    ...PSEUDO_TRACKS,
    ...entries
      .filter((entry) => entry.type === type && typeof entry.id === 'number')
      .map((entry) => ({
        id: String(entry.id),
        ...(typeof entry.title === 'string' && entry.title !== '' && { title: entry.title }),
        ...(typeof entry.lang === 'string' && entry.lang !== '' && { language: entry.lang }),
      })),
  ];
  return { audio: of('audio'), subtitle: of('sub') };
}

function untilMessage(worker: Worker, message: unknown): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    worker.on('message', (m: unknown) => {
      if (typeof m === 'object' && m !== null && 'type' in m ? m.type === message : m === message) {
        done();
      }
    });
    worker.once('exit', done);
    worker.once('error', done);
  });
}
