// The home screen with 30 collections of 40 movies each, in headless Chromium against the demo
// backend: time from the arrival of the home data to the first painted frame of its rows, and the
// latency from a D-pad key-down to the next painted frame, along a row and between rows.
import type { Browser, Page } from 'playwright-core';
import { manyCollections } from '../tests/e2e/home_fixtures.ts';
import { launchBrowser, openPage, startApp, type RunningApp } from '../tests/e2e/harness.ts';
import { FRAME_MS, report } from './latency_report.ts';

const RUNS = 5;
const MOVES_ALONG = 20;
const MOVES_DOWN = 10;
/** A viewer's pace on the remote: the next press comes after the focus moved and settled. */
const PRESS_GAP_MS = 150;

interface BenchWindow {
  __dataAt?: number;
  __rowsPaintedAt?: number;
  __keyLatencies: number[];
}

// Runs in the page before the app: notes when the last body of the home data has been read, when
// the first frame with the collection rows has been painted, and per key-down the time to the end
// of the next frame (a message posted from a frame callback arrives once that frame is drawn).
function instrument() {
  const w = window as unknown as BenchWindow;
  w.__keyLatencies = [];
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const body = await read.call(this);
    if (/\/api\/v1\/(featured|collections|movies)/.test(this.url)) w.__dataAt = performance.now();
    return body;
  };
  const afterNextPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role=list][aria-label="Colección 1"]')) return;
    observer.disconnect();
    afterNextPaint((at) => (w.__rowsPaintedAt = at));
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'keydown',
    (event) => afterNextPaint((at) => w.__keyLatencies.push(at - event.timeStamp)),
    { capture: true },
  );
}

const collections = manyCollections(30, 40);

async function openHome(browser: Browser, app: RunningApp): Promise<Page> {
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

async function pressAll(page: Page, key: string, times: number): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as BenchWindow).__keyLatencies = []));
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(PRESS_GAP_MS);
  }
  return page.evaluate(() => (window as unknown as BenchWindow).__keyLatencies);
}

const [app, browser] = await Promise.all([startApp(['--quiet']), launchBrowser()]);
try {
  const firstPaint: number[] = [];
  const along: number[] = [];
  const between: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await openHome(browser, app);
    firstPaint.push(
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        return w.__rowsPaintedAt! - w.__dataAt!;
      }),
    );
    await page.locator('[role=list][aria-label="Colección 1"] [data-tv-button]').first().focus();
    along.push(...(await pressAll(page, 'ArrowRight', MOVES_ALONG)));
    between.push(...(await pressAll(page, 'ArrowDown', MOVES_DOWN)));
    const row = await page.evaluate(
      () => document.activeElement?.closest('[role=list]')?.getAttribute('aria-label') ?? null,
    );
    if (row !== `Colección ${1 + MOVES_DOWN}`) throw new Error(`D-pad ended in row ${row}`);
    await page.close();
  }
  report('home first paint after data (30 × 40)', firstPaint);
  report('D-pad key-down to next frame, along a row', along, FRAME_MS);
  report('D-pad key-down to next frame, between rows', between, FRAME_MS);
} finally {
  await Promise.all([browser.close(), app.stop()]);
}
