import { arrowMayLeave, canTakeFocus, focusAndReveal, settleScrolls } from './focus.ts';
import { pageFocusOf } from './page_focus.ts';
import { directionOf, type Direction } from './remote_keys.ts';
import { findNextFocus, firstFocusable } from './spatial.ts';

/** Finds the element that bounds D-pad movement now: the open dialog or the top page. */
export type ScopeFinder = () => HTMLElement | null;

/**
 * Installs the app's one directional-focus hook on `target` (the window). An arrow key that no
 * control consumed moves the focus to the nearest focusable control in that direction within the
 * scope and scrolls it into view. When nothing lies that way inside a scroller that can still
 * scroll (a lazy list whose next items are not built yet), the scroller moves and the search runs
 * again on the next frames. Returns the uninstaller.
 */
export function installDpad(findScope: ScopeFinder, target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = directionOf(event);
    if (direction === undefined || event.defaultPrevented || event.isComposing) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const scope = findScope();
    if (scope === null) return;
    const active = scope.ownerDocument.activeElement;
    // A focused control that can no longer take the focus (on a slide that moved away) counts as
    // none: the step brings the focus back to what stands in for it.
    const from =
      active instanceof HTMLElement &&
      active !== scope &&
      scope.contains(active) &&
      canTakeFocus(active)
        ? active
        : null;
    if (from !== null && !arrowMayLeave(from, direction)) return;
    if (moveFocus(from, direction, scope, event.repeat)) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

/**
 * One D-pad step from `from`. When nothing in the scope holds the focus, the step only brings it
 * back: to the page's remembered control (or its stand-in), else to the first control on screen.
 */
export function moveFocus(
  from: HTMLElement | null,
  direction: Direction,
  scope: HTMLElement,
  instant = false,
): boolean {
  settleScrolls();
  if (from === null) {
    if (pageFocusOf(scope)?.restore()) return true;
    const first = firstFocusable(scope);
    if (first !== null) focusAndReveal(first, instant);
    return first !== null;
  }
  const next = findNextFocus(from, direction, scope);
  if (next) {
    focusAndReveal(next, instant);
    return true;
  }
  const scroller = scrollerTowards(from, direction, scope);
  if (scroller === null) return false;
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'left' || direction === 'up' ? -1 : 1;
  const step = (horizontal ? scroller.clientWidth : scroller.clientHeight) / 2;
  scroller.scrollBy({ [horizontal ? 'left' : 'top']: sign * step, behavior: 'instant' });
  retryOnNextFrames(from, direction, scope, 2);
  return true;
}

function retryOnNextFrames(
  from: HTMLElement,
  direction: Direction,
  scope: HTMLElement,
  tries: number,
) {
  requestAnimationFrame(() => {
    if (!from.isConnected || scope.ownerDocument.activeElement !== from) return;
    const next = findNextFocus(from, direction, scope);
    if (next) focusAndReveal(next, true);
    else if (tries > 1) retryOnNextFrames(from, direction, scope, tries - 1);
  });
}

/** The nearest scroller around `element`, inside `scope`, that can still scroll that way. */
function scrollerTowards(element: HTMLElement, direction: Direction, scope: HTMLElement) {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (canScroll(node, direction)) return node;
    if (node === scope) break;
  }
  return null;
}

function canScroll(node: HTMLElement, direction: Direction): boolean {
  switch (direction) {
    case 'left':
      return node.scrollLeft > 0;
    case 'right':
      return node.scrollLeft + node.clientWidth < node.scrollWidth - 1;
    case 'up':
      return node.scrollTop > 0;
    case 'down':
      return node.scrollTop + node.clientHeight < node.scrollHeight - 1;
  }
}
