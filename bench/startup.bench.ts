// Start-up: navigation to the presentation of the first frame of the screen after the splash,
// less the splash's fixed 900 ms logo animation; and the gzip size of all the JavaScript the page
// fetched before that frame.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startApp, type RunningApp } from '../tests/e2e/harness.ts';
import { recordFigure } from './figures.ts';
import { presentedAfterMark, traced } from './frame_trace.ts';
import { median, percentile } from './latency_report.ts';

// One start-up swings by tens of ms on a busy machine: the median of many runs moves less than that
// of a few, and the quartiles show how far the runs spread.
const RUNS = 15;
const SPLASH_ANIMATION_MS = 900;
const NEXT_SCREEN_MARK = 'zaziva-next-screen';
const JS_GOAL_KIB = 120;
const STARTUP_GOAL_MS = 100;

// Runs in the page before any app script: sets a user-timing mark when the screen after the
// splash enters the document, or is named there (a screen built under the splash is named when it
// is shown), before that frame is rendered.
function markSplashExit(mark: string) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-screen]:not([data-screen="splash"])')) return;
    observer.disconnect();
    performance.mark(mark);
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-screen'],
  });
}

interface StartupRun {
  /** Page-clock time of the presented first frame of the next screen. */
  presentedAt: number;
  /** Addresses of the scripts fetched before that frame. */
  scripts: string[];
}

async function startup(browser: Browser, app: RunningApp): Promise<StartupRun> {
  const page = await openPage(browser, 'tv');
  try {
    await page.addInitScript(markSplashExit, NEXT_SCREEN_MARK);
    const events = await traced(browser, page, async () => {
      await page.goto(app.appUrl);
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark).length > 0,
        NEXT_SCREEN_MARK,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(200); // the marked frame is presented meanwhile
    });
    const presentedAt = presentedAfterMark(events, NEXT_SCREEN_MARK);
    if (presentedAt === undefined) throw new Error('no presented frame after the splash');
    const scripts = await page.evaluate(
      (before) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < before)
          .map((e) => e.name),
      presentedAt,
    );
    return { presentedAt, scripts };
  } finally {
    await page.close();
  }
}

async function gzipBytes(addresses: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const address of new Set(addresses)) {
    const body = Buffer.from(await (await fetch(address)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

const [free, auth, browser] = await Promise.all([
  startApp(['--access-mode', 'free', '--quiet']),
  startApp(['--access-mode', 'auth', '--quiet']),
  launchBrowser(),
]);
try {
  for (const [label, figure, app] of [
    ['splash → home ("free")', 'startup-home', free],
    ['splash → login ("auth")', 'startup-login', auth],
  ] as const) {
    await startup(browser, app); // a first run to warm the browser's disk cache and the backend
    const times: number[] = [];
    const scripts = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const run = await startup(browser, app);
      times.push(run.presentedAt - SPLASH_ANIMATION_MS);
      for (const address of run.scripts) scripts.add(address);
    }
    const ms = median(times);
    recordFigure(figure, ms);
    const spread = [25, 75].map((p) => percentile(times, p).toFixed(0)).join('–');
    console.log(
      `start-up ${label}, to the presented frame: median ${ms.toFixed(0)} ms beyond the animation ` +
        `(quartiles ${spread} ms; ${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')}); ` +
        `goal ≤ ${STARTUP_GOAL_MS} ms ${ms <= STARTUP_GOAL_MS ? 'met' : 'NOT met'}`,
    );
    const size = await gzipBytes([...scripts]);
    const kib = size.gzip / 1024;
    recordFigure(`${figure}-js-kib`, kib);
    const names = [...scripts].map((address) => new URL(address).pathname.replace('/assets/', ''));
    console.log(
      `  JavaScript fetched before that frame: ${kib.toFixed(1)} KiB gzip ` +
        `(${(size.raw / 1024).toFixed(1)} KiB raw; ${names.join(', ')}); ` +
        `goal ≤ ${JS_GOAL_KIB} KiB ${kib <= JS_GOAL_KIB ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await Promise.all([browser.close(), free.stop(), auth.stop()]);
}
