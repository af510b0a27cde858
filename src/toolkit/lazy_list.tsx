import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { ScrollPosition } from './controllers.ts';
import { standInAttribute } from './focus.ts';
import styles from './lazy_list.module.css';

/** Room kept around a row's cards so a focused card's scale and glow are not cut off. */
const focusBleed = 16;

/** Items kept built on either side of the focused one, whatever the scroll position. */
const focusReach = 2;

/**
 * The built range: what is near the visible part, plus the neighbours of the focused item. The
 * smooth scroll that follows each D-pad step lags behind fast presses; without the neighbours the
 * next item may not exist yet when the next press looks for it.
 */
function useRangeAroundFocus(count: number) {
  const focused = useRef<number | null>(null);
  const built = useRef<number[]>([]);
  // Bumped only when the focus moves next to the edge of what is built, so an ordinary step
  // re-renders the two buttons whose focus changed and not the whole list.
  const [version, setVersion] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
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

function neighbours(index: number | null, count: number): number[] {
  if (index === null) return [];
  const result: number[] = [];
  for (let i = Math.max(0, index - focusReach); i <= Math.min(count - 1, index + focusReach); i++) {
    result.push(i);
  }
  return result;
}

/**
 * A horizontally scrolling row of equally wide items, built lazily: only the items near the
 * visible part (plus a few beyond either edge, so the D-pad always finds the next one) are in the
 * DOM.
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
  const virtualizer = useVirtualizer({
    rangeExtractor,
    horizontal: true,
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemExtent,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 4,
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height },
  });
  return (
    <div
      ref={scroller}
      className={styles.row}
      role="list"
      aria-label={label}
      style={{ height: height + 2 * focusBleed, margin: `${-focusBleed}px 0` }}
    >
      <div className={styles.content} style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            onFocus={() => setFocused(item.index)}
            className={styles.rowItem}
            style={{
              top: focusBleed,
              left: item.start,
              width: itemExtent,
              height,
            }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A vertically scrolling grid of `columns` equal cells with width : height = `cellAspectRatio`,
 * filling its parent's height; rows are built lazily (visible ones plus two beyond each edge).
 * `onScroll` reports the position after every scroll, for paging.
 */
export function LazyGrid(props: {
  count: number;
  columns: number;
  /** Space between cells, both ways. */
  gap: number;
  /** Inset on all sides. */
  padding: number;
  /** Cell width divided by cell height (2 / 3 for posters). */
  cellAspectRatio: number;
  renderItem: (index: number) => ReactNode;
  onScroll?: (position: ScrollPosition) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  label?: string;
  /**
   * More cells are still to come (further pages): the grid's end stands in for them, so a D-pad
   * step down from the last row waits for them instead of ending there.
   */
  moreToCome?: boolean;
}) {
  const { count, columns, gap, padding, cellAspectRatio, renderItem, onScroll, label } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(scroller);
  const cellWidth = Math.max(0, (width - 2 * padding - (columns - 1) * gap) / columns);
  const rowHeight = cellWidth / cellAspectRatio;
  const rowCount = Math.ceil(count / columns);
  const { rangeExtractor, setFocused } = useRangeAroundFocus(rowCount);
  const reportedOffset = useRef(0);
  const virtualizer = useVirtualizer({
    rangeExtractor,
    // A row that scrolls into the built range is rendered in a task of its own after the scroll
    // event, not synchronously inside the frame: with the two rows built beyond each edge it is
    // there before it can be seen, and every frame of a scroll stays short. Long scroll frames
    // teach the compositor not to wait for the page's frames, and the frame that answers the
    // next key press is then shown a frame late.
    useFlushSync: false,
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // The position comes from what the virtualizer already knows (its scroll offset, its total
    // size and the scroller's observed height): reading the scroller's geometry in a scroll
    // handler would force a layout on every frame of a scroll.
    onChange: (instance) => {
      const pixels = instance.scrollOffset ?? 0;
      if (pixels === reportedOffset.current) return;
      reportedOffset.current = pixels;
      // Whole pixels, as the scroller's own offsets are: a fractional row height must not put
      // the end half a pixel beyond where a scroll can reach.
      const extent = Math.floor(instance.getTotalSize() - (instance.scrollRect?.height ?? 0));
      onScroll?.({ pixels, maxScrollExtent: Math.max(0, extent) });
    },
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 2,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (props.scrollRef) props.scrollRef.current = element;
    },
    [props.scrollRef],
  );

  return (
    <div ref={setScroller} className={styles.grid} role="list" aria-label={label}>
      <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            onFocus={() => setFocused(row.index)}
            className={styles.gridRow}
            style={{
              top: row.start,
              left: padding,
              right: padding,
              height: rowHeight,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gap,
            }}
          >
            {Array.from({ length: Math.min(columns, count - row.index * columns) }, (_, i) => {
              const index = row.index * columns + i;
              return (
                <div key={index} role="listitem" className={styles.cell}>
                  {renderItem(index)}
                </div>
              );
            })}
          </div>
        ))}
        {props.moreToCome && (
          <div
            {...{ [standInAttribute]: '' }}
            className={styles.endStandIn}
            style={{ top: virtualizer.getTotalSize() - padding, left: padding, right: padding }}
          />
        )}
      </div>
    </div>
  );
}

function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth || window.innerWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
