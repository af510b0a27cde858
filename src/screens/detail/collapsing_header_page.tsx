import { useState, type ReactNode } from 'react';
import { IconButton } from '../../toolkit/icon.tsx';
import './detail.css';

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
      className="zv-detail-scroller"
      onScroll={(event) => setCollapsed(event.currentTarget.scrollTop >= headerHeight - BAR_HEIGHT)}
    >
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <div
          className="zv-detail-bar"
          style={{ background: collapsed ? props.barColor : 'transparent' }}
        >
          <IconButton icon="arrow_back" label="Volver" onPressed={props.onBack} />
          {props.actions}
        </div>
        <div
          style={{
            position: 'relative',
            height: headerHeight,
            marginTop: -BAR_HEIGHT,
            background: props.headerColor,
          }}
        >
          {props.background}
        </div>
        {props.children}
      </div>
    </div>
  );
}
