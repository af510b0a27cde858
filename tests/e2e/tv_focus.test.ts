// The remote on a TV where the viewer used to lose their place: the carousel moving on under the
// focus, coming back from a page opened far down the home, the sidebar's order, menus low on the
// screen and the episode play buttons.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromHome } from './browse_helpers.ts';
import { e2eSession, VIEWPORTS, type ViewportName } from './harness.ts';
import { answer, collectionJson, movieJson } from './home_fixtures.ts';

const session = e2eSession();
beforeAll(() => session.setup());
afterAll(() => session.teardown());

/** The focused control: its name, the slide it is on (if any) and whether it is wholly on screen. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const box = active.getBoundingClientRect();
    // Works on a copy, so taking the icons out leaves the page itself untouched. Without that step
    // the text inside an icon would become part of the name.
    const copy = active.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[data-icon]').forEach((icon) => icon.remove());
    // An `aria-label` wins over the text. `slide` is null for a control outside the carousel, and
    // `onScreen` is false as soon as one edge sticks out of the window, even by a fraction of a
    // pixel.
    return {
      name: active.getAttribute('aria-label') ?? copy.textContent,
      slide:
        active.closest('[aria-roledescription="diapositiva"]')?.getAttribute('aria-label') ?? null,
      onScreen:
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= window.innerWidth &&
        box.bottom <= window.innerHeight,
    };
  });

/** The title of the carousel's shown slide (the one whose dot is current). */
const shownSlide = (page: Page) =>
  page.evaluate(() => {
    const dots = [
      ...document.querySelectorAll('[aria-roledescription="carrusel"] [aria-hidden] > div'),
    ];
    const slides = document.querySelectorAll('[aria-roledescription="diapositiva"]');
    // Dots and slides are paired by position: the second dot being current means the second slide.
    // With no current dot the index is -1, the lookup finds nothing and the result is undefined,
    // so a poll simply tries again.
    return slides[dots.findIndex((dot) => dot.hasAttribute('data-current'))]?.getAttribute(
      'aria-label',
    );
  });

/**
 * Opens the home with the answers the test wants. `prepare` has to come before the navigation,
 * because the app may ask for its data as soon as it loads; that is why the page starts out blank.
 */
async function openHome(viewport: ViewportName, prepare: (page: Page) => Promise<void>) {
  const page = await session.page(viewport, 'about:blank');
  await prepare(page);
  await page.goto(session.app.appUrl);
  await page.getByRole('button', { name: 'Reproducir' }).first().waitFor({ timeout: 30_000 });
  // The button being there does not mean it has the focus yet. An arrow pressed while the body is
  // still the active element would not start from the place the tests count from.
  await page.waitForFunction(() => document.activeElement !== document.body);
  return page;
}

const threeFeatured = (page: Page) =>
  answer(page, '/featured', [movieJson(1, 'Uno'), movieJson(2, 'Dos'), movieJson(3, 'Tres')]);

/** A home of `count` rows "Fila 1"… of 20 movies each. */
const rows = (page: Page, count: number) =>
  answer(
    page,
    '/collections',
    Array.from({ length: count }, (_, c) =>
      collectionJson(
        c + 1,
        `Fila ${c + 1}`,
        Array.from({ length: 20 }, (_, i) => movieJson(100 * (c + 1) + i)),
      ),
    ),
  );

/** The name of the row the focused card is on. */
const focusedRow = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role=list]')?.ariaLabel ?? null);

