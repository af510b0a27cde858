// Start-up: navigation to the first frame of the screen after the splash, less the splash's fixed
// 900 ms logo animation; and the gzip size of the JavaScript the first page load needs.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startApp, type RunningApp } from '../tests/e2e/harness.ts';

const RUNS = 7;
const SPLASH_ANIMATION_MS = 900;

// Runs in the page before any app script: notes the time of the first painted frame after the
// splash has left the page.
function watchSplashExit() {
  const w = window as unknown as { __nextScreenAt?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-screen]:not([data-screen="splash"])')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__nextScreenAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function startupMs(browser: Browser, app: RunningApp): Promise<number> {
  const page = await openPage(browser, 'tv');
  try {
    await page.addInitScript(watchSplashExit);
    await page.goto(app.appUrl);
    const at = await page.waitForFunction(
      () => (window as unknown as { __nextScreenAt?: number }).__nextScreenAt,
      undefined,
      { timeout: 30_000 },
    );
    return ((await at.jsonValue()) as number) - SPLASH_ANIMATION_MS;
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function initialScriptBytes(appUrl: string): Promise<{ raw: number; gzip: number }> {
  const html = await (await fetch(appUrl)).text();
  const addresses = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => new URL(m[1], appUrl).href);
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
  for (const [label, app] of [
    ['splash → home ("free")', free],
    ['splash → login ("auth")', auth],
  ] as const) {
    await startupMs(browser, app); // a first run to warm the browser's disk cache and the backend
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await startupMs(browser, app));
    console.log(
      `start-up ${label}: median ${median(times).toFixed(0)} ms beyond the animation ` +
        `(${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const size = await initialScriptBytes(free.appUrl);
  console.log(
    `initial JavaScript: ${(size.gzip / 1024).toFixed(1)} KiB gzip ` +
      `(${(size.raw / 1024).toFixed(1)} KiB raw)`,
  );
} finally {
  await Promise.all([browser.close(), free.stop(), auth.stop()]);
}
