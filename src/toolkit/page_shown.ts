import { createContext, useContext } from 'react';

/**
 * Whether the calling view's page has been shown. Every page is from the start, except one
 * prepared under another (`PageStack.prepareReplacement`: the screen after the splash, built
 * while the splash still shows), which is shown once it takes that page's place. A page covered
 * later stays shown. Outside a page stack views count as shown.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
