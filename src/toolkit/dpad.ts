import { arrowMayLeave, canTakeFocus, focusAndReveal, settleScrolls } from './focus.ts';
import { pageFocusOf } from './page_focus.ts';
import { directionOf, type Direction } from './remote_keys.ts';
import { findNextFocus, firstFocusable, standInBefore } from './spatial.ts';

/** Finds the element that bounds D-pad movement now: the open dialog or the top page. */
export type ScopeFinder = () => HTMLElement | null;

/**
 * How many frames a step waits for a lazy scroller to build what lies beyond the focus. A row
 * that one frame's scroll brought near is built within a frame or two on a fast device; a weak
 * TV can need many more, and a grid's further page first has to come over the network.
 */
const waitFrames = 90;

/**
 * Installs the app's one directional-focus hook on `target` (the window). An arrow key that no
 * control consumed moves the focus to the nearest focusable control in that direction within the
 * scope and scrolls it into view. When nothing lies that way inside a scroller that can still
 * scroll (a lazy list whose next items are not built yet), the scroller moves and the step waits
 * for what it builds. Where a lazy list marks a part it has not built yet (a stand-in), the step
 * waits for it rather than leap over it, and presses the same way that come meanwhile (a held
 * key, or a burst of presses queued behind a long task) are kept and taken once it is there.
 * Returns the uninstaller.
 */
export function installDpad(findScope: ScopeFinder, target: Window = window): () => void {
  let waiting: WaitingStep | null = null;
  const stopWaiting = () => {
    if (waiting !== null) cancelAnimationFrame(waiting.frame);
    waiting = null;
  };

  /** Takes `steps` steps from `from`; a step that must wait for content hands the rest to a wait. */
  const walk = (
    from: HTMLElement,
    direction: Direction,
    scope: HTMLElement,
    steps: number,
    instant: boolean,
  ): boolean => {
    for (let taken = 0; taken < steps; taken++) {
      const next = stepTarget(from, direction, scope, true);
      if (next instanceof HTMLElement) {
        focusAndReveal(next, instant || taken < steps - 1);
        from = next;
      } else if (next !== null) {
        waitFor(from, direction, scope, steps - taken, next === 'building');
        return true;
      } else {
        return taken > 0;
      }
    }
    return true;
  };

  const waitFor = (
    from: HTMLElement,
    direction: Direction,
    scope: HTMLElement,
    steps: number,
    keepsPresses: boolean,
  ) => {
    const step: WaitingStep = { from, direction, steps, keepsPresses, frame: 0 };
    let framesLeft = waitFrames;
    const tick = () => {
      if (waiting !== step) return;
      waiting = null;
      if (!from.isConnected || scope.ownerDocument.activeElement !== from) return;
      if (stepTarget(from, direction, scope, false) instanceof HTMLElement) {
        walk(from, direction, scope, step.steps, true);
      } else if (--framesLeft > 0) {
        waiting = step;
        step.frame = requestAnimationFrame(tick);
      }
    };
    waiting = step;
    step.frame = requestAnimationFrame(tick);
  };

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
    if (waiting?.keepsPresses && waiting.from === from && waiting.direction === direction) {
      waiting.steps++;
      event.preventDefault();
      return;
    }
    stopWaiting();
    if (from !== null && !arrowMayLeave(from, direction)) return;
    settleScrolls();
    if (
      from === null
        ? restoreFocus(scope, event.repeat)
        : walk(from, direction, scope, 1, event.repeat)
    ) {
      event.preventDefault();
    }
  };
  target.addEventListener('keydown', onKeyDown);
  return () => {
    stopWaiting();
    target.removeEventListener('keydown', onKeyDown);
  };
}

/**
 * A step waiting for a lazy scroller's content. One that waits for a stand-in's part keeps the
 * presses the same way meanwhile; one that only scrolled on lets each further press scroll on
 * (through text with no control in it, a held key scrolls at the key's pace).
 */
interface WaitingStep {
  from: HTMLElement;
  direction: Direction;
  steps: number;
  keepsPresses: boolean;
  frame: number;
}

/**
 * The step when nothing in the scope holds the focus: it only brings the focus back, to the page's
 * remembered control (or its stand-in), else to the first control on screen.
 */
function restoreFocus(scope: HTMLElement, instant: boolean): boolean {
  if (pageFocusOf(scope)?.restore()) return true;
  const first = firstFocusable(scope);
  if (first !== null) focusAndReveal(first, instant);
  return first !== null;
}

/**
 * Where a step from `from` goes: the next control; 'building' while a stand-in's part that it may
 * lie in is not built yet; 'scrolled' when nothing is built that way but a scroller can still
 * move; null when nothing lies that way. With `moveView`, a step that must wait also brings that
 * part near: the stand-in into view, or the scroller on by half its view.
 */
function stepTarget(
  from: HTMLElement,
  direction: Direction,
  scope: HTMLElement,
  moveView: boolean,
): HTMLElement | 'building' | 'scrolled' | null {
  const next = findNextFocus(from, direction, scope);
  const standIn = standInBefore(from, next, direction, scope);
  if (standIn !== null) {
    if (moveView) standIn.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return 'building';
  }
  if (next !== null) return next;
  if (!moveView) return 'scrolled';
  return scrollTowards(from, direction, scope) ? 'scrolled' : null;
}

/** Scrolls the nearest scroller that can still move that way by half its view; false if none. */
function scrollTowards(from: HTMLElement, direction: Direction, scope: HTMLElement): boolean {
  const scroller = scrollerTowards(from, direction, scope);
  if (scroller === null) return false;
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'left' || direction === 'up' ? -1 : 1;
  const step = (horizontal ? scroller.clientWidth : scroller.clientHeight) / 2;
  scroller.scrollBy({ [horizontal ? 'left' : 'top']: sign * step, behavior: 'instant' });
  return true;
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
