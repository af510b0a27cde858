import { useEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';

/**
 * The plain-TypeScript half of a screen: its fields and operations. The view creates one, binds it
 * to its own lifetime with `useScreenState`, and renders from it on every `setState`.
 */
export abstract class ScreenState extends ChangeNotifier {
  /** False before the view is mounted and after it is removed; late results check it and drop. */
  mounted = false;

  /** Runs once when the view is mounted: start loads and timers here. */
  initState(): void {}

  /** Applies `fn` and rebuilds the view, unless the screen is gone. */
  setState(fn: () => void = () => {}): void {
    if (!this.mounted) return;
    fn();
    this.notifyListeners();
  }

  /** Releases controllers and timers; subclasses call `super.dispose()` last. */
  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

/**
 * Creates the screen's state once, mounts it (calling `initState`) and disposes it when the view
 * goes away. Re-renders the caller on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => state.dispose();
  }, [state]);
  return useListenable(state);
}
