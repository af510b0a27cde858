/**
 * The persistent image cache: images fetched once are stored in Cache Storage and served from it
 * on later runs of the app. Each address resolves to an object URL for the stored bytes.
 */

const cacheName = 'zaziva-images-v1';
/** Oldest entries go beyond this many, so the store cannot grow without bound. */
const maxStoredImages = 300;
/** Trimming lists every stored key, so it waits for a pause in fetching instead of each miss. */
const trimDelayMs = 2000;

let trimTimer: ReturnType<typeof setTimeout> | undefined;

const resolved = new Map<string, Promise<string>>();

/**
 * A URL that shows the image at `src` from the persistent cache, fetching and storing it on a
 * miss. Resolves to `src` itself when the cache cannot be used (no Cache Storage in an insecure
 * context, an image server without CORS, offline): the plain network path then decides.
 */
export function persistentImageUrl(
  src: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<string> {
  // An empty address would fetch the page itself; there is simply no image.
  if (src.trim() === '') return Promise.resolve(src);
  let url = resolved.get(src);
  if (url === undefined) {
    url = load(src, storage);
    resolved.set(src, url);
  }
  return url;
}

async function load(src: string, storage: CacheStorage | undefined): Promise<string> {
  if (storage === undefined) return src;
  try {
    const cache = await storage.open(cacheName);
    let response = await cache.match(src);
    if (response === undefined) {
      // Past the HTTP cache: a copy that a plain <img> loaded there has no CORS headers, and a
      // CORS read of it fails although the image server allows this page.
      response = await fetch(src, { mode: 'cors', credentials: 'omit', cache: 'reload' });
      if (!response.ok) {
        resolved.delete(src); // a later view may try again
        return src;
      }
      await cache.put(src, response.clone());
      scheduleTrim(cache);
    }
    return URL.createObjectURL(await response.blob());
  } catch {
    resolved.delete(src);
    return src;
  }
}

function scheduleTrim(cache: Cache): void {
  clearTimeout(trimTimer);
  trimTimer = setTimeout(() => void trim(cache).catch(() => {}), trimDelayMs);
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const request of keys.slice(0, Math.max(0, keys.length - maxStoredImages))) {
    await cache.delete(request);
  }
}
