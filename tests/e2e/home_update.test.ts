// The update offer on the home screen, in real Chromium against a demo backend that announces a
// newer version: the delayed prompt, the banner and sidebar entry, and the installer download
// (with and without a length, refused addresses and statuses, closing during the download).
import type { Download, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { e2eSession, type ViewportName } from './harness.ts';
import { watchPresence } from './presence_clock.ts';

/**
 * The tests share one app and one backend, and each opens a page of its own. Control runs from
 * openHome, which gets past the splash, to the dialog that updateDialog locates, and then to the
 * texts, requests and download events the page produces. Faults sit in the backend and not in a
 * page, so they are set before the download is pressed and cleared after each test. Recorders and
 * event listeners likewise go in before the press, because what happened earlier is lost to them.
 */
const session = e2eSession(['--app-version', '9.9.9', '--test-control']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());
afterEach(() => setFaults([]));

/**
 * A function, since session.app can be read only once beforeAll has set the session up, not while
 * the module loads.
 */
const backendOrigin = () => new URL(session.app.backendUrl).origin;
const installerUrl = () => `${backendOrigin()}/downloads/zaziva-update.apk`;

async function setFaults(faults: string[]): Promise<void> {
  const answer = await fetch(`${backendOrigin()}/_control/faults`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ faults }),
  });
  // fetch resolves on an HTTP error status too; without this a test would carry on with its fault
  // missing, for instance against an unthrottled download.
  if (!answer.ok) throw new Error(`fault switch: ${answer.status}`);
}

/**
 * Opens the app, announcing `apkUrl` (the backend's own installer unless given), answers the
 * splash's notice and resolves once the home screen shows, with the moment it did.
 */
async function openHome(viewport: ViewportName, apkUrl?: string) {
  // Starting on a blank page leaves time to install the route below before the app asks for its
  // version.
  const page = await session.page(viewport, 'about:blank');
  // Compared with undefined rather than tested for truth, so that an empty address is announced
  // too.
  if (apkUrl !== undefined) {
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/app-version'),
      (route) =>
        route.fulfill({ json: { version: '9.9.9', force_update: false, apk_url: apkUrl } }),
    );
  }
  await page.goto(session.app.appUrl);
  const entendido = page.getByRole('button', { name: 'Entendido' });
  await entendido.waitFor();
  // Both watchers go in while the notice still holds the app on the splash, so neither appearance
  // can come before its recorder.
  const home = await watchPresence(page, 'home', '[data-screen="home"]');
  const prompt = await watchPresence(page, 'prompt', 'dialog[open]', 'Actualización disponible');
  await entendido.click();
  await page.locator('[data-screen="home"]').waitFor();
  // With home seen at 1000 and the prompt at 3050 this gives 2050. An element not seen yet makes
  // it NaN, which fails both the lower and the upper bound in the test.
  const promptDelay = async () =>
    ((await prompt()).appearedAt ?? NaN) - ((await home()).appearedAt ?? NaN);
  return { page, promptDelay };
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Actualización disponible' });

/** Opens the dialog (the automatic prompt) and starts recording every status text it shows. */
async function promptAndRecordStatuses(page: Page) {
  const dialog = updateDialog(page);
  await dialog.waitFor();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    const record = () => {
      const text = document.querySelector('[data-testid="update-status"]')?.textContent;
      // Runs after changes anywhere in the body, so a repeat of the last text is skipped: A, A, B,
      // A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    // Watching the whole body catches a status element that is added or replaced later. The
    // callback runs after a batch of changes, so a text replaced within the same task goes
    // unrecorded.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return {
    dialog,
    statuses: () => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses),
  };
}

