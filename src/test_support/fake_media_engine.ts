import type {
  CanvasVideoOutput,
  MediaEngine,
  MediaTrack,
  PlaybackOptions,
  Player,
  PlayerState,
} from '../media/player.ts';
import { PlayerStateStore } from '../media/player_state_store.ts';
import { StreamController } from '../media/value_stream.ts';

/** One call made on a `FakePlayer`, in the order made. */
export type FakePlayerCall =
  | { op: 'configure'; options: PlaybackOptions }
  | { op: 'open'; url: string }
  | { op: 'play' | 'pause' | 'dispose' }
  | { op: 'seek'; position: number }
  | { op: 'selectAudioTrack' | 'selectSubtitleTrack'; id: string };

/**
 * An engine for tests: its players record every call and change state only when the test says so
 * (`emit`). `open` resolves at once unless the test holds it (`holdOpen`) or makes it fail.
 */
export class FakeMediaEngine implements MediaEngine {
  readonly name = 'fake';
  readonly players: FakePlayer[] = [];

  createPlayer(): FakePlayer {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  }

  /** The last player made. */
  get player(): FakePlayer {
    const player = this.players.at(-1);
    if (player === undefined) throw new Error('No player was created');
    return player;
  }
}

export class FakePlayer implements Player {
  readonly calls: FakePlayerCall[] = [];
  /** When set, `configure` rejects with it. */
  configureError: Error | null = null;
  /** When set, `open` rejects with it. */
  openError: Error | null = null;
  disposed = false;
  private readonly _store = new PlayerStateStore();
  private _heldOpens: (() => void)[] = [];
  private _holding = false;
  private readonly _output: CanvasVideoOutput = {
    kind: 'canvas',
    player: this,
    attachCanvas: () => () => {},
    setViewSize: () => {},
  };

  readonly stream = this._store.stream;
  readonly failure = new StreamController<Error>();

  get state(): PlayerState {
    return this._store.state;
  }

  /** Changes the state as an engine would, then delivers the changes on the streams. */
  emit(patch: Partial<PlayerState>): void {
    this._store.update(patch);
  }

  /** Fails as an engine that lost its picture would. */
  fail(error: Error): void {
    this.failure.add(error);
  }

  /** From now on `open` waits until `releaseOpens`. */
  holdOpen(): void {
    this._holding = true;
  }

  releaseOpens(): void {
    this._holding = false;
    const held = this._heldOpens;
    this._heldOpens = [];
    for (const release of held) release();
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  async configure(options: PlaybackOptions): Promise<void> {
    this.calls.push({ op: 'configure', options });
    if (this.configureError !== null) throw this.configureError;
  }

  async open(url: string): Promise<void> {
    this.calls.push({ op: 'open', url });
    if (this._holding) await new Promise<void>((resolve) => this._heldOpens.push(resolve));
    if (this.openError !== null) throw this.openError;
  }

  async play(): Promise<void> {
    this.calls.push({ op: 'play' });
  }

  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
  }

  async seek(position: number): Promise<void> {
    this.calls.push({ op: 'seek', position });
  }

  async selectAudioTrack(track: MediaTrack): Promise<void> {
    this.calls.push({ op: 'selectAudioTrack', id: track.id });
  }

  async selectSubtitleTrack(track: MediaTrack): Promise<void> {
    this.calls.push({ op: 'selectSubtitleTrack', id: track.id });
  }

  createVideoOutput(): CanvasVideoOutput {
    return this._output;
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this._store.close();
    this.failure.close();
  }
}
