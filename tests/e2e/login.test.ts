// Sign-in in "auth" access mode: splash to login without a token, validation, the backend's
// refusal, the remote-control key table, and home after a successful sign-in.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { e2eSession, type ViewportName } from './harness.ts';

const DEMO_EMAIL = 'demo@zaziva.test';
const DEMO_PASSWORD = 'zaziva-demo';

/**
 * One app serves every test here, so anything a test changes in it lasts until it is undone.
 */
const session = e2eSession(['--access-mode', 'auth']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());
// Faults live in the shared app, not in the page. Left in place, the 503 set for the busy ring
// test would also meet the sign-ins of the tests after it.
afterEach(() => session.app.setFaults([]));

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const login = (page: Page) => page.locator('[data-screen="login"]');
const home = (page: Page) => page.locator('[data-screen="home"]');
const email = (page: Page) => page.getByLabel('Correo electrónico');
/**
 * Without `exact` a label only has to contain the word, so another control whose label mentions it
 * would make the locator ambiguous.
 */
const password = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const button = (page: Page) => page.getByRole('button', { name: 'Entrar' });
const message = (page: Page) => login(page).getByRole('alert');

/**
 * Opens a page and returns once the login shows. `signIns` is a live array: the listener goes on
 * adding the body of each sign-in request after the return, so a test reads it when its steps are
 * done.
 */
async function loginPage(viewport: ViewportName = 'tv') {
  const page = await session.page(viewport);
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/login') && request.method() === 'POST') {
      signIns.push(request.postData() ?? '');
    }
  });
  await login(page).waitFor();
  return { page, signIns };
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // An aria-label wins over the id, which is how the key table can list field ids next to the
    // button's label.
    return active?.getAttribute('aria-label') ?? active?.id ?? active?.textContent ?? '';
  });

describe('login in auth mode', () => {
  it('comes after the splash when no token is stored, with the e-mail field focused', async () => {
    const { page } = await loginPage();
    expect(await splash(page).count()).toBe(0);
    expect(await focusedName(page)).toBe('login-email');
    await page.close();
  });

  it('asks for both fields without sending anything', async () => {
    const { page, signIns } = await loginPage();
    await button(page).click();
    expect(await message(page).textContent()).toBe('Ingresa tu correo y contraseña');
    // Spaces alone must count as an empty field, even though the password is filled in this time.
    await email(page).fill('   ');
    await password(page).fill('secret');
    await password(page).press('Enter');
    expect(await message(page).textContent()).toBe('Ingresa tu correo y contraseña');
    // Covers both attempts, the click and the Enter, since the array was never reset.
    expect(signIns).toEqual([]);
    await page.close();
  });

  it("shows the backend's refusal and keeps the typed texts", async () => {
    const { page, signIns } = await loginPage();
    await email(page).fill(`  ${DEMO_EMAIL} `);
    await password(page).fill('wrong password');
    await button(page).click();
    await message(page).waitFor();
    expect(await message(page).textContent()).toBe('Correo o contraseña incorrectos');
    // The spaces are trimmed only in the request: the field keeps them, while the body checked
    // below carries the bare address.
    expect(await email(page).inputValue()).toBe(`  ${DEMO_EMAIL} `);
    expect(await password(page).inputValue()).toBe('wrong password');
    expect(JSON.parse(signIns[0])).toMatchObject({ email: DEMO_EMAIL, password: 'wrong password' });
    expect(await button(page).textContent()).toBe('Entrar');
    await page.close();
  });

  it('shows a busy ring and ignores the button until the answer is in', async () => {
    // The delay holds the answer back while the test presses again. The 503 then ends the wait
    // with a message instead of home.
    await session.app.setFaults(['POST /auth/login=delay:800,status:503']);
    const { page, signIns } = await loginPage();
    await email(page).fill(DEMO_EMAIL);
    await password(page).fill(DEMO_PASSWORD);
    await password(page).press('Tab');
    await page.keyboard.press('Enter');
    await button(page).getByRole('progressbar').waitFor();
    // A key and a click both arrive while the first request is pending; the single recorded
    // request shows that neither sent another.
    await page.keyboard.press('Enter');
    await button(page).click();
    await message(page).waitFor();
    expect(await message(page).textContent()).toBe('Fallo simulado del servidor');
    expect(signIns).toHaveLength(1);
    await page.close();
  });

  it('moves with Down, Up and Tab, and signs in with Enter on the password field', async () => {
    const { page } = await loginPage();
    // Typed without choosing a field, so this relies on the e-mail field having the focus from the
    // start.
    await page.keyboard.type(DEMO_EMAIL);
    // The rows form one path: each key starts from the focus the row before left. The last row
    // must end on the password field, where the typing goes on.
    for (const [key, expected] of [
      ['ArrowDown', 'login-password'],
      ['ArrowUp', 'login-email'],
      ['Tab', 'login-password'],
      ['Tab', 'Entrar'],
      ['ArrowUp', 'login-password'],
      ['ArrowDown', 'Entrar'],
      ['ArrowUp', 'login-password'],
    ]) {
      await page.keyboard.press(key);
      // The key stands on both sides so that a failure tells which step went wrong.
      expect([key, await focusedName(page)]).toEqual([key, expected]);
    }
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await home(page).waitFor();

    // Neither the login nor the splash is below home now.
    await page.keyboard.press('Escape');
    // The expected result is that nothing changes, so there is no event to wait for.
    await page.waitForTimeout(200);
    expect(await home(page).isVisible()).toBe(true);
    expect(await login(page).count()).toBe(0);
    expect(await splash(page).count()).toBe(0);
    await page.close();
  });

  it('signs in with a tap on the button on a phone, and stays signed in on the next start', async () => {
    const { page } = await loginPage('phone');
    await email(page).fill(DEMO_EMAIL);
    await password(page).fill(DEMO_PASSWORD);
    await button(page).tap();
    await home(page).waitFor();

    // The token is kept: the next start goes from the splash straight to home.
    await page.reload();
    // A reload keeps the browser context and its storage but runs the whole start again.
    await splash(page).waitFor();
    await home(page).waitFor();
    expect(await login(page).count()).toBe(0);
    await page.close();
  });

  it('back on the login page does not show the splash again', async () => {
    const { page } = await loginPage();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await login(page).isVisible()).toBe(true);
    expect(await splash(page).count()).toBe(0);
    await page.close();
  });

  it('an update notice comes first, then the login', async () => {
    const answer = { version: '9.9.9', force_update: false, apk_url: '' };
    await session.app.setFaults([`GET /app-version=status:200:${JSON.stringify(answer)}`]);
    // `loginPage` would not do here: it waits for the login, which stays away until the notice is
    // closed.
    const page = await session.page('tv');
    const notice = page.getByRole('dialog', { name: 'Nueva versión disponible' });
    await notice.waitFor();
    expect(await login(page).count()).toBe(0);
    await notice.getByRole('button', { name: 'Entendido' }).click();
    await login(page).waitFor();
    await page.close();
  });

  it.each([
    ['narrow', 400],
    ['wide', 480],
  ] as const)('at the %s width the form is %i wide', async (viewport, width) => {
    const { page } = await loginPage(viewport);
    // The button's width stands for the form's.
    expect((await button(page).boundingBox())?.width).toBe(width);
    await page.close();
  });
});
