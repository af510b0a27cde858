import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useRangeAroundFocus } from './built_range.ts';
import { focusRowAttribute } from './focus.ts';
import { atQuietMoment } from './quiet_moment.ts';
import styles from './lazy_row.module.css';

/** Room kept around a row's cards so a focused card's scale and glow are not cut off. */
const focusBleed = 16;

/** Items built beyond either edge of the visible part. */
const overscan = 4;

/** The part of a row's content in view: its scroll offset and its width. */
interface RowView {
  offset: number;
  width: number;
}

/** The items `view` shows, not yet bounded by the row's length. */
function shownItems(view: RowView, itemExtent: number, padding: number) {
  return {
    first: Math.max(0, Math.floor((view.offset - padding) / itemExtent)),
    last: Math.max(0, Math.ceil((view.offset + view.width - padding) / itemExtent) - 1),
  };
}

/** True when every item `view` shows is built for `built` (whose overscan counts). */
function buildsAllOf(built: RowView, view: RowView, itemExtent: number, padding: number): boolean {
  const have = shownItems(built, itemExtent, padding);
  const need = shownItems(view, itemExtent, padding);
  return need.first >= have.first - overscan && need.last <= have.last + overscan;
}

/**
 * The row's view as far as it decides which items are shown: it changes (and the row renders)
 * only when a scroll or a new width brings another item into view or takes one out of it. A
 * scroll that shows an item not built yet renders the row within its event, so that the item is
 * there in the frame that shows the new position. One that only moves the built margin along
 * (a D-pad step's reveal) leaves the rebuild to a quiet moment: done at once, it would fall in
 * the reveal's last frame, on top of that frame's own work.
 */
function useRowView(
  scroller: RefObject<HTMLDivElement | null>,
  itemExtent: number,
  padding: number,
): RowView {
  const [view, setView] = useState<RowView>(() => ({
    offset: 0,
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
  }));
  const latest = useRef(view);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // The view last handed to React, and the rebuild waiting for a quiet moment, if any.
    let rendered = latest.current;
    let cancelRebuild: (() => void) | null = null;
    const render = (next: RowView, withinEvent: boolean) => {
      cancelRebuild?.();
      cancelRebuild = null;
      rendered = next;
      if (withinEvent) flushSync(() => setView(next));
      else setView(next);
    };
    const show = (next: RowView, withinEvent: boolean) => {
      const before = shownItems(latest.current, itemExtent, padding);
      const after = shownItems(next, itemExtent, padding);
      latest.current = next;
      if (before.first === after.first && before.last === after.last) return;
      if (!withinEvent || !buildsAllOf(rendered, next, itemExtent, padding)) {
        render(next, withinEvent);
        return;
      }
      cancelRebuild ??= atQuietMoment(() => {
        cancelRebuild = null;
        render(latest.current, false);
      });
    };
    const onScroll = () => show({ ...latest.current, offset: element.scrollLeft }, true);
    const observer = new ResizeObserver(([entry]) =>
      show({ ...latest.current, width: entry.contentRect.width }, false),
    );
    // The row's own width, before the first frame draws the items the window's width would show.
    show({ ...latest.current, width: element.clientWidth }, false);
    element.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
      cancelRebuild?.();
    };
  }, [scroller, itemExtent, padding]);
  return view;
}

/**
 * A horizontally scrolling row of equally wide items, built lazily: only the items near the
 * visible part (plus a few beyond either edge, so the D-pad always finds the next one) are in the
 * DOM. Each item's content fits its `height`: the D-pad takes the row's height for its controls'.
 */
export function LazyRow(props: {
  count: number;
  /** Width each item takes, spacing included. */
  itemExtent: number;
  height: number;
  /** Space before the first and after the last item. */
  padding?: number;
  renderItem: (index: number) => ReactNode;
  label?: string;
}) {
  const { count, itemExtent, height, padding = 0, renderItem, label } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const { rangeExtractor, setFocused } = useRangeAroundFocus(count);
  const shown = shownItems(useRowView(scroller, itemExtent, padding), itemExtent, padding);
  const built =
    count === 0
      ? []
      : rangeExtractor({
          startIndex: Math.min(shown.first, count - 1),
          endIndex: Math.min(shown.last, count - 1),
          overscan,
          count,
        });
  return (
    <div
      ref={scroller}
      className={styles.row}
      role="list"
      aria-label={label}
      {...{ [focusRowAttribute]: '' }}
      style={{ height: height + 2 * focusBleed, margin: `${-focusBleed}px 0` }}
    >
      <div className={styles.content} style={{ width: count * itemExtent + 2 * padding }}>
        {built.map((index) => (
          <div
            key={index}
            role="listitem"
            onFocus={() => setFocused(index)}
            className={styles.item}
            style={{
              top: focusBleed,
              left: padding + index * itemExtent,
              width: itemExtent,
              height,
            }}
          >
            {renderItem(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
