/*
 * Keeps the current playback state as a snapshot object and offers one change stream for each of
 * its five fields. A patch goes through `update`, which merges it into a new snapshot and compares
 * old and new field by field, so setting a field to the value it already has delivers nothing. The
 * streams carry changes only; a listener that needs the starting value reads `state`.
 */
import { NO_TRACKS, type PlayerState, type PlayerStreams } from './player.ts';
import { StreamController } from './value_stream.ts';

export const IDLE_STATE: PlayerState = {
  playing: false,
  position: 0,
  duration: 0,
  tracks: NO_TRACKS,
  subtitleText: '',
};

/**
 * A player's state and its change streams kept in step: `update` first replaces the state, then
 * tells each stream whose field changed, so a listener that reads `state` sees the new value.
 */
export class PlayerStateStore {
  private _state: PlayerState = IDLE_STATE;
  private readonly _playing = new StreamController<boolean>();
  private readonly _position = new StreamController<number>();
  private readonly _duration = new StreamController<number>();
  private readonly _tracks = new StreamController<PlayerState['tracks']>();
  private readonly _subtitleText = new StreamController<string>();

  readonly stream: PlayerStreams = {
    playing: this._playing,
    position: this._position,
    duration: this._duration,
    tracks: this._tracks,
    subtitleText: this._subtitleText,
  };

  get state(): PlayerState {
    return this._state;
  }

  update(patch: Partial<PlayerState>): void {
    const before = this._state;
    this._state = { ...before, ...patch };
    const after = this._state;
    if (after.playing !== before.playing) this._playing.add(after.playing);
    if (after.position !== before.position) this._position.add(after.position);
    if (after.duration !== before.duration) this._duration.add(after.duration);
    // Compared by identity: a new tracks object counts as a change even when its contents are
    // equal.
    if (after.tracks !== before.tracks) this._tracks.add(after.tracks);
    if (after.subtitleText !== before.subtitleText) this._subtitleText.add(after.subtitleText);
  }

  /**
   * Later `update` calls still replace the state but reach no listener.
   */
  close(): void {
    for (const controller of [
      this._playing,
      this._position,
      this._duration,
      this._tracks,
      this._subtitleText,
    ]) {
      controller.close();
    }
  }
}
