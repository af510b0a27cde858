/**
 * Work that may wait a little (building or dropping what scrolled near or away) but would hold up
 * the answer to a key press if it ran just before one, or slow its way to the screen if it ran
 * while that answer is drawn. It runs once the frame that answers the next key press is on
 * screen, which leaves it the longest stretch before the press after that, or once no key has
 * come for a while.
 */

/** How long queued work waits for a key press before it runs anyway. */
const pauseMs = 100;

/**
 * How long after a key press the work runs if the browser says nothing of that press's frame: it
 * reports only presses that took a while (see `presentedKeys`), so a quick one is long on screen
 * by then.
 */
const afterKeyMs = 50;

/**
 * Presses whose answer took 16 ms or more, each reported once the frame that shows it is on
 * screen (the browser's event timing); faster presses go unreported.
 */
const slowPressMs = 16;

const queued = new Set<() => void>();
let pauseTimer: ReturnType<typeof setTimeout> | undefined;
/** The time stamp of the key press whose frame the queued work waits for. */
let awaitedPress: number | null = null;
let presentedKeys: PerformanceObserver | null = null;

/** Runs `task` at the next quiet moment; returns a function that takes it back. */
export function atQuietMoment(task: () => void): () => void {
  if (queued.size === 0) {
    clearTimeout(pauseTimer);
    window.addEventListener('keydown', onKeyDown, true);
    // Work taken back can leave the queue empty with the watch still on: one watch at a time.
    presentedKeys ??= observePresentedKeys();
    pauseTimer = setTimeout(runQueued, pauseMs);
  }
  queued.add(task);
  return () => {
    queued.delete(task);
  };
}

function onKeyDown(event: KeyboardEvent) {
  // The press's handlers and its frame come first. The first press counts: further ones before
  // its frame is shown ride along with it.
  if (awaitedPress !== null) return;
  awaitedPress = event.timeStamp;
  clearTimeout(pauseTimer);
  pauseTimer = setTimeout(runQueued, afterKeyMs);
}

function observePresentedKeys(): PerformanceObserver | null {
  if (typeof PerformanceObserver === 'undefined') return null;
  if (!PerformanceObserver.supportedEntryTypes.includes('event')) return null;
  const observer = new PerformanceObserver((list) => {
    const awaited = awaitedPress;
    if (awaited === null) return;
    const shown = list
      .getEntries()
      .some((entry) => entry.name === 'keydown' && entry.startTime >= awaited - 1);
    if (shown) runQueued();
  });
  observer.observe({ type: 'event', durationThreshold: slowPressMs } as PerformanceObserverInit);
  return observer;
}

function runQueued() {
  clearTimeout(pauseTimer);
  window.removeEventListener('keydown', onKeyDown, true);
  presentedKeys?.disconnect();
  presentedKeys = null;
  awaitedPress = null;
  const tasks = [...queued];
  queued.clear();
  for (const task of tasks) task();
}
