// The player reached through the app's own pages, in the built app against the demo backend.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromHome } from './browse_helpers.ts';
import { e2eSession } from './harness.ts';

/**
 * In this mode the tests start from home, without signing in.
 */
const session = e2eSession(['--access-mode', 'free', '--quiet']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());

it('plays the featured movie from the home banner and returns to home with the back key', async () => {
  const page = await session.page('tv');
  const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
  await play.first().waitFor({ timeout: 20_000 });
  // `press` focuses the button first and then sends the key, as a remote would.
  await play.first().press('Enter');
  const player = page.locator('[data-screen="player"]');
  await player.waitFor();
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      // Passing half a second shows that playback runs, beyond a first frame being loaded.
      return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
    },
    null,
    { timeout: 20_000 },
  );
  expect(await player.getAttribute('aria-label')).not.toBe('');
  await player.press('Escape');
  await player.waitFor({ state: 'detached' });
  // Checked after the player has gone, so a video element left behind would be found.
  expect(await page.locator('video').count()).toBe(0);
  await page.locator('[data-screen="home"]').waitFor();
  await page.close();
});

/**
 * Waits until the video has a frame and its clock has reached `seconds`. It does not ask whether
 * the video is paused, so tests that care about that check it themselves.
 */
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
  // One step of about 10 s, taken after the first second. The wait for 13 s below puts the saved
  // position well past the start before the player is closed.
  await player.press('ArrowRight');
  await waitVideoAt(page, 13);
  await player.press('Escape');

  // The pattern accepts only 00:10 to 00:19, the range in which a position saved shortly after 13
  // s falls.
  const resume = detail.getByRole('button', { name: /^Continuar \(00:1\d\)$/ });
  await resume.waitFor();
  // The button's own text supplies the number: "Continuar (00:14)" gives 14. The exact moment of
  // closing varies from run to run, so a fixed value would not do.
  const saved = Number(/00:(\d\d)/.exec(await resume.innerText())![1]);
  await resume.press('Enter');
  await waitVideoAt(page, saved);
  const landed = await page.evaluate(() => document.querySelector('video')!.currentTime);
  expect(landed).toBeGreaterThanOrEqual(saved);
  // Playback goes on between the wait and the reading, hence a margin rather than equality.
  expect(landed).toBeLessThan(saved + 5);
  await page.close();
});

it('plays a series episode', async () => {
  const page = await session.page('tv');
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Series' }).press('Enter');
  const list = page.locator('[data-screen="series"]');
  const firstSeries = list.locator('[role=listitem] [role=button]').first();
  await firstSeries.waitFor({ timeout: 20_000 });
  await firstSeries.press('Enter');
  const episode = page.locator('[data-screen="serie-detail"] [data-episode]').first();
  await episode.waitFor({ timeout: 20_000 });
  await episode.press('Enter');
  await page.locator('[data-screen="player"]').waitFor();
  await waitVideoAt(page, 1);
  await page.close();
});

