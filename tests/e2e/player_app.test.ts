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
