// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atQuietMoment } from './quiet_moment.ts';

/** Frames on demand: `frame()` runs the callbacks waiting for the next frame. */
function fakeFrames() {
  let waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting.push(callback);
    return waiting.length;
  });
  return () => {
    const due = waiting;
    waiting = [];
    for (const callback of due) callback(performance.now());
  };
}

const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('atQuietMoment', () => {
  it('runs queued work after the frame that answers the next key press, not before it', () => {
    const frame = fakeFrames();
    const ran: string[] = [];
    atQuietMoment(() => ran.push('a'));
    atQuietMoment(() => ran.push('b'));
    vi.advanceTimersByTime(60);
    press();
    // The press came before the pause was over: its handlers and its frame go first.
    vi.advanceTimersByTime(60);
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs queued work once no key has come for a while, and only once', () => {
    fakeFrames();
    const task = vi.fn();
    atQuietMoment(task);
    vi.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    press();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();
  });

  it('still runs after a press whose frame never comes (a hidden page)', () => {
    fakeFrames();
    const task = vi.fn();
    atQuietMoment(task);
    vi.advanceTimersByTime(90);
    press();
    vi.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it('drops work that was taken back, and the next work waits its own pause', () => {
    fakeFrames();
    const dropped = vi.fn();
    const kept = vi.fn();
    const takeBack = atQuietMoment(dropped);
    vi.advanceTimersByTime(50);
    takeBack();
    vi.advanceTimersByTime(10);
    atQuietMoment(kept);
    vi.advanceTimersByTime(99);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
  });
});
