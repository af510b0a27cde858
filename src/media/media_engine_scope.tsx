import { createContext, useContext, type ReactNode } from 'react';
import { mediaEngine } from './engine.ts';
import type { MediaEngine } from './player.ts';

const MediaEngineContext = createContext<MediaEngine | null>(null);

/** Hands another engine than the process' one to the views below (tests use a fake engine). */
export function MediaEngineScope(props: { engine: MediaEngine; children: ReactNode }) {
  return (
    <MediaEngineContext.Provider value={props.engine}>{props.children}</MediaEngineContext.Provider>
  );
}

/** The engine of the nearest `MediaEngineScope`, else the one started by `initMediaEngine`. */
export function useMediaEngine(): MediaEngine {
  return useContext(MediaEngineContext) ?? mediaEngine();
}