describe('featured banner', () => {
  it('keeps the focus on the same button of the shown slide as the carousel moves on', async () => {
    const page = await openHome('tv', threeFeatured);
    expect(await focused(page)).toEqual({ name: 'Reproducir', slide: 'Uno', onScreen: true });
    // Moves off the first button, so that the later check can tell keeping the same button from
    // falling back to the first one of the new slide.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ name: 'Más info', slide: 'Uno', onScreen: true });
    // Right at the last button stays: the next slide is not on screen.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ name: 'Más info', slide: 'Uno', onScreen: true });

    // The dot may change before the slide has finished moving, so the wait below is needed before
    // asking whether the button is on screen.
    await expect.poll(() => shownSlide(page), { timeout: 8000 }).toBe('Dos');
    await page.waitForTimeout(600); // the 500 ms move
    expect(await focused(page)).toEqual({ name: 'Más info', slide: 'Dos', onScreen: true });
    // The wait is set up before the key press, as a request sent right away would otherwise be
    // missed. Movie 2 is "Dos", which proves that Enter acts on the slide now shown and not on the
    // one the focus began on.
    const opened = page.waitForRequest((request) => request.url().endsWith('/api/v1/movies/2'));
    await page.keyboard.press('Enter');
    await opened;
    await page.locator('[data-screen="movie-detail"]').waitFor();
    await page.close();
  }, 30_000);

  it('back from the player after the carousel moved on, the focus is on the shown slide', async () => {
    const page = await openHome('tv', threeFeatured);
    await page.keyboard.press('Enter'); // "Reproducir" of Uno
    await page.locator('[data-screen="player"][aria-label="Uno"]').waitFor();
    // Meanwhile the carousel underneath advances (every 6 s).
    await page.waitForTimeout(7000);
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="player"]').waitFor({ state: 'detached' });
    // If the carousel is in the middle of a move as the player closes, this lets it finish, so
    // `shownSlide` and `focused` describe the same slide.
    await page.waitForTimeout(600);
    // Read from the page instead of being assumed, since how far the carousel got depends on
    // timing. The test asks only that it has left "Uno" and that the focus agrees with it.
    const shown = await shownSlide(page);
    expect(shown).not.toBe('Uno');
    expect(await focused(page)).toEqual({ name: 'Reproducir', slide: shown, onScreen: true });
    // The player has to open with the title of the shown slide, so the focus is on a button that
    // acts for that slide and does not just look right.
    await page.keyboard.press('Enter');
    await page.locator(`[data-screen="player"][aria-label="${shown}"]`).waitFor();
    await page.close();
  }, 30_000);
});

describe('coming back to the home', () => {
  it('finds the card that opened the page, its row scrolled as it was, far down the home', async () => {
    const page = await openHome('tv', (p) => rows(p, 8));
    const row = () => focusedRow(page);
    // Down to "Fila 6", beyond the rows the home builds at first (built only while near the view).
    for (let i = 0; i < 12 && (await row()) !== 'Fila 6'; i++) {
      // One press at a time with a pause, so that rows further down can be built before the next
      // one. The loop gives up after 12 presses, and the check of `opener.row` below then fails
      // instead of the test hanging.
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(150);
    }
    // Eight cards to the right, far enough for the row to scroll. With the row still at 0, coming
    // back to an unscrolled row would pass unnoticed, hence the check that `left` is above 0.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    // Lets the scrolling settle, so that the position noted next is the final one.
    await page.waitForTimeout(400);
    // Marks the element itself with `data-opener`. A card built anew would have the same name but
    // not the mark, so finding it again shows that the very same element got the focus back.
    const opener = await page.evaluate(() => {
      const card = document.activeElement as HTMLElement;
      card.dataset.opener = '';
      const row = card.closest('[role=list]')!;
      return { row: row.ariaLabel, left: row.scrollLeft, name: card.ariaLabel };
    });
    expect(opener.row).toBe('Fila 6');
    expect(opener.left).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="movie-detail"]').waitFor();
    await page.waitForTimeout(500); // long enough for the covered home to drop rows it no longer shows
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="movie-detail"]').waitFor({ state: 'detached' });
    // Read before any further key, as the next arrow may scroll the row. The optional calls let a
    // focus outside the rows show up as a failed comparison and not as an exception.
    const back = await page.evaluate(() => {
      const card = document.activeElement as HTMLElement;
      const row = card.closest('[role=list]');
      return { same: card.hasAttribute('data-opener'), left: row?.scrollLeft, row: row?.ariaLabel };
    });
    expect(back).toEqual({ same: true, left: opener.left, row: opener.row });
    expect((await focused(page)).onScreen).toBe(true);
    // The next arrow goes on from there, not from the top of the page.
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).not.toBe(opener.name);
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role=list]')?.ariaLabel),
    ).toBe(opener.row);
    await page.close();
  });
});

