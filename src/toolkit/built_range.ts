import { useCallback, useRef, useState } from 'react';

/** The items a lazy list shows, by index, with how many it builds beyond either end. */
export interface ShownRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

/** Items kept built on either side of the focused one, whatever the scroll position. */
const focusReach = 2;

/**
 * The built range: what is near the visible part, plus the neighbours of the focused item. The
 * smooth scroll that follows each D-pad step lags behind fast presses; without the neighbours the
 * next item may not exist yet when the next press looks for it.
 */
export function useRangeAroundFocus(count: number) {
  const focused = useRef<number | null>(null);
  const built = useRef<number[]>([]);
  // Bumped only when the focus moves next to the edge of what is built, so an ordinary step
  // re-renders the two buttons whose focus changed and not the whole list.
  const [version, setVersion] = useState(0);
  const rangeExtractor = useCallback(
    (range: ShownRange) => {
      const indexes = around(range);
      const extra = neighbours(focused.current, count).filter((i) => !indexes.includes(i));
      built.current = extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
      return built.current;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` forces a new range
    [count, version],
  );
  const setFocused = useCallback(
    (index: number) => {
      focused.current = index;
      if (neighbours(index, count).some((i) => !built.current.includes(i)))
        setVersion((v) => v + 1);
    },
    [count],
  );
  return { rangeExtractor, setFocused };
}

function around(range: ShownRange): number[] {
  const result: number[] = [];
  const end = Math.min(range.endIndex + range.overscan, range.count - 1);
  for (let i = Math.max(0, range.startIndex - range.overscan); i <= end; i++) result.push(i);
  return result;
}

function neighbours(index: number | null, count: number): number[] {
  if (index === null) return [];
  const result: number[] = [];
  for (let i = Math.max(0, index - focusReach); i <= Math.min(count - 1, index + focusReach); i++) {
    result.push(i);
  }
  return result;
}
