// The device library in real Chromium with a profile on disk: what the viewer was shown as saved
// survives the browser being killed a second later, and two windows changing the favourites at the
// same time lose none of each other's changes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePage, withProfile, type ServedPage } from './harness.ts';

/**
 * The page under test is a few lines of HTML that load the store and the services from the source
 * tree and put them on window.library; the tests call them there through page.evaluate. One server
 * runs for the whole file, while each test works on a profile on disk and starts Chromium from it.
 * What a browser stores belongs to the profile and the origin together, so both must stay the same
 * across a restart.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const moduleUrl = (file: string) => `/@fs${path.join(root, 'src', file)}`;

const PAGE = `<!doctype html><title>library</title><script type="module">
import { WebPreferencesStore } from '${moduleUrl('platform/preferences.ts')}';
import { FavoritesService } from '${moduleUrl('services/favorites_service.ts')}';
import { WatchHistoryService } from '${moduleUrl('services/watch_history_service.ts')}';
const preferences = new WebPreferencesStore();
window.library = {
  favorites: new FavoritesService(preferences),
  history: new WatchHistoryService(preferences),
};
</script>`;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's globals are untyped */

let served: ServedPage;
let origin: string;

beforeAll(async () => {
  served = await servePage(PAGE);
  origin = served.origin;
});

afterAll(async () => {
  await served?.close();
});

async function libraryPage(browser: Browser): Promise<Page> {
  // The first context is the one tied to the profile; a new context would keep nothing on disk.
  const page = await browser.contexts()[0].newPage();
  await page.goto(origin);
  await page.waitForFunction(() => 'library' in window);
  return page;
}

describe('the device library', () => {
  it('keeps a favourite toggled and a position saved one second before a hard kill', async () => {
    await withProfile(async (startChromium) => {
      for (let round = 1; round <= 3; round++) {
        const chrome = await startChromium();
        const page = await libraryPage(chrome.browser);
        await page.evaluate(async (round) => {
          const { favorites, history } = (window as any).library;
          // Each round uses a new id, so the toggle adds. Both saves are awaited before the
          // one-second wait begins.
          await favorites.toggle(round, `Película ${round}`, null);
          await history.save(round, `Película ${round}`, null, 60 * round, 6000);
        }, round);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // A kill, not a close: an orderly shutdown could still write out pending data.
        await chrome.kill();

        const after = await startChromium();
        const found = await (
          await libraryPage(after.browser)
        ).evaluate(async () => {
          const { favorites, history } = (window as any).library;
          const ids = (entries: { movieId: number }[]) => entries.map((e) => e.movieId);
          return {
            favorites: ids(await favorites.getAll()),
            positions: (await history.getAll()).map((e: any) => e.positionSeconds),
          };
        });
        // Chromium locks its profile, so this one must end before the next round starts another on
        // it.
        await after.kill();
        // Newest first: in round 3 this is 3, 2, 1, with positions 180, 120, 60, so entries from
        // earlier rounds must have outlived the kills since.
        const saved = Array.from({ length: round }, (_, i) => round - i);
        expect(found).toEqual({ favorites: saved, positions: saved.map((r) => 60 * r) });
      }
    });
  });

  it('loses no favourite when two windows add theirs at the same time', async () => {
    await withProfile(async (startChromium) => {
      const chrome = await startChromium();
      const windows = [await libraryPage(chrome.browser), await libraryPage(chrome.browser)];
      await Promise.all(
        windows.map((page, w) =>
          page.evaluate(async (w) => {
            const { favorites } = (window as any).library;
            // Window 0 adds 0 to 24 and window 1 adds 100 to 124. No id is shared, so 50 must
            // remain. None of the adds waits for another, which lets them overlap within a window
            // as well.
            const adds = Array.from({ length: 25 }, (_, i) =>
              favorites.add(w * 100 + i, `Película ${w * 100 + i}`, null),
            );
            await Promise.all(adds);
          }, w),
        ),
      );
      // Each window reads what the other wrote.
      for (const page of windows) {
        const count = await page.evaluate(
          async () => (await (window as any).library.favorites.getAll()).length,
        );
        expect(count).toBe(50);
      }
    });
  });
});
