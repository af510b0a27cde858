// The home screen in real Chromium against the demo backend: loading placeholders, rows and their
// conditions, the D-pad through sidebar, banner and rows, both layouts, the banner's cycle, the
// account chip, signing out and the channels page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eSession, type ViewportName } from './harness.ts';
import {
  answer,
  collectionJson,
  favoriteRecord,
  movieJson,
  seedPreferences,
  watchRecord,
} from './home_fixtures.ts';

/**
 * Pages get a browser context of their own, so what one test stores or routes does not reach the
 * next, while the app process and Chromium are shared. `session.app` throws until `setup()` has
 * finished, so read it inside tests and hooks, not at the top level of the file.
 */
const session = e2eSession();
beforeAll(() => session.setup());
afterAll(() => session.teardown());

/** Opens the app at `viewport` after `prepare` set up routes and storage; waits for the home. */
async function openHome(
  viewport: ViewportName,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<Page> {
  // `about:blank` is already absolute, so resolving it against the app's address leaves it
  // unchanged and no app code runs yet. `prepare` needs that gap: a route added after the app's
  // first request would miss it.
  const page = await session.page(viewport, 'about:blank');
  await prepare(page);
  await page.goto(session.app.appUrl);
  // This waits for the screen's container, not its content, which may still be loading or have
  // failed. Tests that need rows or the banner have to wait for them themselves.
  await page.locator('[data-screen="home"]').waitFor();
  return page;
}

/**
 * Titles come back in document order, so comparing the array checks the order of the rows too. It
 * does not wait: called too early, it gives an empty list.
 */
const rowTitles = (page: Page) =>
  page
    .locator('[data-screen="home"] [role=list]')
    .evaluateAll((lists) => lists.map((list) => list.ariaLabel));

/**
 * Gives null when the focused element has no `aria-label`, as when the focus is on the body.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('loading', () => {
  it('shows only placeholders while the first load runs, then the content', async () => {
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openHome('tv', async (p) => {
      // Holding back this one request is enough to keep the first load unfinished; the other
      // requests go through as usual.
      await p.route(
        (url) => url.pathname.endsWith('/api/v1/featured'),
        async (route) => {
          await held;
          await route.continue();
        },
      );
    });
    const placeholders = page.getByTestId('home-placeholders');
    await placeholders.waitFor();
    // `count()` reads the page once without waiting, so this check and the next only mean
    // something after the placeholders have appeared.
    expect(await page.locator('[data-screen="home"] header').count()).toBe(0);
    expect(await placeholders.locator('[data-skeleton]').count()).toBe(1 + 3 * 9);
    // The content cannot arrive before this call, because the route handler is still awaiting
    // `held`.
    release();
    // `first()` is needed because a Playwright locator that matches several elements makes
    // `waitFor` throw, and the banner may hold more than one such button.
    await page.getByRole('button', { name: 'Reproducir' }).first().waitFor();
    expect(await placeholders.count()).toBe(0);
    await page.close();
  });

  it('says the loaded home could not be fetched, and "Reintentar" fetches it again', async () => {
    // The route handler reads this flag at request time, so flipping it later lets the retry
    // through without removing the route.
    let failing = true;
    const page = await openHome('tv', async (p) => {
      // Matches the built script by its name before the hash, such as
      // `/assets/home_content-abc.js`. Aborting it makes the code of the loaded home fail to
      // arrive, although the backend still answers.
      await p.route(
        (url) => /\/home_content-[^/]*\.js$/.test(url.pathname),
        (route) => (failing ? route.abort() : route.continue()),
      );
    });
    const failure = page.getByRole('alert');
    await failure.getByText('No se pudo cargar el contenido').waitFor();
    expect(await page.getByTestId('home-placeholders').count()).toBe(0);

    failing = false;
    const retry = page.getByRole('button', { name: 'Reintentar' });
    // Enter goes to whatever holds the focus, so the key press has to wait until the button has
    // it. Polling allows for the focus arriving after the button is drawn.
    await expect.poll(() => retry.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Reproducir' }).first().waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.close();
  });

  // In the free access mode a refusal is a failure like any other: it signs no one out.
  it.each<[ViewportName, number, object, string]>([
    ['tv', 500, {}, 'Error del servidor. Inténtalo de nuevo más tarde.'],
    ['phone', 401, { error: 'Acceso denegado' }, 'Acceso denegado'],
  ])(
    'on the %s, says a first load failed (status %i) and "Reintentar" loads again',
    async (viewport, status, json, text) => {
      let failing = true;
      const page = await openHome(viewport, async (p) => {
        await p.route(
          (url) => url.pathname.endsWith('/api/v1/collections'),
          (route) => (failing ? route.fulfill({ status, json }) : route.continue()),
        );
      });
      const failure = page.getByRole('alert');
      await failure.getByText('No se pudo cargar el contenido').waitFor();
      expect(await failure.getByText(text, { exact: true }).count()).toBe(1);
      // A failed load must not pass for an empty catalogue, which has a message of its own.
      expect(await page.getByText('No hay contenido disponible').count()).toBe(0);
      // Navigation stays available beside the failure, also after the 401, which would be gone if
      // the refusal had led away from the home.
      expect(await page.getByRole('button', { name: 'Buscar' }).count()).toBeGreaterThan(0);

      failing = false;
      const retry = page.getByRole('button', { name: 'Reintentar' });
      if (viewport === 'tv') {
        // The remote finds it: it holds the focus, and the D-pad comes back to it.
        await expect.poll(() => retry.evaluate((b) => b === document.activeElement)).toBe(true);
        await page.keyboard.press('ArrowLeft');
        expect(await page.evaluate(() => document.activeElement?.closest('nav') !== null)).toBe(
          true,
        );
        await page.keyboard.press('ArrowRight');
        expect(await retry.evaluate((b) => b === document.activeElement)).toBe(true);
        await page.keyboard.press('Enter');
      } else {
        // `tap()` throws in a context without touch; `openPage` turns touch on for `phone` alone
        // among the viewports.
        await retry.tap();
      }
      await page.getByRole('button', { name: 'Reproducir' }).first().waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      await page.close();
    },
  );

  it('says "No hay contenido disponible" for a backend with nothing to show', async () => {
    const page = await openHome('phone', async (p) => {
      // An empty `/collections` by itself brings up the fallback rows, as a test below shows, so
      // `/movies` has to be empty as well for nothing to be left.
      for (const path of ['/featured', '/collections', '/movies']) await answer(p, path, []);
    });
    await page.getByText('No hay contenido disponible').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.close();
  });
});

describe('rows', () => {
  it('puts unfinished history and favourites first, then the collections in order', async () => {
    const page = await openHome('tv', async (p) => {
      // The three records sit at the limits of "unfinished": 89 of 100 is kept, 90 of 100 counts
      // as watched and drops out, and 10 of a zero length is kept with its progress shown as 0
      // instead of a division by zero.
      await seedPreferences(p, {
        watch_history_v1: [
          watchRecord(101, 89, 100, 1),
          watchRecord(102, 90, 100, 2),
          watchRecord(103, 10, 0, 3),
        ],
        favorites_v1: [favoriteRecord(201)],
      });
      // The second collection has no movies and must leave no row, not even a title.
      await answer(p, '/collections', [
        collectionJson(1, 'Primera', [movieJson(1)]),
        collectionJson(2, 'Vacía', []),
        collectionJson(3, 'Tercera', [movieJson(2), movieJson(3)]),
      ]);
    });
    // Waits for the last expected row, because `rowTitles` reads the page just once.
    await page.getByText('Tercera').waitFor();
    expect(await rowTitles(page)).toEqual(['Continuar viendo', 'Mi lista', 'Primera', 'Tercera']);
    const continuing = page.getByRole('list', { name: 'Continuar viendo' });
    expect(
      await continuing.getByRole('button').evaluateAll((b) => b.map((e) => e.ariaLabel)),
    ).toEqual(['Vista 101', 'Vista 103']);
    const bars = continuing.getByRole('progressbar');
    expect(await bars.evaluateAll((b) => b.map((e) => e.ariaValueNow))).toEqual(['89', '0']);

    // A history card opens the detail page, not the player.
    await continuing.getByRole('button', { name: 'Vista 101' }).click();
    // The home stays in the document under the page that opened, marked as covered. `attached` is
    // used because a covered screen need not count as visible, which `waitFor` asks for by
    // default.
    await page
      .locator('[data-page][data-covered] [data-screen="home"]')
      .waitFor({ state: 'attached' });
    expect(await page.locator('video').count()).toBe(0);
    await page.close();
  });

  it('shows the three fallback rows only when there is no collection at all', async () => {
    const page = await openHome('tv', (p) => answer(p, '/collections', []));
    await page.getByText('Mejor valoradas').waitFor();
    expect(await rowTitles(page)).toEqual([
      'Añadidas recientemente',
      'Más vistas',
      'Mejor valoradas',
    ]);
    await page.close();

    // One collection exists here, though it is empty. That rules out the fallback rows, and the
    // collection gives no row either, so the list of titles ends up empty.
    const empty = await openHome('tv', (p) =>
      answer(p, '/collections', [collectionJson(9, 'Vacía', [])]),
    );
    // There is no row to wait for, so the banner's button shows that loading is over. Without it
    // the empty list would also match while the placeholders are up.
    await empty.getByRole('button', { name: 'Reproducir' }).first().waitFor();
    expect(await rowTitles(empty)).toEqual([]);
    await empty.close();
  });
});

describe('layout and D-pad', () => {
  it.each<[ViewportName, boolean, number, string]>([
    ['narrow', false, 260, '20px'],
    ['wide', true, 420, '30px'],
  ])(
    'at the %s width the sidebar is shown: %s; banner %i high, titles %s',
    async (viewport, tv, height, title) => {
      const page = await openHome(viewport);
      await page.getByRole('button', { name: 'Reproducir' }).first().waitFor();
      // "Salir" stands for the sidebar and "Películas" for the phone layout. The widths 900 and
      // 901 lie on either side of the switch, so moving the breakpoint by one pixel fails a case.
      expect(await page.getByRole('button', { name: 'Salir' }).count()).toBe(tv ? 1 : 0);
      expect(await page.getByRole('button', { name: 'Películas' }).count()).toBe(tv ? 0 : 1);
      const banner = page.locator('[aria-roledescription="carrusel"]');
      expect(await banner.evaluate((b) => b.getBoundingClientRect().height)).toBe(height);
      expect(
        await banner
          .locator('h2')
          .first()
          .evaluate((h) => getComputedStyle(h).fontSize),
      ).toBe(title);
      await page.close();
    },
  );

  it('walks from the banner into the sidebar and back, then along and between rows', async () => {
    // Thirty cards per row leave room for the twelve steps to the right below. The ids run
    // 100–129, 200–229 and 300–329, so no movie appears in two rows.
    const page = await openHome('tv', (p) =>
      answer(
        p,
        '/collections',
        [1, 2, 3].map((c) =>
          collectionJson(
            c,
            `Fila ${c}`,
            Array.from({ length: 30 }, (_, i) => movieJson(c * 100 + i)),
          ),
        ),
      ),
    );
    const play = page.getByRole('button', { name: 'Reproducir' }).first();
    await play.waitFor();
    await page.waitForFunction(() => document.activeElement?.ariaLabel !== undefined);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Reproducir');

    await page.keyboard.press('ArrowLeft');
    const inSidebar = await page.evaluate(() => document.activeElement?.closest('nav') !== null);
    expect(inSidebar).toBe(true);
    // The remote alone never widens the sidebar.
    expect(await page.locator('nav').evaluate((n) => n.getBoundingClientRect().width)).toBe(64);
    await page.keyboard.press('ArrowRight');
    // `closest` gives null only when a focused element exists outside the sidebar; with no active
    // element the result would be undefined and the check would fail.
    expect(await page.evaluate(() => document.activeElement?.closest('nav'))).toBeNull();

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The row reached is read, not assumed; the checks below compare against it.
    const firstRow = await page.evaluate(
      () => document.activeElement?.closest('[role=list]')?.ariaLabel,
    );
    const first = await focusedLabel(page);
    // The pauses let the row follow each step, and the longer one afterwards lets the scrolling
    // settle: a card measured in mid-scroll could still lie outside the window.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(400);
    // Row and position are read in one call, so both belong to the same focused card. It must lie
    // wholly within the window's width, not just partly.
    const far = await page.evaluate(() => {
      const card = document.activeElement as HTMLElement;
      const box = card.getBoundingClientRect();
      return {
        row: card.closest('[role=list]')?.ariaLabel,
        visible: box.left >= 0 && box.right <= window.innerWidth,
      };
    });
    expect(far).toEqual({ row: firstRow, visible: true });
    // Without this, a focus that never left the first card would satisfy the check above.
    expect(await focusedLabel(page)).not.toBe(first);

    await page.keyboard.press('ArrowDown');
    const next = await page.evaluate(
      () => document.activeElement?.closest('[role=list]')?.ariaLabel,
    );
    expect(next).not.toBe(firstRow);
    // If the focus had left the rows, `next` would be undefined and so also differ from
    // `firstRow`; this makes sure it is another row.
    expect(next).toBeTruthy();
    await page.close();
  });

  it('widens the sidebar to 180 under the mouse pointer and shows the labels', async () => {
    const page = await openHome('tv');
    const nav = page.locator('nav');
    await nav.hover();
    // The width is read once and compared exactly, so the widening has to be over by then.
    await page.waitForTimeout(300);
    expect(await nav.evaluate((n) => n.getBoundingClientRect().width)).toBe(180);
    await expect.poll(() => nav.getByText('Catálogo').isVisible()).toBe(true);
    // At x = 900 the pointer is well clear of the 180-pixel sidebar, which should then shrink back
    // to 64.
    await page.mouse.move(900, 400);
    await page.waitForTimeout(300);
    expect(await nav.evaluate((n) => n.getBoundingClientRect().width)).toBe(64);
    await page.close();
  });
});

describe('featured banner', () => {
  it('advances every 6 s and wraps from the last slide to the first', async () => {
    // With three slides the wrap comes after about three intervals, some 18 s, which is why this
    // test has a 30 s limit of its own.
    const page = await openHome('tv', (p) =>
      answer(p, '/featured', [movieJson(1, 'Uno'), movieJson(2, 'Dos'), movieJson(3, 'Tres')]),
    );
    const dots = page.locator('[aria-roledescription="carrusel"] [data-current]');
    await dots.waitFor();
    // Every change of the current dot, with its time, through one wrap.
    const changes = await page.evaluate(
      () =>
        new Promise<[number, number][]>((resolve) => {
          // The observer sits on the dots' parent because `data-current` moves from one sibling to
          // another. Timing inside the page keeps the round trips to the test process out of the
          // measured gaps.
          const row = document.querySelector(
            '[aria-roledescription="carrusel"] [data-current]',
          )!.parentElement!;
          const seen: [number, number][] = [];
          let last = -1;
          new MutationObserver(() => {
            const index = [...row.children].findIndex((dot) => dot.hasAttribute('data-current'));
            // Moving the mark changes two dots, and other attributes may change too; a callback
            // that finds the same current dot is not a new step. The starting slide is not
            // recorded, so the list begins with slide 1.
            if (index === last) return;
            last = index;
            seen.push([index, performance.now()]);
            if (seen.length === 4) resolve(seen);
          }).observe(row, { subtree: true, attributes: true });
        }),
    );
    // From the last slide the pager runs back across slide 1 within the 500 ms move.
    expect(changes.map(([index]) => index)).toEqual([1, 2, 1, 0]);
    expect(changes[3][1] - changes[2][1]).toBeLessThan(500);
    // The second gap runs from reaching slide 2 to reaching slide 0, across the brief pass over
    // slide 1. With changes at 6, 12, 18 and 18.3 s, the gaps are 6 and 6.3 s, both within half a
    // second of the interval.
    for (const gap of [changes[1][1] - changes[0][1], changes[3][1] - changes[1][1]]) {
      expect(gap).toBeGreaterThan(5500);
      expect(gap).toBeLessThan(6500);
    }
    await page.close();
  }, 30_000);
});

describe('account chip', () => {
  // The cases use half days because some time passes before the app counts: 7.5 days still rounds
  // down to 7, while exactly 7 would already be slightly less and show 6. The colour changes
  // between 7 and 8.
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

  it.each([
    [0.5, '0d', 'rgb(229, 9, 20)', 'Tu suscripción vence hoy.'],
    [1.5, '1d', 'rgb(229, 9, 20)', 'Tu suscripción vence mañana.'],
    [7.5, '7d', 'rgb(229, 9, 20)', 'Tu suscripción vence en 7 días.'],
    [8.5, '8d', 'rgb(158, 158, 158)', 'Tu suscripción vence en 8 días.'],
  ])('%s days left: badge %s in %s, notice "%s"', async (days, badge, color, notice) => {
    const page = await openHome('phone', (p) =>
      seedPreferences(p, {
        user_data: JSON.stringify({ name: 'Ana', email: 'ana@x.test', expires_at: inDays(days) }),
      }),
    );
    const chip = page.getByTestId('user-chip');
    await chip.waitFor();
    const days_ = chip.getByTestId('days-badge');
    expect(await days_.textContent()).toBe(badge);
    expect(await days_.evaluate((e) => getComputedStyle(e).color)).toBe(color);
    await chip.click();
    const dialog = page.getByRole('dialog', { name: 'Tu cuenta' });
    await dialog.getByText(notice).waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  // The phone has no sidebar, so its chip always opens the notice, which carries "Salir".
  it.each<[ViewportName, string[]]>([
    ['tv', []],
    ['phone', ['Ok', 'Salir']],
  ])(
    'with an unknown expiry shows only the name; a tap on the %s offers %j',
    async (viewport, actions) => {
      const page = await openHome(viewport, (p) =>
        seedPreferences(p, {
          user_data: JSON.stringify({ name: 'Ana', email: 'ana@x.test', expires_at: null }),
        }),
      );
      const chip = page.getByTestId('user-chip');
      await chip.waitFor();
      // The exact match on the chip's whole text also shows that there is no days badge.
      expect(await chip.textContent()).toBe('Ana');
      await chip.click();
      // A dialog that should not appear cannot be waited for, so the television case gives it 200
      // ms to show up before counting.
      await page.waitForTimeout(200);
      const dialog = page.getByRole('dialog', { name: 'Tu cuenta' });
      if (actions.length === 0) {
        expect(await page.getByRole('dialog').count()).toBe(0);
      } else {
        expect(await dialog.getByRole('button').allTextContents()).toEqual(actions);
        // The dialog's first focus is on "Ok": a stray Enter does not sign out.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Ok');
        expect(await dialog.getByText(/vence/).count()).toBe(0);
      }
      await page.close();
    },
  );
});

describe('signing out', () => {
  it('"Salir" empties the catalogue rows and keeps the local rows', async () => {
    const page = await openHome('tv', (p) =>
      seedPreferences(p, {
        user_data: JSON.stringify({ name: 'Ana', email: 'ana@x.test', expires_at: null }),
        watch_history_v1: [watchRecord(101, 30, 100)],
        favorites_v1: [favoriteRecord(201)],
      }),
    );
    await page.getByRole('button', { name: 'Reproducir' }).first().waitFor();
    // More than two rows means that catalogue rows stand beside the two local ones; otherwise the
    // shorter list after signing out would prove nothing.
    expect((await rowTitles(page)).length).toBeGreaterThan(2);
    await page.getByRole('button', { name: 'Salir' }).click();
    // Polled because the rows go some time after the click. The checks below read the page once
    // and rely on this wait.
    await expect.poll(() => rowTitles(page)).toEqual(['Continuar viendo', 'Mi lista']);
    expect(await page.getByRole('button', { name: 'Reproducir' }).count()).toBe(0);
    expect(await page.getByTestId('user-chip').count()).toBe(0);
    // Signing out stays on the home screen and does not lead to another one.
    expect(await page.locator('[data-screen="home"]').count()).toBe(1);
    await page.close();
  });
});

describe('channels page', () => {
  it('shows its notice without any request and closes with back', async () => {
    const page = await openHome('tv');
    await page.getByRole('button', { name: 'Reproducir' }).first().waitFor();
    // The home's own requests have to be finished before the listener is attached, or a late one
    // would be counted against the channels page.
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.getByRole('button', { name: 'Canales' }).click();
    await page.getByRole('heading', { name: 'Canales en vivo' }).waitFor();
    await page.getByText('Próximamente').waitFor();
    // Gives a request that starts after the page is drawn time to be recorded.
    await page.waitForTimeout(500);
    // Only calls to the backend's API count; the page may still load scripts or other files of the
    // app.
    expect(requests.filter((url) => url.includes('/api/v1/'))).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="channels"]').waitFor({ state: 'detached' });
    await page.close();
  });
});
