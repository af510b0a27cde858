// The player page in real Chromium on the HTML engine, against the demo backend's HLS stream (two
// audio renditions, one WebVTT subtitle rendition), its MP4 file and its broken address.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUBTITLE_CUES } from '../../server/media.ts';
import { startPlayerSession, type PlayerSession } from './player_session.ts';

/**
 * Assigned in `beforeAll`; if the start fails it stays undefined, hence the optional call when
 * closing.
 */
let session: PlayerSession;

beforeAll(async () => {
  session = await startPlayerSession();
});

afterAll(async () => {
  await session?.close();
});

/**
 * Each part multiplies the total so far by 60, so both lengths of clock text work: "00:12" gives 0
 * * 60 + 12 = 12, and "01:02:03" gives (1 * 60 + 2) * 60 + 3 = 3723.
 */
const seconds = (text: string) =>
  text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);

/**
 * Reads the position the view displays, in whole seconds, rather than the clock of the video
 * element.
 */
async function positionSeconds(page: Page): Promise<number> {
  return seconds(await page.getByTestId('position').innerText());
}

/** Waits until the picture has a decoded frame and the position has moved past `atLeast` s. */
async function waitPlaying(page: Page, atLeast = 1): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so `atLeast` is handed
  // over as an argument.
  await page.waitForFunction(
    (min) => {
      const video = document.querySelector('video');
      // A ready state of 2 means data for the current frame is there. The time alone would not do,
      // because a start position can set it before anything is decoded.
      return video !== null && video.readyState >= 2 && video.currentTime >= min && !video.paused;
    },
    atLeast,
    { timeout: 20_000 },
  );
}

/**
 * Opens the menu behind the named button and leaves it open, so the caller can click an entry
 * next. An entry without an aria-label comes back as an empty string and still keeps its place.
 */
async function menuEntries(page: Page, button: string): Promise<string[]> {
  await page.getByRole('button', { name: button }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

describe('HLS stream', () => {
  it('plays, lists both audio renditions and switches to the chosen one', async () => {
    const page = await session.openPlayer({
      movieId: 1,
      title: 'Amanecer en Valparaíso',
      startPosition: 0,
      links: [session.links.hls],
    });
    await waitPlaying(page);
    expect(await menuEntries(page, 'Audio')).toEqual(['es', 'en']);
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that the click sends at once.
    const englishRendition = page.waitForRequest((r) => r.url().includes('audio_en'));
    // `exact` matters with two-letter names, which would otherwise match any entry containing
    // them.
    await page.getByRole('menuitem', { name: 'en', exact: true }).click();
    await englishRendition;
    await page.close();
  });

  it('draws the chosen subtitle track in the view and "Desactivar" removes it', async () => {
    const page = await session.openPlayer({
      movieId: 1,
      title: 'Amanecer',
      startPosition: 0,
      links: [session.links.hls],
    });
    await waitPlaying(page);
    expect(await menuEntries(page, 'Subtítulos')).toEqual(['Desactivar', 'es']);
    await page.getByRole('menuitem', { name: 'es', exact: true }).click();
    const subtitle = page.getByTestId('subtitle');
    await subtitle.waitFor({ timeout: 15_000 });
    // Cue i of the sample runs from 6 i + 0.5 s to 6 i + 5.5 s of the stream.
    const shown = await page.evaluate(() => ({
      time: document.querySelector('video')!.currentTime,
      text: (document.querySelector('[data-testid=subtitle]') as HTMLElement | null)?.innerText,
    }));
    // Time and text were read in one call, so they belong to the same moment. At 7.2 s, 7.2 / 6
    // rounds down to 1, and cue 1 runs from 6.5 to 11.5 s.
    expect(shown.text).toBe(SUBTITLE_CUES[Math.floor(shown.time / 6)]);
    // The browser's own cue rendering stays off: only the view draws them.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelector('video')!.textTracks).map((t) => t.mode),
      ),
    ).not.toContain('showing');

    // Called only to open the menu again; its entries were checked above.
    await menuEntries(page, 'Subtítulos');
    await page.getByRole('menuitem', { name: 'Desactivar', exact: true }).click();
    // Detached means the subtitle element leaves the page, not just that its text is empty.
    await subtitle.waitFor({ state: 'detached' });
    await page.close();
  });

  it('resumes a start position over 10 s', async () => {
    const page = await session.openPlayer({
      movieId: 1,
      title: 'Amanecer',
      startPosition: 12,
      links: [session.links.hls],
    });
    await waitPlaying(page, 12);
    expect(await positionSeconds(page)).toBeGreaterThanOrEqual(12);
    await page.close();
  });
});

