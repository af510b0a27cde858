/**
 * Work that may wait a little (building or dropping what scrolled near or away) but would hold up
 * the answer to a key press if it ran just before one. It runs right after the frame that answers
 * the next key press, which leaves it the longest stretch before the press after that, or once
 * no key has come for a while.
 */

/** How long queued work waits for a key press before it runs anyway. */
const pauseMs = 100;

const queued = new Set<() => void>();
let pauseTimer: ReturnType<typeof setTimeout> | undefined;

/** Runs `task` at the next quiet moment; returns a function that takes it back. */
export function atQuietMoment(task: () => void): () => void {
  if (queued.size === 0) {
    clearTimeout(pauseTimer);
    window.addEventListener('keydown', onKeyDown, true);
    pauseTimer = setTimeout(runQueued, pauseMs);
  }
  queued.add(task);
  return () => {
    queued.delete(task);
  };
}

function onKeyDown() {
  // The press's own frame comes first: the frame callback runs in it, the timer after it. The
  // pause starts again in case no frame comes (a hidden page).
  clearTimeout(pauseTimer);
  pauseTimer = setTimeout(runQueued, pauseMs);
  requestAnimationFrame(() => setTimeout(runQueued, 0));
}

function runQueued() {
  clearTimeout(pauseTimer);
  window.removeEventListener('keydown', onKeyDown, true);
  const tasks = [...queued];
  queued.clear();
  for (const task of tasks) task();
}
