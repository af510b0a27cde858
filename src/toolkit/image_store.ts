/**
 * The store behind the persistent image cache: images fetched once are kept in Cache Storage and
 * served from it on later runs of the app, each as an object URL of the stored bytes. It runs in
 * the image cache's worker (see `image_cache.ts`), away from the page's main thread.
 */

const cacheName = 'zaziva-images-v1';
/** Oldest entries go beyond this many, so the store cannot grow without bound. */
const maxStoredImages = 300;
/** Trimming lists every stored key, so it waits for a pause in fetching instead of each miss. */
const trimDelayMs = 2000;

let trimTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A URL that shows the image at `src` from the store, fetching and storing it on a miss. Resolves
 * to `src` itself when the store cannot be used (no Cache Storage in an insecure context, an image
 * server without CORS, offline, a failed fetch): the plain network path then decides.
 */
export async function storedImageUrl(
  src: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<string> {
  // An empty address would fetch the page itself; there is simply no image.
  if (src.trim() === '' || storage === undefined) return src;
  try {
    const cache = await storage.open(cacheName);
    let response = await cache.match(src);
    if (response === undefined) {
      // Past the HTTP cache: a copy that a plain <img> loaded there has no CORS headers, and a
      // CORS read of it fails although the image server allows this page.
      const fetched = await fetch(src, { mode: 'cors', credentials: 'omit', cache: 'reload' });
      if (!fetched.ok || !mayBeImage(fetched)) return src;
      await cache.put(src, fetched);
      scheduleTrim(cache);
      // Read back, the bytes are the stored file's: the object URL then holds no copy of them.
      response = await cache.match(src);
      if (response === undefined) return src;
    }
    return URL.createObjectURL(await response.blob());
  } catch {
    return src;
  }
}

/**
 * False for a response that says it is something else: an error or sign-in page that a network
 * answers with 200 in place of the image would otherwise be kept, and the poster would fail from
 * the store on every later run, even once the network gives the image again. A response without a
 * type, or with the generic binary one, may still be an image.
 */
function mayBeImage(response: Response): boolean {
  const type = response.headers.get('content-type');
  return type === null || /^\s*(image\/|application\/octet-stream)/i.test(type);
}

function scheduleTrim(cache: Cache): void {
  clearTimeout(trimTimer);
  trimTimer = setTimeout(() => void trim(cache).catch(() => {}), trimDelayMs);
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  const oldest = keys.slice(0, Math.max(0, keys.length - maxStoredImages));
  await Promise.all(oldest.map((request) => cache.delete(request)));
}
