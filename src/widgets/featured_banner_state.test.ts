import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curves } from '../toolkit/animation.ts';
import { _FeaturedBannerState, type BannerPager } from './featured_banner_state.ts';

/** A pager that lands on the target page at once and reports it, as the real one does at the end. */
function banner(count: () => number) {
  const moves: number[] = [];
  const pager: BannerPager = {
    animateToPage: async (index, durationMs, curve) => {
      expect([durationMs, curve]).toEqual([500, curves.easeInOut]);
      moves.push(index);
      // `state` is declared further down, which works because this runs only once a timer has
      // fired.
      state._onPageChanged(index);
    },
    dispose: vi.fn(),
  };
  const state = new _FeaturedBannerState(count, pager);
  state.mount();
  return { state, moves, pager };
}

describe('_FeaturedBannerState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('advances every 6 s and wraps from the last slide to the first', () => {
    const { state, moves } = banner(() => 3);
    vi.advanceTimersByTime(5999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(state._current).toBe(1);
    // Four more steps from slide 1 of 3: 2, then (2 + 1) % 3 = 0, then 1 and 2.
    vi.advanceTimersByTime(6000 * 4);
    expect(moves).toEqual([1, 2, 0, 1, 2]);
  });

  it.each([0, 1])('never advances with %i movies, even when more arrive later', (initial) => {
    let count = initial;
    const { moves } = banner(() => count);
    count = 5;
    vi.advanceTimersByTime(60_000);
    expect(moves).toEqual([]);
  });

  it('keeps its cadence after a swipe', () => {
    const { state, moves } = banner(() => 4);
    vi.advanceTimersByTime(3000);
    // The swipe at 3 s leaves the timer alone, so the step at 6 s goes from 2 to 3.
    state._onPageChanged(2);
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([3]);
  });

  it('stops the chain and releases the pager when removed', () => {
    const { state, moves, pager } = banner(() => 3);
    state.dispose();
    vi.advanceTimersByTime(60_000);
    expect(moves).toEqual([]);
    expect(pager.dispose).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});
