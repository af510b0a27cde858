/*
 * Drives `animate` with hand-made frame times to check which frame counts as its last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animate, curves } from './animation.ts';

/** Frames on demand: `frame(t)` runs the callbacks waiting for the next frame with time `t`. */
function fakeFrames() {
  let waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting.push(callback);
    return waiting.length;
  });
  vi.stubGlobal('cancelAnimationFrame', () => (waiting = []));
  return (time: number) => {
    // The list is swapped out first because a callback may ask for another frame, which must wait
    // for the next call.
    const due = waiting;
    waiting = [];
    for (const callback of due) callback(time);
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('animate', () => {
  // The run lasts from 100 to 1000. At 999.95 the elapsed 899.95 is within the 0.5 ms slack; at
  // 983.3 it is 883.3, so one more frame is needed.
  it.each([
    ['on time', 1000, true],
    ['a hair early, as frame times jitter', 999.95, true],
    ['a frame early', 983.3, false],
  ])('ends with the frame due at its end %s', async (_, lastFrameAt, ends) => {
    const frame = fakeFrames();
    const values: number[] = [];
    let completed: boolean | undefined;
    const run = animate(900, curves.linear, (v) => values.push(v), 100);
    void run.finished.then((done) => (completed = done));
    // (550 - 100) / 900 = 0.5.
    frame(550);
    frame(lastFrameAt);
    // Lets the `finished` callback run before `completed` is read.
    await Promise.resolve();
    expect(values[0]).toBeCloseTo(0.5);
    expect(values[1] === 1).toBe(ends);
    expect(completed).toBe(ends ? true : undefined);
    // Adds a value only when the run had not ended.
    frame(lastFrameAt + 16.7);
    await Promise.resolve();
    expect(values.at(-1)).toBe(1);
    expect(completed).toBe(true);
    expect(values).toHaveLength(ends ? 2 : 3);
  });
});
