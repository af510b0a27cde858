import { useSyncExternalStore } from 'react';

export type LayoutMode = 'tv' | 'phone';

/** Television layout above 900 CSS pixels of viewport width (901 and up), phone at 900 and below. */
export function layoutModeFor(width: number): LayoutMode {
  return width > 900 ? 'tv' : 'phone';
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const currentMode = (): LayoutMode => layoutModeFor(window.innerWidth);

/** The layout mode for the current viewport, re-decided on every resize or rotation. */
export function useLayoutMode(): LayoutMode {
  return useSyncExternalStore(subscribe, currentMode, () => 'phone');
}
