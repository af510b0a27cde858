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
  // The scroller's own controls are searched alone first: reading every box of the scope forces
  // layout of rows far away, and a step along a row needs none of them.
  if (scroller !== null && scope.contains(scroller)) {
    const own = scroller.querySelectorAll<HTMLElement>(focusableSelector);
    const candidates = scroller.matches(focusableSelector)
      ? [scroller as HTMLElement, ...own]
      : own;
    const inScroller = nearestOf(candidates, from, exit, direction, null);
    if (inScroller !== null) return inScroller;
  }
  return nearestOf(
    scope.querySelectorAll<HTMLElement>(focusableSelector),
    from,
    exit,
    direction,
    scroller,
  );
}

/** The nearest of `candidates` that way, the first one on a tie; those inside `skip` are left out. */
function nearestOf(
  candidates: Iterable<HTMLElement>,
  from: Element,
  exit: DOMRect,
  direction: Direction,
  skip: Element | null,
): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    if (candidate === from || from.contains(candidate)) continue;
    if (skip !== null && skip.contains(candidate)) continue;
    const box = candidate.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const distance = distanceTowards(exit, box, direction);
    if (distance !== null && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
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
