import {
  canTakeFocus,
  focusRowAttribute,
  focusStopSelector,
  isScroller,
  standInAttribute,
  type Direction,
} from './focus.ts';

/**
 * How much of a candidate may lie behind the edge being left and still count as lying in that
 * direction (0.3: a card a third hidden under the current one's edge is still "to the right").
 */
const overlapAllowance = 0.3;

/** How much more a step sideways weighs than one straight ahead, on top of the plain distance. */
const sidewaysWeight = 2;

/**
 * The nearest control from `from` in `direction` within `scope` that can take the focus (see
 * `canTakeFocus`), measured from the middle of the edge being left to the nearest point of each
 * candidate's box, sideways offset weighing extra; null when there is none.
 * Controls that share `from`'s nearest scroller come first, so a row or grid is walked to its end
 * (including cards scrolled out of sight) before the focus jumps to a neighbouring section. A
 * sideways step out of a scroller goes only to what is in sight across: Right at the end of a row
 * stays there rather than leaping to a card of the next row that is scrolled out of sight.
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
    const inScroller = nearestOf(stopsIn(scroller, true), from, exit, direction, null);
    if (inScroller !== null) return inScroller;
  }
  const sideways = direction === 'left' || direction === 'right';
  return nearestOf(
    stopsIn(scope, false),
    from,
    exit,
    direction,
    scroller,
    sideways ? (candidate) => inSightAcross(candidate, scope) : undefined,
  );
}

/** A focus stop outside marked rows, or a marked row with the stops inside it, found on demand. */
type StopEntry = HTMLElement | { row: Element; members: () => HTMLElement[] };

/**
 * The focus stops of `root` (with `root` itself when `withRoot`), in document order, the stops of
 * each marked row as one entry: one walk over the elements outside the rows, which are most of a
 * page's elements (a home row's built cards) and are read only once the row's box lets them win.
 */
function stopsIn(root: Element, withRoot: boolean): StopEntry[] {
  const row = root.closest(`[${focusRowAttribute}]`);
  if (row !== null) return [{ row, members: () => stopsOf(root, withRoot) }];
  const found: StopEntry[] =
    withRoot && root.matches(focusStopSelector) ? [root as HTMLElement] : [];
  let node = root.firstElementChild;
  while (node !== null) {
    let next: Element | null = null;
    if (node.hasAttribute(focusRowAttribute)) {
      const marked = node;
      found.push({ row: marked, members: () => stopsOf(marked, true) });
    } else {
      if (node.matches(focusStopSelector)) found.push(node as HTMLElement);
      next = node.firstElementChild;
    }
    // Past the last child: on to the next element after it, climbing back towards `root`.
    for (let at = node; next === null && at !== root; at = at.parentElement!) {
      next = at.nextElementSibling;
    }
    node = next;
  }
  return found;
}

/** The focus stops inside `element`, in document order, led by `element` itself if asked and one. */
function stopsOf(element: Element, withElement: boolean): HTMLElement[] {
  const inside = [...element.querySelectorAll<HTMLElement>(focusStopSelector)];
  return withElement && element.matches(focusStopSelector)
    ? [element as HTMLElement, ...inside]
    : inside;
}

/** Whether the scroller around `candidate` (if any) shows some of it across, at its scroll now. */
function inSightAcross(candidate: HTMLElement, scope: Element): boolean {
  const scroller = nearestScroller(candidate, scope);
  if (scroller === null) return true;
  const view = scroller.getBoundingClientRect();
  const box = candidate.getBoundingClientRect();
  return box.right > view.left && box.left < view.right;
}

/** A control that lies that way, how far, and its place in document order (for ties). */
interface Found {
  candidate: HTMLElement;
  distance: number;
  order: number;
}

/**
 * The nearest of `candidates` that way that can take the focus (and passes `accept`), the first
 * one on a tie; those inside `skip` are left out. Only the winners are checked, nearest first.
 * The controls of a marked row (`focusRowAttribute`) are measured only once the row's box leaves
 * room for one of them to beat what was found so far: a step down a home of rows measures the
 * cards of the next row, not those of every row built.
 */
function nearestOf(
  candidates: StopEntry[],
  from: Element,
  exit: DOMRect,
  direction: Direction,
  skip: Element | null,
  accept: (candidate: HTMLElement) => boolean = () => true,
): HTMLElement | null {
  const found: Found[] = [];
  const measure = (candidate: HTMLElement, order: number) => {
    const box = candidate.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    const distance = distanceTowards(exit, box, direction);
    if (distance !== null) found.push({ candidate, distance, order });
  };
  const leftOut = (candidate: Element) =>
    from.contains(candidate) || (skip !== null && skip.contains(candidate));
  const nearestFirst: { bound: number; order: number; members: () => HTMLElement[] }[] = [];
  candidates.forEach((candidate, index) => {
    // Document order: a row's members come in order after the entries before the row.
    const order = index * 2 ** 20;
    if (candidate instanceof HTMLElement) {
      if (!leftOut(candidate)) measure(candidate, order);
      return;
    }
    if (skip?.contains(candidate.row) || from.contains(candidate.row)) return;
    const bound = rowBound(exit, candidate.row.getBoundingClientRect(), direction);
    if (bound !== null) nearestFirst.push({ bound, order, members: candidate.members });
  });
  nearestFirst.sort((a, b) => a.bound - b.bound);

  const takes = new Map<HTMLElement, boolean>();
  /** The nearest found so far that can take the focus and lies nearer than `limit`. */
  const nearestTaker = (limit: number) => {
    found.sort((a, b) => a.distance - b.distance || a.order - b.order);
    for (const { candidate, distance } of found) {
      if (distance >= limit) break;
      let taker = takes.get(candidate);
      if (taker === undefined) {
        taker = canTakeFocus(candidate) && accept(candidate);
        takes.set(candidate, taker);
      }
      if (taker) return candidate;
    }
    return null;
  };
  for (const { bound, order, members } of nearestFirst) {
    // No control of this row, or of the rows after it, lies nearer than `bound`.
    const winner = nearestTaker(bound);
    if (winner !== null) return winner;
    let member = order;
    for (const candidate of members()) if (!leftOut(candidate)) measure(candidate, ++member);
  }
  return nearestTaker(Infinity);
}