describe('update prompt', () => {
  it('comes up 2 s after the home screen, once; the banner and the sidebar reopen it', async () => {
    const { page, promptDelay } = await openHome('tv');
    const dialog = updateDialog(page);
    await dialog.waitFor();
    const delay = await promptDelay();
    // The 2 s delay gets half a second of slack below and two seconds above for a slow machine.
    expect(delay).toBeGreaterThan(1500);
    expect(delay).toBeLessThan(4000);
    await dialog.getByText('Hay una nueva versión de ZaziVA disponible').waitFor();

    // A tap outside does not close it; the back key does.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Longer than the 2 s delay, so a prompt scheduled again by the closing would be up by now.
    await page.waitForTimeout(2500);
    expect(await dialog.count()).toBe(0);

    await page.getByText('Nueva versión disponible. Toca para actualizar.').click();
    await dialog.getByRole('button', { name: 'Ahora no' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('button', { name: 'Actualizar' }).click();
    await dialog.waitFor();
    await page.close();
  });
});

describe('installer download', () => {
  it.each([
    ['an empty address', '', 'URL de descarga no configurada en el panel admin.'],
    [
      'a plain http address off this machine',
      'http://example.com/app.apk',
      'solo se descarga por https',
    ],
  ])('refuses %s before any request', async (_name, apkUrl, message) => {
    const { page } = await openHome('phone', apkUrl);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await dialog.getByText(message).waitFor();
    // "Actualizar" stays and says the same again.
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    // Leaves the second press time to add another message or send a request before both are
    // counted.
    await page.waitForTimeout(300);
    expect(await dialog.getByText(message).count()).toBe(1);
    expect(requests.filter((url) => url.includes('.apk'))).toEqual([]);
    await page.close();
  });

  it('shows percentages for a known length, then hands "zaziva_update.apk" over', async () => {
    // By the reckoning further down, where 2 MB take about 3 s at 700000, this rate makes the
    // download last about 2 s, enough for several percentages to show.
    await setFaults(['GET /downloads/*=throttle:1000000']);
    const { page } = await openHome('phone');
    const { dialog, statuses } = await promptAndRecordStatuses(page);
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    expect((await download).suggestedFilename()).toBe('zaziva_update.apk');
    await dialog.waitFor({ state: 'detached' });
    const seen = await statuses();
    expect(seen[0]).toBe('Iniciando descarga...');
    expect(seen[seen.length - 1]).toBe('Instalando...');
    // The prefix is 15 characters long, so "Descargando... 42%" is cut to "42%", and parseInt
    // stops at the sign and gives 42.
    const percents = seen
      .filter((s) => s.startsWith('Descargando... '))
      .map((s) => parseInt(s.slice(15)));
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // Percentages may not fall. The copy matters: sort works in place, and would otherwise reorder
    // the very list it is compared with.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await page.close();
  });

  it('stays on "Iniciando descarga..." without a length until "Instalando..."', async () => {
    await setFaults(['GET /downloads/*=throttle:1000000']);
    const { page } = await openHome('phone', `${installerUrl()}?chunked`);
    const { dialog, statuses } = await promptAndRecordStatuses(page);
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    // Still inside the download of about 2 s, when a progress bar without a value means that the
    // length is unknown.
    await page.waitForTimeout(700);
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    await download;
    expect(await statuses()).toEqual(['Iniciando descarga...', 'Instalando...']);
    await page.close();
  });

  it('treats an error status as a failure that names it and hands nothing over', async () => {
    await setFaults(['GET /downloads/*=status:404']);
    const { page } = await openHome('phone');
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await dialog.getByRole('alert').getByText('404').waitFor();
    expect(await dialog.getByRole('button', { name: 'Actualizar' }).count()).toBe(1);
    expect(downloads).toEqual([]);
    await page.close();
  });

  it('"Ahora no" during a download closes at once and no installer opens', async () => {
    await setFaults(['GET /downloads/*=throttle:700000']);
    const { page } = await openHome('phone');
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    // A percentage on show proves that the transfer is under way before the dialog is closed.
    await dialog.getByText(/Descargando\.\.\. \d+%/).waitFor();
    await dialog.getByRole('button', { name: 'Ahora no' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The 2 MB package takes about 3 s at this rate; give it time to finish in the background.
    await page.waitForTimeout(4500);
    expect(downloads).toEqual([]);
    expect(await dialog.count()).toBe(0);
    await page.close();
  });

  it('a dialog opened during a running download follows it instead of starting another', async () => {
    // About 4 s for the 2 MB, which leaves time to close the dialog, reopen it and press again
    // while the first transfer runs.
    await setFaults(['GET /downloads/*=throttle:500000']);
    const { page } = await openHome('phone');
    const installerRequests: string[] = [];
    page.on('request', (r) => void (r.url().includes('.apk') && installerRequests.push(r.url())));
    const dialog = updateDialog(page);
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await dialog.getByText(/Descargando\.\.\. \d+%/).waitFor();
    await dialog.getByRole('button', { name: 'Ahora no' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('Nueva versión disponible. Toca para actualizar.').click();
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await dialog.getByText(/Descargando\.\.\. \d+%/).waitFor();
    await download;
    // Two presses but one request: the second dialog took up the transfer already running.
    expect(installerRequests).toHaveLength(1);
    await page.close();
  });
});
