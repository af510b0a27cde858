import { animate, curves, type RunningAnimation } from './animation.ts';
import type { Direction } from './remote_keys.ts';

export type { Direction } from './remote_keys.ts';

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

/** What the D-pad can land on: enabled and reachable with Tab. */
export const focusStopSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]):not([aria-disabled="true"])';

/**
 * Marks the stand-in of a lazy list's part that is not built yet (a block of the same size). What
 * it builds may hold the next control, so the D-pad waits for it rather than leap over it.
 */
export const standInAttribute = 'data-stand-in';

/**
 * Marks a row of controls that all lie within its height (a lazy row's cards, a grid's row of
 * cells). The D-pad reads such a row's box before its controls' and passes over the whole row when
 * none of them could be nearer than a control it has already found.
 */
export const focusRowAttribute = 'data-focus-row';

/** The focus stops inside `root` that are not inert, in document order. */
export function liveStopsIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusStopSelector)].filter(
    (stop) => stop.closest('[inert]') === null,
  );
}

/** How much of a control must be on screen (after any scrolling that reveals it) to count as shown. */
const shownShare = 0.5;

/**
 * Whether `element` can take the focus now: connected, not inert, drawn, and on screen, either
 * already or once the scrollers around it bring it into view. A control behind an edge that does
 * not scroll (a carousel slide that is not shown, a clipped corner) cannot.
 */
export function canTakeFocus(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert]') !== null) return false;
  if (
    typeof element.checkVisibility === 'function' &&
    !element.checkVisibility({ visibilityProperty: true })
  )
    return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  let [left, right, top, bottom] = [box.left, box.right, box.top, box.bottom];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const edge = node.getBoundingClientRect();
    [left, right] = throughEdge(left, right, edge.left, edge.right, style.overflowX);
    [top, bottom] = throughEdge(top, bottom, edge.top, edge.bottom, style.overflowY);
  }
  const view = element.ownerDocument.documentElement;
  [left, right] = throughEdge(left, right, 0, view.clientWidth, 'hidden');
  [top, bottom] = throughEdge(top, bottom, 0, view.clientHeight, 'hidden');
  return (
    right - left >= box.width * shownShare - 0.5 && bottom - top >= box.height * shownShare - 0.5
  );
}

/**
 * Where [start, end] lies after passing an element's edges [viewStart, viewEnd] along one axis: a
 * scrolling axis brings it inside (as the reveal scroll does), a clipping one cuts it, a visible
 * one leaves it alone.
 */
function throughEdge(
  start: number,
  end: number,
  viewStart: number,
  viewEnd: number,
  overflow: string,
): [number, number] {
  if (overflow === 'visible') return [start, end];
  if (overflow === 'auto' || overflow === 'scroll') {
    const length = Math.min(end - start, viewEnd - viewStart);
    if (start < viewStart) return [viewStart, viewStart + length];
    if (end > viewEnd) return [viewEnd - length, viewEnd];
    return [start, end];
  }
  return [Math.max(start, viewStart), Math.max(Math.max(start, viewStart), Math.min(end, viewEnd))];
}

/**
 * The control the focus goes to for `element`: the element itself while it can take the focus;
 * for a control on a slide that is no longer shown (inside `[data-focus-slides]`, whose children
 * are the slides and the shown one is the one that is not inert), the control in the same place
 * on the shown slide; otherwise null.
 */
export function standInFor(element: HTMLElement): HTMLElement | null {
  if (canTakeFocus(element)) return element;
  const slides = element.isConnected ? element.closest('[data-focus-slides]') : null;
  if (slides === null) return null;
  const slide = [...slides.children].find((child) => child.contains(element));
  if (slide === undefined) return null;
  const index = [...slide.querySelectorAll(focusStopSelector)].indexOf(element);
  for (const other of slides.children) {
    if (other === slide) continue;
    const stops = liveStopsIn(other);
    if (stops.length > 0) return stops[Math.min(Math.max(index, 0), stops.length - 1)];
  }
  return null;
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
    // The scroller's scroll padding keeps room for what is pinned over its edges (a top bar).
    const padding = getComputedStyle(node);
    const viewLeft = view.left + node.clientLeft + pixels(padding.scrollPaddingLeft);
    const viewTop = view.top + node.clientTop + pixels(padding.scrollPaddingTop);
    const viewRight =
      view.left + node.clientLeft + node.clientWidth - pixels(padding.scrollPaddingRight);
    const viewBottom =
      view.top + node.clientTop + node.clientHeight - pixels(padding.scrollPaddingBottom);
    const dx = clampScroll(
      node.scrollLeft,
      node.scrollWidth - node.clientWidth,
      nearestDelta(left, right, viewLeft, viewRight),
    );
    const dy = clampScroll(
      node.scrollTop,
      node.scrollHeight - node.clientHeight,
      nearestDelta(top, bottom, viewTop, viewBottom),
    );
    if (dx === 0 && dy === 0) continue;
    scrollTo(node, node.scrollLeft + dx, node.scrollTop + dy, instant);
    left -= dx;
    right -= dx;
    top -= dy;
    bottom -= dy;
  }
}

/** A computed length in pixels; `auto` and the like count as 0. */
function pixels(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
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
