import { animate, curves, type RunningAnimation } from './animation.ts';

export type Direction = 'left' | 'right' | 'up' | 'down';

const directions: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** The D-pad direction of a key value, or undefined for any other key. */
export function directionOfKey(key: string): Direction | undefined {
  return directions[key];
}

/** True for the keys that activate a control: Select, Enter and the numeric keypad's Enter. */
export function isActivationKey(event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'Select' ||
    event.code === 'Enter' ||
    event.code === 'NumpadEnter'
  );
}

/** True for the system back key: Escape and the remote's Go Back / Browser Back keys. */
export function isBackKey(event: Pick<KeyboardEvent, 'key'>): boolean {
  return event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack';
}

const caretInputTypes = new Set(['text', 'search', 'password', 'url', 'tel', 'email', 'number']);

/**
 * Whether an arrow key may take the focus out of `element`. A text field keeps the arrow while the
 * caret can still move that way: it lets go only with no selection and the caret at its start
 * (Left/Up) or its end (Right/Down). Selects and sliders keep every arrow.
 */
export function arrowMayLeave(element: Element, direction: Direction): boolean {
  if (element instanceof HTMLSelectElement) return false;
  if (element instanceof HTMLInputElement) {
    if (element.type === 'range') return false;
    if (!caretInputTypes.has(element.type)) return true;
  } else if (!(element instanceof HTMLTextAreaElement)) {
    return !(element instanceof HTMLElement && element.isContentEditable);
  }
  const field = element as HTMLInputElement | HTMLTextAreaElement;
  if (field.value.length === 0) return true;
  let start: number | null;
  let end: number | null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    start = end = null;
  }
  // E-mail and number fields hide their caret from scripts: keep the sideways keys for editing.
  if (start === null || end === null) return direction === 'up' || direction === 'down';
  if (start !== end) return false;
  return direction === 'left' || direction === 'up' ? start === 0 : end === field.value.length;
}

/** True when no control holds the focus (or only one on a covered, inert page). */
export function isFocusFree(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active.closest('[inert]') !== null;
}

/** Room kept between a revealed control and its scroller's edge, for its focus scale and glow. */
const revealMargin = 12;
/**
 * Shorter than the gap between a viewer's presses on the remote (about 150 ms): a scroll still
 * running at the next press would keep every frame busy and make that press wait for its turn.
 */
const revealMs = 120;

/** Scrolls the D-pad started that are still running: target offsets and their animations. */
const pendingScrolls = new Map<
  Element,
  { left: number; top: number; animation: RunningAnimation }
>();

/**
 * Focuses `element` without the browser's own jump and scrolls every scroller around it by the
 * least amount that shows it whole (with a small margin). The scroll is a short animation, or
 * instant for a held key; a scroll still running when the next key comes is first finished, so
 * each search sees the layout the viewer is about to see (a browser smooth scroll over a long
 * distance would leave the geometry hundreds of pixels behind fast presses).
 */
export function focusAndReveal(element: HTMLElement, instant = false): void {
  settleScrolls();
  element.focus({ preventScroll: true });
  const box = element.getBoundingClientRect();
  let left = box.left - revealMargin;
  let right = box.right + revealMargin;
  let top = box.top - revealMargin;
  let bottom = box.bottom + revealMargin;
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (!isScroller(node)) continue;
    const view = node.getBoundingClientRect();
    const viewLeft = view.left + node.clientLeft;
    const viewTop = view.top + node.clientTop;
    const dx = clampScroll(
      node.scrollLeft,
      node.scrollWidth - node.clientWidth,
      nearestDelta(left, right, viewLeft, viewLeft + node.clientWidth),
    );
    const dy = clampScroll(
      node.scrollTop,
      node.scrollHeight - node.clientHeight,
      nearestDelta(top, bottom, viewTop, viewTop + node.clientHeight),
    );
    if (dx === 0 && dy === 0) continue;
    scrollTo(node, node.scrollLeft + dx, node.scrollTop + dy, instant);
    left -= dx;
    right -= dx;
    top -= dy;
    bottom -= dy;
  }
}

/** Ends the reveal scrolls still running at their targets. */
export function settleScrolls(): void {
  for (const [node, pending] of pendingScrolls) {
    pending.animation.cancel();
    node.scrollLeft = pending.left;
    node.scrollTop = pending.top;
  }
  pendingScrolls.clear();
}

function scrollTo(node: Element, left: number, top: number, instant: boolean) {
  if (instant) {
    node.scrollLeft = left;
    node.scrollTop = top;
    return;
  }
  const fromLeft = node.scrollLeft;
  const fromTop = node.scrollTop;
  const animation = animate(revealMs, curves.easeOut, (v) => {
    node.scrollLeft = fromLeft + (left - fromLeft) * v;
    node.scrollTop = fromTop + (top - fromTop) * v;
  });
  pendingScrolls.set(node, { left, top, animation });
  void animation.finished.then((completed) => {
    if (completed && pendingScrolls.get(node)?.animation === animation) pendingScrolls.delete(node);
  });
}

/** How far to scroll so that [start, end] lies inside [viewStart, viewEnd], moving the least. */
function nearestDelta(start: number, end: number, viewStart: number, viewEnd: number): number {
  if (start < viewStart) return start - viewStart;
  if (end > viewEnd) return Math.min(end - viewEnd, start - viewStart);
  return 0;
}

function clampScroll(offset: number, max: number, delta: number): number {
  return Math.round(Math.min(max, Math.max(0, offset + delta)) - offset);
}

/** True for an element that scrolls its content (and has some to scroll). */
export function isScroller(node: Element): boolean {
  if (node.scrollHeight <= node.clientHeight && node.scrollWidth <= node.clientWidth) return false;
  const style = getComputedStyle(node);
  return /(auto|scroll)/.test(style.overflowX + style.overflowY);
}
