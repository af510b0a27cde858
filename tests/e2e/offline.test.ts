// The app shell kept by the service worker: after one online visit the app is installable, and the
// next start of the browser opens it with its server and backend gone, on the library kept on the
// device.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchArgs, findChromium } from '../../scripts/chromium.ts';
import { openFromHome } from './browse_helpers.ts';
import { removeProfile, startApp, VIEWPORTS, type RunningApp } from './harness.ts';

const MOVIE = 'Amanecer en Valparaíso';

let app: RunningApp;
let profile: string;
let context: BrowserContext | undefined;

/** The browser as a viewer's: a profile on disk (installing needs one), service workers allowed. */
async function startBrowser(): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumLaunchArgs(),
    viewport: VIEWPORTS.tv,
  });
  return context.pages()[0] ?? context.newPage();
}

beforeAll(async () => {
  profile = mkdtempSync(path.join(tmpdir(), 'zaziva-profile-'));
  app = await startApp();
});
afterAll(async () => {
  await context?.close().catch(() => {});
  await app?.stop();
  removeProfile(profile);
});

describe('offline start', () => {
  it('is installable once the shell is cached, and starts without a network on the local library', async () => {
    const page = await startBrowser();
    await page.goto(app.appUrl);
    await openFromHome(page, 'tv', 'catalog');
    // Active means installed, and installed means every file of the shell is precached.
    const worker = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    );
    expect(worker).toBe(new URL('/sw.js', app.appUrl).href);
    const cdp = await context!.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);

    await page.getByRole('button', { name: MOVIE, exact: true }).click();
    const detail = page.locator('[data-screen="movie-detail"]');
    await detail.getByRole('button', { name: 'Mi lista', exact: true }).click();
    await detail.getByRole('button', { name: 'En mi lista', exact: true }).waitFor();
    await context!.close();

    await app.stop();
    const offline = await startBrowser();
    await offline.goto(app.appUrl);
    const home = offline.locator('[data-screen="home"]');
    await home
      .getByRole('region', { name: 'Mi lista' })
      .getByRole('button', { name: MOVIE })
      .waitFor({ timeout: 20_000 });
    // The catalogue rows need the backend; the device's own rows are all there is.
    const rows = await home.getByRole('region').evaluateAll((all) => all.map((r) => r.ariaLabel));
    expect(rows).toEqual(['Mi lista']);
  });
});
