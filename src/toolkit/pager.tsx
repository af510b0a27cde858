import { Children, useEffect, useRef, type ReactNode } from 'react';
import type { PageController } from './page_controller.ts';
import styles from './pager.module.css';

/**
 * A horizontal pager: each child fills the pager, a swipe snaps to the next page, `controller`
 * moves it from code. `onPageChanged` runs as soon as another page is the nearer one to the
 * viewport, during swipes and animated moves alike. Its pages are focus alternatives: a control on
 * a page the owner made inert hands the focus to the same control of the page that is not.
 */
export function Pager(props: {
  controller: PageController;
  children: ReactNode;
  onPageChanged?: (index: number) => void;
}) {
  const { controller, onPageChanged } = props;
  const current = useRef(controller.page);
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.attach(element.current);
    return () => controller.attach(null);
  }, [controller]);

  return (
    <div
      ref={element}
      className={styles.pager}
      data-focus-slides=""
      onScroll={() => {
        const page = controller.page;
        if (page === current.current) return;
        current.current = page;
        onPageChanged?.(page);
      }}
    >
      {Children.map(props.children, (child) => (
        <div className={styles.page}>{child}</div>
      ))}
    </div>
  );
}
