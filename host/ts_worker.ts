import { Worker } from 'node:worker_threads';

const BOOT = new URL('./ts_worker_boot.mjs', import.meta.url);

// Booting a worker (its own V8 instance plus the TypeScript loader) takes a few hundred ms, which
// would delay every player's first frame: one worker per module is kept booted ahead of need.
const spares = new Map<string, { worker: Worker; alive: boolean }>();

function boot(file: URL): { worker: Worker; alive: boolean } {
  const spare = { worker: new Worker(BOOT, { argv: [file.href] }), alive: true };
  // A spare must not keep the process alive, and one that failed is simply not used.
  spare.worker.unref();
  spare.worker.once('exit', () => (spare.alive = false));
  spare.worker.on('error', () => {});
  return spare;
}

/** Boots a spare for `file` ahead of the first `startTsWorker`, unless one is up already. */
export function prepareTsWorker(file: URL): void {
  if (!spares.get(file.href)?.alive) spares.set(file.href, boot(file));
}

/**
 * A worker thread running the TypeScript module `file`, handed `data` as its first message (the
 * module waits for it). A booted spare is used when there is one, and a new spare is started.
 */
export function startTsWorker(file: URL, data: unknown): Worker {
  const spare = spares.get(file.href);
  const { worker } = spare?.alive ? spare : boot(file);
  spares.set(file.href, boot(file));
  worker.ref();
  worker.postMessage(data);
  return worker;
}
