/*
 * Checks that an image is fetched once, then served from the store as an object URL, and that the
 * plain address comes back whenever storing is impossible. Each test stubs `fetch` before it calls
 * the store and passes its own in-memory storage, which stands for what survives on the device.
 * Reloading the module plays the restart: module state goes, the storage object stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage, objectUrlText } from '../test_support/memory_cache_storage.ts';

/** A fresh copy of the module: what a restarted app starts with (no memory cache). */
async function restartedApp() {
  vi.resetModules();
  return import('./image_store.ts');
}

const poster = 'http://127.0.0.1:8787/media/posters/7.png';

afterEach(() => vi.unstubAllGlobals());

describe('storedImageUrl', () => {
  it('fetches an image once and serves it from the store after a restart', async () => {
    // Shared by both loads below: the second finds the image here, which is why one fetch is
    // enough.
    const storage = new MemoryCacheStorage() as unknown as CacheStorage;
    const fetch = vi.fn(async () => new Response(new Blob(['png bytes'], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetch);

    const first = await (await restartedApp()).storedImageUrl(poster, storage);
    const second = await (await restartedApp()).storedImageUrl(poster, storage);

    expect(fetch).toHaveBeenCalledOnce();
    for (const url of [first, second]) {
      expect(url).toMatch(/^blob:/);
      expect(await objectUrlText(url)).toBe('png bytes');
    }
  });

  // Each answer leaves by a different way: 404 fails the `ok` check, the rejection lands in the
  // catch, and the HTML page passes as 200 but is turned down for its content type.
  it.each([
    ['an error status', async () => new Response('nope', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a page in place of the image',
      async () =>
        new Response('<html>Sign in</html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('falls back to the plain address on %s and stores nothing', async (_name, answer) => {
    const storage = new MemoryCacheStorage();
    vi.stubGlobal('fetch', vi.fn(answer));
    const { storedImageUrl } = await restartedApp();

    expect(await storedImageUrl(poster, storage as unknown as CacheStorage)).toBe(poster);
    // Holds both when the cache was never created and when it was opened but left empty.
    expect(storage.stores.get('zaziva-images-v1')?.size ?? 0).toBe(0);
  });

  it('fetches nothing for an empty address', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { storedImageUrl } = await restartedApp();
    expect(await storedImageUrl('', new MemoryCacheStorage() as unknown as CacheStorage)).toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the newest images once fetching pauses, listing the store once for a burst', async () => {
    // Installed before the first miss, so that the trim timer is set on the fake clock, which
    // stands still during the loop.
    vi.useFakeTimers();
    const storage = new MemoryCacheStorage();
    vi.stubGlobal('fetch', async () => new Response(new Blob(['png'])));
    const { storedImageUrl } = await restartedApp();
    const cache = await storage.open('zaziva-images-v1');
    const keys = vi.spyOn(cache, 'keys');
    // Makes the store work on the very cache object whose `keys` is spied on.
    vi.spyOn(storage, 'open').mockResolvedValue(cache);

    // Five more than the limit of 300: trimming drops posters 0 to 4, so poster 5 becomes the
    // oldest left.
    for (let i = 0; i < 305; i++) {
      await storedImageUrl(`http://127.0.0.1:8787/media/posters/${i}.png`, storage as never);
    }
    expect(keys).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();

    expect(keys).toHaveBeenCalledOnce();
    // Lists the keys only after the call count is checked, as this call goes through the spy too.
    const left = (await cache.keys()).map((request) => request.url);
    expect(left).toHaveLength(300);
    expect(left[0]).toBe('http://127.0.0.1:8787/media/posters/5.png');
  });

  it('uses the plain address where the page has no Cache Storage', async () => {
    const { storedImageUrl } = await restartedApp();
    // An explicit `undefined` selects the parameter's default, `globalThis.caches`, so this relies
    // on the test environment having none.
    expect(await storedImageUrl(poster, undefined)).toBe(poster);
  });
});
