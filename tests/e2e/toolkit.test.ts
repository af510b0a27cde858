// The toolkit in real Chromium at the TV viewport: D-pad movement through a lazy row and a lazy
// grid with scroll-into-view, TvButton activation, dialogs, menus, the page stack's back keys and
// the text-field caret rule. The page is built from the toolkit alone (toolkit_fixture/).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './harness.ts';
import { serveToolkitFixture, type ServedFixture } from './toolkit_fixture/serve.ts';

/**
 * One fixture server and one browser serve the whole file, while each test opens a page of its own
 * and closes it at the end. Focus, counters and log therefore start fresh in every test.
 */
let fixture: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  // Both start side by side, and the two variables are assigned only once both are up.
  [fixture, browser] = await Promise.all([serveToolkitFixture(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed: both variables are then still undefined, and
  // a plain call would add a second error to the real one.
  await Promise.all([browser?.close(), fixture?.stop()]);
});

/**
 * Waits for the focus to reach the first card, because a key sent earlier would start from nowhere
 * and shift every later position. Views without that row are opened with openPage directly, as
 * this wait would time out there.
 */
async function open(query = ''): Promise<Page> {
  const page = await openPage(browser, 'tv', `${fixture.url}${query}`);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Fila 0');
  return page;
}

/**
 * Cards are told by their label, ordinary buttons by their text. With nothing focused the active
 * element is the body, so the result is the text of the page and not null.
 */
const focused = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

/** Waits until the focused control lies wholly inside the visible part of its list. */
const waitFocusedInView = (page: Page) =>
  page.waitForFunction(
    () => {
      const element = document.activeElement!;
      const list = element.closest('[role="list"]')!;
      // Both boxes are in viewport coordinates, so they can be compared whatever the list's scroll
      // offset is. Touching an edge counts as inside, and the check is repeated until it holds,
      // which leaves a scroll animation time to finish.
      const box = element.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return (
        box.left >= view.left &&
        box.right <= view.right &&
        box.top >= view.top &&
        box.bottom <= view.bottom
      );
    },
    undefined,
    { timeout: 3000 },
  );

async function press(page: Page, key: string, times = 1) {
  // Each round is a full key-down and key-up, so this makes separate presses and never the
  // auto-repeat of a held key.
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('D-pad', () => {
  it('walks a lazy row past the screen edge and down a lazy grid, keeping the focus in view', async () => {
    const page = await open();
    // Twelve steps from "Fila 0" end on "Fila 12", beyond the ten cards the screen shows at first,
    // so the row has to scroll and build more cards on the way.
    await press(page, 'ArrowRight', 12);
    expect(await focused(page)).toBe('Fila 12');
    await waitFocusedInView(page);

    await press(page, 'ArrowDown');
    // Which cell lies below depends on where the scrolled row left the card on screen, so any cell
    // of the first grid row will do and its number is read back as the column.
    expect(await focused(page)).toMatch(/^Celda [0-6]$/);
    const column = Number((await focused(page))!.split(' ')[1]);
    await press(page, 'ArrowDown', 9);
    // The grid has seven columns, so nine rows down add 9 × 7 = 63: from "Celda 4" the focus must
    // come to "Celda 67", in the same column.
    expect(await focused(page)).toBe(`Celda ${column + 63}`);
    await waitFocusedInView(page);
    // The grid stays small however far it scrolled.
    expect(await page.locator('[aria-label^="Celda"]').count()).toBeLessThan(120);

    // Nine presses climb back to the grid's first row and the tenth leaves it for the row above.
    // Any card there is accepted.
    await press(page, 'ArrowUp', 10);
    expect(await focused(page)).toMatch(/^Fila \d+$/);
    await page.close();
  });

  it('builds only the items near a lazy row’s view, those a scroll brings in within its own frame', async () => {
    const page = await open();
    const row = page.getByRole('list', { name: 'Fila' });
    const built = () => row.evaluate((list) => list.querySelectorAll('[role="listitem"]').length);
    // 1280 px show 10 of the 200 items; 4 more are built past the right edge.
    expect(await built()).toBe(14);
    // Scrolled in one jump to item 100: the frame that shows the new position has its items.
    const shownInThatFrame = await row.evaluate(
      (list) =>
        new Promise<string[]>((resolve) => {
          // The first item starts at 12 px and each takes 138 px, so 12 + 100 × 138 = 13812 puts
          // the left edge of item 100 exactly at the edge of the view.
          list.scrollLeft = 12 + 100 * 138;
          // Scroll listeners run before the animation-frame callbacks of the same frame. What is
          // found here was therefore built before that frame is painted; items added by a later
          // task would be missing.
          requestAnimationFrame(() =>
            resolve(
              ['Fila 96', 'Fila 100', 'Fila 109'].filter(
                (name) => list.querySelector(`[aria-label="${name}"]`) !== null,
              ),
            ),
          );
        }),
    );
    // At this offset items 100 to 109 are in view. Item 96 is the far end of the four-item margin
    // on the left, item 109 the last one that shows.
    expect(shownInThatFrame).toEqual(['Fila 96', 'Fila 100', 'Fila 109']);
    // Four items on each side of the ten in view make 18. Had the first 14 been kept as well,
    // there would be 32, so the limit also proves that items left behind are removed.
    expect(await built()).toBeLessThan(30);
    // A step of one item shows only items already built; the margin beyond it still follows.
    await row.evaluate((list) => (list.scrollLeft += 138));
    // After the step items 101 to 110 are in view and the margin ends at 114, one past the earlier
    // end of 113. It is polled because the margin may be filled after the frame.
    await expect
      .poll(() => row.evaluate((list) => list.querySelector('[aria-label="Fila 114"]') !== null))
      .toBe(true);
    await page.close();
  });

  it('walks a grid whose cells are all in the DOM the same way', async () => {
    const page = await open('?grid=plain&cells=140');
    // Down from "Fila 0" lands on cell 0, two steps right give 2, and three rows of seven give 2 +
    // 21 = 23.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight', 2);
    await press(page, 'ArrowDown', 3);
    expect(await focused(page)).toBe('Celda 23');
    // Two presses reach 21, the first cell of its row. The third has nothing to its left and must
    // not wrap to cell 20 in the row above.
    await press(page, 'ArrowLeft', 3);
    expect(await focused(page)).toBe('Celda 21');
    await page.close();
  });

  it('runs a TvButton once for a held Enter and not at all on key-up', async () => {
    const page = await open();
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('Contar');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter'); // auto-repeat
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await page.getByTestId('presses').textContent()).toBe('1');
    // The Enter key of the number pad counts as an activation of its own.
    await page.keyboard.press('NumpadEnter');
    expect(await page.getByTestId('presses').textContent()).toBe('2');
    // A tap runs it too, without moving the focus off the row.
    await press(page, 'ArrowDown');
    // The card is read and not assumed, since only the fact that the tap leaves it focused
    // matters.
    const before = await focused(page);
    await page.getByRole('button', { name: 'Contar' }).click();
    expect(await page.getByTestId('presses').textContent()).toBe('3');
    expect(await focused(page)).toBe(before);
    await page.close();
  });
});

describe('dialogs and menus', () => {
  it('draws the accent ring on a focused ordinary control and no browser ring on a TvButton', async () => {
    const page = await open();
    const outline = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineColor}`;
      });
    // The page opens on a card of the row, which is a TvButton. Only the outline style is checked,
    // as the colour of an outline that is not drawn means nothing.
    expect(await outline()).toMatch(/^none /);
    await press(page, 'ArrowUp');
    // The buttons above the row are, from the left, "Contar", "Detalle", "Aviso" and "Ordenar",
    // and Up from the first card lands on "Contar". The other tests count their steps to the right
    // from there.
    await press(page, 'ArrowRight', 3);
    expect(await focused(page)).toBe('Ordenar');
    expect(await outline()).toBe('solid rgb(229, 9, 20)');
    await page.close();
  });

  it('keeps the D-pad inside a modal dialog, ignores outside taps when told, and closes on back', async () => {
    const page = await open();
    await press(page, 'ArrowUp');
    await press(page, 'ArrowRight', 2);
    expect(await focused(page)).toBe('Aviso');
    await press(page, 'Enter');
    const dialog = page.getByRole('dialog', { name: 'Aviso' });
    await dialog.waitFor();
    expect(await focused(page)).toBe('Ahora no');
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('Actualizar');
    await press(page, 'ArrowDown'); // nothing below inside the dialog: the focus stays
    expect(await focused(page)).toBe('Actualizar');
    // This point near the left edge is outside the dialog, and the dialog must survive the click.
    await page.mouse.click(5, 700);
    expect(await dialog.isVisible()).toBe(true);

    await press(page, 'Escape');
    // Waiting for the dialog to leave the DOM, and not just to be hidden, makes sure the close has
    // gone through before the log and the returned focus are read.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('log').textContent()).toBe('aviso: cerrado');
    expect(await focused(page)).toBe('Aviso');
    await page.close();
  });

  it('opens a menu at its button, moves with Up/Down and chooses with Enter', async () => {
    const page = await open();
    await press(page, 'ArrowUp');
    await press(page, 'ArrowRight', 3);
    expect(await focused(page)).toBe('Ordenar');
    await press(page, 'Enter');
    await page.getByRole('menu', { name: 'Orden' }).waitFor();
    expect(await focused(page)).toBe('Recientes');
    const button = (await page.getByRole('button', { name: 'Ordenar' }).boundingBox())!;
    const menu = (await page.locator('dialog[open]').boundingBox())!;
    // The menu's top must meet the button's bottom and their left edges must line up: a button at
    // y 20 and 40 high puts the menu at y 60. The 2 px allow for rounding.
    expect(Math.abs(menu.y - (button.y + button.height))).toBeLessThan(2);
    expect(Math.abs(menu.x - button.x)).toBeLessThan(2);
    expect(menu.height).toBeLessThan(200); // three entries, not stretched to the bottom
    // From "Recientes", two steps down reach the third entry and one up the second, so the choice
    // of "Título" proves both directions.
    await press(page, 'ArrowDown', 2);
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    expect(await page.getByTestId('log').textContent()).toBe('orden: Título');
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.close();
  });

  it('opens a menu of a button near the right edge towards the left, inside the screen', async () => {
    const page = await open();
    const button = page.getByRole('button', { name: 'Opciones' });
    await button.click();
    await page.getByRole('menu', { name: 'Opciones' }).waitFor();
    const anchor = (await button.boundingBox())!;
    const menu = (await page.locator('dialog[open]').boundingBox())!;
    // Here the right edges must line up: under a button that ends at x 1200, a menu 180 wide
    // starts at 1020.
    expect(Math.abs(menu.x + menu.width - (anchor.x + anchor.width))).toBeLessThan(2);
    await page.close();
  });
});

describe('page stack', () => {
  it.each([
    ['Escape', (page: Page) => press(page, 'Escape')],
    ['the browser’s back', (page: Page) => page.goBack()],
  ])(
    'pops a pushed page on %s, and the page below kept its state and focus',
    async (_name, back) => {
      const page = await open();
      await press(page, 'ArrowUp');
      await press(page, 'Enter'); // Contar
      await press(page, 'ArrowRight');
      await press(page, 'Enter'); // Detalle
      await page.getByRole('textbox', { name: 'Buscar' }).waitFor();
      expect(await focused(page)).toBe('Volver');
      await back(page);
      await page.getByTestId('log').filter({ hasText: 'detalle cerrado' }).waitFor();
      // The count made before the push is still there, so the covered page was kept and not built
      // anew.
      expect(await page.getByTestId('presses').textContent()).toBe('1');
      expect(await focused(page)).toBe('Detalle');
      // The only page left is never popped.
      await press(page, 'Escape');
      expect(await page.getByRole('button', { name: 'Detalle' }).isVisible()).toBe(true);
      await page.close();
    },
  );

  it('keeps the covered page’s scroll positions and gives the focus back to its card', async () => {
    const page = await open();
    await press(page, 'ArrowRight', 12);
    await waitFocusedInView(page);
    const rowScroll = () =>
      page.getByRole('list', { name: 'Fila' }).evaluate((row) => row.scrollLeft);
    const scrolled = await rowScroll();
    // Without this check, a row that never scrolled would pass the later comparison as 0 equal to
    // 0.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Detalle' }).click(); // a tap leaves the focus on the card
    await page.getByRole('textbox', { name: 'Buscar' }).waitFor();
    await press(page, 'Escape');
    await page.getByTestId('log').filter({ hasText: 'detalle cerrado' }).waitFor();
    expect(await focused(page)).toBe('Fila 12');
    expect(await rowScroll()).toBe(scrolled);
    await press(page, 'ArrowRight');
    // Movement goes on from the restored card and does not restart at the beginning of the row.
    expect(await focused(page)).toBe('Fila 13');
    await page.close();
  });

  it('moves out of a text field only from the caret’s edge', async () => {
    const page = await open();
    await press(page, 'ArrowUp');
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    const field = page.getByRole('textbox', { name: 'Buscar' });
    await field.waitFor();
    // The pushed page opens with the focus on "Volver", so the field is focused directly before
    // typing, which leaves the caret at 3, after "abc".
    await field.focus();
    await page.keyboard.type('abc');
    const caret = () => field.evaluate((input: HTMLInputElement) => input.selectionStart);
    await press(page, 'ArrowLeft'); // the caret can still move: it does, the focus stays
    expect([await focused(page), await caret()]).toEqual(['Buscar', 2]);
    await press(page, 'ArrowRight');
    expect([await focused(page), await caret()]).toEqual(['Buscar', 3]);
    await press(page, 'ArrowRight'); // at the end: the focus leaves
    expect(await focused(page)).toBe('Volver');
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('Buscar');
    await page.close();
  });
});

describe('pager', () => {
  it('animates to the next slide, reports each page it passes, and wraps back across all of them', async () => {
    const page = await openPage(browser, 'tv', `${fixture.url}?view=pager`);
    const next = page.getByRole('button', { name: 'Siguiente' });
    const changes = page.getByTestId('changes');
    await next.click();
    // The offset must match exactly, so this resolves only when the slide has arrived. Slides are
    // 600 px wide, which puts the three of them at 0, 600 and 1200.
    const settledAt = (left: number) =>
      page.waitForFunction(
        (x) => document.querySelector('[data-focus-slides]')!.scrollLeft === x,
        left,
      );
    await settledAt(600);
    expect(await changes.textContent()).toBe('1');
    await next.click();
    await settledAt(1200);
    expect(await changes.textContent()).toBe('1,2');
    await next.click(); // from the last slide back to the first, passing the middle one
    await settledAt(0);
    // Going from slide 2 to slide 0 scrolls back through slide 1, so that one click adds both 1
    // and 0 to the list.
    expect(await changes.textContent()).toBe('1,2,1,0');
    await page.close();
  });
});

describe('pull-to-refresh', () => {
  it('refreshes on a mouse drag down from the top, and a drag that ends over a card does not tap it', async () => {
    const page = await openPage(browser, 'tv', `${fixture.url}?view=refresh`);
    const card = page.getByRole('button', { name: 'Tarjeta' });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // The drag is split into ten moves, so the page sees a gesture in progress and not a single
    // jump.
    await page.mouse.move(box.x + 20, box.y + 75, { steps: 10 });
    await page.mouse.up();
    expect(await page.getByTestId('taps').textContent()).toBe('0');
    // Too short: 70 px of drag is 35 after damping.
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);

    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // This drag covers 295 px, far enough to trigger the refresh that the 70 px one did not.
    await page.mouse.move(box.x + 20, box.y + 300, { steps: 10 });
    await page.mouse.up();
    await page.getByRole('progressbar').waitFor();
    await page.getByTestId('refreshes').filter({ hasText: '1' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'hidden' });
    // A count of 1 after this click shows two things: neither drag was taken for a tap, and a real
    // tap still works after them.
    await card.click();
    expect(await page.getByTestId('taps').textContent()).toBe('1');
    await page.close();
  });

  it('refreshes on a touch pull on a phone', async () => {
    const page = await openPage(browser, 'phone', `${fixture.url}?view=refresh`);
    // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events through
    // the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 100, y }],
      });
    await touch('touchStart', 40);
    // The finger goes from 40 down to 340 in steps of 20, a pull of 300 px. The protocol wants an
    // empty list of points for the final touchEnd.
    for (let y = 60; y <= 340; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 340);
    await page.getByTestId('refreshes').filter({ hasText: '1' }).waitFor();
    await cdp.detach();
    await page.close();
  });
});

describe('image loaders', () => {
  it('keeps a cached image across a restart of the app, and shows the error view for a missing one', async () => {
    const page = await openPage(browser, 'tv');
    const posterRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/poster.svg')) posterRequests.push(request.url());
    });
    // Counted from the first load on: the poster may be fetched before that load's event.
    await page.goto(`${fixture.url}?view=images`);
    // A locator is looked up again at each use, so this one also finds the image of the reloaded
    // page.
    const poster = page.getByRole('img', { name: 'Póster' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Póster"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await page.getByText('sin imagen').waitFor();
    expect(posterRequests).toHaveLength(1);

    await page.reload();
    await poster.waitFor();
    expect(await poster.getAttribute('src')).toMatch(/^blob:/);
    expect(posterRequests).toHaveLength(1); // served from the store, no new request
    await page.close();
  });

  it('lets go of images shown long ago, and shows them again when they come back', async () => {
    const page = await openPage(browser, 'tv', `${fixture.url}?view=image-turns`);
    // In the page: shows each turn in order, each once its images are on screen; what they showed.
    const showTurns = (turns: number[]) =>
      page.evaluate(async (turns) => {
        const shown: Record<string, string> = {};
        for (const turn of turns) {
          (window as unknown as { showTurn: (n: number) => void }).showTurn(turn);
          // Turn n shows the images 10n to 10n + 9 beside the constant "stays": turn 3 has 30 to
          // 39.
          const names = ['stays', ...Array.from({ length: 10 }, (_, i) => `${turn * 10 + i}`)];
          for (const name of names) {
            // Asks again every 5 ms until the image is decoded. The loop has no limit of its own,
            // so an image that never loads ends in the test's timeout.
            for (;;) {
              const img = document.querySelector<HTMLImageElement>(`img[alt="${name}"]`);
              if (img?.complete && img.naturalWidth > 0) {
                // Names are unique except for "stays", whose entry is overwritten each turn and
                // ends as the address it had in the last one.
                shown[name] = img.src;
                break;
              }
              await new Promise((next) => setTimeout(next, 5));
            }
          }
        }
        return shown;
      }, turns);
    // Fetching a blob URL that has been revoked rejects, so each address yields true while its
    // blob is still reachable and false afterwards.
    const usable = (urls: string[]) =>
      page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url).then(
                () => true,
                () => false,
              ),
            ),
          ),
        urls,
      );
    const first = await showTurns([0]);
    expect(first['0']).toMatch(/^blob:/);

    // 300 other images later, the first turn's URLs are gone; the one still shown keeps its own.
    const later = await showTurns(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(later.stays).toBe(first.stays);
    expect(await usable([first['0'], first['9'], first.stays])).toEqual([false, false, true]);
    // Already decoded once, they come back without fading in again.
    await page.evaluate(() => {
      const seen: Record<string, boolean> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      // The observer's callback runs right after the insertion, before an image's load event can
      // come, so the attribute it finds was set when the element was created. Only images added as
      // nodes themselves are recorded, not those inside a larger added subtree.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLImageElement) seen[node.alt] = node.hasAttribute('data-loaded');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const back = await showTurns([0]);
    expect(back['0']).toMatch(/^blob:/);
    // The old address no longer works, so showing the image again takes a new one.
    expect(back['0']).not.toBe(first['0']);
    expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toMatchObject({
      '0': true,
      '9': true,
    });
    await page.close();
  });
});