describe('keys and controls', () => {
  it('Arrow right near the end lands on the end', async () => {
    const page = await session.openPlayer({
      movieId: 2,
      title: 'MP4',
      startPosition: 0,
      links: [session.links.mp4],
    });
    await waitPlaying(page);
    const main = page.getByRole('main');
    // The presses do not wait for the seeks they start, so the steps have to add up and stop at
    // the duration.
    for (let i = 0; i < 3; i++) await main.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('video')!.ended, null, {
      timeout: 10_000,
    });
    // Compares the two texts the viewer sees, so the view has to agree with the element about the
    // end.
    expect(await page.getByTestId('position').innerText()).toBe(
      await page.getByTestId('duration').innerText(),
    );
    await page.close();
  });

  it('a held Arrow right seeks once, also after a tap on the seek bar left the focus there', async () => {
    const page = await session.openPlayer({
      movieId: 2,
      title: 'MP4',
      startPosition: 0,
      links: [session.links.mp4],
    });
    await waitPlaying(page);
    const bar = page.getByRole('slider');
    const box = (await bar.boundingBox())!;
    // A tenth of the way along the bar, at half its height, leaves room for a full step forward.
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.waitForFunction(() => {
      const video = document.querySelector('video')!;
      // Both conditions are needed: the click's seek must be finished, or the starting time read
      // below would still be moving.
      return !video.seeking && video.currentTime < 4;
    });
    // Confirms the case under test: the keys that follow go to the slider, which must not add a
    // step of its own to the player's.
    expect(await bar.evaluate((element) => element === document.activeElement)).toBe(true);
    const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
    // Key-downs after the first without a key-up arrive as repeats.
    for (let i = 0; i < 4; i++) await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    await page.waitForFunction(() => !document.querySelector('video')!.seeking);
    const after = await page.evaluate(() => document.querySelector('video')!.currentTime);
    // One step is about 10 s. The window allows for playback going on and for an inexact landing,
    // while a second step would bring the difference to about 20.
    expect(after - before).toBeGreaterThan(8.5);
    expect(after - before).toBeLessThan(12);
    await page.close();
  });

  it('hides the controls 4 s after the last key while playing and keeps them while paused', async () => {
    const page = await session.openPlayer({
      movieId: 1,
      title: 'Amanecer',
      startPosition: 0,
      links: [session.links.hls],
    });
    await waitPlaying(page);
    const layer = page.getByTestId('controls-layer');
    const main = page.getByRole('main');
    // Taken before the press: the page has the key before the press returns, which on a busy
    // machine is well after.
    const pressed = Date.now();
    await main.press('ArrowUp');
    // This also fails if the press did not show the controls: a layer already hidden would end the
    // wait at once, far below the limit checked next.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid=controls-layer]')?.getAttribute('data-visible') ===
        'false',
      null,
      { timeout: 8_000 },
    );
    // 100 ms less than the full 4 s, as slack between the page's timer and the test's clock.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(3_900);

    // The space key pauses and must bring the hidden controls back as well.
    await main.press(' ');
    expect(await layer.getAttribute('data-visible')).toBe('true');
    await page.waitForFunction(() => document.querySelector('video')!.paused);
    // Longer than the 4 s after which the controls would hide during playback.
    await page.waitForTimeout(5_000);
    expect(await layer.getAttribute('data-visible')).toBe('true');
    await page.close();
  });

  it('switches source from the menu and marks the new one', async () => {
    const page = await session.openPlayer({
      movieId: 1,
      title: 'Amanecer',
      startPosition: 0,
      links: [session.links.hls, session.links.mp4],
    });
    await waitPlaying(page);
    expect(await menuEntries(page, 'Fuente')).toEqual(['Fuente 1', 'Fuente 2']);
    await page.getByRole('menuitem', { name: 'Fuente 2', exact: true }).click();
    // Without this wait, `waitPlaying` could be satisfied by the old source, which is still
    // running just after the click.
    await page.waitForFunction(
      (url) => document.querySelector('video')?.currentSrc === url,
      session.links.mp4.url,
    );
    await waitPlaying(page);
    // Opened directly rather than through `menuEntries`, because the icons are wanted here and not
    // the labels.
    await page.getByRole('button', { name: 'Fuente' }).click();
    const marks = await page
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((i) => i.querySelector('[data-icon]')?.textContent));
    expect(marks).toEqual(['radio_button_unchecked', 'check']);
    await page.close();
  });

  it('closes with the back key and saves the position on the way out', async () => {
    const page = await session.openPlayer({
      movieId: 1,
      title: 'Amanecer',
      startPosition: 0,
      links: [session.links.hls],
    });
    await waitPlaying(page, 6);
    // The player's position follows the element's time events, a little behind its clock.
    await page
      .getByTestId('position')
      .filter({ hasText: /^00:(0[6-9]|[1-5]\d)$/ })
      .waitFor();
    await page.getByRole('main').press('Escape');
    // Tests for exactly one close, so a back key that closed the player twice early on would not
    // pass.
    await page.waitForFunction(
      () => (window as unknown as PlayerFixture).playerFixture.closed === 1,
    );
    const saves = await page.evaluate(
      () => (window as unknown as PlayerFixture).playerFixture.saves,
    );
    // The last save counts, since earlier ones may come from playback. The position text already
    // read 00:06 or more before the key, so the save on the way out cannot be lower than 6.
    expect(saves.at(-1)![0]).toBeGreaterThanOrEqual(6);
    expect(saves.at(-1)![1]).toBe(24);
    expect(await page.locator('video').count()).toBe(0);
    await page.close();
  });
});

