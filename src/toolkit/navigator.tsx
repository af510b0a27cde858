import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import '../styles/global.css';
import styles from './navigator.module.css';
import { installDpad } from './dpad.ts';
import { DialogContext, DialogHost, DialogStack, topModalDialog } from './dialog.tsx';
import { PageFocus, PageFocusContext, attachPageFocus } from './page_focus.ts';
import { isBackKey } from './remote_keys.ts';
import { useLayoutMode } from './layout_mode.ts';
import { Messenger, MessengerContext, MessengerHost } from './messages.tsx';
import { PageIdContext, StackContext, useStack } from './back_handler.ts';
import { PageStack, type PageEntry, type PreparedPage } from './page_stack.ts';
import { PageShownContext } from './page_shown.ts';
import { useListenable } from './use_listenable.ts';
import { installTheme } from './theme.ts';

export { useBackHandler } from './back_handler.ts';
export type { PreparedPage } from './page_stack.ts';

export interface NavigatorHandle {
  /** Shows `page` on top; the promise settles when that page is popped or replaced. */
  push(page: ReactElement): Promise<void>;
  /** Puts `page` in the place of the calling page (the top page when called outside a page). */
  pushReplacement(page: ReactElement): Promise<void>;
  /**
   * Builds `page` unshown under the calling page (the top page when called outside a page), to
   * take its place with `show()` in one step later: the work of its first render and drawing is
   * done by then.
   */
  prepareReplacement(page: ReactElement): PreparedPage;
  /** Makes `page` the only page of the stack (the start of a new session). */
  resetTo(page: ReactElement): Promise<void>;
  /** Pops the calling page if it is on top and not the only page; a late call does nothing. */
  pop(): void;
  readonly canPop: boolean;
}

/**
 * The app's root: renders the page stack with `initialPage` at the bottom, the dialog and message
 * layers, and wires the system back key (Escape, the remote's back keys, the browser's history
 * back) and the D-pad. Pages below the top stay mounted, hidden and inert, so their state survives.
 * A page prepared to replace another is drawn right under it, inert, until it is shown.
 */
export function Navigator(props: { initialPage: ReactElement }) {
  const [stack] = useState(() => new PageStack(props.initialPage));
  const [dialogs] = useState(() => new DialogStack());
  const [messenger] = useState(() => new Messenger());
  useListenable(stack);
  const pages = useRef<HTMLDivElement>(null);
  const layoutMode = useLayoutMode();

  useLayoutEffect(() => installTheme(), []);
  useLayoutEffect(() => {
    document.documentElement.dataset.layout = layoutMode;
  }, [layoutMode]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event) || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      stack.back();
    };
    window.addEventListener('keydown', onKeyDown);
    // Pages render in stack order, so the top page is the last one.
    const removeDpad = installDpad(() => {
      const element = pages.current;
      if (element === null) return null;
      return topModalDialog(element) ?? (element.lastElementChild as HTMLElement | null);
    });
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      removeDpad();
    };
  }, [stack]);

  useHistoryBackTrap(stack);

  const topId = stack.top.id;
  return (
    <StackContext.Provider value={stack}>
      <DialogContext.Provider value={dialogs}>
        <MessengerContext.Provider value={messenger}>
          <div ref={pages} className={styles.pages}>
            {stack.drawn.map(({ entry, prepared }) => (
              <PageView
                key={entry.id}
                entry={entry}
                isTop={entry.id === topId}
                prepared={prepared}
              />
            ))}
          </div>
          <DialogHost dialogs={dialogs} />
          <MessengerHost messenger={messenger} />
        </MessengerContext.Provider>
      </DialogContext.Provider>
    </StackContext.Provider>
  );
}

function PageView(props: { entry: PageEntry; isTop: boolean; prepared: boolean }) {
  const { entry, isTop, prepared } = props;
  const element = useRef<HTMLDivElement>(null);
  const [focus] = useState(() => new PageFocus());
  useLayoutEffect(() => attachPageFocus(focus, element.current!), [focus]);

  // Uncovering a page gives the focus back to the control that last had it there.
  useLayoutEffect(() => focus.setCovered(!isTop), [focus, isTop]);

  return (
    <div
      ref={element}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement) focus.remember(event.target);
      }}
      className={styles.page}
      data-page=""
      // A prepared page is drawn (under the page it replaces), so that showing it draws nothing new.
      data-covered={isTop || prepared ? undefined : ''}
      data-prepared={prepared ? '' : undefined}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <PageIdContext.Provider value={entry.id}>
        <PageShownContext.Provider value={!prepared}>
          <PageFocusContext.Provider value={focus}>{entry.page}</PageFocusContext.Provider>
        </PageShownContext.Provider>
      </PageIdContext.Provider>
    </div>
  );
}

/**
 * Keeps one extra browser-history entry while back has something to do in the app, so the
 * browser's (or the phone's) back button arrives as `popstate` instead of leaving the page.
 */
function useHistoryBackTrap(stack: PageStack) {
  const trapped = useRef(false);
  const ignoreNextPop = useRef(false);
  const hasBackTarget = stack.hasBackTarget;

  useEffect(() => {
    if (hasBackTarget && !trapped.current) {
      history.pushState({ zazivaBackTrap: true }, '');
      trapped.current = true;
    } else if (!hasBackTarget && trapped.current) {
      trapped.current = false;
      ignoreNextPop.current = true;
      history.back();
    }
  }, [hasBackTarget]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if ((event.state as { zazivaBackTrap?: boolean } | null)?.zazivaBackTrap) {
        trapped.current = true; // the browser's forward button re-entered the trap
        return;
      }
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        return;
      }
      trapped.current = false;
      stack.back();
      if (stack.hasBackTarget && !trapped.current) {
        history.pushState({ zazivaBackTrap: true }, '');
        trapped.current = true;
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);
}

/** The page stack, bound to the calling page. */
export function useNavigator(): NavigatorHandle {
  const stack = useStack('useNavigator');
  const pageId = useContext(PageIdContext);
  return useMemo(
    () => ({
      push: (page) => stack.push(page),
      pushReplacement: (page) => stack.pushReplacement(page, pageId ?? undefined),
      resetTo: (page) => stack.resetTo(page),
      prepareReplacement: (page) => stack.prepareReplacement(page, pageId ?? undefined),
      pop: () => void stack.pop(pageId ?? undefined),
      get canPop() {
        return stack.canPop;
      },
    }),
    [stack, pageId],
  );
}
