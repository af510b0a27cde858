// The player reached through the app's own pages, in the built app against the demo backend.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { e2eSession } from './harness.ts';

const session = e2eSession(['--access-mode', 'free', '--quiet']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());

it('plays the featured movie from the home banner and returns to home with the back key', async () => {
  const page = await session.page('tv');
  const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
  await play.first().waitFor({ timeout: 20_000 });
  await play.first().press('Enter');
  const player = page.locator('[data-screen="player"]');
  await player.waitFor();
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
    },
    null,
    { timeout: 20_000 },
  );
  expect(await player.getAttribute('aria-label')).not.toBe('');
  await player.press('Escape');
  await player.waitFor({ state: 'detached' });
  expect(await page.locator('video').count()).toBe(0);
  await page.locator('[data-screen="home"]').waitFor();
  await page.close();
});

async function waitVideoAt(page: import('playwright-core').Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (min) => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.currentTime >= min;
    },
    seconds,
    { timeout: 20_000 },
  );
}

it('resumes from the movie detail page near the saved position, which the page then offers', async () => {
  const page = await session.page('tv');
  const home = page.locator('[data-screen="home"]');
  await home.getByRole('button', { name: 'Más info' }).first().waitFor({ timeout: 20_000 });
  await home.getByRole('button', { name: 'Más info' }).first().press('Enter');
  const detail = page.locator('[data-screen="movie-detail"]');
  await detail.getByRole('button', { name: 'Reproducir', exact: true }).press('Enter');
  const player = page.locator('[data-screen="player"]');
  await waitVideoAt(page, 1);
  await player.press('ArrowRight');
  await waitVideoAt(page, 13);
  await player.press('Escape');

  const resume = detail.getByRole('button', { name: /^Continuar \(00:1\d\)$/ });
  await resume.waitFor();
  const saved = Number(/00:(\d\d)/.exec(await resume.innerText())![1]);
  await resume.press('Enter');
  await waitVideoAt(page, saved);
  const landed = await page.evaluate(() => document.querySelector('video')!.currentTime);
  expect(landed).toBeGreaterThanOrEqual(saved);
  expect(landed).toBeLessThan(saved + 5);
  await page.close();
});

it('plays a series episode', async () => {
  const page = await session.page('tv');
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Series' }).press('Enter');
  const list = page.locator('[data-screen="series"]');
  const firstSeries = list.locator('[role="button"]:has(.zv-series-card)').first();
  await firstSeries.waitFor({ timeout: 20_000 });
  await firstSeries.press('Enter');
  const episode = page.locator('[data-screen="serie-detail"] .zv-episode-row').first();
  await episode.waitFor({ timeout: 20_000 });
  await episode.press('Enter');
  await page.locator('[data-screen="player"]').waitFor();
  await waitVideoAt(page, 1);
  await page.close();
});
