// The libmpv engine as the page sees it: each player is a libmpv player in the host, reached over
// its own bridge connection. The host renders frames at the view's size and the page draws them.
import { canDrawI420, FramePainter, readFrame } from './mpv_frame_painter.ts';
import type { BridgeOp, BridgePlayerState } from '../contracts/engine_bridge.ts';
import { MpvConnection, type ArgsOf } from './mpv_connection.ts';
import type { MpvHost } from './mpv_host.ts';
import type {
  CanvasVideoOutput,
  MediaEngine,
  MediaTrack,
  PlaybackOptions,
  Player,
  PlayerState,
} from './player.ts';
import { mpvProperties } from './mpv_playback_options.ts';
import { PlayerStateStore } from './player_state_store.ts';

/** Measured on the page: what the frame path delivered. */
export interface FrameStats {
  painted: number;
  /** `performance.now()` of the first painted frame, 0 before it. */
  firstPaintAt: number;
  /** Sum of the host-to-canvas times of the painted frames, in ms. */
  latencyTotal: number;
}

export function createMpvEngine(host: MpvHost): MediaEngine {
  return { name: 'libmpv', createPlayer: () => new MpvPlayer(host) };
}

export class MpvPlayer implements Player {
  private readonly _store = new PlayerStateStore();
  private readonly _connection: Promise<MpvConnection>;
  private _output: MpvVideoOutput | null = null;
  private _disposed = false;
  readonly frameStats: FrameStats = { painted: 0, firstPaintAt: 0, latencyTotal: 0 };

  constructor(host: MpvHost) {
    this._connection = MpvConnection.open(host.key, {
      onEvent: (event) => {
        if (!this._disposed) this._store.update(toState(event.patch));
      },
      onFrame: (frame) => this._onFrame(frame),
    }).then(async (connection) => {
      const state = await connection.request('create');
      this._store.update(toState(state));
      return connection;
    });
    // A failed start shows in the first operation that needs the connection.
    this._connection.catch(() => {});
  }

  get state(): PlayerState {
    return this._store.state;
  }

  get stream() {
    return this._store.stream;
  }

  async configure(options: PlaybackOptions): Promise<void> {
    for (const [name, value] of mpvProperties(options)) {
      await this._request('setProperty', { name, value });
    }
  }

  async open(url: string): Promise<void> {
    await this._request('open', { url });
    // Like a video element given a new source: the last medium's picture goes at once, so a
    // source that cannot be played stays black.
    this._output?.clear();
  }

  play(): Promise<void> {
    return this._request('play');
  }

  pause(): Promise<void> {
    return this._request('pause');
  }

  seek(position: number): Promise<void> {
    // libmpv reports the new time a moment later; a second seek right after this one (a remote key
    // pressed twice) must start from the target, not from the old time.
    if (!this._disposed && this._store.state.duration > 0) {
      this._store.update({ position: Math.min(Math.max(position, 0), this._store.state.duration) });
    }
    return this._request('seek', { position });
  }

  selectAudioTrack(track: MediaTrack): Promise<void> {
    return this._request('selectTrack', { kind: 'audio', track: track.id });
  }

  selectSubtitleTrack(track: MediaTrack): Promise<void> {
    return this._request('selectTrack', { kind: 'subtitle', track: track.id });
  }

  createVideoOutput(): CanvasVideoOutput {
    this._output ??= new MpvVideoOutput(this, (op, ...args) => void this._notify(op, ...args));
    return this._output;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._store.close();
    const connection = await this._connection.catch(() => null);
    if (connection === null) return;
    await connection.request('dispose').catch(() => {});
    connection.close();
  }

  private async _request<Op extends BridgeOp>(op: Op, ...args: ArgsOf<Op>): Promise<void> {
    if (this._disposed) return;
    const connection = await this._connection;
    await connection.request(op, ...args);
  }

  private async _notify<Op extends BridgeOp>(op: Op, ...args: ArgsOf<Op>): Promise<void> {
    const connection = await this._connection.catch(() => null);
    if (!this._disposed) connection?.notify(op, ...args);
  }

  private _onFrame(buffer: ArrayBuffer): void {
    const frame = readFrame(buffer);
    if (this._output?.paint(frame)) {
      const now = performance.now();
      if (this.frameStats.painted++ === 0) this.frameStats.firstPaintAt = now;
      this.frameStats.latencyTotal += performance.timeOrigin + now - frame.sentAt;
    }
    void this._notify('ack', { count: 1 });
  }
}

class MpvVideoOutput implements CanvasVideoOutput {
  readonly kind = 'canvas';
  private _painter: FramePainter | null = null;

  constructor(
    readonly player: MpvPlayer,
    private readonly _notify: <Op extends BridgeOp>(op: Op, ...args: ArgsOf<Op>) => void,
  ) {}

  attachCanvas(canvas: HTMLCanvasElement): () => void {
    const painter = new FramePainter(canvas);
    this._painter = painter;
    this._notify('redraw');
    return () => {
      if (this._painter === painter) this._painter = null;
    };
  }

  setViewSize(width: number, height: number): void {
    this._notify('view', { width, height, acceptsI420: canDrawI420() });
  }

  clear(): void {
    this._painter?.clear();
  }

  /** Whether the frame reached a canvas. */
  paint(frame: ReturnType<typeof readFrame>): boolean {
    if (this._painter === null) return false;
    this._painter.paint(frame);
    return true;
  }
}

function toState(patch: Partial<BridgePlayerState>): Partial<PlayerState> {
  const state: Partial<Record<keyof PlayerState, unknown>> = {};
  for (const key of ['playing', 'position', 'duration', 'tracks', 'subtitleText'] as const) {
    if (key in patch) state[key] = patch[key];
  }
  return state as Partial<PlayerState>;
}