describe('a burst of presses', () => {
  it('takes every one of them, also where the rows they lead to are not built yet', async () => {
    const page = await openHome('tv', (p) => rows(p, 16));
    const row = () => focusedRow(page);
    // Presses queued behind a busy main thread reach the page back to back, with no frame
    // between them; the rows beyond the first screens are built only as the column gets near.
    const burst = async (key: string, times: number, landsOn: string) => {
      // Deliberately no pause in this loop. The poll after it looks just for where the focus ends
      // up, which may take a while as rows get built.
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
      await expect.poll(row, { timeout: 5_000 }).toBe(landsOn);
    };
    // The focus starts one stop above the first row, so 12 presses end on row 12. Nine up from
    // there is 12 - 9 = 3, and 20 down would be 23, which stops at the last row, 16. A single lost
    // press would change the first two results.
    await burst('ArrowDown', 12, 'Fila 12');
    await burst('ArrowUp', 9, 'Fila 3');
    await burst('ArrowDown', 20, 'Fila 16');
    expect((await focused(page)).onScreen).toBe(true);
    await page.close();
  });
});

describe('the end of a row', () => {
  it('holds the focus: Right at the last card does not leap to a card of the next row out of sight', async () => {
    const page = await openHome('tv', (p) => rows(p, 3));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('Fila 1');
    // A row has 20 cards, so 19 presses go from the first to the last. The ids of row 1 start at
    // 100 * 1, which makes the last one 100 + 19 = 119, the number in the expected name.
    for (let i = 0; i < 19; i++) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => focused(page).then((f) => f.name), { timeout: 5_000 })
      .toBe('Película 119');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // Gives a late move of the focus time to happen; checking at once could pass just before it.
    await page.waitForTimeout(500);
    expect(await focusedRow(page)).toBe('Fila 1');
    expect(await focused(page)).toMatchObject({ name: 'Película 119', onScreen: true });
    await page.close();
  });
});

describe('sidebar', () => {
  it('walks every entry in order with Up and Down, and Right goes back to the card it came from', async () => {
    // Starts blank so that the route below is in place before the app asks for its version. The
    // answer leaves the update optional, which is what lets the test decline it.
    const page = await session.page('tv', 'about:blank');
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/app-version'),
      (route) =>
        route.fulfill({
          json: {
            version: '9.9.9',
            force_update: false,
            apk_url: new URL('/downloads/zaziva-update.apk', session.app.backendUrl).href,
          },
        }),
    );
    await page.goto(session.app.appUrl);
    // The splash tells of the update, and the home's prompt comes 2 s later: answer both.
    await page.getByRole('button', { name: 'Entendido' }).click();
    const prompt = page.getByRole('dialog', { name: 'Actualización disponible' });
    await prompt.waitFor({ timeout: 15_000 });
    await prompt.getByRole('button', { name: 'Ahora no' }).click();
    await prompt.waitFor({ state: 'detached' });
    // The sidebar has to show this entry before the walk, since it is part of the expected order.
    // `exact` keeps longer names that contain the word from matching.
    await page.getByRole('button', { name: 'Actualizar', exact: true }).waitFor();
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Reproducir');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Noted before leaving the content, to compare with where Right leads at the end.
    const card = (await focused(page)).name;
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.closest('nav') !== null)).toBe(true);
    // The sidebar has seven entries, so six presses reach the top from any of them; one more shows
    // that Up at the top stays.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowUp');
    expect((await focused(page)).name).toBe('Inicio');
    const down: (string | null)[] = [];
    // Six presses go from "Inicio" to "Salir" and the seventh has nowhere to go, which is why
    // "Salir" is expected twice.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('ArrowDown');
      down.push((await focused(page)).name);
    }
    // Every entry in order, across the gap above "Actualizar"; Down at "Salir" stays.
    expect(down).toEqual([
      'Catálogo',
      'Series',
      'Canales',
      'Buscar',
      'Actualizar',
      'Salir',
      'Salir',
    ]);
    // Right is pressed from another entry than the one Left arrived at, so the way back has to
    // come from the remembered card and not from what happens to lie level with the entry.
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).name).toBe('Actualizar');
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).toBe(card);
    await page.close();
  }, 30_000);
});

