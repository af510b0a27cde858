import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { viewerErrorText } from '../services/viewer_error.ts';
import styles from './lazy_screen.module.css';

/**
 * Fetches a screen's code once, on first use (a failed fetch is tried again by the next use), so
 * that start-up does not fetch the code of screens reached later.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
}

/** The result of `load`, or its failure, once it settles; null until then. */
export function useLoaded<T>(load: () => Promise<T>): { value: T } | { error: unknown } | null {
  const [loaded, setLoaded] = useState<{ value: T } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (value) => live && setLoaded({ value }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return loaded;
}

/**
 * A page stack screen whose code `load` fetches when it is first shown: the page background until
 * it is there, and the failure's text if it cannot be fetched (the back key leaves as usual).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const fetchOnce = onFirstUse(load);
  return function LazyScreen(props: P) {
    const loaded = useLoaded(fetchOnce);
    if (loaded !== null && 'value' in loaded) return <loaded.value {...props} />;
    return (
      <div role="main" className={styles.page}>
        {loaded !== null && (
          <p role="alert" className={styles.error}>
            {viewerErrorText(loaded.error)}
          </p>
        )}
      </div>
    );
  };
}
