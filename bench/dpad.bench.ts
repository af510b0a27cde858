// D-pad cost per key press on a poster grid in headless Chromium: the time our key hook spends
// (nearest-control search, focus, scroll-into-view) and the time from the key-down to the end of
// the frame that shows the new focus. One frame at 60 Hz is 16.7 ms. Presses come at a viewer's
// pace: one sent the moment the previous frame ended would wait for the next frame's start and
// count a whole idle frame that a real press, at any moment of the frame, does not.
import { chromium } from 'playwright-core';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts';
import { serveToolkitFixture } from '../tests/e2e/toolkit_fixture/serve.ts';

/**
 * Pauses after each press's frame: the home bench's pace, at which the previous step's reveal
 * scroll (180 ms) still runs and the next frame starts only at its turn; and a slower one, at
 * which all is still and a frame can start at once.
 */
const PRESS_GAPS_MS = [150, 400];

const fixture = await serveToolkitFixture();

// In the page: presses keys through the row and down and up the grid, timing each press.
async function pressAll({ keys, gapMs }: { keys: string[]; gapMs: number }) {
  const handler: number[] = [];
  const frame: number[] = [];
  const search: number[] = [];
  const { findNextFocus } = window as unknown as {
    findNextFocus: (from: Element, direction: string, scope: Element) => Element | null;
  };
  const scope = document.querySelector('.zv-page')!;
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
    const t1 = performance.now();
    // A message posted from a frame callback arrives once that frame is drawn.
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
    frame.push(performance.now() - t0);
    handler.push(t1 - t0);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  return {
    handler,
    frame,
    search,
    candidates: document.querySelectorAll('.zv-page [tabindex], .zv-page button').length,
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

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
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
      await page.evaluate(pressAll, { keys: keys.slice(0, 10), gapMs: 0 }); // warm-up
      await page.reload();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Fila 0',
      );
      const r = await page.evaluate(pressAll, { keys, gapMs });
      console.log(
        `${grid} grid of ${cells} (${r.candidates} focusable in the DOM), a press every ` +
          `${gapMs} ms: search alone median ${pct(r.search, 50).toFixed(2)} ms; key hook median ` +
          `${pct(r.handler, 50).toFixed(2)} ms, p95 ${pct(r.handler, 95).toFixed(2)} ms, max ` +
          `${Math.max(...r.handler).toFixed(2)} ms; key-down to frame shown median ` +
          `${pct(r.frame, 50).toFixed(1)} ms, p95 ${pct(r.frame, 95).toFixed(1)} ms ` +
          `(${keys.length} presses, ended on ${r.last})`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
  await fixture.stop();
}
