import { useState, type ReactNode } from 'react';
import { IconButton } from '../../toolkit/icon.tsx';
import styles from './collapsing_header_page.module.css';

const BAR_HEIGHT = 56;

/**
 * A detail page that always scrolls, under a header `headerHeight` high that collapses into a
 * 56-high bar pinned at the top: the back arrow, then `actions`. The bar takes `barColor` once the
 * header has scrolled away; until then the header's picture shows through it.
 */
export function CollapsingHeaderPage(props: {
  headerHeight: number;
  barColor: string;
  /** The picture behind the expanded header. */
  background: ReactNode;
  headerColor?: string;
  actions?: ReactNode;
  onBack: () => void;
  children: ReactNode;
}) {
  const { headerHeight } = props;
  const [collapsed, setCollapsed] = useState(false);
  return (
    <div
      className={styles.scroller}
      style={
        {
          '--zv-header-height': `${headerHeight}px`,
          '--zv-bar-color': props.barColor,
          '--zv-header-color': props.headerColor ?? 'transparent',
        } as object
      }
      onScroll={(event) => setCollapsed(event.currentTarget.scrollTop >= headerHeight - BAR_HEIGHT)}
    >
      <div className={styles.content}>
        <div className={styles.bar} data-collapsed={collapsed || undefined}>
          <IconButton icon="arrow_back" label="Volver" onPressed={props.onBack} />
          {props.actions}
        </div>
        <div className={styles.header}>{props.background}</div>
        {props.children}
      </div>
    </div>
  );
}