/**
 * The least distance (as `distanceTowards` measures it) that a box lying within `row`'s height
 * can have, or null when no such box lies that way.
 */
function rowBound(exit: DOMRect, row: DOMRect, direction: Direction): number | null {
  const { y } = edgeMiddle(exit, direction);
  switch (direction) {
    // Such a box's top plus its allowance lies no lower than the row's bottom, and its bottom
    // less its allowance no higher than the row's top.
    case 'down':
      return row.bottom <= y ? null : Math.max(0, row.top - y);
    case 'up':
      return row.top >= y ? null : Math.max(0, y - row.bottom);
    default: {
      // Across, the least sideways offset, weighed as `distanceTowards` weighs it.
      const sideways = Math.max(0, row.top - y, y - row.bottom);
      return sideways + sidewaysWeight * sideways;
    }
  }
}

function firstThatCanTakeFocus(
  found: { candidate: HTMLElement; distance: number }[],
): HTMLElement | null {
  // A stable sort keeps document order among equal distances.
  found.sort((a, b) => a.distance - b.distance);
  return found.find(({ candidate }) => canTakeFocus(candidate))?.candidate ?? null;
}

/**
 * The nearest stand-in of an unbuilt part of a lazy list (see `standInAttribute`) that lies that
 * way from `from`, in line with it, and before `next`: anywhere that way when `next` is null or
 * lies outside the stand-in's scroller (a sidebar beside the list is no nearer than what the
 * stand-in will build).
 */
export function standInBefore(
  from: Element,
  next: Element | null,
  direction: Direction,
  scope: Element,
): HTMLElement | null {
  const exit = from.getBoundingClientRect();
  const horizontal = direction === 'left' || direction === 'right';
  let nearest: { standIn: HTMLElement; distance: number } | null = null;
  for (const standIn of scope.querySelectorAll<HTMLElement>(`[${standInAttribute}]`)) {
    const box = standIn.getBoundingClientRect();
    const inLine = horizontal
      ? box.top < exit.bottom && box.bottom > exit.top
      : box.left < exit.right && box.right > exit.left;
    // How far the stand-in's near edge lies beyond the edge being left.
    const distance = beyond(exit, box, direction);
    if (inLine && distance >= 0 && (nearest === null || distance < nearest.distance)) {
      nearest = { standIn, distance };
    }
  }
  if (nearest === null || next === null) return nearest?.standIn ?? null;
  const nextFirst =
    beyond(exit, next.getBoundingClientRect(), direction) <= nearest.distance &&
    nearestScroller(nearest.standIn, scope)?.contains(next) === true;
  return nextFirst ? null : nearest.standIn;
}

function beyond(exit: DOMRect, box: DOMRect, direction: Direction): number {
  switch (direction) {
    case 'left':
      return exit.left - box.right;
    case 'right':
      return box.left - exit.right;
    case 'up':
      return exit.top - box.bottom;
    case 'down':
      return box.top - exit.bottom;
  }
}

/** The first control of `scope` in document order that can take the focus. */
export function firstFocusable(scope: Element): HTMLElement | null {
  for (const candidate of scope.querySelectorAll<HTMLElement>(focusStopSelector)) {
    if (canTakeFocus(candidate)) return candidate;
  }
  return null;
}

/** The control of `scope` that can take the focus and lies nearest to `box` (centre to centre). */
export function nearestTo(box: DOMRect, scope: Element): HTMLElement | null {
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  const found = [...scope.querySelectorAll<HTMLElement>(focusStopSelector)].map((candidate) => {
    const other = candidate.getBoundingClientRect();
    const distance = Math.hypot(
      (other.left + other.right) / 2 - x,
      (other.top + other.bottom) / 2 - y,
    );
    return { candidate, distance };
  });
  return firstThatCanTakeFocus(found);
}

/** The middle of the edge being left. */
function edgeMiddle(exit: DOMRect, direction: Direction): { x: number; y: number } {
  const horizontal = direction === 'left' || direction === 'right';
  const x = horizontal
    ? direction === 'left'
      ? exit.left
      : exit.right
    : (exit.left + exit.right) / 2;
  const y = horizontal ? (exit.top + exit.bottom) / 2 : direction === 'up' ? exit.top : exit.bottom;
  return { x, y };
}

function distanceTowards(exit: DOMRect, box: DOMRect, direction: Direction): number | null {
  const horizontal = direction === 'left' || direction === 'right';
  const { x, y } = edgeMiddle(exit, direction);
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
  // Sideways offset counts extra, so the control straight ahead wins over one a little nearer but
  // off to the side (Down from an episode's play button goes to the next play button, not to the
  // next row's body that starts higher up).
  const sideways = horizontal ? nearestY - y : nearestX - x;
  return Math.hypot(nearestX - x, nearestY - y) + sidewaysWeight * Math.abs(sideways);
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
