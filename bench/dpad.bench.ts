// D-pad cost per key press on a poster grid in headless Chromium: the time our key hook spends
// (nearest-control search, focus, scroll-into-view), and the time from the browser's key-down to
// the presented frame that shows the new focus. One frame at 60 Hz is 16.7 ms. Presses come at a
// viewer's pace: one sent the moment the previous frame ended would wait for the next frame's
// start and count a whole idle frame that a real press, at any moment of the frame, does not.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts';
import { serveToolkitFixture } from '../tests/e2e/toolkit_fixture/serve.ts';
import { tracedPresses } from './frame_trace.ts';
import { median, percentile } from './latency_report.ts';

/**
 * Pauses after each press's frame: the home bench's pace, at which the previous step's reveal
 * scroll (180 ms) still runs and the next frame starts only at its turn; and a slower one, at
 * which all is still and a frame can start at once.
 */
const PRESS_GAPS_MS = [150, 400];

const fixture = await serveToolkitFixture();

// In the page: dispatches the keys through the row and down and up the grid, timing our key hook
// and the nearest-control search of each press.
async function hookTimes({ keys, gapMs }: { keys: string[]; gapMs: number }) {
  const handler: number[] = [];
  const search: number[] = [];
  const { findNextFocus } = window as unknown as {
    findNextFocus: (from: Element, direction: string, scope: Element) => Element | null;
  };
  const scope = document.querySelector('[data-page]')!;
  const directions: Record<string, string> = {
    ArrowLeft: 'left',
    ArrowRight: 'right',
    ArrowUp: 'up',
    ArrowDown: 'down',
  };
  for (const key of keys) {
    const target = document.activeElement ?? document.body;
    const s0 = performance.now();
    findNextFocus(target, directions[key], scope);
    search.push(performance.now() - s0);
    const t0 = performance.now();
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    handler.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  return {
    handler,
    search,
    candidates: document.querySelectorAll('[data-page] [tabindex], [data-page] button').length,
    last: document.activeElement?.getAttribute('aria-label'),
  };
}

const keys = [
  ...Array(6).fill('ArrowRight'),
  'ArrowDown',
  ...Array(40).fill('ArrowDown'),
  ...Array(3).fill('ArrowRight'),
  ...Array(40).fill('ArrowUp'),
];

/** The same keys pressed through the browser's input, timed to the presented frame. */
async function presentedTimes(browser: Browser, page: Page, gapMs: number): Promise<number[]> {
  const { presses } = await tracedPresses(browser, page, keys, gapMs);
  return presses.map((press) => press.totalMs);
}

const reload = async (page: Page) => {
  await page.reload();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Fila 0');
};

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumLaunchArgs(),
});
try {
  for (const [grid, cells] of [
    ['plain', 700],
    ['lazy', 5000],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    for (const gapMs of PRESS_GAPS_MS) {
      await page.goto(`${fixture.url}?grid=${grid}&cells=${cells}`);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Fila 0',
      );
      await page.evaluate(hookTimes, { keys: keys.slice(0, 10), gapMs: 0 }); // warm-up
      await reload(page);
      const r = await page.evaluate(hookTimes, { keys, gapMs });
      await reload(page);
      const frame = await presentedTimes(browser, page, gapMs);
      const ms = (value: number, digits: number) => `${value.toFixed(digits)} ms`;
      console.log(
        `${grid} grid of ${cells} (${r.candidates} focusable in the DOM), a press every ` +
          `${gapMs} ms: search alone median ${ms(median(r.search), 2)}; key hook median ` +
          `${ms(median(r.handler), 2)}, p95 ${ms(percentile(r.handler, 95), 2)}, max ` +
          `${ms(Math.max(...r.handler), 2)}; key-down to presented frame median ` +
          `${ms(median(frame), 1)}, p95 ${ms(percentile(frame, 95), 1)} ` +
          `(${frame.length} of ${keys.length} presses timed, hook pass ended on ${r.last})`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
  await fixture.stop();
}
