// Player: time from activating "Reproducir" on the home banner to the first decoded frame of the
// demo HLS stream on loopback (browser engine), and what the player code weighs in the start-up
// bundle: the JavaScript of the first page load built as usual and with the player stubbed out,
// and the lazy chunk that hls.js must live in.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchBrowser, openPage, startApp, type RunningApp } from '../tests/e2e/harness.ts';

const RUNS = 7;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A string only hls.js itself contains (the value of its manifest-parsed event).
const HLS_MARKER = 'hlsManifestParsed';

// Runs in the page before any app script: stamps the key-down that activates the button and the
// first video frame handed to the compositor.
function watchFirstFrame() {
  const w = window as unknown as { __activatedAt?: number; __firstFrameAt?: number };
  // Listens in the capture phase on window, ahead of handlers further down that might stop the
  // event. The ??= keeps the first Enter if the key arrives again.
  window.addEventListener(
    'keydown',
    (e) => e.key === 'Enter' && (w.__activatedAt ??= e.timeStamp),
    true,
  );
  // The script runs before the app has rendered, so the video element has to be waited for.
  // Observing stops at the first one found, which leaves a single frame callback registered.
  new MutationObserver((_records, observer) => {
    const video = document.querySelector('video');
    if (video === null) return;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => (w.__firstFrameAt = now));
  }).observe(document, { childList: true, subtree: true });
}

async function playToFirstFrameMs(browser: Browser, app: RunningApp): Promise<number> {
  // A new page for each run, so both window stamps start out unset.
  const page = await openPage(browser, 'tv');
  try {
    // Has to come before goto, since an init script only applies to documents loaded after it is
    // added.
    await page.addInitScript(watchFirstFrame);
    await page.goto(app.appUrl);
    const play = page.locator('[data-screen="home"]').getByRole('button', { name: 'Reproducir' });
    await play.first().waitFor({ timeout: 30_000 });
    await play.first().press('Enter');
    const handle = await page.waitForFunction(
      () => {
        // This callback is run in the page as well and cannot reach this module's variables; the
        // two window fields are its only link to watchFirstFrame.
        const w = window as unknown as { __activatedAt?: number; __firstFrameAt?: number };
        // Both stamps count milliseconds from the page's time origin, so they can be subtracted: a
        // key at 4000 and a frame at 4350 give 350. Returning undefined keeps waitForFunction
        // polling until both are there.
        return w.__firstFrameAt !== undefined && w.__activatedAt !== undefined
          ? w.__firstFrameAt - w.__activatedAt
          : undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  // Sorts a copy, because the caller prints the times afterwards in the order they were run. With
  // 7 values the result is the one at index 3; an even count averages the middle two.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Replaces the player page and the media engines with empty stand-ins. */
function withoutPlayer(): Plugin {
  // Keys are paths relative to root with forward slashes. Each stub keeps the export names that
  // its importers ask for, or the build would fail on the missing ones.
  const stubs: Record<string, string> = {
    'src/screens/player_screen.tsx': 'export function PlayerScreen() { return null; }',
    'src/media/engine.ts':
      'const engine = { name: "none", createPlayer() { throw new Error("no player"); } };\n' +
      'export async function initMediaEngine() { return engine; }\n' +
      'export function mediaEngine() { return engine; }',
  };
  return {
    name: 'zaziva-without-player',
    enforce: 'pre',
    // The id is absolute and may carry a query, so both are stripped before the lookup, and
    // separators are normalised for Windows. Returning undefined for other files leaves them to
    // the usual loading.
    load(id) {
      const file = path.relative(root, id.split('?')[0]).split(path.sep).join('/');
      return stubs[file];
    },
  };
}

/**
 * Sizes are in bytes. "Initial" covers the scripts that index.html names itself; any other .js
 * file in assets counts as lazy.
 */
interface BundleFigures {
  initialRaw: number;
  initialGzip: number;
  initialHasHls: boolean;
  lazy: { name: string; raw: number; gzip: number; hls: boolean }[];
}

/**
 * Builds into a temporary folder that is removed even when the build fails, then sorts the emitted
 * scripts by what index.html refers to. The given plugins are merged with those of the config
 * file.
 */
async function buildFigures(plugins: Plugin[]): Promise<BundleFigures> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'zaziva-bench-build-'));
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      plugins,
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
    });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Module scripts and modulepreload links together make up the first load. The leading slash is
    // dropped so that /assets/index-a1.js becomes assets/index-a1.js, the form compared below; the
    // set keeps a file named twice from mattering.
    const initial = new Set(
      [
        ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
        ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
      ].map((m) => m[1].replace(/^\//, '')),
    );
    const figures: BundleFigures = {
      initialRaw: 0,
      initialGzip: 0,
      initialHasHls: false,
      lazy: [],
    };
    for (const name of readdirSync(path.join(outDir, 'assets')).filter((n) => n.endsWith('.js'))) {
      const body = readFileSync(path.join(outDir, 'assets', name));
      // Compressed file by file, as they would be sent, so the sum is larger than gzipping them
      // all as one.
      const gzip = gzipSync(body, { level: 9 }).length;
      const hls = body.includes(HLS_MARKER);
      if (initial.has(`assets/${name}`)) {
        figures.initialRaw += body.length;
        figures.initialGzip += gzip;
        figures.initialHasHls ||= hls;
      } else {
        figures.lazy.push({ name, raw: body.length, gzip, hls });
      }
    }
    return figures;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const [app, browser] = await Promise.all([startApp(['--quiet']), launchBrowser()]);
try {
  await playToFirstFrameMs(browser, app); // warm the backend's first answers and the media files
  const times: number[] = [];
  // One after another, so that runs do not compete for the machine. The warm-up run above is not
  // among the times.
  for (let i = 0; i < RUNS; i++) times.push(await playToFirstFrameMs(browser, app));
  console.log(
    `"Reproducir" → first decoded frame (HLS, browser engine): median ${median(times).toFixed(0)} ms ` +
      `(${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
} finally {
  // Both are stopped before the builds start, so neither takes processor time from the other part.
  await Promise.all([browser.close(), app.stop()]);
}

const withPlayer = await buildFigures([]);
/**
 * The same build with only the stubs added, so the difference in start-up size is what the player
 * brings in.
 */
const bare = await buildFigures([withoutPlayer()]);
console.log(
  `start-up JavaScript with the player: ${kB(withPlayer.initialRaw)} (${kB(withPlayer.initialGzip)} gzip); ` +
    `without it: ${kB(bare.initialRaw)} (${kB(bare.initialGzip)} gzip); ` +
    `the player adds ${kB(withPlayer.initialGzip - bare.initialGzip)} gzip`,
);
const hlsChunks = withPlayer.lazy.filter((c) => c.hls);
console.log(
  `hls.js: ${withPlayer.initialHasHls ? 'IN THE START-UP BUNDLE' : 'not in the start-up bundle'}; ` +
    `lazy chunk ${hlsChunks.map((c) => `${c.name} ${kB(c.raw)} (${kB(c.gzip)} gzip)`).join(', ') || 'missing'}`,
);
// Only the placement of hls.js decides the exit status; times and sizes are just printed.
// Requiring a lazy chunk with the marker also catches a marker that no longer matches anything,
// which would otherwise pass as "not in the start-up bundle". Setting exitCode lets pending output
// finish.
if (withPlayer.initialHasHls || hlsChunks.length === 0) process.exitCode = 1;