describe('menus and episodes', () => {
  it('opens the sources menu of a button low on the screen upwards, every entry on screen', async () => {
    const page = await session.page('tv');
    await openFromHome(page, 'tv', 'catalog');
    await page.getByRole('button', { name: 'Amanecer en Valparaíso', exact: true }).click();
    await expect.poll(() => focused(page).then((f) => f.name)).toBe('Reproducir');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).toBe('Más fuentes');
    // Measured before Enter, because the focus moves into the menu once it opens and the button is
    // then no longer the active element.
    const opener = await page.evaluate(() => document.activeElement!.getBoundingClientRect().top);
    await page.keyboard.press('Enter');
    const entries = page.getByRole('menu', { name: 'Más fuentes' }).getByRole('menuitem');
    await entries.first().waitFor();
    // The fields of a DOMRect are getters on its prototype, so `toJSON` is needed to get plain
    // numbers across from the page to the test.
    const boxes = await entries.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Also guards the loop below, which would pass without checking anything if the list were
    // empty.
    expect(boxes.length).toBe(2);
    for (const box of boxes) {
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(VIEWPORTS.tv.height);
      // The bottom of an entry at or above the top of the button means that the menu opened
      // upwards and does not cover it.
      expect(box.bottom).toBeLessThanOrEqual(opener);
    }
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).name).toBe('Reproducir 3');
    await page.close();
  });

  it('draws the focused entry’s ring of a menu opened with the mouse whole, inside the menu', async () => {
    const page = await session.page('tv');
    await openFromHome(page, 'tv', 'catalog');
    await page.getByRole('button', { name: 'Ordenar' }).click();
    await page.getByRole('menu').waitFor();
    const ring = await page.evaluate(() => {
      const entry = document.activeElement as HTMLElement;
      const style = getComputedStyle(entry);
      // An outline lies outside the element's box and is not part of its rectangle, so its reach
      // is added by hand: an offset of 2 px and a width of 3 px would stick out 5 px on each side.
      const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      const box = entry.getBoundingClientRect();
      const menu = entry.closest('[data-dialog-surface]')!.getBoundingClientRect();
      // Both answers are needed: with no outline drawn, `inside` could be true without there being
      // a ring to see.
      return {
        drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
        inside:
          box.left - reach >= menu.left &&
          box.right + reach <= menu.right &&
          box.top - reach >= menu.top &&
          box.bottom + reach <= menu.bottom,
      };
    });
    expect(ring).toEqual({ drawn: true, inside: true });
    await page.close();
  });

  it('reaches the episode play buttons with the arrows', async () => {
    const page = await session.page('tv');
    await openFromHome(page, 'tv', 'series');
    await page.getByRole('button', { name: 'Crónicas de Medianoche', exact: true }).click();
    const detail = page.locator('[data-screen="serie-detail"]');
    await detail.locator('[data-episode]').first().waitFor();
    // The season is left open and the episode is fixed: the focus has to begin on the first
    // episode of whichever season is shown.
    await expect.poll(() => focused(page).then((f) => f.name)).toMatch(/^T\d+E01 /);
    const first = (await focused(page)).name!;
    // The name begins with the code and a space, so "T1E01 Title" gives `T1E01`, and the play
    // button beside it should then be called "Reproducir T1E01".
    const code = first.split(' ')[0];
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).toBe(`Reproducir ${code}`);
    // Down from a play button has to reach the play button of the next episode, not the episode's
    // own entry; Left then leads to that entry, in the same line.
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).name).toMatch(/^Reproducir T\d+E02$/);
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).name).toMatch(/^T\d+E02 /);
    await page.close();
  });
});
