// Start-up in "free" access mode: splash, optional update notice, home; back never shows the splash.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ICON_NAMES } from '../../src/toolkit/icon_names.ts';
import { e2eSession, openPage, type ViewportName } from './harness.ts';

const session = e2eSession(['--access-mode', 'free']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());
afterEach(() => session.app.setFaults([]));

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const home = (page: Page) => page.locator('[data-screen="home"]');
const notice = (page: Page) => page.getByRole('dialog', { name: 'Nueva versión disponible' });

/** Text, text colour, fill and corner radius of the notice's actions, in order. */
const actionLooks = (page: Page) =>
  notice(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const style = getComputedStyle(button);
        return [button.textContent, style.color, style.backgroundColor, style.borderRadius];
      }),
    );

async function announceUpdate() {
  const answer = {
    version: '9.9.9',
    force_update: false,
    apk_url: 'http://127.0.0.1:9/zaziva.apk',
  };
  await session.app.setFaults([`GET /app-version=status:200:${JSON.stringify(answer)}`]);
}

describe('start-up in free mode', () => {
  it.each<ViewportName>(['tv', 'phone'])(
    'shows the logo, then replaces the splash with home (%s)',
    async (viewport) => {
      // Watched from the navigation's start, not from the page's load event: on a slow machine
      // the load can come after the splash has already handed over.
      const page = await openPage(session.browser, viewport);
      await page.goto(session.app.appUrl, { waitUntil: 'commit' });
      await splash(page).getByText('Cine sin límites').waitFor({ timeout: 10_000 });
      await home(page).waitFor();
      expect(await splash(page).count()).toBe(0);
      expect(await notice(page).count()).toBe(0);
      await page.close();
    },
  );

  it('back on home does not bring the splash back: the app stays, or the browser leaves it', async () => {
    const page = await session.page('tv');
    await home(page).waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await splash(page).count()).toBe(0);
    expect(await home(page).isVisible()).toBe(true);

    // Home is the only page, so the browser's own back leaves the app (here: to the blank tab).
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.close();
  });

  it.each(['Ahora no', 'Entendido', 'Escape'])(
    'an announced update is noticed over the splash; %s leads on to home',
    async (how) => {
      await announceUpdate();
      const page = await session.page('tv');
      await notice(page).waitFor();
      expect(await splash(page).count()).toBe(1);
      await expect
        .poll(() =>
          notice(page)
            .getByText(/^Hay una actualización de ZaziVA/)
            .count(),
        )
        .toBe(1);
      // Its own looks, whatever the screens fetched meanwhile bring in: grey text, then accent fill.
      // Polled: the focus tint fades in.
      await expect
        .poll(() => actionLooks(page))
        .toEqual([
          // Focused on opening, so its fill is the light focus tint.
          ['Ahora no', 'rgb(158, 158, 158)', 'rgba(255, 255, 255, 0.08)', '8px'],
          ['Entendido', 'rgb(255, 255, 255)', 'rgb(229, 9, 20)', '8px'],
        ]);

      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else if (how === 'Entendido') {
        // On a TV the remote reaches it: the notice opens on "Ahora no", "Entendido" is to its right.
        await page.keyboard.press('ArrowRight');
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Entendido');
        await page.keyboard.press('Enter');
      } else {
        // The notice is modal: a click beside it changes nothing.
        await page.mouse.click(10, 10);
        expect(await notice(page).isVisible()).toBe(true);
        await notice(page).getByRole('button', { name: how }).click();
      }
      await home(page).waitFor();
      expect(await splash(page).count()).toBe(0);
      await page.close();
    },
  );

  it('the built icon font is small and draws every listed icon as one glyph, outlined and filled', async () => {
    const page = await session.page('tv');
    await home(page).waitFor();
    const fontBytes = await page.evaluate(async () => {
      const url = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('material-symbols-outlined'))!.name;
      return (await (await fetch(url)).arrayBuffer()).byteLength;
    });
    expect(fontBytes).toBeLessThan(64 * 1024);

    // An icon is one square glyph as wide as its font size; a name the font cannot join into its
    // icon is drawn as letters, of another width.
    const drawn = await page.evaluate(async (names) => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;left:0;top:0;z-index:99;background:#000;color:#fff';
      const spans = names.flatMap((name) =>
        [0, 1].map((fill) => {
          const span = document.createElement('span');
          span.className = 'material-symbols-outlined';
          span.style.cssText = `font-size:40px;font-variation-settings:'FILL' ${fill}`;
          span.textContent = name;
          span.dataset.probe = `${name}-${fill}`;
          box.append(span);
          return span;
        }),
      );
      document.body.append(box);
      await document.fonts.ready;
      return spans.map((span) => [
        span.textContent,
        Math.round(span.getBoundingClientRect().width),
      ]);
    }, ICON_NAMES);
    expect(drawn.filter(([, width]) => width !== 40)).toEqual([]);

    // The fill axis is kept: a filled icon differs from its outline.
    const [outlined, filled] = await Promise.all(
      ['star-0', 'star-1'].map((probe) => page.locator(`[data-probe="${probe}"]`).screenshot()),
    );
    expect(filled.equals(outlined)).toBe(false);
    await page.close();
  });
});
