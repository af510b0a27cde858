// The libmpv engine as the page sees it: each player is a libmpv player in the host, reached over
// its own bridge connection. The host renders frames at the view's size; the player's frame worker
// receives and draws them on the view's canvas, off the page's main thread.
import type { FrameWorkerCommand, FrameWorkerReport, PaintStats } from './mpv_frame_worker.ts';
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
import { StreamController, type ValueStream } from './value_stream.ts';

/** Measured where the frames are drawn: what the frame path delivered. */
export interface FrameStats {
  painted: number;
  /** `performance.now()` (this page's clock) of the first painted frame, 0 before it. */
  firstPaintAt: number;
  /** Sum of the host-to-canvas times of the painted frames, in ms. */
  latencyTotal: number;
}

const WORKER_FAILED = 'No se pudo iniciar el dibujo de la imagen';

export function createMpvEngine(host: MpvHost): MediaEngine {
  return { name: 'libmpv', createPlayer: () => new MpvPlayer(host) };
}

export class MpvPlayer implements Player {
  private readonly _store = new PlayerStateStore();
  private readonly _failure = new StreamController<Error>();
  private _failed = false;
  /** The bridge connection, open, with the player's creation asked for first. */
  private readonly _opened: Promise<MpvConnection>;
  /** The same, once the player is made and its frame worker runs: what a failed start rejects. */
  private readonly _connection: Promise<MpvConnection>;
  private _output: MpvVideoOutput | null = null;
  private _disposed = false;
  /** Receives and draws the frames; started with the player, so it is up when they come. */
  private readonly _worker = new Worker(new URL('./mpv_frame_worker.ts', import.meta.url), {
    type: 'module',
    name: 'libmpv frames',
  });
  readonly frameStats: FrameStats = { painted: 0, firstPaintAt: 0, latencyTotal: 0 };

  constructor(host: MpvHost) {
    this._worker.addEventListener('message', ({ data }: MessageEvent<FrameWorkerReport>) => {
      if (data.type === 'stats') this._onStats(data.stats);
      if (data.type === 'failed') this._fail(new Error(data.message));
    });
    // Without its worker the player would play with no picture: it fails to start instead.
    const workerRuns = new Promise<void>((resolve, reject) => {
      this._worker.addEventListener('message', () => resolve(), { once: true });
      this._worker.addEventListener('error', () => reject(new Error(WORKER_FAILED)), {
        once: true,
      });
    });
    const opened = MpvConnection.open(host.key, {
      onEvent: (event) => {
        if (!this._disposed) this._store.update(toState(event.patch));
      },
      // The host ends the player with its connection.
      onClose: () => this._fail(new Error('The engine connection is closed')),
    });
    // The host answers a connection's requests in order, so every request goes out as soon as the
    // connection is open, without waiting for the replies before it (`create` first); the player
    // is made while the worker still starts.
    const requested = opened.then((connection) => {
      const created = connection.request('create').then((state) => {
        // Before any event: the host sends the player's changes after this reply.
        this._store.update(toState(state));
      });
      return { connection, created, stream: connection.request('frameStream') };
    });
    this._opened = requested.then(({ connection }) => connection);
    // A connection that does not open fails the start, told below.
    this._opened.catch(() => {});
    this._connection = requested.then(async ({ connection, created, stream }) => {
      const [, { token }] = await Promise.all([created, stream, workerRuns]);
      this._command({ type: 'connect', key: host.key, token });
      return connection;
    });
    // A failed start shows in the first operation that needs the connection; what it started goes.
    this._connection.catch(() => {
      this._failed = true;
      this._worker.terminate();
      void opened.then(
        (connection) => connection.close(),
        () => {},
      );
    });
  }

  get state(): PlayerState {
    return this._store.state;
  }

  get stream() {
    return this._store.stream;
  }

  get failure(): ValueStream<Error> {
    return this._failure;
  }

  async configure(options: PlaybackOptions): Promise<void> {
    await Promise.all(
      mpvProperties(options).map(([name, value]) => this._request('setProperty', { name, value })),
    );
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
    this._output ??= new MpvVideoOutput(
      this,
      (op, ...args) => void this._notify(op, ...args),
      (command, transfer) => this._command(command, transfer),
    );
    return this._output;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._store.close();
    this._failure.close();
    const connection = await this._connection.catch(() => null);
    if (connection === null) return;
    await connection.request('dispose').catch(() => {});
    connection.close();
    this._worker.terminate();
  }

  private _command(command: FrameWorkerCommand, transfer: Transferable[] = []): void {
    this._worker.postMessage(command, transfer);
  }

  private async _request<Op extends BridgeOp>(op: Op, ...args: ArgsOf<Op>): Promise<void> {
    if (this._disposed) return;
    const connection = await this._opened;
    const reply = connection.request(op, ...args);
    // A failed start is what the request tells of, not the host's "no player" that follows it.
    reply.catch(() => {});
    await this._connection;
    await reply;
  }

  private async _notify<Op extends BridgeOp>(op: Op, ...args: ArgsOf<Op>): Promise<void> {
    const connection = await this._opened.catch(() => null);
    if (!this._disposed) connection?.notify(op, ...args);
  }

  /** A failure after the start, told once; what the page ended itself is no failure. */
  private _fail(error: Error): void {
    if (this._disposed || this._failed) return;
    this._failed = true;
    this._failure.add(error);
  }

  private _onStats(stats: PaintStats): void {
    this.frameStats.painted = stats.painted;
    // The worker's clock has an origin of its own.
    this.frameStats.firstPaintAt = stats.firstPaintAt - performance.timeOrigin;
    this.frameStats.latencyTotal = stats.latencyTotal;
  }
}

class MpvVideoOutput implements CanvasVideoOutput {
  readonly kind = 'canvas';
  private _canvases = 0;

  constructor(
    readonly player: MpvPlayer,
    private readonly _notify: <Op extends BridgeOp>(op: Op, ...args: ArgsOf<Op>) => void,
    private readonly _command: (command: FrameWorkerCommand, transfer?: Transferable[]) => void,
  ) {}

  /** The canvas goes to the frame worker for good: it cannot be lent a second time. */
  attachCanvas(canvas: HTMLCanvasElement): () => void {
    const id = ++this._canvases;
    const offscreen = canvas.transferControlToOffscreen();
    this._command({ type: 'attach', id, canvas: offscreen }, [offscreen]);
    this._notify('redraw');
    return () => this._command({ type: 'detach', id });
  }

  setViewSize(width: number, height: number): void {
    this._notify('view', { width, height });
  }

  clear(): void {
    this._command({ type: 'clear' });
  }
}

function toState(patch: Partial<BridgePlayerState>): Partial<PlayerState> {
  const state: Partial<Record<keyof PlayerState, unknown>> = {};
  for (const key of ['playing', 'position', 'duration', 'tracks', 'subtitleText'] as const) {
    if (key in patch) state[key] = patch[key];
  }
  return state as Partial<PlayerState>;
}
