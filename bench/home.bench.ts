// The home screen with 30 collections of 40 movies each (posters from the demo backend), in
// headless Chromium: time from the arrival of the home data to the first painted frame of its rows,
// and the latency from a D-pad key-down to the presented frame that shows the move, along a row
// and between rows, with the main thread's frames during those presses.
import type { Browser, Page } from 'playwright-core';
import { manyCollections } from '../tests/e2e/home_fixtures.ts';
import { launchBrowser, openPage, startApp, type RunningApp } from '../tests/e2e/harness.ts';
import { demoPosters } from './demo_posters.ts';
import { recordFigure } from './figures.ts';
import {
  mainFrameDurations,
  missedFlags,
  tracedPresses,
  type PressLatency,
} from './frame_trace.ts';
import { report, reportMainFrames, reportMissedDeadlines, reportStages } from './latency_report.ts';

const RUNS = 5;
const MOVES_ALONG = 20;
const MOVES_DOWN = 10;

interface BenchWindow {
  __dataAt?: number;
  __rowsPaintedAt?: number;
}

// Runs in the page before the app: notes when the last body of the home data has been read and
// when the first frame with the collection rows has been painted.
function instrument() {
  const w = window as unknown as BenchWindow;
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const body = await read.call(this);
    if (/\/api\/v1\/(featured|collections|movies)/.test(this.url)) w.__dataAt = performance.now();
    return body;
  };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role=list][aria-label="Colección 1"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__rowsPaintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

async function openHome(browser: Browser, app: RunningApp, collections: unknown): Promise<Page> {
  const page = await openPage(browser, 'tv');
  // tsx names nested functions through a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(instrument);
  await page.route(
    (url) => url.pathname.endsWith('/api/v1/collections'),
    (route) => route.fulfill({ json: { data: collections } }),
  );
  await page.goto(app.appUrl);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__rowsPaintedAt, undefined, {
    timeout: 30_000,
  });
  return page;
}

async function pressAll(browser: Browser, page: Page, key: string, times: number) {
  const { events, presses } = await tracedPresses(browser, page, Array(times).fill(key));
  return { presses, frames: mainFrameDurations(events) };
}

const [app, browser] = await Promise.all([startApp(['--quiet']), launchBrowser()]);
try {
  const posters = await demoPosters(app.backendUrl);
  const collections = manyCollections(30, 40).map((collection) => ({
    ...collection,
    movies: collection.movies.map((movie) => ({
      ...movie,
      poster_url: posters.posterFor(movie.id),
    })),
  }));
  const firstPaint: number[] = [];
  const along: PressLatency[] = [];
  const between: PressLatency[] = [];
  const framesAlong: number[] = [];
  const framesBetween: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await openHome(browser, app, collections);
    firstPaint.push(
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        return w.__rowsPaintedAt! - w.__dataAt!;
      }),
    );
    await page.locator('[role=list][aria-label="Colección 1"] [data-tv-button]').first().focus();
    const right = await pressAll(browser, page, 'ArrowRight', MOVES_ALONG);
    along.push(...right.presses);
    framesAlong.push(...right.frames);
    const down = await pressAll(browser, page, 'ArrowDown', MOVES_DOWN);
    between.push(...down.presses);
    framesBetween.push(...down.frames);
    const row = await page.evaluate(
      () => document.activeElement?.closest('[role=list]')?.getAttribute('aria-label') ?? null,
    );
    if (row !== `Colección ${1 + MOVES_DOWN}`) throw new Error(`D-pad ended in row ${row}`);
    await page.close();
  }
  console.log(`home of 30 × 40 movies with ${posters.description}`);
  report('home first paint after data', firstPaint);
  const ms = (presses: PressLatency[]) => presses.map((press) => press.totalMs);
  report('D-pad key-down to presented frame, along a row', ms(along), true);
  reportStages('along a row', along);
  reportMissedDeadlines('along a row', along);
  reportMainFrames('along a row', framesAlong);
  report('D-pad key-down to presented frame, between rows', ms(between), true);
  reportStages('between rows', between);
  reportMissedDeadlines('between rows', between);
  reportMainFrames('between rows', framesBetween);
  report('D-pad key-down to presented frame, on home', ms([...along, ...between]), true);
  recordFigure('dpad-home', ms([...along, ...between]));
  recordFigure('dpad-home-missed', missedFlags([...along, ...between]));
} finally {
  await Promise.all([browser.close(), app.stop()]);
}
