import { Worker } from 'node:worker_threads';

const BOOT = new URL('./ts_worker_boot.mjs', import.meta.url);

/** A worker thread running a TypeScript module of the host, with `workerData` as usual. */
export function startTsWorker(file: URL, workerData: unknown): Worker {
  return new Worker(BOOT, { argv: [file.href], workerData });
}
