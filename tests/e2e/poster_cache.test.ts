// The persistent poster cache in real Chromium against the demo backend, across a restart of the
// browser: the catalogue's posters come from the cache without a request, also those the home
// rows had already loaded as plain images.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromHome } from './browse_helpers.ts';
import { VIEWPORTS, startApp, withProfile, type RunningApp } from './harness.ts';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/**
 * Opens the catalogue from the home screen; resolves with the addresses the poster cache fetched
 * meanwhile (its misses: plain images, as the home rows load them, are not counted).
 */
async function visitCatalogue(browser: Browser): Promise<{ page: Page; cacheFetches: string[] }> {
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize(VIEWPORTS.tv);
  const cacheFetches: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch' && request.url().includes('/media/')) {
      cacheFetches.push(request.url());
    }
  });
  await page.goto(app.appUrl);
  await openFromHome(page, 'tv', 'catalog');
  // Every card in the grid has settled: its poster shown, or the placeholder of a movie without
  // one. An image appears only once the cache has answered, so waiting for the images alone could
  // stop at the first few to arrive.
  await page.waitForFunction(() => {
    const cells = [...document.querySelectorAll('[data-screen="catalog"] [role=listitem]')];
    return (
      cells.length > 5 &&
      cells.every((cell) => {
        if (cell.querySelector('[data-testid="poster-placeholder"]')) return true;
        const img = cell.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      })
    );
  });
  return { page, cacheFetches };
}

/** The addresses of the catalogue's posters on screen. */
function catalogPosters(page: Page) {
  return page
    .locator('[data-screen="catalog"] img')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
}

describe('poster cache', () => {
  it('serves every catalogue poster from the cache after a restart, without a request', async () => {
    await withProfile(async (startChromium) => {
      const first = await startChromium();
      const before = await visitCatalogue(first.browser);
      const shown = await catalogPosters(before.page);
      expect(shown.length).toBeGreaterThan(5);
      expect(shown.every((src) => src.startsWith('blob:'))).toBe(true);
      await first.quit();

      const second = await startChromium();
      const after = await visitCatalogue(second.browser);
      const posters = await catalogPosters(after.page);
      const fromStore = posters.filter((src) => src.startsWith('blob:')).length;
      // Each miss of the cache is one fetch of its own.
      const hits = posters.length - after.cacheFetches.length;
      console.info(
        `poster cache after a restart: ${hits} hits of ${posters.length} catalogue posters ` +
          `(${after.cacheFetches.length} fetched again)`,
      );
      expect(after.cacheFetches).toEqual([]);
      expect(fromStore).toBe(posters.length);
    });
  });
});
