// D-pad movement between TvButtons in real Chromium, on a fixture page built from the app's own
// toolkit: a sideways-scrolling row above a grid that scrolls with the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from '../../host/serve_app.ts';
import { launchBrowser, openPage } from './harness.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'dpad');
const outDir = mkdtempSync(path.join(tmpdir(), 'zaziva-dpad-'));
let served: ServedApp;
let browser: Browser;

beforeAll(async () => {
  // The build must finish before the server starts on its output. `configFile: false` keeps any
  // Vite config file from being loaded, so the fixture builds with these options alone.
  await build({ root: fixture, configFile: false, logLevel: 'error', build: { outDir } });
  [served, browser] = await Promise.all([serveApp({ root: outDir, port: 0 }), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls cover a failed setup, where either variable may still be unset. The folder
  // is deleted only after the server reading from it has closed.
  await Promise.all([browser?.close(), served?.close()]);
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Waits until row-0 holds the focus, the starting point from which the tests count their key
 * presses.
 */
async function fixturePage(): Promise<Page> {
  const page = await openPage(browser, 'tv', served.url);
  await page.locator('[data-card="row-0"][data-focused]').waitFor();
  return page;
}

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The focused card lies wholly inside the viewport and inside its scrolling row. */
const focusedIsVisible = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    const row = document.querySelector('[data-row]')!.getBoundingClientRect();
    const inViewport = box.top >= 0 && box.bottom <= innerHeight && box.left >= 0;
    // A card whose top is at or below the row's bottom edge belongs to the grid, so the row's side
    // limits apply only to cards in the row.
    const inRow = box.top >= row.bottom || (box.left >= row.left && box.right <= row.right);
    return inViewport && inRow;
  });

const pressed = (page: Page) =>
  page.evaluate(() => (window as unknown as { pressed: string[] }).pressed);

async function press(page: Page, key: string, times: number) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
  // Scrolling is smooth for single presses: let it settle before measuring.
  await page.waitForTimeout(500);
}

describe('D-pad between TvButtons', () => {
  it('walks along a row, scrolling it sideways, and back', async () => {
    const page = await fixturePage();
    await press(page, 'ArrowRight', 7);
    expect(await focused(page)).toBe('row-7');
    expect(await page.locator('[data-row]').evaluate((row) => row.scrollLeft)).toBeGreaterThan(0);
    expect(await focusedIsVisible(page)).toBe(true);
    await press(page, 'ArrowLeft', 7);
    expect(await focused(page)).toBe('row-0');
    // Exactly 0: returning to the first card must scroll the row fully back, not merely bring the
    // card into view.
    expect(await page.locator('[data-row]').evaluate((row) => row.scrollLeft)).toBe(0);
    await page.close();
  });

  it('goes down into a grid, scrolling the page, and across and up again', async () => {
    const page = await fixturePage();
    await press(page, 'ArrowDown', 1);
    expect(await focused(page)).toBe('grid-0');
    // Six rows down lead from grid-0 to grid-24, so the grid has 24 / 6 = 4 columns. Two steps
    // right then give grid-26, still in the same line.
    await press(page, 'ArrowDown', 6);
    expect(await focused(page)).toBe('grid-24');
    expect(await page.locator('[data-page]').evaluate((p) => p.scrollTop)).toBeGreaterThan(0);
    expect(await focusedIsVisible(page)).toBe(true);
    await press(page, 'ArrowRight', 2);
    expect(await focused(page)).toBe('grid-26');
    // Six presses climb from grid-26 to grid-2 and the seventh enters the row. Which card receives
    // the focus there is left open; it only has to be a row card, and visible.
    await press(page, 'ArrowUp', 7);
    expect(await focused(page)).toMatch(/^row-/);
    expect(await focusedIsVisible(page)).toBe(true);
    await page.close();
  });

  it('a held Enter runs the action once; a key-up alone does nothing', async () => {
    const page = await fixturePage();
    await page.keyboard.down('Enter');
    // Playwright marks a repeated `down` without an `up` between as auto-repeat, as a held key
    // does. Three downs and one up must therefore leave a single entry.
    await page.keyboard.down('Enter'); // auto-repeat
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await pressed(page)).toEqual(['row-0']);
    await page.keyboard.press('ArrowRight');
    // The keypad's Enter has to act like the main one, here on row-1 after the move right.
    await page.keyboard.press('NumpadEnter');
    expect(await pressed(page)).toEqual(['row-0', 'row-1']);
    await page.close();
  });

  it('a tap runs the action of a button that is not focused and leaves the focus alone', async () => {
    const page = await fixturePage();
    await page.locator('[data-card="row-2"]').click();
    expect(await pressed(page)).toEqual(['row-2']);
    // The action ran on row-2 while the focus stayed on row-0, so a tap does not change where the
    // next arrow starts from.
    expect(await focused(page)).toBe('row-0');
    await page.close();
  });
});
