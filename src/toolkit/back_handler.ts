import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { BackHandler, PageStack } from './page_stack.ts';

export const StackContext = createContext<PageStack | null>(null);
/** The id of the page a view belongs to; null for the overlays (dialogs, menus). */
export const PageIdContext = createContext<number | null>(null);

export function useStack(hookName: string): PageStack {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error(`${hookName} called outside Navigator`);
  return stack;
}

/**
 * Lets the calling page (or an overlay, when called outside a page) answer the back key first
 * while `enabled`: the player closes its own way, an open panel closes before the page pops.
 * The handler returns true when it dealt with the key.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const stack = useStack('useBackHandler');
  const pageId = useContext(PageIdContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return stack.addBackHandler(pageId, () => latest.current());
  }, [stack, pageId, enabled]);
}
