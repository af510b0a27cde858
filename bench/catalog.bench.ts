// The movie catalogue holding 5,000 loaded movies, in headless Chromium against a synthetic
// catalogue backend on loopback (posters from the demo backend): the grid's DOM size, the JS heap,
// the latency from a D-pad key-down to the presented frame that shows the move, and the time from
// reaching the prefetch line (300 px before the end) to the painted frame that shows the next page.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveApp } from '../host/serve_app.ts';
import { buildApp } from '../scripts/build_app.ts';
import { startTestServer } from '../server/test_server.ts';
import { launchBrowser, openPage } from '../tests/e2e/harness.ts';
import { demoPosters, type DemoPosters } from './demo_posters.ts';
import { recordFigure } from './figures.ts';
import {
  mainFrameDurations,
  mainThreadGcPauses,
  missedFlags,
  tracedPresses,
  type GcPause,
  type PressLatency,
} from './frame_trace.ts';
import {
  report,
  reportGcPauses,
  reportMainFrames,
  reportMissedDeadlines,
  reportStages,
} from './latency_report.ts';

const TOTAL_MOVIES = 5000;
/** The first pages are the backend's usual 20; the timed paging happens on them. */
const SMALL_PAGES = 10;
const SMALL_PAGE_SIZE = 20;
/** The rest arrive in larger pages, so that 5,000 are loaded in a few round trips. */
const LARGE_PAGE_SIZE = 480;
const TOTAL_PAGES = SMALL_PAGES + (TOTAL_MOVIES - SMALL_PAGES * SMALL_PAGE_SIZE) / LARGE_PAGE_SIZE;

function moviesOfPage(page: number): { first: number; count: number } {
  if (page <= SMALL_PAGES) return { first: (page - 1) * SMALL_PAGE_SIZE, count: SMALL_PAGE_SIZE };
  const first = SMALL_PAGES * SMALL_PAGE_SIZE + (page - SMALL_PAGES - 1) * LARGE_PAGE_SIZE;
  return { first, count: Math.max(0, Math.min(LARGE_PAGE_SIZE, TOTAL_MOVIES - first)) };
}

/** The few routes the app asks for on its way to the catalogue, with 5,000 movies behind /movies. */
function startBackend(
  posters: DemoPosters,
): Promise<{ baseUrl: string; lastPage: () => number; close: () => void }> {
  let lastPage = 0;
  const handle = (req: IncomingMessage, res: ServerResponse, origin: string) => {
    const url = new URL(req.url ?? '/', origin);
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, {
        'Content-Type': type,
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Cache-Control': type.startsWith('image/') ? 'public, max-age=86400' : 'no-store',
      });
      res.end(body);
    };
    const json = (value: unknown) => send(200, 'application/json', JSON.stringify(value));
    if (req.method === 'OPTIONS') return send(204, 'text/plain', '');
    switch (url.pathname) {
      case '/api/v1/config':
        return json({ app_name: 'ZaziVA', access_mode: 'free' });
      case '/api/v1/app-version':
        return json({ version: '1.2.0', force_update: false, apk_url: '' });
      case '/api/v1/ping':
      case '/api/v1/view':
        return json({ status: 'ok' });
      case '/api/v1/featured':
      case '/api/v1/collections':
        return json({ data: [] });
      case '/api/v1/movies': {
        const page = Number(url.searchParams.get('page') ?? '1');
        lastPage = Math.max(lastPage, page);
        const { first, count } = moviesOfPage(page);
        const data = Array.from({ length: count }, (_, i) => {
          const id = first + i + 1;
          return {
            id,
            title: `Película ${id}`,
            slug: `pelicula-${id}`,
            poster_url: posters.posterFor(id),
            backdrop_url: null,
            year: 2000 + (id % 25),
            rating: 5 + (id % 50) / 10,
            genres: 'Drama, Aventura',
            duration: 90 + (id % 60),
          };
        });
        return json({ data, meta: { total: TOTAL_MOVIES, page, total_pages: TOTAL_PAGES } });
      }
    }
    send(404, 'application/json', '{"error":"No encontrado"}');
  };
  return new Promise((resolve) => {
    const server = createServer((req, res) => handle(req, res, origin));
    let origin = '';
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        baseUrl: `${origin}/api/v1`,
        lastPage: () => lastPage,
        close: () => server.close(),
      });
    });
  });
}

