import { useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { focusAndReveal, liveStopsIn, standInFor } from './focus.ts';
import { directionOf } from './remote_keys.ts';

/**
 * A column of controls the D-pad walks on its own (the home sidebar): Up and Down go to the
 * previous and next control in order, however far apart they are drawn, and stop at either end;
 * Left stays; Right goes back to the control outside the column that the focus came from (or the
 * one standing in for it), and otherwise on to the nearest control that way. Spread the returned
 * handlers on the column's element.
 */
export function useFocusColumn() {
  const cameFrom = useRef<HTMLElement | null>(null);
  return {
    onFocus(event: FocusEvent<HTMLElement>) {
      const previous = event.relatedTarget;
      if (previous instanceof HTMLElement && !event.currentTarget.contains(previous))
        cameFrom.current = previous;
    },
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      const direction = directionOf(event);
      if (direction === undefined || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const stops = liveStopsIn(event.currentTarget);
      const index = stops.indexOf(event.target as HTMLElement);
      if (index < 0) return;
      if (direction === 'right') {
        const back = cameFrom.current === null ? null : standInFor(cameFrom.current);
        if (back === null) return;
        event.preventDefault();
        focusAndReveal(back, event.repeat);
        return;
      }
      event.preventDefault();
      if (direction === 'left') return;
      const next = stops[index + (direction === 'down' ? 1 : -1)];
      if (next !== undefined) focusAndReveal(next, event.repeat);
    },
  };
}
