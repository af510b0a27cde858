import type { Player } from '../../media/player.ts';
import type { Unsubscribe } from '../../media/value_stream.ts';

/** Seconds the offer counts down before the next episode starts on its own. */
export const NEXT_EPISODE_COUNTDOWN_S = 5;
/** A stop this close to the end counts as the end of the episode. */
const END_MARGIN_MS = 1000;

/** What the player shows while it counts down to the next episode. */
export interface NextEpisodeOffer {
  readonly title: string;
  readonly secondsLeft: number;
}

export interface NextEpisodeHooks<T> {
  /** Finds what to play next; null when the episode was the last one. */
  find(): Promise<T | null>;
  /** Starts `next` in place of the current episode. */
  play(next: T): void;
  /** The offer appeared, counted down or went away. */
  changed(): void;
}

/**
 * When the episode playing ends, offers the next one with a countdown and then plays it. The
 * viewer can play it at once, cancel the offer, or take it back by seeking or playing again; the
 * episode ending again offers it anew.
 */
export class NextEpisodeCountdown<T extends { readonly title: string }> {
  offer: NextEpisodeOffer | null = null;
  private _next: T | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _asking = false;
  private _stopListening: Unsubscribe | null = null;

  constructor(
    private readonly _player: Player,
    private readonly _hooks: NextEpisodeHooks<T>,
  ) {}

  start(): void {
    this._stopListening = this._player.stream.playing.listen((playing) => {
      if (playing) this.dismiss();
      else if (this._atEnd()) void this._offer();
    });
  }

  /** Plays the offered episode now. */
  playNow(): void {
    const next = this._next;
    if (next === null) return;
    this._clear();
    this._hooks.play(next);
  }

  /** Withdraws the offer; the current episode stays at its end. */
  dismiss(): void {
    if (this.offer === null) return;
    this._clear();
    this._hooks.changed();
  }

  stop(): void {
    this._stopListening?.();
    this._stopListening = null;
    this._clear();
  }

  private _atEnd(): boolean {
    const { position, duration } = this._player.state;
    return duration > 0 && position >= duration - END_MARGIN_MS;
  }

  private async _offer(): Promise<void> {
    if (this.offer !== null || this._asking) return;
    this._asking = true;
    let next: T | null = null;
    try {
      next = await this._hooks.find();
    } catch {
      // Without the next episode's links there is nothing to offer.
    } finally {
      this._asking = false;
    }
    // The viewer may have left, seeked back or started playing while it was looked up.
    if (next === null || this._stopListening === null || this._player.state.playing) return;
    if (!this._atEnd()) return;
    this._next = next;
    this.offer = { title: next.title, secondsLeft: NEXT_EPISODE_COUNTDOWN_S };
    this._timer = setInterval(() => this._tick(), 1000);
    this._hooks.changed();
  }

  private _tick(): void {
    if (this.offer === null) return;
    if (this.offer.secondsLeft <= 1) {
      this.playNow();
      return;
    }
    this.offer = { ...this.offer, secondsLeft: this.offer.secondsLeft - 1 };
    this._hooks.changed();
  }

  private _clear(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.offer = null;
    this._next = null;
  }
}