describe('next episode', () => {
  const SERIES = 'Crónicas de Medianoche'; // seasons listed 2, 1, 3; season 2's links on request

  // Goes from home through the series list to the episode with the given label, and returns the
  // page with that episode playing. The caller closes the page.
  async function playEpisode(viewport: 'tv' | 'phone', label: string) {
    const page = await session.page(viewport);
    await openFromHome(page, viewport, 'series');
    await page.getByRole('button', { name: SERIES, exact: true }).click();
    await page.getByRole('button', { name: `Reproducir ${label}` }).click();
    // `runToEnd` needs this wait: until the video's metadata is loaded its duration is NaN and
    // cannot be used for a seek.
    await waitVideoAt(page, 1);
    return page;
  }
  /** Jumps to the last moment of the episode, as a viewer's seek to the end would. */
  const runToEnd = (page: Page) =>
    page.evaluate(() => {
      const video = document.querySelector('video')!;
      // Stops 0.3 s short so the video plays to its real end by itself; a 24 s episode would go on
      // from 23.7.
      video.currentTime = video.duration - 0.3;
    });
  const playerTitle = (page: Page) =>
    page.locator('[data-screen="player"]').getAttribute('aria-label');

  it("counts down at the end of the season and plays the next season's first episode", async () => {
    // The seasons follow their listed order and not their numbers, so season 2 is followed by
    // season 1.
    const page = await playEpisode('phone', 'T2E04');
    await runToEnd(page);
    const offer = page.getByRole('dialog', { name: 'Siguiente episodio' });
    await offer.getByText('Siguiente episodio en 5 s').waitFor({ timeout: 10_000 });
    expect(await offer.innerText()).toContain(`${SERIES} · T1E01 · Capítulo 1`);
    // A second, lower number shows that the countdown is moving. No key is pressed from here on,
    // so the change of title can come only from its running out.
    await offer.getByText('Siguiente episodio en 3 s').waitFor();
    await expect
      .poll(() => playerTitle(page), { timeout: 10_000 })
      .toBe(`${SERIES} · T1E01 · Capítulo 1`);
    await waitVideoAt(page, 1);
    expect(await offer.count()).toBe(0);
    // Back leaves the player to the series page it came from.
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="serie-detail"]').waitFor();
    expect(await page.locator('[data-screen="player"]').count()).toBe(0);
    await page.close();
  });

  it('takes the remote: Select on "Reproducir ahora" plays at once; Right, Select cancels', async () => {
    const page = await playEpisode('tv', 'T2E01');
    await runToEnd(page);
    const offer = page.getByRole('dialog', { name: 'Siguiente episodio' });
    await offer.waitFor({ timeout: 10_000 });
    // Polled because the focus may arrive a moment after the dialog does.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Reproducir ahora');
    await page.keyboard.press('Enter');
    // The poll's default limit of one second is shorter than the countdown, so only the key press
    // can have changed the title in time.
    await expect.poll(() => playerTitle(page)).toBe(`${SERIES} · T2E02 · Capítulo 2`);
    // The new episode has to be playing before the next jump, or the jump could act on the old
    // video.
    await waitVideoAt(page, 1);

    await runToEnd(page);
    await offer.waitFor({ timeout: 10_000 });
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await page.keyboard.press('Enter');
    await offer.waitFor({ state: 'detached' });
    await page.waitForTimeout(6000); // longer than the countdown
    // The same title after the whole countdown shows that cancelling stopped it, and did not
    // merely hide the dialog.
    expect(await playerTitle(page)).toBe(`${SERIES} · T2E02 · Capítulo 2`);
    // The player's own keys work again: Left seeks back from the end.
    const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
    await page.keyboard.press('ArrowLeft');
    // The seek finishes some time after the key, so the time is read until it has dropped by more
    // than 5 s.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.currentTime))
      .toBeLessThan(before - 5);
    await page.close();
  });
});

describe('picture-in-picture', () => {
  /** The page as the system leaves it when the viewer switches apps. */
  const hidePage = (page: Page) =>
    page.evaluate(() => {
      // The property set on the document itself hides the browser's read-only one. The event is
      // sent by hand because the real visibility has not changed. Nothing sets it back, so the
      // page reports hidden from then on.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  const paused = (page: Page) => page.evaluate(() => document.querySelector('video')!.paused);

  it('floats the phone player in its own window, which keeps playing in the background', async () => {
    const page = await session.page('phone');
    const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
    await play.first().click({ timeout: 20_000 });
    await waitVideoAt(page, 1);
    const player = page.locator('[data-screen="player"]');
    // Browsers open picture-in-picture only in answer to a user's action, which a real click
    // provides.
    await player.getByRole('button', { name: 'Imagen en imagen' }).click();
    // The button's new name tells that the player knows its picture is floating.
    await player.getByRole('button', { name: 'Volver a la app' }).waitFor();
    expect(
      await page.evaluate(
        () => document.pictureInPictureElement === document.querySelector('video'),
      ),
    ).toBe(true);
    await hidePage(page);
    // Time for an unwanted pause to happen, since going on playing gives no event to wait for.
    await page.waitForTimeout(500);
    expect(await paused(page)).toBe(false);

    await player.getByRole('button', { name: 'Volver a la app' }).click();
    // The floating window must be closed first, or hiding the page would rightly leave the video
    // running.
    await player.getByRole('button', { name: 'Imagen en imagen' }).waitFor();
    // The page already reports hidden; the repeated event makes the player decide again, now
    // without a floating window, and it pauses.
    await hidePage(page);
    await expect.poll(() => paused(page)).toBe(true);
    await page.close();
  });

  it('is not offered on a TV', async () => {
    const page = await session.page('tv');
    const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
    await play.first().press('Enter', { timeout: 20_000 });
    // `count` does not wait, so the player must be up before the button's absence means anything.
    await waitVideoAt(page, 1);
    expect(await page.getByRole('button', { name: 'Imagen en imagen' }).count()).toBe(0);
    await page.close();
  });
});
