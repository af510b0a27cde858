import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage, objectUrlText } from '../test_support/memory_cache_storage.ts';

const posterOf = (name: string) => `http://127.0.0.1:8787/media/posters/${name}.png`;

let fetch: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('caches', new MemoryCacheStorage());
  fetch = vi.fn(async (src: string) => new Response(new Blob([`bytes of ${src}`])));
  vi.stubGlobal('fetch', fetch);
});
afterEach(() => vi.unstubAllGlobals());

/** Holds the image at `src` as a view does, and lets it go again unless told to keep it. */
async function show(cache: typeof import('./image_cache.ts'), src: string) {
  const image = cache.holdCachedImage(src);
  const url = await image.url;
  return { url, release: image.release };
}

describe('holdCachedImage', () => {
  it('keeps the URLs of shown images and of the last 300 unshown, revoking older ones', async () => {
    const cache = await import('./image_cache.ts');
    const onScreen = await show(cache, posterOf('on-screen'));
    const first = await show(cache, posterOf('first'));
    first.release();
    // Shown again at once (a view remounted), with the same URL.
    const again = cache.holdCachedImage(posterOf('first'));
    expect(cache.knownCachedImageUrl(posterOf('first'))).toBe(first.url);
    expect(await again.url).toBe(first.url);
    again.release();

    for (let i = 0; i < 299; i++) (await show(cache, posterOf(`${i}`))).release();
    expect(await objectUrlText(first.url)).toBe(`bytes of ${posterOf('first')}`);
    (await show(cache, posterOf('one more'))).release();
    await Promise.resolve();
    expect(await objectUrlText(first.url)).toBeNull();
    expect(cache.knownCachedImageUrl(posterOf('first'))).toBeNull();
    expect(await objectUrlText(onScreen.url)).toBe(`bytes of ${posterOf('on-screen')}`);

    // A view that comes back gets a new URL, read from the store without a request.
    const back = await show(cache, posterOf('first'));
    expect(back.url).not.toBe(first.url);
    expect(await objectUrlText(back.url)).toBe(`bytes of ${posterOf('first')}`);
    expect(fetch).toHaveBeenCalledTimes(302);
  });

  it('keeps the URL of an image a view takes back in the same batch as the release that overflows', async () => {
    const cache = await import('./image_cache.ts');
    const oldest = await show(cache, posterOf('oldest'));
    oldest.release();
    for (let i = 0; i < 299; i++) (await show(cache, posterOf(`${i}`))).release();
    const leaving = await show(cache, posterOf('leaving'));
    // One commit: a row's views go (releases first), a row coming back takes the oldest again.
    leaving.release();
    const back = cache.holdCachedImage(posterOf('oldest'));
    await Promise.resolve();
    expect(await back.url).toBe(oldest.url);
    expect(await objectUrlText(oldest.url)).toBe(`bytes of ${posterOf('oldest')}`);
    // The next release past the limit still revokes the oldest unshown one, now the first of the rest.
    const zero = cache.knownCachedImageUrl(posterOf('0'))!;
    back.release();
    await Promise.resolve();
    expect(await objectUrlText(zero)).toBeNull();
    expect(await objectUrlText(oldest.url)).toBe(`bytes of ${posterOf('oldest')}`);
  });

  it('asks again for an image the store could not keep', async () => {
    fetch.mockResolvedValue(new Response('nope', { status: 503 }));
    const cache = await import('./image_cache.ts');
    const failed = await show(cache, posterOf('7'));
    expect(failed.url).toBe(posterOf('7'));
    expect(cache.knownCachedImageUrl(posterOf('7'))).toBeNull();
    failed.release();

    fetch.mockImplementation(async () => new Response(new Blob(['png'])));
    const retried = await show(cache, posterOf('7'));
    expect(retried.url).toMatch(/^blob:/);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
