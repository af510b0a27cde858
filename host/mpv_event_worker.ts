// Waits on one libmpv handle's event queue and posts the events the player needs. It also destroys
// the handle at the end, so that no thread ever calls into a handle that is being torn down.
import { parentPort } from 'node:worker_threads';
import {
  decodeEndFileError,
  decodeEvent,
  decodeEventProperty,
  decodePropertyValue,
  loadLibmpv,
  MPV_EVENT_END_FILE,
  MPV_EVENT_FILE_LOADED,
  MPV_EVENT_NONE,
  MPV_EVENT_PROPERTY_CHANGE,
  MPV_EVENT_SHUTDOWN,
  MPV_EVENT_START_FILE,
  type Pointer,
} from './libmpv.ts';

export type EngineEvent =
  | { type: 'property'; name: string; value: string | number | boolean | null }
  | { type: 'start-file' }
  | { type: 'file-loaded' }
  | { type: 'end-file'; error: number }
  | { type: 'destroyed' };

/** Index of the flag in `control` that the main thread sets (then notifies and calls mpv_wakeup) to end the loop. */
export const EVENT_QUIT = 0;

// Bounded, so that a process ending without disposing its players can still stop this thread.
const WAIT_SECONDS = 0.25;

interface EventWorkerData {
  handle: Pointer;
  control: SharedArrayBuffer;
}

function run({ handle, control }: EventWorkerData): void {
  const mpv = loadLibmpv();
  if (mpv === null || parentPort === null) return;
  const port = parentPort;
  const flags = new Int32Array(control);
  const post = (event: EngineEvent) => port.postMessage(event);
  while (Atomics.load(flags, EVENT_QUIT) === 0) {
    const event = decodeEvent(mpv.mpv_wait_event(handle, WAIT_SECONDS));
    if (event.event_id === MPV_EVENT_SHUTDOWN) {
      // The core is gone but the render context may still be alive: destroy only when told to.
      while (Atomics.load(flags, EVENT_QUIT) === 0) Atomics.wait(flags, EVENT_QUIT, 0);
      break;
    }
    if (event.event_id === MPV_EVENT_NONE) continue;
    if (event.event_id === MPV_EVENT_PROPERTY_CHANGE) {
      const prop = decodeEventProperty(event.data);
      post({ type: 'property', name: prop.name, value: decodePropertyValue(prop) });
    } else if (event.event_id === MPV_EVENT_START_FILE) {
      post({ type: 'start-file' });
    } else if (event.event_id === MPV_EVENT_FILE_LOADED) {
      post({ type: 'file-loaded' });
    } else if (event.event_id === MPV_EVENT_END_FILE) {
      post({ type: 'end-file', error: decodeEndFileError(event.data) });
    }
  }
  mpv.mpv_terminate_destroy(handle);
  post({ type: 'destroyed' });
}

parentPort?.once('message', run);
