// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeMediaEngine, type FakePlayer } from '../test_support/fake_media_engine.ts';
import { VideoView } from './video_view.tsx';

let player: FakePlayer;
/**
 * Every lock the fake `request` has handed out in the current test, in order; the tests read
 * `released` from it.
 */
const locks: { released: boolean }[] = [];

beforeEach(() => {
  player = new FakeMediaEngine().createPlayer();
  locks.length = 0;
  // `configurable` lets `afterEach` delete the property again; without it, the redefinition before
  // the next test would throw.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const lock = {
          released: false,
          release: async () => void (lock.released = true),
        };
        locks.push(lock);
        return lock;
      },
    },
  });
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(navigator, 'wakeLock');
  // Removes the override made by `setVisibility`; in tests that never called it there is nothing
  // to remove and the call does no harm.
  Reflect.deleteProperty(document, 'visibilityState');
});

/**
 * Sets the value before dispatching, because the view's listener reads `document.visibilityState`
 * when the event arrives.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

it('keeps the screen awake only while playing', async () => {
  render(<VideoView output={player.createVideoOutput()} />);
  expect(locks).toEqual([]);
  // The async `act` lets the promise from `request` settle, so the view holds the lock before the
  // next step releases it.
  await act(async () => player.emit({ playing: true }));
  expect(locks.map((l) => l.released)).toEqual([false]);
  await act(async () => player.emit({ playing: false }));
  expect(locks.map((l) => l.released)).toEqual([true]);
});

it('pauses when the page goes to the background and does not resume on return', () => {
  render(<VideoView output={player.createVideoOutput()} />);
  act(() => player.emit({ playing: true }));
  setVisibility('hidden');
  setVisibility('visible');
  // One op for both events: returning to visible adds nothing, such as a play.
  expect(player.ops()).toEqual(['pause']);
});

it('draws the current subtitle text and nothing without one', () => {
  render(<VideoView output={player.createVideoOutput()} />);
  expect(screen.queryByTestId('subtitle')).toBeNull();
  act(() => player.emit({ subtitleText: 'Hola\nmundo' }));
  expect(screen.getByTestId('subtitle').textContent).toBe('Hola\nmundo');
  act(() => player.emit({ subtitleText: '' }));
  expect(screen.queryByTestId('subtitle')).toBeNull();
});

it('lends every mount a canvas of its own and takes each back on removal', () => {
  const output = player.createVideoOutput();
  const lent: { canvas: HTMLCanvasElement; detach: ReturnType<typeof vi.fn> }[] = [];
  vi.spyOn(output, 'attachCanvas').mockImplementation((canvas) => {
    const detach = vi.fn();
    lent.push({ canvas, detach });
    return detach;
  });
  const view = render(<VideoView output={output} />);
  // StrictMode mounts twice; a canvas handed to a worker cannot be handed over again.
  expect(lent.length).toBeGreaterThan(0);
  // A canvas lent twice would make the set smaller than the list.
  expect(new Set(lent.map((l) => l.canvas)).size).toBe(lent.length);
  const last = lent.at(-1)!;
  expect([...view.container.querySelectorAll('canvas')]).toEqual([last.canvas]);
  // Earlier mounts, if there were some, must have given back their canvas exactly once; the one
  // still on screen not at all.
  expect(lent.slice(0, -1).every((l) => l.detach.mock.calls.length === 1)).toBe(true);
  expect(last.detach).not.toHaveBeenCalled();
  view.unmount();
  expect(last.detach).toHaveBeenCalledTimes(1);
  expect(last.canvas.parentElement).toBeNull();
});
