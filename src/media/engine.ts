import { createHtmlEngine } from './html_engine.ts';
import { createMpvEngine } from './mpv_engine.ts';
import { findHost } from './mpv_host.ts';
import type { MediaEngine } from './player.ts';

let starting: Promise<MediaEngine> | undefined;
let started: MediaEngine | undefined;

/**
 * Starts the media engine, once per process, before the first player: libmpv through the host
 * when the page runs inside it, else the browser's own video. A failure ends start-up.
 */
export function initMediaEngine(): Promise<MediaEngine> {
  starting ??= pickEngine().then((engine) => (started = engine));
  return starting;
}

async function pickEngine(): Promise<MediaEngine> {
  const host = await findHost();
  return host?.libmpv ? createMpvEngine(host) : createHtmlEngine();
}

/** The engine chosen by `initMediaEngine`. */
export function mediaEngine(): MediaEngine {
  if (started === undefined) throw new Error('The media engine has not been initialised');
  return started;
}
