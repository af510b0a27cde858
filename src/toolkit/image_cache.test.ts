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

  it('uses the plain address where the page has no Cache Storage', async () => {
    const { persistentImageUrl } = await restartedApp();
    expect(await persistentImageUrl(poster, undefined)).toBe(poster);
  });
});

async function blobText(url: string): Promise<string> {
  const { resolveObjectURL } = await import('node:buffer');
  return (await resolveObjectURL(url)!.text()) as string;
}
