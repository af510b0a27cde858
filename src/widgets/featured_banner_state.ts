import { curves } from '../toolkit/animation.ts';
import type { PageController } from '../toolkit/page_controller.ts';
import { ScreenState } from '../toolkit/screen_state.ts';

export const AUTO_ADVANCE_MS = 6000;
export const SLIDE_MOVE_MS = 500;

export type BannerPager = Pick<PageController, 'animateToPage' | 'dispose'>;

/**
 * The carousel's current slide and its auto-advance chain. Whether the chain runs is decided once,
 * from the number of movies at creation; each step comes 6 s after the previous one, whatever the
 * viewer swipes in between.
 */
export class _FeaturedBannerState extends ScreenState {
  _current = 0;
  private readonly _advances: boolean;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly movieCount: () => number,
    readonly _pageCtrl: BannerPager,
  ) {
    super();
    this._advances = movieCount() > 1;
  }

  override initState(): void {
    if (this._advances) this._schedule();
  }

  /** The pager reports which page is nearest to the viewport, during a move or a swipe. */
  _onPageChanged(index: number): void {
    if (index !== this._current) this.setState(() => (this._current = index));
  }

  _autoAdvance(): void {
    this._timer = null;
    if (!this.mounted) return;
    const count = this.movieCount();
    if (count > 0) {
      void this._pageCtrl.animateToPage(
        (this._current + 1) % count,
        SLIDE_MOVE_MS,
        curves.easeInOut,
      );
    }
    this._schedule();
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._pageCtrl.dispose();
    super.dispose();
  }

  private _schedule(): void {
    this._timer = setTimeout(() => this._autoAdvance(), AUTO_ADVANCE_MS);
  }
}
