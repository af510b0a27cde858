// The app's player page through the host, as `npm start` runs it: the demo HLS stream plays in
// libmpv and the page draws its frames, with the controls' seek and track menus driving libmpv.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../../host/host.ts';
import { realEngineAvailable } from '../../host/test_support/real_engine.ts';
import { buildApp } from '../../scripts/build_app.ts';
import { startServer, type RunningServer } from '../../server/index.ts';
import { launchBrowser } from './harness.ts';

const available = realEngineAvailable('the app-through-the-host tests');

let work: string;
let backend: RunningServer;
let host: Host;
let browser: Browser;

beforeAll(async () => {
  if (!available) return;
  work = mkdtempSync(path.join(os.tmpdir(), 'zaziva-host-app-'));
  backend = await startServer({
    port: 0,
    dataDir: work,
    // The full stream: a seek on a busy machine may start late in a short one.
    mediaDir: path.join(os.tmpdir(), 'zaziva-e2e-media'),
    accessMode: 'free',
    quiet: true,
  });
  const root = await buildApp({
    apiBaseUrl: backend.baseUrl,
    buildsDir: path.join(work, 'builds'),
  });
  host = await startHost({ root, port: 0, mpvOptions: { ao: 'null' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  if (!available) return;
  await browser?.close();
  await host?.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The position text of the controls, in seconds. */
async function position(page: Page): Promise<number> {
  const text = await page.getByTestId('position').innerText();
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

describe.skipIf(!available)('the player page through the host', () => {
  it('plays the demo stream through libmpv, seeks and switches audio and subtitles', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      await page.goto(host.windowUrl);
      const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
      await play.first().waitFor({ timeout: 20_000 });
      await play.first().press('Enter');
      const player = page.locator('[data-screen="player"]');
      await player.waitFor();

      // libmpv's frames on the view's canvas, not a video element. The canvas is drawn from a
      // worker, so its picture is read from a copy.
      await page.waitForFunction(
        () => {
          const canvas = document.querySelector<HTMLCanvasElement>('[data-screen="player"] canvas');
          if (canvas === null || canvas.width === 0) return false;
          const copy = document.createElement('canvas');
          copy.width = canvas.width;
          copy.height = canvas.height;
          const context = copy.getContext('2d')!;
          context.drawImage(canvas, 0, 0);
          const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
          return r + g + b > 0;
        },
        null,
        { timeout: 20_000 },
      );
      expect(await page.locator('video').count()).toBe(0);
      await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

      const choose = async (menu: string, entry: string) => {
        await page.getByRole('button', { name: menu }).click();
        await page
          .getByRole('menu', { name: menu })
          .getByRole('menuitem', { name: entry, exact: true })
          .click();
      };
      // Tracks first, while most of the stream (and its cues) is still ahead.
      await choose('Audio', 'en');
      await choose('Subtítulos', 'es');
      await expect.poll(() => page.getByTestId('subtitle').count(), { timeout: 10_000 }).toBe(1);
      expect(await page.getByTestId('subtitle').innerText()).not.toBe('');
      await choose('Subtítulos', 'Desactivar');
      await expect.poll(() => page.getByTestId('subtitle').count()).toBe(0);

      const before = await position(page);
      await player.press('ArrowRight');
      await expect.poll(() => position(page)).toBeGreaterThanOrEqual(before + 9);
    } finally {
      await page.close();
    }
  });

  it('says the video cannot be loaded when the frame worker cannot start, instead of playing blind', async () => {
    // With the offline shell blocked, so that the worker's code is fetched from the host.
    const page = await browser.newPage({
      viewport: { width: 1280, height: 720 },
      serviceWorkers: 'block',
    });
    try {
      await page.route('**/mpv_frame_worker*', (route) => route.abort());
      await page.goto(host.windowUrl);
      const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
      await play.first().waitFor({ timeout: 20_000 });
      await play.first().press('Enter');
      await expect
        .poll(() => page.locator('[data-screen="player"]').innerText(), { timeout: 20_000 })
        .toContain('Error al cargar el video: Vuelve atrás e inténtalo de nuevo.');
    } finally {
      await page.close();
    }
  });
});
