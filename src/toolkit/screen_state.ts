import { useCallback, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { usePageShown } from './page_shown.ts';

/**
 * The plain-TypeScript half of a screen: its fields and operations. The view creates one with
 * `useScreenState`, and renders from it on every `setState`.
 *
 * The view's subscription is the state's mount and its release the unmount, as a data library
 * starts and stops a query with its subscribers: `initState` starts the screen's timers, listeners
 * and engine objects, `dispose` stops them, and a disposed state can be mounted again (StrictMode
 * mounts, unmounts and mounts once more to check exactly that). The screen's first requests go in
 * `firstLoad`, which runs on the first mount only: like a data library's cache, a later mount keeps
 * what they brought (or are still bringing) instead of asking again. Constructors only store what
 * they are given: React may create a state and throw it away unused.
 */
export abstract class ScreenState extends ChangeNotifier {
  /** False before the view is mounted and after it is removed; late results check it and drop. */
  mounted = false;
  private _loadStarted = false;

  /** Runs on the first mount only: the screen's first requests. */
  firstLoad(): void {}

  /** Runs on every mount: start timers, listeners and engine objects here. */
  initState(): void {}

  /** Applies `fn` and rebuilds the view, unless the screen is gone. */
  setState(fn: () => void = () => {}): void {
    if (!this.mounted) return;
    fn();
    this.notifyListeners();
  }

  /**
   * Runs on unmount: stops what `initState` started, leaving the state ready to be mounted again.
   * Subclasses call `super.dispose()` last.
   */
  override dispose(): void {
    this.mounted = false;
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (!this._loadStarted) {
      this._loadStarted = true;
      this.firstLoad();
    }
    this.initState();
  }

  unmount(): void {
    if (this.mounted) this.dispose();
  }
}

/**
 * Creates the screen's state once and keeps it mounted while the calling view is, from the moment
 * its page is shown: a page prepared unshown under another starts nothing before it takes that
 * page's place. Re-renders the caller on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const shown = usePageShown();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      if (shown) state.mount();
      return () => {
        state.removeListener(onChange);
        if (shown) state.unmount();
      };
    },
    [state, shown],
  );
  useSyncExternalStore(subscribe, () => state.changeCount);
  return state;
}
