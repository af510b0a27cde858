// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from './screen_state.ts';

/**
 * A state whose only work is a one-second interval, with a log that shows how often that work was
 * started and stopped.
 */
class Ticker extends ScreenState {
  readonly log: string[] = [];
  ticks = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    this.log.push('init');
    this._timer = setInterval(() => this.setState(() => this.ticks++), 1000);
  }

  override dispose(): void {
    this.log.push('dispose');
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    // The base class clears `mounted` here; without it the next `mount` would return early and the
    // interval would not start again.
    super.dispose();
  }
}

describe('ScreenState', () => {
  it('stops its work on unmount and starts it again on the next mount', () => {
    vi.useFakeTimers();
    try {
      const state = new Ticker();
      state.mount();
      // The repeated mount must do nothing: a second `initState` would overwrite `_timer`, leaving
      // the first interval with no handle to clear it by.
      state.mount();
      vi.advanceTimersByTime(1000);
      state.unmount();
      // Five seconds unmounted add no tick, so the count stays at 1 until the second mount's own
      // second makes it 2.
      vi.advanceTimersByTime(5000);
      expect(state.ticks).toBe(1);
      expect(state.mounted).toBe(false);
      state.mount();
      vi.advanceTimersByTime(1000);
      expect(state.ticks).toBe(2);
      expect(state.log).toEqual(['init', 'dispose', 'init']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drives a view under StrictMode: mounted while shown, rebuilt on setState, stopped on removal', () => {
    // Built outside the view so the test can read the log and call `setState` on the very instance
    // the view renders.
    const state = new Ticker();
    function View() {
      const ticker = useScreenState(() => state);
      return <p>ticks {ticker.ticks}</p>;
    }
    const view = render(<View />);
    // StrictMode checks that the mount can be undone and redone.
    expect(state.log).toEqual(['init', 'dispose', 'init']);
    act(() => state.setState(() => (state.ticks = 3)));
    expect(screen.getByText('ticks 3')).toBeTruthy();
    view.unmount();
    expect(state.log.at(-1)).toBe('dispose');
    expect(state.mounted).toBe(false);
  });
});
