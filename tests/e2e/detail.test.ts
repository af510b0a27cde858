// The movie and series detail pages in real Chromium against the demo backend: resume labels and
// the start position handed to the player, the sources menu by D-pad and the link order, the two
// favourite toggles, the TV focus rules, season order, episode links fetched on demand, the
// no-links message, the player title of an episode, and an episode's position kept as its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromHome } from './browse_helpers.ts';
import { e2eSession, type ViewportName } from './harness.ts';
import { watchPresence } from './presence_clock.ts';
import { seedPreferences, storedList, watchRecord } from './home_fixtures.ts';

/**
 * One session serves the whole file: it is set up once before the first test and torn down after
 * the last. Each test opens its own page through `openMovie` or `openSeries`, which walk from the
 * home to the detail page as a viewer would, and closes that page at its end. Checks then read the
 * labels, the focus, the requests or the video element in that page.
 */
const session = e2eSession(['--quiet']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());

const AMANECER = { id: 1, title: 'Amanecer en Valparaíso' }; // three links: HLS, MP4, broken
const SILENCIO = 'Silencio en la Estación'; // no links

/**
 * `prepare` runs while the page is still blank, so a seeded watch history is in place before the
 * app loads and first reads it. The function returns only once the heading stands on the detail
 * page, so callers can query that page at once.
 */
async function openMovie(
  viewport: ViewportName,
  title: string,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<Page> {
  const page = await session.page(viewport, 'about:blank');
  await prepare(page);
  await page.goto(session.app.appUrl);
  await openFromHome(page, viewport, 'catalog');
  // Playwright matches names by substring unless told otherwise; `exact` keeps a longer label
  // containing the title from matching too.
  await page.getByRole('button', { name: title, exact: true }).click();
  const detail = page.locator('[data-screen="movie-detail"]');
  await detail.getByRole('heading', { name: title }).waitFor();
  return page;
}

async function openSeries(viewport: ViewportName, title: string): Promise<Page> {
  const page = await session.page(viewport);
  await openFromHome(page, viewport, 'series');
  await page.getByRole('button', { name: title, exact: true }).click();
  await page
    .locator('[data-screen="serie-detail"]')
    .getByRole('heading', { name: title })
    .waitFor();
  return page;
}

/** The focused control's label, or its text without the icon glyph names. */
const activeLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null) return null;
    const label = active.getAttribute('aria-label');
    if (label !== null) return label;
    // The icons are removed from a clone, because removing them from the live control would change
    // the page under test.
    const copy = active.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[data-icon]').forEach((icon) => icon.remove());
    return copy.textContent;
  });

/** Media addresses the page asks for from now on (sample streams only, not the artwork). */
function recordMedia(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/media\/(hls|video|broken)\//.test(path)) seen.push(path);
  });
  return seen;
}