/**
 * The part of the test page's `window` that the tests read back. Each entry of `saves` is a list
 * of numbers with the position first; `closed` counts the closings. The casts go through `unknown`
 * because `Window` does not declare the property.
 */
interface PlayerFixture {
  playerFixture: { saves: number[][]; closed: number };
}

describe('broken source', () => {
  it('leaves a black picture without an error and the page usable', async () => {
    const page = await session.openPlayer({
      movieId: 14,
      title: 'Solo el Enlace Roto',
      startPosition: 0,
      links: [session.links.broken],
    });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // Gives a late error time to appear before its absence is checked.
    await page.waitForTimeout(1_500);
    // Ready state 0 means the element has received nothing about the media, not even its length.
    expect(await page.evaluate(() => document.querySelector('video')!.readyState)).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForFunction(
      () => (window as unknown as PlayerFixture).playerFixture.closed === 1,
    );
    await page.close();
  });
});

describe('system media controls', () => {
  /** Keeps the handlers the page gives the media session, so the test can press them as the system would. */
  const recordMediaActions = async (page: Page) => {
    // An init script runs before the page's own scripts, so the replacement is in place when the
    // player registers its handlers.
    await page.addInitScript(() => {
      const handlers = new Map<string, MediaSessionActionHandler | null>();
      (window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers;
      const original = MediaSession.prototype.setActionHandler;
      // A plain function rather than an arrow, so that `this` is the media session the original
      // method needs.
      MediaSession.prototype.setActionHandler = function (action, handler) {
        // A removed handler is stored as null under its name, which lets `sessionState` tell
        // removed from set.
        handlers.set(action, handler);
        original.call(this, action, handler);
      };
    });
  };
  const press = (page: Page, action: string, details: Record<string, unknown> = {}) =>
    page.evaluate(
      ([name, extra]) => {
        // The arguments travel as one array because `evaluate` passes a single value to the page.
        const handlers = (window as unknown as { mediaActions: Map<string, (d: object) => void> })
          .mediaActions;
        // An action without a handler throws here and so fails the test.
        handlers.get(name)!({ action: name, ...extra });
      },
      [action, details] as const,
    );
  // Reads what the system would show. Entries set to null are dropped, and the names keep the
  // order of first registration, so the expected list depends on that order.
  const sessionState = (page: Page) =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
      playback: navigator.mediaSession.playbackState,
      handlers: [
        ...(window as unknown as { mediaActions: Map<string, unknown> }).mediaActions,
      ].flatMap(([name, handler]) => (handler ? [name] : [])),
    }));

  it('shows the title and artwork, and its play, pause and seek handlers drive the player', async () => {
    // Made absolute because the browser reports artwork addresses in resolved form.
    const poster = new URL('/media/posters/amanecer.jpg', session.backend.baseUrl).href;
    const page = await session.openPlayer(
      {
        movieId: 1,
        title: 'Amanecer',
        startPosition: 0,
        links: [session.links.mp4],
        posterUrl: poster,
      },
      recordMediaActions,
    );
    await waitPlaying(page);
    expect(await sessionState(page)).toEqual({
      title: 'Amanecer',
      artwork: [poster],
      playback: 'playing',
      handlers: ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'],
    });

    await press(page, 'pause');
    await page.waitForFunction(() => document.querySelector('video')!.paused);
    // Polled, since the session's state need not change in the same step as the element's.
    await expect.poll(async () => (await sessionState(page)).playback).toBe('paused');
    // The player is paused, so the position stands still and can be compared exactly: 15, then 15
    // - 10 = 5 after the step back, from where play goes on.
    await press(page, 'seekto', { seekTime: 15 });
    await expect.poll(() => positionSeconds(page)).toBe(15);
    await press(page, 'seekbackward');
    await expect.poll(() => positionSeconds(page)).toBe(5);
    await press(page, 'play');
    await waitPlaying(page, 5);

    await page.getByRole('main').press('Escape');
    await page.getByRole('main').waitFor({ state: 'detached' });
    // An empty array matches only an empty array here, so one handler left behind fails the test.
    expect(await sessionState(page)).toMatchObject({ title: null, playback: 'none', handlers: [] });
    await page.close();
  });
});
