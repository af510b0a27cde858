import type { ReactNode, RefObject } from 'react';
import { useLayoutMode } from '../../toolkit/layout_mode.ts';
import { LazyGrid } from '../../toolkit/lazy_list.tsx';
import { Spinner } from '../../toolkit/spinner.tsx';
import type { ScrollController } from '../../toolkit/controllers.ts';
import styles from './browse.module.css';

/**
 * The browsing pages' poster grid: 2 : 3 cells inset 12 with 8 between them, `tvColumns` wide on
 * a TV and 3 on a phone, and while a further page loads one extra cell with `spinner`. While
 * further pages remain, the grid's end stands in for them (a D-pad step down waits there).
 */
export function PosterGrid(props: {
  label: string;
  itemCount: number;
  loadingMore: boolean;
  hasMore: boolean;
  tvColumns: number;
  scrollCtrl: ScrollController;
  renderItem: (index: number) => ReactNode;
  spinner: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const { itemCount, renderItem, spinner } = props;
  const columns = useLayoutMode() === 'tv' ? props.tvColumns : 3;
  return (
    <div className={styles.grid}>
      <LazyGrid
        scrollRef={props.scrollRef}
        label={props.label}
        count={itemCount + (props.loadingMore ? 1 : 0)}
        moreToCome={props.hasMore}
        columns={columns}
        gap={8}
        padding={12}
        cellAspectRatio={2 / 3}
        onScroll={(position) => props.scrollCtrl.update(position)}
        renderItem={(index) =>
          index < itemCount ? (
            renderItem(index)
          ) : (
            <div data-testid="more-spinner" className={styles.moreSpinner}>
              {spinner}
            </div>
          )
        }
      />
    </div>
  );
}

/** The centred accent spinner that stands for a whole body while it loads. */
export function BodySpinner() {
  return (
    <div className={styles.centredColumn}>
      <Spinner />
    </div>
  );
}
