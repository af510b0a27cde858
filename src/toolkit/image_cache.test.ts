import { afterEach, describe, expect, it, vi } from 'vitest';

/** Cache Storage kept in memory, standing for the browser's on-disk store across restarts. */
class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
    };
  }
}

/** A fresh copy of the module: what a restarted app starts with (no memory cache). */
async function restartedApp() {
  vi.resetModules();
  return import('./image_cache.ts');
}

const poster = 'http://127.0.0.1:8787/media/posters/7.png';

afterEach(() => vi.unstubAllGlobals());

describe('persistentImageUrl', () => {
  it('fetches an image once and serves it from the store after a restart', async () => {
    const storage = new MemoryCacheStorage() as unknown as CacheStorage;
    const fetch = vi.fn(async () => new Response(new Blob(['png bytes'], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetch);

    const first = await (await restartedApp()).persistentImageUrl(poster, storage);
    const second = await (await restartedApp()).persistentImageUrl(poster, storage);

    expect(fetch).toHaveBeenCalledOnce();
    for (const url of [first, second]) {
      expect(url).toMatch(/^blob:/);
      expect(await blobText(url)).toBe('png bytes');
    }
  });

  it.each([
    ['an error status', async () => new Response('nope', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'falls back to the plain address on %s, stores nothing and tries again later',
    async (_name, answer) => {
      const storage = new MemoryCacheStorage();
      const fetch = vi.fn(answer);
      vi.stubGlobal('fetch', fetch);
      const { persistentImageUrl } = await restartedApp();

      expect(await persistentImageUrl(poster, storage as unknown as CacheStorage)).toBe(poster);
      expect(await persistentImageUrl(poster, storage as unknown as CacheStorage)).toBe(poster);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(storage.stores.get('zaziva-images-v1')?.size ?? 0).toBe(0);
    },
  );

  it('fetches nothing for an empty address', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const { persistentImageUrl } = await restartedApp();
    expect(await persistentImageUrl('', new MemoryCacheStorage() as unknown as CacheStorage)).toBe(
      '',
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the newest images once fetching pauses, listing the store once for a burst', async () => {
    vi.useFakeTimers();
    const storage = new MemoryCacheStorage();
    vi.stubGlobal('fetch', async () => new Response(new Blob(['png'])));
    const { persistentImageUrl } = await restartedApp();
    const cache = await storage.open('zaziva-images-v1');
    const keys = vi.spyOn(cache, 'keys');
    vi.spyOn(storage, 'open').mockResolvedValue(cache);

    for (let i = 0; i < 305; i++) {
      await persistentImageUrl(`http://127.0.0.1:8787/media/posters/${i}.png`, storage as never);
    }
    expect(keys).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();

    expect(keys).toHaveBeenCalledOnce();
    const left = (await cache.keys()).map((request) => request.url);
    expect(left).toHaveLength(300);
    expect(left[0]).toBe('http://127.0.0.1:8787/media/posters/5.png');
  });

  it('uses the plain address where the page has no Cache Storage', async () => {
    const { persistentImageUrl } = await restartedApp();
    expect(await persistentImageUrl(poster, undefined)).toBe(poster);
  });
});

async function blobText(url: string): Promise<string> {
  const { resolveObjectURL } = await import('node:buffer');
  return (await resolveObjectURL(url)!.text()) as string;
}
