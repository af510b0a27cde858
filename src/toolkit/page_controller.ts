import { animate, type Curve, type RunningAnimation } from './animation.ts';

/** Moves a `Pager`: programmatic jumps and animated moves between its pages. */
export class PageController {
  private _element: HTMLElement | null = null;
  private _animation: RunningAnimation | null = null;

  constructor(private readonly _initialPage = 0) {}

  /** The page nearest to the viewport now. */
  get page(): number {
    const element = this._element;
    if (element === null || element.clientWidth === 0) return this._initialPage;
    return Math.round(element.scrollLeft / element.clientWidth);
  }

  /** Scrolls to page `index` over `durationMs` along `curve`; resolves when it got there. */
  async animateToPage(index: number, durationMs: number, curve: Curve): Promise<void> {
    const element = this._element;
    if (element === null) return;
    this._animation?.cancel();
    const from = element.scrollLeft;
    const to = index * element.clientWidth;
    // Snapping would fight every intermediate position.
    element.style.scrollSnapType = 'none';
    const animation = animate(
      durationMs,
      curve,
      (v) => (element.scrollLeft = from + (to - from) * v),
    );
    this._animation = animation;
    await animation.finished;
    if (this._animation === animation) {
      this._animation = null;
      element.style.scrollSnapType = '';
    }
  }

  jumpToPage(index: number): void {
    this._animation?.cancel();
    this._animation = null;
    if (this._element !== null) this._element.scrollLeft = index * this._element.clientWidth;
  }

  /** Stops a running move; the pager is left where it is. */
  dispose(): void {
    this._animation?.cancel();
    this._animation = null;
    this._element = null;
  }

  /** @internal called by `Pager` */
  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element !== null && this._initialPage > 0)
      element.scrollLeft = this._initialPage * element.clientWidth;
  }
}