/**
 * Gives -1 while there is no video element, so a poll for a positive time keeps waiting instead of
 * throwing.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

describe('movie detail', () => {
  // The first two rows pin the boundary: 10 s watched still offers a plain start, 11 s offers to
  // resume. The third covers the format with hours: 3725 = 1 × 3600 + 2 × 60 + 5, shown as
  // 1:02:05, while 11 s has no hour part and reads 00:11.
  it.each([
    [10, 600, 'Reproducir'],
    [11, 600, 'Continuar (00:11)'],
    [3725, 7200, 'Continuar (1:02:05)'],
  ])('a saved position of %i s labels the play button %s', async (position, duration, label) => {
    const page = await openMovie('phone', AMANECER.title, (p) =>
      seedPreferences(p, { watch_history_v1: [watchRecord(AMANECER.id, position, duration)] }),
    );
    const detail = page.locator('[data-screen="movie-detail"]');
    await detail.getByRole('button', { name: label, exact: true }).waitFor();
    await page.close();
  });

  // Both positions are out of 24 s: 22 is about 92 % and counts as finished, 15 is 62.5 % and
  // resumes. The resume check accepts 14 and up, leaving a second of slack for where the seek
  // lands.
  it.each([
    ['a finished entry starts from the beginning', 22, 'Reproducir', (t: number) => t < 5],
    ['an unfinished one resumes', 15, 'Continuar (00:15)', (t: number) => t >= 14],
  ])('%s', async (_, position, label, expected) => {
    const page = await openMovie('tv', AMANECER.title, (p) =>
      seedPreferences(p, { watch_history_v1: [watchRecord(AMANECER.id, position, 24)] }),
    );
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.locator('[data-screen="player"]').waitFor();
    // Waits for real playback: a decoded frame, not paused, and a clock that has moved. The `null`
    // fills the argument slot, so that the timeout is taken as options.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.readyState >= 2 && !video.paused && video.currentTime > 0.3;
      },
      null,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1500); // past the resume seek
    expect(expected(await videoTime(page))).toBe(true);
    await page.close();
  });

  it('on a TV focuses the play button and reaches "Más fuentes" by D-pad; its entry goes first', async () => {
    const page = await openMovie('tv', AMANECER.title);
    // Polled because the focus may arrive after the heading that `openMovie` waits for. The reads
    // after each arrow are immediate, so a move has to be complete by the time the key press
    // resolves.
    await expect.poll(() => activeLabel(page)).toBe('Reproducir');
    await page.keyboard.press('ArrowRight');
    expect(await activeLabel(page)).toBe('Mi lista');
    await page.keyboard.press('ArrowRight');
    expect(await activeLabel(page)).toBe('Más fuentes');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Más fuentes' });
    const entries = menu.getByRole('menuitem');
    // The movie has three links; the menu offers only the second and third, since the main play
    // button stands for the first.
    expect(await entries.evaluateAll((items) => items.map((i) => i.ariaLabel))).toEqual([
      'Reproducir 2',
      'Reproducir 3',
    ]);
    const media = recordMedia(page);
    // One step down goes from "Reproducir 2" to "Reproducir 3", the broken link. Seeing its
    // address requested first proves that the chosen link leads, even though it cannot play.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const player = page.locator('[data-screen="player"]');
    await player.waitFor();
    expect(await player.getAttribute('aria-label')).toBe(AMANECER.title);
    await expect.poll(() => media[0]).toBe('/media/broken/missing.m3u8');
    await page.close();
  });

  it('"Reproducir 2" hands the player the second link first', async () => {
    const page = await openMovie('phone', AMANECER.title);
    const media = recordMedia(page);
    await page.locator('button', { hasText: 'Más fuentes' }).click(); // the menu opener
    await page.getByRole('menuitem', { name: 'Reproducir 2' }).click();
    await page.locator('[data-screen="player"]').waitFor();
    // The second link is the MP4; without the reordering the HLS stream would be asked for first.
    await expect.poll(() => media[0]).toBe('/media/video/sample.mp4');
    await page.close();
  });

  it('keeps the header bookmark and the "Mi lista" button in sync on the phone', async () => {
    const page = await openMovie('phone', AMANECER.title);
    const detail = page.locator('[data-screen="movie-detail"]');
    const stored = async () => (await storedList(page, 'favorites_v1')).length;
    // The two controls carry different labels: the header bookmark switches between "Añadir a mi
    // lista" and "Quitar de mi lista", the button between "Mi lista" and "En mi lista". Adding
    // with one and removing with the other shows that each follows a change made by its
    // counterpart.
    await detail.getByRole('button', { name: 'Añadir a mi lista' }).click();
    await detail.getByRole('button', { name: 'En mi lista', exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Quitar de mi lista' }).waitFor();
    expect(await stored()).toBe(1);
    await detail.getByRole('button', { name: 'En mi lista', exact: true }).click();
    // `exact` matters here: substring matching ignores case, so "Mi lista" would also find the
    // bookmark's "Añadir a mi lista".
    await detail.getByRole('button', { name: 'Mi lista', exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Añadir a mi lista' }).waitFor();
    expect(await stored()).toBe(0);
    await page.close();
  });

  it('on a TV without links the back button is the only focus stop', async () => {
    const page = await openMovie('tv', SILENCIO);
    const detail = page.locator('[data-screen="movie-detail"]');
    await detail.getByText('Sin enlaces disponibles').waitFor();
    expect(await detail.getByRole('button').count()).toBe(1);
    // With nowhere else to go, an arrow must leave the focus on the back button rather than drop
    // it.
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft']) {
      await page.keyboard.press(key);
      expect(await activeLabel(page)).toBe('Volver');
    }
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="catalog"]').waitFor();
    // Polled, since the detail page may still be in the document when the catalogue is already
    // visible.
    await expect.poll(() => page.locator('[data-screen="movie-detail"]').count()).toBe(0);
    await page.close();
  });
});

describe('series detail', () => {
  it('lists the seasons in the backend order with the first one selected', async () => {
    const page = await openSeries('phone', 'Crónicas de Medianoche');
    const tabs = page.getByRole('tab');
    // The order 2, 1, 3 is deliberately unsorted, so sorting the seasons by number would fail
    // here.
    expect(await tabs.allTextContents()).toEqual(['Temporada 2', 'Temporada 1', 'Temporada 3']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('button', { name: /^T2E01 / }).count()).toBe(1);
    await tabs.filter({ hasText: 'Temporada 1' }).click();
    await page.getByRole('button', { name: 'T1E05 Capítulo 5' }).waitFor();
    // Counted without polling, which works because the wait above has already seen the new
    // season's episodes.
    expect(await page.getByRole('button', { name: /^T2E/ }).count()).toBe(0);
    await page.close();
  });

  it('fetches the links of an episode that has none, and titles the player "series · T2E01 · episode"', async () => {
    const page = await openSeries('tv', 'Crónicas de Medianoche');
    // The listener is added before the click, so the list holds every links request that pressing
    // an episode causes.
    const linkRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/episodes\/\d+\/links$/.test(path)) linkRequests.push(path);
    });
    await page.getByRole('button', { name: 'Reproducir T2E01' }).click();
    const player = page.locator('[data-screen="player"]');
    await player.waitFor();
    expect(await player.getAttribute('aria-label')).toBe(
      'Crónicas de Medianoche · T2E01 · Capítulo 1',
    );
    expect(linkRequests).toHaveLength(1);

    await page.keyboard.press('Escape');
    // The old player must be gone first; otherwise the next wait for a player could be met by the
    // one that is closing.
    await player.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Temporada 1' }).click();
    await page.getByRole('button', { name: 'T1E02 Capítulo 2' }).click(); // links on the record
    await player.waitFor();
    expect(await player.getAttribute('aria-label')).toBe(
      'Crónicas de Medianoche · T1E02 · Capítulo 2',
    );
    // Still one: the second episode played without adding a request.
    expect(linkRequests).toHaveLength(1);
    await page.close();
  });

  // Episode 1 and the movie share the id 1, so a history keyed by id alone would give the movie
  // the episode's position.
  it('keeps an episode apart from the movie with its id, and "Continuar viendo" shows and opens the episode', async () => {
    const page = await openSeries('tv', 'Crónicas de Medianoche');
    await page.getByRole('button', { name: 'Reproducir T2E01' }).click(); // episode 1
    const player = page.locator('[data-screen="player"]');
    await player.waitFor();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // Skips forward so that the position passes 11 s. At 10 s or less the play label offers no
    // resume, and the check on the movie at the end would prove nothing.
    await player.press('ArrowRight');
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(11);
    await player.press('Escape'); // saves the position on closing
    await player.waitFor({ state: 'detached' });

    // Loading the app anew makes the row come from the stored history, not from state left in
    // memory.
    await page.goto(session.app.appUrl);
    const row = page.getByRole('region', { name: 'Continuar viendo' });
    const card = row.getByRole('button', { name: 'Crónicas de Medianoche T2E01' });
    await card.waitFor({ timeout: 20_000 });
    expect(await row.getByRole('button').count()).toBe(1);
    await card.click();
    await page
      .locator('[data-screen="serie-detail"]')
      .getByRole('heading', { name: 'Crónicas de Medianoche' })
      .waitFor();

    await page.goto(session.app.appUrl);
    await openFromHome(page, 'tv', 'catalog');
    await page.getByRole('button', { name: AMANECER.title, exact: true }).click();
    const detail = page.locator('[data-screen="movie-detail"]');
    // This wait comes before the count of zero below, which would also hold on a page that has not
    // drawn its buttons yet.
    await detail.getByRole('button', { name: 'Reproducir', exact: true }).waitFor();
    expect(await detail.getByRole('button', { name: /^Continuar/ }).count()).toBe(0);
    await page.close();
  });

  it('says "Este episodio no tiene links disponibles" for 4 s and stays on the page', async () => {
    const page = await openSeries('phone', 'Mar de Fondo');
    const text = 'Este episodio no tiene links disponibles';
    // Watching starts before the click, so the moment the message appears is not missed.
    const times = await watchPresence(page, 'message', '[role="status"]', text);
    await page.getByRole('button', { name: 'Reproducir T1E02' }).click();
    const message = page.getByRole('status').getByText(text);
    await message.waitFor();
    await message.waitFor({ state: 'detached', timeout: 6000 });
    const { appearedAt, leftAt } = await times();
    // A missing time becomes NaN, which fails both comparisons, so a message that was never timed
    // cannot pass.
    const shownFor = (leftAt ?? NaN) - (appearedAt ?? NaN);
    // The nominal 4000 ms gets a second of tolerance either way.
    expect(shownFor).toBeGreaterThan(3000);
    expect(shownFor).toBeLessThan(5000);
    expect(await page.locator('[data-screen="serie-detail"]').count()).toBe(1);
    expect(await page.locator('[data-screen="player"]').count()).toBe(0);
    await page.close();
  });
});
