import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { standInAttribute } from '../../toolkit/focus.ts';
import { atQuietMoment } from '../../toolkit/quiet_moment.ts';
import styles from './row_slot.module.css';

/** The home list's scroller, against which rows decide whether they are near enough to build. */
export const HomeScrollContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** How far beyond the visible part rows stay built: the D-pad always finds the next row. */
const BUILD_MARGIN = '100% 0px';

/**
 * Builds its content only while it is within a screen and a half of the visible part of the home
 * list (judged while the home is shown), and stands in with a block of the same height otherwise; a home of dozens of rows then
 * costs only the rows around the viewport (to lay out, paint and search for the D-pad).
 */
export function RowSlot(props: {
  height: number;
  initiallyBuilt: boolean;
  /**
   * Higher is drawn above. Each row is drawn over the rows below it, never the other way round:
   * a focused card's glow reaching down lies over the next row, and nothing is drawn over a card
   * while its focus change animates (the compositor would give all that follows it layers of
   * their own, to be rastered at the press). Fixed, so a press changes no drawing order.
   */
  stackOrder: number;
  children: ReactNode;
}) {
  const scroller = useContext(HomeScrollContext);
  const slot = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(props.initiallyBuilt);
  useEffect(() => {
    const element = slot.current;
    if (element === null || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const root = scroller?.current ?? null;
    // A covered home is not drawn, and every slot then reads as far away: its rows stay as they
    // were (the focused card, the row's scroll position) until it is shown again.
    const judged = (entry: IntersectionObserverEntry) => {
      const box = entry.boundingClientRect;
      const drawn = box.width > 0 || box.height > 0;
      return drawn && element.closest('[data-covered]') === null;
    };
    let cancel = () => {};
    // A row comes within the margin as a D-pad step's scroll ends, about when the next step
    // comes: its build (or its drop, as it leaves) waits until that step's frame is on screen.
    const margin = new IntersectionObserver(
      ([entry]) => {
        if (!judged(entry)) return;
        cancel();
        cancel = atQuietMoment(() => setNear(entry.isIntersecting));
      },
      { root, rootMargin: BUILD_MARGIN },
    );
    // A row already on screen (after a jump, or a step that waits for it) is built at once.
    const screen = new IntersectionObserver(
      ([entry]) => {
        if (!entry.isIntersecting || !judged(entry)) return;
        cancel();
        setNear(true);
      },
      { root },
    );
    margin.observe(element);
    screen.observe(element);
    return () => {
      margin.disconnect();
      screen.disconnect();
      cancel();
    };
  }, [scroller]);
  return (
    <div
      ref={slot}
      className={styles.slot}
      style={{ minHeight: props.height, zIndex: props.stackOrder }}
      {...(near ? {} : { [standInAttribute]: '' })}
    >
      {near ? props.children : null}
    </div>
  );
}
