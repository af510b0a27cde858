import { isScroller, type Direction } from './focus.ts';

/** What the D-pad can land on: enabled and reachable with Tab. The scope is never inert. */
const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]):not([aria-disabled="true"])';

/**
 * How much of a candidate may lie behind the edge being left and still count as lying in that
 * direction (0.3: a card a third hidden under the current one's edge is still "to the right").
 */
const overlapAllowance = 0.3;

/**
 * The nearest focusable control from `from` in `direction` within `scope`, measured from the middle
 * of the edge being left to the nearest point of each candidate's box; null when there is none.
 * Controls that share `from`'s nearest scroller come first, so a row or grid is walked to its end
 * (including cards scrolled out of sight) before the focus jumps to a neighbouring section.
 */
export function findNextFocus(
  from: Element,
  direction: Direction,
  scope: Element,
): HTMLElement | null {
  const exit = from.getBoundingClientRect();
  const scroller = nearestScroller(from, scope);
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  let bestInScroller: HTMLElement | null = null;
  let bestInScrollerDistance = Infinity;
  for (const candidate of scope.querySelectorAll<HTMLElement>(focusableSelector)) {
    if (candidate === from || from.contains(candidate)) continue;
    const box = candidate.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const distance = distanceTowards(exit, box, direction);
    if (distance === null) continue;
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
    if (scroller !== null && distance < bestInScrollerDistance && scroller.contains(candidate)) {
      bestInScroller = candidate;
      bestInScrollerDistance = distance;
    }
  }
  return bestInScroller ?? best;
}

/** The first control of `scope` in document order, where the D-pad starts when nothing is focused. */
export function firstFocusable(scope: Element): HTMLElement | null {
  for (const candidate of scope.querySelectorAll<HTMLElement>(focusableSelector)) {
    const box = candidate.getBoundingClientRect();
    if (box.width > 0 || box.height > 0) return candidate;
  }
  return null;
}

function distanceTowards(exit: DOMRect, box: DOMRect, direction: Direction): number | null {
  const horizontal = direction === 'left' || direction === 'right';
  // The middle of the edge being left.
  const x = horizontal
    ? direction === 'left'
      ? exit.left
      : exit.right
    : (exit.left + exit.right) / 2;
  const y = horizontal ? (exit.top + exit.bottom) / 2 : direction === 'up' ? exit.top : exit.bottom;
  switch (direction) {
    case 'left':
      if (box.left + box.width * (1 - overlapAllowance) >= x) return null;
      break;
    case 'right':
      if (box.left + box.width * overlapAllowance <= x) return null;
      break;
    case 'up':
      if (box.top + box.height * (1 - overlapAllowance) >= y) return null;
      break;
    case 'down':
      if (box.top + box.height * overlapAllowance <= y) return null;
      break;
  }
  const nearestX = horizontal
    ? direction === 'left'
      ? box.right
      : box.left
    : clamp(x, box.left, box.right);
  const nearestY = horizontal
    ? clamp(y, box.top, box.bottom)
    : direction === 'up'
      ? box.bottom
      : box.top;
  return Math.hypot(nearestX - x, nearestY - y);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function nearestScroller(element: Element, scope: Element): Element | null {
  for (
    let node = element.parentElement;
    node !== null && node !== scope;
    node = node.parentElement
  ) {
    if (isScroller(node)) return node;
  }
  return null;
}
