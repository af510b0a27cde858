// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atQuietMoment } from './quiet_moment.ts';

/**
 * The browser's event timing on demand: `presented(timeStamp)` reports a key-down of that time
 * stamp as shown, the way the browser does once the frame that answers it is on screen.
 */
function fakeEventTiming() {
  const observers = new Set<FakeObserver>();
  class FakeObserver {
    /**
     * `observePresentedKeys` looks for 'event' here and creates no observer without it.
     */
    static supportedEntryTypes = ['event'];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe() {
      observers.add(this);
    }
    disconnect() {
      observers.delete(this);
    }
    report(entries: PerformanceEntry[]) {
      this.callback({ getEntries: () => entries } as PerformanceObserverEntryList, this as never);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  const presented = (name: string, startTime: number) => {
    // Goes over a copy because a report can run the queue, which disconnects the observer and
    // removes it from the set meanwhile.
    for (const observer of [...observers])
      observer.report([{ name, startTime, duration: 24 } as PerformanceEntry]);
  };
  return Object.assign(presented, { observing: () => observers.size });
}

const press = (timeStamp: number) => {
  const event = new KeyboardEvent('keydown', { key: 'ArrowDown' });
  // The awaited press is matched by time stamp, so the test has to choose it; an own property
  // hides the event's read-only one.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  window.dispatchEvent(event);
};

// The queue and its timers live in the module and carry over between tests, so each test has to
// end with its queue run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('atQuietMoment', () => {
  it('runs queued work once the frame that answers the next key press is on screen', () => {
    const presented = fakeEventTiming();
    const ran: string[] = [];
    atQuietMoment(() => ran.push('a'));
    atQuietMoment(() => ran.push('b'));
    // 60 ms is still inside the 100 ms pause. The press then swaps that timer for one of 50 ms,
    // and the 30 ms that follow stay below it, so only a report can run the work here.
    vi.advanceTimersByTime(60);
    press(1000);
    // A second press before the first one's frame is shown rides along with it.
    press(1010);
    vi.advanceTimersByTime(30);
    // Neither report counts: the first has the wrong name, and the second starts before 999, the
    // earliest start accepted for a press at 1000.
    presented('keyup', 1005);
    presented('keydown', 900);
    expect(ran).toEqual([]);
    presented('keydown', 1000);
    expect(ran).toEqual(['a', 'b']);
    // The queue has run and its observer is disconnected, so neither this report nor more time
    // runs anything twice.
    presented('keydown', 1010);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'b']);
  });

  // In both cases no report arrives, once because the fake observer is never told of a press and
  // once because there is no observer, which leaves the 50 ms timer to run the work.
  it.each([
    ['after a quick press, which the browser does not report', fakeEventTiming],
    [
      'where the browser has no event timing',
      () => vi.stubGlobal('PerformanceObserver', undefined),
    ],
  ])('runs queued work a while after a key press %s', (_, setUp) => {
    setUp();
    const task = vi.fn();
    atQuietMoment(task);
    // 10 ms before the pause would end, the press replaces its timer: at 139 ms the work still
    // waits, at 140 ms it runs.
    vi.advanceTimersByTime(90);
    press(1000);
    vi.advanceTimersByTime(49);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs queued work once no key has come for a while, and only once', () => {
    fakeEventTiming();
    const task = vi.fn();
    atQuietMoment(task);
    vi.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    // Running the queue removed the key listener, so this press starts no new timer.
    press(2000);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();
  });

  it('drops work that was taken back, and the next work waits its own pause', () => {
    const eventTiming = fakeEventTiming();
    const dropped = vi.fn();
    const kept = vi.fn();
    const takeBack = atQuietMoment(dropped);
    vi.advanceTimersByTime(50);
    // The queue is empty now, but the timer set at 0 ms and the observer stay on.
    takeBack();
    vi.advanceTimersByTime(10);
    atQuietMoment(kept);
    // Still one watch on the browser's event timing, let go of once the work has run.
    expect(eventTiming.observing()).toBe(1);
    // `kept` was queued at 60 ms into an empty queue, which restarted the pause: it is due at 160
    // ms, not at the 100 ms of the dropped work.
    vi.advanceTimersByTime(99);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
    expect(eventTiming.observing()).toBe(0);
  });
});
