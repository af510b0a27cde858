// The signed-in session in "auth" access mode: a sign-in that fails on the way says why in
// Spanish, a token the backend refuses leads back to the sign-in screen with the reason, and
// "Salir" (sidebar on TV, account notice on the phone) signs out on the device and on the backend.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { e2eSession, type ViewportName } from './harness.ts';

const session = e2eSession(['--access-mode', 'auth']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());
afterEach(() => session.app.setFaults([]));

const login = (page: Page) => page.locator('[data-screen="login"]');
const home = (page: Page) => page.locator('[data-screen="home"]');
const message = (page: Page) => login(page).getByRole('alert');

/** Signs in with the demo account on a fresh page; resolves with the page and its bearer token. */
async function signedIn(viewport: ViewportName): Promise<{ page: Page; token: string }> {
  const page = await session.page(viewport);
  await login(page).waitFor();
  await page.getByLabel('Correo electrónico').fill('demo@zaziva.test');
  await page.getByLabel('Contraseña', { exact: true }).fill('zaziva-demo');
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: 'Entrar' }).click();
  const { token } = (await (await answer).json()) as { token: string };
  await home(page).getByRole('button', { name: 'Reproducir' }).first().waitFor();
  return { page, token };
}

/** The demo backend's answer to a catalogue request with `token`. */
async function featuredStatus(token: string): Promise<number> {
  const response = await fetch(`${session.app.backendUrl}/featured`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status;
}

describe('a sign-in that fails on the way', () => {
  const UNREADABLE = 'No se pudo leer la respuesta del servidor. Inténtalo de nuevo más tarde.';
  it.each<[string, string[], string, string | RegExp]>([
    [
      'a token a header cannot carry',
      ['POST /auth/login=status:200:{"token":"abc\\u0007def"}'],
      UNREADABLE,
      'Detalle: El servidor envió un token de sesión que no se puede usar: vacío o con caracteres no válidos.',
    ],
    ['an HTML page', ['POST /auth/login=html:502'], UNREADABLE, /^Detalle: /],
    [
      'no connection',
      [],
      'No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.',
      /^Detalle: /,
    ],
    [
      'no answer within the time limit',
      ['POST /auth/login=delay:16000'],
      'El servidor tardó demasiado en responder. Inténtalo de nuevo en unos momentos.',
      'Detalle: Sin respuesta completa en 15 s',
    ],
  ])(
    'says so in Spanish, with the detail on its own line: %s',
    async (_, faults, first, detail) => {
      const page = await session.page('tv');
      await login(page).waitFor();
      if (faults.length > 0) await session.app.setFaults(faults);
      else
        await page.route(
          (url) => url.pathname.endsWith('/auth/login'),
          (r) => r.abort(),
        );
      await page.getByLabel('Correo electrónico').fill('demo@zaziva.test');
      await page.getByLabel('Contraseña', { exact: true }).fill('zaziva-demo');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await message(page).waitFor({ timeout: 20_000 });
      const lines = (await message(page).innerText()).split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toBe(first);
      if (typeof detail === 'string') expect(lines[1]).toBe(detail);
      else expect(lines[1]).toMatch(detail);

      // Nothing was kept: the next start asks for a sign-in again.
      await session.app.setFaults([]);
      await page.reload();
      await login(page).waitFor();
      await page.close();
    },
    30_000,
  );
});

describe('a refused token', () => {
  it("brings back the sign-in screen with the backend's message, and the token is gone", async () => {
    const { page, token } = await signedIn('tv');
    // Signed out elsewhere: the backend no longer knows the token.
    const revoked = await fetch(`${session.app.backendUrl}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(200);

    await page.reload();
    await login(page).waitFor();
    expect(await message(page).textContent()).toBe('Sesión no válida. Inicia sesión de nuevo.');
    expect(await home(page).count()).toBe(0);

    // Nothing of the session is left on the device: the next start asks for a sign-in again.
    await page.reload();
    await login(page).waitFor();
    expect(await message(page).count()).toBe(0);
    await page.close();
  });

  it('closes every open page and says the session expired when the backend gives no reason', async () => {
    const { page } = await signedIn('tv');
    await session.app.setFaults(['GET /movies=status:401:{}']);
    await home(page).getByRole('button', { name: 'Catálogo' }).click();

    await login(page).waitFor();
    expect(await message(page).textContent()).toBe(
      'Tu sesión ha caducado. Inicia sesión de nuevo.',
    );
    expect(await page.locator('[data-screen]').count()).toBe(1);
    // The sign-in page is the only page: back does not return to the catalogue or home.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await page.locator('[data-screen]').count()).toBe(1);
    expect(await login(page).isVisible()).toBe(true);
    await page.close();
  });
});

describe('"Salir"', () => {
  it.each<[ViewportName, (page: Page) => Promise<void>]>([
    ['tv', (page) => home(page).getByRole('button', { name: 'Salir' }).click()],
    [
      'phone',
      async (page) => {
        await page.getByTestId('user-chip').tap();
        await page
          .getByRole('dialog', { name: 'Tu cuenta' })
          .getByRole('button', { name: 'Salir' })
          .tap();
      },
    ],
  ])('on the %s leads to the sign-in screen and revokes the token', async (viewport, signOut) => {
    const { page, token } = await signedIn(viewport);
    expect(await featuredStatus(token)).toBe(200);
    const revocation = page.waitForRequest((r) => r.url().endsWith('/auth/logout'));

    await signOut(page);

    await login(page).waitFor();
    expect(await message(page).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await revocation).headers().authorization).toBe(`Bearer ${token}`);
    await expect.poll(() => featuredStatus(token)).toBe(401);
    await page.close();
  });

  it('still signs out on the device when the backend cannot revoke the token', async () => {
    const { page } = await signedIn('tv');
    await session.app.setFaults(['POST /auth/logout=status:404:{"error":"No existe"}']);
    await home(page).getByRole('button', { name: 'Salir' }).click();
    await login(page).waitFor();
    expect(await message(page).count()).toBe(0);
    await page.reload();
    await login(page).waitFor();
    await page.close();
  });
});
