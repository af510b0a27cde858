import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import { useRangeAroundFocus } from './built_range.ts';
import type { ScrollPosition } from './controllers.ts';
import { focusRowAttribute, standInAttribute } from './focus.ts';
import styles from './lazy_list.module.css';

/**
 * A vertically scrolling grid of `columns` equal cells with width : height = `cellAspectRatio`,
 * filling its parent's height; rows are built lazily (visible ones plus two beyond each edge).
 * `onScroll` reports the position after every scroll, for paging. Each cell's content fits the
 * cell (a cell is `.zv-tight`: a card that can take its own size takes the cell's): the D-pad
 * takes a row's box for its controls'.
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
          <GridRow
            key={row.key}
            onFocus={() => setFocused(row.index)}
            {...{ [focusRowAttribute]: '' }}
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
                <div key={index} role="listitem" className={`zv-tight ${styles.cell}`}>
                  {renderItem(index)}
                </div>
              );
            })}
          </GridRow>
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

/**
 * A row of the grid, laid out in the task that builds it. A row that a scroll brings into the
 * built range is built in a task between frames; laying it out there, while the main thread is
 * idle, leaves the next frame only its paint. Left to that frame, the new row's style and layout
 * make it long enough to miss the display, and one late frame leaves every frame after it shown
 * a frame late while the grid keeps moving.
 */
function GridRow(props: HTMLAttributes<HTMLDivElement>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Reading a box lays out what is pending: this row, and the rest of the commit with it.
    void ref.current?.offsetHeight;
  }, []);
  return <div ref={ref} {...props} />;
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
