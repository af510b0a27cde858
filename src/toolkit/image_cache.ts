/**
 * The persistent image cache as the page's views use it: images fetched once are kept on the
 * device and shown from there on later runs of the app, without a request (see `image_store.ts`).
 * The store works in a worker of its own, so that none of its reads, stores, blob registrations
 * or trimming lands on the main thread while it answers a key press. Each object URL is kept while
 * a view shows it, and for a while after, then revoked: the browser holds the bytes of every
 * image whose URL is alive.
 */
import { storedImageUrl } from './image_store.ts';
import type { ImageStoreAnswer, ImageStoreAsk } from './image_store_worker.ts';

/**
 * How many images no view shows any more keep their URLs: one scrolled back into view within that
 * many is there in its first frame, decoded already (some forty rows of the TV catalogue's grid);
 * an older one is read from the store again under a new URL. A kept URL costs the browser little:
 * it refers to the stored file, not to a copy of its bytes.
 */
const keptUnshown = 300;

interface Entry {
  url: Promise<string>;
  /** The URL once it is known. */
  known: string | null;
  views: number;
}

const entries = new Map<string, Entry>();
/** Addresses that no view shows, with their URLs still alive; oldest first. */
const unshown = new Set<string>();

export interface HeldImage {
  url: Promise<string>;
  /** Says that the view no longer shows the image; once. */
  release(): void;
}

/**
 * A URL that shows the image at `src` from the persistent cache, fetching and storing it on a
 * miss, held for one view until it calls `release`. Resolves to `src` itself when the cache cannot
 * be used (no Cache Storage, an image server without CORS, offline): the plain network path then
 * decides, and the next view asks the cache again.
 */
export function holdCachedImage(src: string): HeldImage {
  let entry = entries.get(src);
  if (entry === undefined) entry = newEntry(src);
  entry.views++;
  unshown.delete(src);
  const held = entry;
  let released = false;
  return {
    url: held.url,
    release() {
      if (released) return;
      released = true;
      if (--held.views > 0 || entries.get(src) !== held) return;
      unshown.add(src);
      scheduleTrim();
    },
  };
}

let trimScheduled = false;

/**
 * Revokes the oldest unshown URLs beyond `keptUnshown`, once the current batch of views has held
 * and released: in one commit React runs every unmounting view's release before the mounting
 * views' holds, and a view that came back in that commit may already have drawn its known URL.
 */
function scheduleTrim(): void {
  if (trimScheduled) return;
  trimScheduled = true;
  queueMicrotask(() => {
    trimScheduled = false;
    while (unshown.size > keptUnshown) forget(unshown.values().next().value!);
  });
}

/** The URL of the image at `src` if the cache has already given one: shown without waiting. */
export function knownCachedImageUrl(src: string): string | null {
  return entries.get(src)?.known ?? null;
}

function newEntry(src: string): Entry {
  const entry: Entry = { url: store().url(src), known: null, views: 0 };
  entries.set(src, entry);
  void entry.url.then((url) => {
    if (isObjectUrl(url)) {
      entry.known = url;
    } else if (entries.get(src) === entry) {
      entries.delete(src);
      unshown.delete(src);
    }
  });
  return entry;
}

function forget(src: string): void {
  const entry = entries.get(src);
  entries.delete(src);
  unshown.delete(src);
  void entry?.url.then((url) => {
    if (isObjectUrl(url)) store().revoke(url);
  });
}

function isObjectUrl(url: string): boolean {
  return url.startsWith('blob:');
}

interface Store {
  url(src: string): Promise<string>;
  revoke(url: string): void;
}

/** The store in the page itself, where no worker can run. */
const storeInPage: Store = {
  url: (src) => storedImageUrl(src),
  revoke: (url) => URL.revokeObjectURL(url),
};

let current: Store | undefined;

function store(): Store {
  if (current === undefined) {
    try {
      current = typeof Worker === 'undefined' ? storeInPage : storeInWorker();
    } catch {
      current = storeInPage;
    }
  }
  return current;
}

function storeInWorker(): Store {
  const worker = new Worker(new URL('./image_store_worker.ts', import.meta.url), {
    type: 'module',
    name: 'image cache',
  });
  const asked = new Map<number, { src: string; answer: (url: string | Promise<string>) => void }>();
  let lastId = 0;
  worker.onmessage = ({ data }: MessageEvent<ImageStoreAnswer>) => {
    asked.get(data.id)?.answer(data.url);
    asked.delete(data.id);
  };
  // A worker that cannot run (its script failed to load, say) leaves the store to the page. The
  // URLs it made end with it.
  worker.onerror = () => {
    worker.terminate();
    current = storeInPage;
    entries.clear();
    unshown.clear();
    for (const { src, answer } of asked.values()) answer(storeInPage.url(src));
    asked.clear();
  };
  const post = (ask: ImageStoreAsk) => worker.postMessage(ask);
  return {
    url(src) {
      const address = pageAddress(src);
      if (address === null) return Promise.resolve(src);
      return new Promise((answer) => {
        const id = ++lastId;
        asked.set(id, { src, answer });
        post({ id, src: address });
      });
    },
    revoke: (url) => post({ revoke: url }),
  };
}

/**
 * `src` as an absolute address: the worker would resolve a relative one against its own script's
 * address, not the page's. Null for what names no image: an empty address (the page itself) or
 * one that is no address at all.
 */
function pageAddress(src: string): string | null {
  if (src.trim() === '') return null;
  try {
    return new URL(src, document.baseURI).href;
  } catch {
    return null;
  }
}
