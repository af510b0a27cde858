import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Spinner } from './spinner.tsx';
import styles from './pull_to_refresh.module.css';

/** How far (after damping) a pull must go before letting go starts a refresh. */
const triggerDistance = 64;
/** Where the spinner rests while refreshing, below the top edge. */
const restingOffset = 40;
/** The indicator's diameter (its disc in the stylesheet). */
const indicatorSize = 40;

/** Hands the scroller to the caller's ref as well as to our own. */
function shareNode(ref: RefObject<HTMLDivElement | null> | undefined, node: HTMLDivElement | null) {
  if (ref) ref.current = node;
}

/**
 * A vertical scroller whose content can be pulled down at its top edge, by touch or mouse drag,
 * even when it is shorter than the screen. Letting go far enough runs `onRefresh` and shows the
 * spinner until its promise settles.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  style?: CSSProperties;
}) {
  const { onRefresh } = props;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const drag = useRef<{ startY: number; distance: number } | null>(null);
  const suppressClick = useRef(false);
  const element = useRef<HTMLDivElement | null>(null);

  const begin = (y: number, target: EventTarget) => {
    if (refreshing || !atTop(target, element.current)) return;
    drag.current = { startY: y, distance: 0 };
  };
  const move = (y: number) => {
    const current = drag.current;
    if (current === null) return;
    current.distance = Math.min(Math.max(0, (y - current.startY) / 2), triggerDistance * 1.5);
    setPull(current.distance);
  };
  const end = async () => {
    const current = drag.current;
    drag.current = null;
    if (current === null) return;
    suppressClick.current = current.distance > 5;
    const reached = current.distance >= triggerDistance;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows its own load errors; the spinner only has to go away.
    } finally {
      setRefreshing(false);
    }
  };

  const offset = refreshing ? restingOffset : pull - indicatorSize;
  const visible = refreshing || pull > 0;
  return (
    <div
      ref={(node) => {
        element.current = node;
        shareNode(props.scrollRef, node);
      }}
      className={styles.area}
      style={props.style}
      onTouchStart={(event) => begin(event.touches[0].clientY, event.target)}
      onTouchMove={(event) => move(event.touches[0].clientY)}
      onTouchEnd={() => void end()}
      onTouchCancel={() => void end()}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY, event.target);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') move(event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === 'mouse') void end();
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') void end();
      }}
      onClickCapture={(event) => {
        // A drag that ends over a card is not a tap on it.
        if (suppressClick.current) event.stopPropagation();
        suppressClick.current = false;
      }}
    >
      <div aria-hidden={!visible} className={styles.indicator}>
        <div className={styles.disc} style={{ transform: `translateY(${offset}px)` }}>
          <Spinner size={28} strokeWidth={2.5} />
        </div>
      </div>
      {props.children}
    </div>
  );
}

/**
 * True when nothing between the touched element and the refresh area is scrolled down, so a pull
 * inside a grid that scrolls by itself starts a refresh only at the grid's top too.
 */
function atTop(target: EventTarget, area: HTMLElement | null): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node !== null;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
    if (node === area) return true;
  }
  return true;
}
