import { findHost } from './mpv_host.ts';
import type { MediaEngine } from './player.ts';

let loading: Promise<MediaEngine> | undefined;
let started: MediaEngine | undefined;

/**
 * Finds out, once per process at start, which engine plays here: libmpv through the host when the
 * page runs inside it, else the browser's own video. The engine's code comes with the first player
 * (`loadMediaEngine`), so that start-up does not fetch it.
 */
export async function initMediaEngine(): Promise<void> {
  await findHost();
}

/** Loads and starts the engine `initMediaEngine` chose, once per process. */
export function loadMediaEngine(): Promise<MediaEngine> {
  loading ??= startEngine().then((engine) => (started = engine));
  return loading;
}

async function startEngine(): Promise<MediaEngine> {
  const host = await findHost();
  if (host?.libmpv) return (await import('./mpv_engine.ts')).createMpvEngine(host);
  return (await import('./html_engine.ts')).createHtmlEngine();
}

/** The engine started by `loadMediaEngine`. */
export function mediaEngine(): MediaEngine {
  if (started === undefined) throw new Error('The media engine has not been loaded');
  return started;
}