/** In the page: scrolls the grid to the prefetch line and times until the next page is painted. */
function prefetchToPaint(): Promise<number> {
  const grid = document.querySelector<HTMLElement>('[data-screen="catalog"] [role=list]')!;
  const content = grid.firstElementChild as HTMLElement;
  const before = content.offsetHeight;
  return new Promise((resolve) => {
    const t0 = performance.now();
    grid.scrollTop = grid.scrollHeight - grid.clientHeight - 300;
    const check = () => {
      const grown = content.offsetHeight > before;
      const spinner = grid.querySelector('[data-testid="more-spinner"]');
      if (!grown || spinner) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(null);
      });
    };
    requestAnimationFrame(check);
  });
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function pressAll(
  browser: Browser,
  page: Page,
  keys: string[],
): Promise<{ presses: PressLatency[]; frames: number[]; gc: GcPause[] }> {
  const { events, presses } = await tracedPresses(browser, page, keys);
  return { presses, frames: mainFrameDurations(events), gc: mainThreadGcPauses(events) };
}

const work = mkdtempSync(path.join(tmpdir(), 'zaziva-catalog-bench-'));
const demo = await startTestServer();
const posters = await demoPosters(demo.baseUrl);
const backend = await startBackend(posters);
const [root, browser] = await Promise.all([
  buildApp({ apiBaseUrl: backend.baseUrl, buildsDir: work }),
  launchBrowser(),
]);
const app = await serveApp({ root, port: 0 });
try {
  const page = await openPage(browser, 'tv');
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Catálogo', exact: true }).first().click();
  await page.getByRole('button', { name: 'Película 1', exact: true }).waitFor({ timeout: 30_000 });
  const heapAt20 = await heapMiB(page);

  const grid = page.locator('[data-screen="catalog"] [role=list]');
  // 20 posters barely overflow a TV screen: the second page comes by scrolling to the very end.
  await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-screen="catalog"] [role=list] [data-tv-button]').length > 20,
  );
  const paging: number[] = [];
  for (let next = 3; next <= SMALL_PAGES; next++) paging.push(await page.evaluate(prefetchToPaint));
  report('prefetch line to next page painted (20 a page, loopback)', paging);
  const fetches = await page.evaluate(
    (pages) => {
      const timed = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return timed
        .filter((entry) => pages.some((n) => entry.name.includes(`/movies?page=${n}&`)))
        .map((entry) => entry.responseEnd - entry.startTime);
    },
    Array.from({ length: SMALL_PAGES - 2 }, (_, i) => i + 3),
  );
  report('  of which the page request itself', fetches);

  while (backend.lastPage() < TOTAL_PAGES) await page.evaluate(prefetchToPaint);
  await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
  await page.waitForTimeout(300);
  const dom = await grid.evaluate((element) => ({
    elements: element.querySelectorAll('*').length,
    cards: element.querySelectorAll('[data-tv-button]').length,
    document: document.querySelectorAll('*').length,
  }));
  console.log(
    `grid with ${TOTAL_MOVIES} movies loaded: ${dom.elements} DOM elements for ${dom.cards} built cards ` +
      `(${dom.document} in the whole document)`,
  );

  // The presses start from a card in view in the middle of the catalogue. The first card still
  // holds the focus it took on entry (its rows stay built beside it), and focusing any card out of
  // view would scroll the grid there, leaving the rebuild after that jump to the first press.
  const inView = await grid.evaluate((element) => {
    const view = element.getBoundingClientRect();
    return [...element.querySelectorAll('[data-tv-button]')].findIndex((card) => {
      const box = card.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
  });
  await page.locator('[data-screen="catalog"] [data-tv-button]').nth(inView).focus();
  await page.waitForTimeout(300);
  const {
    presses: moves,
    frames,
    gc,
  } = await pressAll(browser, page, [
    ...Array(30).fill('ArrowDown'),
    ...Array(5).fill('ArrowRight'),
    ...Array(30).fill('ArrowUp'),
    ...Array(5).fill('ArrowLeft'),
  ]);
  const ms = moves.map((press) => press.totalMs);
  report(
    `D-pad key-down to presented frame in the ${TOTAL_MOVIES}-movie grid (${posters.description})`,
    ms,
    true,
  );
  reportStages('in the grid', moves);
  reportMissedDeadlines('in the grid', moves);
  reportMainFrames('in the grid', frames);
  reportGcPauses('in the grid', gc);
  recordFigure('dpad-catalog', ms);
  recordFigure('dpad-catalog-missed', missedFlags(moves));
  // Weighed after the presses: the full collection that weighing forces would otherwise leave V8
  // collecting more often during them (three to five major collections in a round instead of one
  // or two), which no viewer's session has.
  const heapAt5000 = await heapMiB(page);
  console.log(
    `JS heap after GC: ${heapAt5000.toFixed(1)} MiB with ${TOTAL_MOVIES} movies ` +
      `(${heapAt20.toFixed(1)} MiB with 20; ${(((heapAt5000 - heapAt20) * 1024) / (TOTAL_MOVIES - 20)).toFixed(2)} KiB a movie)`,
  );
  await page.close();
} finally {
  await Promise.all([browser.close(), app.close()]);
  backend.close();
  await demo.close();
  rmSync(work, { recursive: true, force: true });
}
