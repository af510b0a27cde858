// The movie catalogue and the series list in real Chromium against the demo backend: search,
// sort, paging to the end, grid columns on both sides of the layout threshold, the D-pad through
// the grid, the error view with the backend's fault switch, and the season badges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eSession } from './harness.ts';
import {
  cardTitles,
  firstRowColumns,
  openFromHome,
  recordListRequests,
  scrollGridToEnd,
} from './browse_helpers.ts';

/**
 * One session serves all tests here, so a fault left switched on would reach the tests that
 * follow. Those that set faults therefore clear them in a `finally`.
 */
const session = e2eSession(['--quiet', '--test-control']);
beforeAll(() => session.setup());
afterAll(() => session.teardown());

/** The demo backend's 66 movies, 20 a page. */
const MOVIE_PAGES = 4;

async function setFaults(faults: string[]) {
  const control = new URL('/_control/faults', session.app.backendUrl);
  const response = await fetch(control, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ faults }),
  });
  // A refused switch fails here, instead of letting a test go on without the fault it is about.
  expect(response.ok).toBe(true);
}

describe('catalogue', () => {
  it('searches the trimmed word, quotes it when nothing matches, and clearing reloads at once', async () => {
    const page = await session.page('phone');
    const requests = recordListRequests(page, '/movies');
    await openFromHome(page, 'phone', 'catalog');
    const field = page.getByRole('textbox', { name: 'Buscar película' });
    await page.locator('[data-screen="catalog"] [role=listitem]').first().waitFor();
    // The first card proves that the opening load is over; dropping its request leaves the list
    // empty, so the checks below count from the typing onwards.
    requests.clear();

    await field.fill('  Faro  ');
    await page.waitForTimeout(300);
    expect(requests.queries).toEqual([]); // no search while typing
    await field.press('Enter');
    await page.getByRole('button', { name: 'El Faro de Cristal' }).waitFor();
    // The spaces typed around the word are gone from `q`, and the whole list is compared, so a
    // second request for the same search would fail too.
    expect(requests.queries).toEqual(['page=1&q=Faro&sort=recent']);
    for (const title of await cardTitles(page, 'catalog')) expect(title).toContain('Faro');

    await field.fill('  zzzz  ');
    await field.press('Enter');
    await page.getByText('Sin resultados para "zzzz"', { exact: true }).waitFor();

    await field.fill('zz'); // a partial deletion changes nothing
    await page.waitForTimeout(300);
    // The two are the searches for "Faro" and "zzzz". Shortening the text to "zz" without Enter
    // must not add a third.
    expect(requests.queries).toHaveLength(2);
    // Emptying the field needs no Enter: the third request follows by itself and carries no `q` at
    // all, rather than an empty one.
    await field.fill('');
    await page.getByRole('button', { name: 'Amanecer en Valparaíso' }).waitFor();
    expect(requests.queries[2]).toBe('page=1&sort=recent');
    await page.close();
  });

  it('sorts by the chosen menu entry', async () => {
    const page = await session.page('tv');
    const requests = recordListRequests(page, '/movies');
    await openFromHome(page, 'tv', 'catalog');
    await page.locator('[data-screen="catalog"] [role=listitem]').first().waitFor();
    requests.clear();
    await page.getByRole('button', { name: 'Ordenar' }).click();
    const entries = page.getByRole('menu', { name: 'Ordenar películas' }).getByRole('menuitem');
    expect(await entries.allTextContents()).toEqual([
      'Más recientes',
      'Más vistos',
      'Mejor valorados',
      'A → Z',
    ]);
    await entries.filter({ hasText: 'A → Z' }).click();
    await page.waitForFunction(() =>
      document.querySelector('[data-screen="catalog"] [role=listitem] [role=button]'),
    );
    await expect.poll(() => requests.queries).toEqual(['page=1&sort=az']);
    const titles = await cardTitles(page, 'catalog');
    // `slice` makes a copy, so sorting the expected side leaves `titles` untouched. The Spanish
    // locale matters because accented letters would otherwise be ordered by the rules of the
    // machine's default locale.
    expect(titles.slice(0, 5)).toEqual(
      [...titles.slice(0, 5)].sort((a, b) => a.localeCompare(b, 'es')),
    );
    await page.close();
  });

  it('pages to the last page and asks for nothing after it', async () => {
    const page = await session.page('tv');
    const requests = recordListRequests(page, '/movies');
    // Passed as `beforeOpen`, `clear` runs after the home rows are there and before the click.
    // That drops requests made by the home screen yet keeps page 1 of the grid, which a clear
    // after opening could lose.
    await openFromHome(page, 'tv', 'catalog', requests.clear);
    await page.locator('[data-screen="catalog"] [role=listitem]').first().waitFor();
    // 66 movies at 20 a page make pages of 20, 20, 20 and 6, so scrolling stops as soon as the
    // fourth request is seen.
    await scrollGridToEnd(page, 'catalog', () => requests.queries.length >= MOVIE_PAGES);
    // A `done` that is always false forces all 4 steps, each with its 150 ms pause, which gives an
    // unwanted fifth request time to show up in the list.
    await scrollGridToEnd(page, 'catalog', () => false, 4); // and then nothing more
    expect(requests.queries).toEqual(
      Array.from({ length: MOVIE_PAGES }, (_, i) => `page=${i + 1}&sort=recent`),
    );
    expect(await page.getByTestId('more-spinner').count()).toBe(0);
    const titles = await cardTitles(page, 'catalog');
    expect(titles.at(-1)).toBe('El Último Baile de Medianoche'); // the 66th, oldest movie
    await page.close();
  });

  it('walks the grid with the D-pad to its last movie, paging on the way', async () => {
    const page = await session.page('tv');
    const requests = recordListRequests(page, '/movies');
    await openFromHome(page, 'tv', 'catalog', requests.clear);
    const first = page.getByRole('button', { name: 'Amanecer en Valparaíso' });
    await first.waitFor();
    await first.focus();
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    let last = '';
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(120);
      const now = await focused();
      // An unmoved focus is not enough to stop, since it can also stall at the end of the loaded
      // rows while the next page is on its way. Both conditions together mean the real end; the 30
      // presses are ample for the 10 rows that 66 movies fill at 7 columns.
      if (now === last && requests.queries.length >= MOVIE_PAGES) break;
      last = now;
    }
    expect(requests.queries).toHaveLength(MOVIE_PAGES);
    // The last row holds movies 64 to 66; the D-pad lands in its first column.
    const box = await page.evaluate(() => {
      const active = document.activeElement!.getBoundingClientRect();
      return { bottom: active.bottom, height: window.innerHeight };
    });
    // The focused card must lie above the bottom edge of the window, which shows that the grid
    // scrolled along with the focus.
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    // Nine full rows of 7 hold 63 movies, so the first column of the tenth row is movie 64.
    expect(last).toBe('El Faro sin Nombre');
    await page.close();
  });

  it('takes every press of a burst down across the end of the loaded pages once the next one is in', async () => {
    const page = await session.page('tv');
    // Page 2 is held until the burst is over: the presses beyond page 1 meet the grid's end.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver before the
    // route or the test can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let secondPage: Promise<{ title: string }[]> | null = null;
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/movies') && url.searchParams.get('page') === '2',
      async (route) => {
        // The backend is asked straight away and the answer is kept back afterwards. The test can
        // thus read the titles of page 2 from `secondPage`, while the page receives the same
        // response only after `release()`.
        const response = await route.fetch();
        secondPage = response.json().then((body: { data: { title: string }[] }) => body.data);
        await held;
        await route.fulfill({ response });
      },
    );
    await openFromHome(page, 'tv', 'catalog');
    const first = page.getByRole('button', { name: 'Amanecer en Valparaíso' });
    await first.waitFor();
    await first.focus();
    // 7 columns: page 1 (movies 1-20) fills rows 0-2; five steps down end on row 5, movie 36.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    release();
    // `secondPage` stays null until the route handler has its response, and indexing the result of
    // awaiting null would throw, so this waits for the assignment first.
    await expect.poll(() => secondPage !== null).toBe(true);
    // Row 5, counted from 0, starts after 5 × 7 = 35 movies, so the target is movie 36. Page 1
    // holds 20 of them, which leaves the 16th entry of page 2, index 15.
    const landsOn = (await secondPage!)[15].title;
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), {
        timeout: 5_000,
      })
      .toBe(landsOn);
    await page.close();
  });

  it.each([
    ['narrow', 3],
    ['wide', 7],
  ] as const)('at the %s threshold width the grid has %i columns', async (viewport, columns) => {
    const page = await session.page(viewport);
    await openFromHome(page, viewport, 'catalog');
    await page.locator('[data-screen="catalog"] [role=listitem]').first().waitFor();
    expect(await firstRowColumns(page, 'catalog')).toBe(columns);
    await page.close();
  });

  it('in search mode the field holds the focus', async () => {
    const page = await session.page('tv');
    await openFromHome(page, 'tv', 'search');
    // Polled, because the focus may reach the field a little after the screen itself appears.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Buscar película');
    await page.close();
  });

  const UNREADABLE = 'No se pudo leer la respuesta del servidor. Inténtalo de nuevo más tarde.';
  // Every way a first page can fail, and the sentence the viewer reads first.
  it.each<[string, string[], string]>([
    ['an HTML page', ['GET /movies=html:502'], UNREADABLE],
    ['broken JSON', ['GET /movies=invalid-json'], UNREADABLE],
    ['broken UTF-8', ['GET /movies=invalid-utf8'], UNREADABLE],
    ['a list instead of an object', ['GET /movies=array'], UNREADABLE],
    [
      'an error without message',
      ['GET /movies=status:500:{}'],
      'Error del servidor. Inténtalo de nuevo más tarde.',
    ],
    ["the backend's own message", ['GET /movies=status:503'], 'Fallo simulado del servidor'],
    [
      'no connection',
      [],
      'No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.',
    ],
  ])(
    'says a first page failed on %s, in Spanish, apart from an empty result',
    async (_, faults, first) => {
      const page = await session.page('tv');
      // The home rows must be loaded before the fault is set, or the home screen's own requests
      // could meet it and the navigation would start from a broken page.
      await page.locator('[data-screen="home"] [role=list]').first().waitFor({ timeout: 30_000 });
      // An empty fault list marks the "no connection" case. No backend answer can stand for that,
      // so the browser's request is aborted instead.
      if (faults.length > 0) await setFaults(faults);
      else
        await page.route(
          (url) => url.pathname.endsWith('/api/v1/movies'),
          (route) => route.abort(),
        );
      try {
        await openFromHome(page, 'tv', 'catalog');
        const failure = page.locator('[data-screen="catalog"]').getByRole('alert');
        await failure.waitFor();
        // `innerText` follows the rendered layout, so each block of the alert gives its own line;
        // blank ones between them are dropped before counting.
        const lines = (await failure.innerText()).split('\n').filter((line) => line.trim() !== '');
        expect(lines.slice(0, 2)).toEqual(['No se pudieron cargar las películas', first]);
        // Anything further is one labelled line of detail, never an English exception name.
        expect(lines.length).toBeLessThanOrEqual(3);
        // The lookahead tests the first word after the label: "Detalle: TypeError" is rejected
        // because `\w*` takes "Type" and "Error" ends the word, while "Detalle: HTTP 500" passes.
        if (lines.length === 3) expect(lines[2]).toMatch(/^Detalle: (?!\w*(Error|Exception)\b)/);
        await page.getByRole('button', { name: 'Reintentar' }).waitFor();
        // A failure must not be presented as an empty catalogue, so the text for an empty result
        // has to be absent.
        expect(await page.getByText('No hay películas').count()).toBe(0);
      } finally {
        await setFaults([]);
      }
      await page.close();
    },
  );

  it('takes the remote to "Reintentar" after a failed first page, which loads the grid', async () => {
    const page = await session.page('tv');
    await page.locator('[data-screen="home"] [role=list]').first().waitFor({ timeout: 30_000 });
    await setFaults(['GET /movies=status:500:{}']);
    try {
      await openFromHome(page, 'tv', 'catalog');
      await page.getByRole('alert').waitFor();
      // Lifted while the error is still on screen, so that the retry below gets a normal answer.
      await setFaults([]);
      // Nothing in the test moves the focus after the failure, so the button must have received it
      // from the app. The Enter that follows goes to whatever is focused and relies on this.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Reintentar');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Amanecer en Valparaíso' }).waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
    } finally {
      await setFaults([]);
    }
    await page.close();
  });
});

describe('focused poster cards', () => {
  // Grown by the focus, a card reaches into the gaps and over its neighbours' edges.
  it.each(['catalog', 'series'] as const)(
    'in the %s grid draw their whole border above the next card and the next row',
    async (entry) => {
      const page = await session.page('tv');
      await page.setViewportSize({ width: 1920, height: 1080 }); // cells wide enough to reach over
      await openFromHome(page, 'tv', entry);
      const cards = page.locator(`[data-screen="${entry}"] [role=listitem] [role=button]`);
      await cards.nth(1).waitFor();
      // The second card has a neighbour on its right and a row below, the two sides on which later
      // elements could be drawn over it.
      await cards.nth(1).focus();
      await page.waitForTimeout(300); // past the focus transition
      const covered = await cards.nth(1).evaluate((card) => {
        const box = card.firstElementChild!.getBoundingClientRect();
        // Both points lie 1 px inside the box, at the middle of the right and bottom edges. A box
        // from (100, 50) to (300, 350) is probed at (299, 200) and (200, 349).
        const edges = [
          [box.right - 1, box.top + box.height / 2],
          [box.left + box.width / 2, box.bottom - 1],
        ];
        // `elementFromPoint` gives the topmost element, so an edge counts as covered when that
        // element is outside the card. A point beyond the window gives null, which `contains`
        // answers with false, so it counts as covered too.
        return edges.filter(([x, y]) => !card.contains(document.elementFromPoint(x, y)));
      });
      expect(covered).toEqual([]);
      await page.close();
    },
  );
});

describe('series list', () => {
  it('pages until the short page, with the season badges', async () => {
    const page = await session.page('phone');
    const requests = recordListRequests(page, '/series');
    await openFromHome(page, 'phone', 'series');
    // Without `exact`, a name matches as a substring, and a title contained in a longer one could
    // find several cards.
    const card = (name: string) => page.getByRole('button', { name, exact: true });
    await card('Crónicas de Medianoche').waitFor();
    expect(await card('Crónicas de Medianoche').textContent()).toContain('3T');
    expect(await card('Próximo Estreno: La Serie').textContent()).toContain('SERIE');
    expect(await card('Los Vecinos del Quinto').textContent()).toContain('1T');
    await scrollGridToEnd(page, 'series', () => requests.queries.length >= 2);
    // Page 2 is the last one. These four further steps would bring out a request for page 3, which
    // the comparison below would then reject.
    await scrollGridToEnd(page, 'series', () => false, 4);
    expect(requests.queries).toEqual(['page=1&sort=recent', 'page=2&sort=recent']);
    expect((await cardTitles(page, 'series')).at(-1)).toBe('Guardianes del Puerto 16');
    await page.close();
  });

  it('sends the search as typed and sorts by the chosen entry', async () => {
    const page = await session.page('tv');
    const requests = recordListRequests(page, '/series');
    await openFromHome(page, 'tv', 'series');
    await page.locator('[data-screen="series"] [role=listitem]').first().waitFor();
    const field = page.getByRole('textbox', { name: 'Buscar series' });
    // The surrounding spaces are deliberate input: unlike the movie search, this one keeps them,
    // and they arrive as `%20Mar%20`.
    await field.fill(' Mar ');
    await field.press('Enter');
    await page.getByRole('button', { name: 'Mar de Fondo', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ordenar' }).click();
    const menu = page.getByRole('menu', { name: 'Ordenar series' });
    // The background is read from the parent of the menu element, which is where the visible
    // surface gets its colour.
    const surface = await menu.evaluate((m) => getComputedStyle(m.parentElement!).backgroundColor);
    expect(surface).toBe('rgb(28, 28, 28)');
    const entries = menu.getByRole('menuitem');
    expect(await entries.allTextContents()).toEqual([
      'Recientes',
      'Populares',
      'Mejor valoradas',
      'A-Z',
    ]);
    await entries.filter({ hasText: 'Populares' }).click();
    // The third entry shows that choosing another order keeps the search term and starts again at
    // page 1.
    await expect
      .poll(() => requests.queries)
      .toEqual([
        'page=1&sort=recent',
        'page=1&q=%20Mar%20&sort=recent',
        'page=1&q=%20Mar%20&sort=popular',
      ]);
    await page.close();
  });

  it('pull-to-refresh at the top of the grid shows the full-screen spinner and reloads page 1', async () => {
    const page = await session.page('tv');
    const requests = recordListRequests(page, '/series');
    await openFromHome(page, 'tv', 'series');
    const first = page.getByRole('button', { name: 'Crónicas de Medianoche', exact: true });
    await first.waitFor();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the first load, the route holds back just the reload, so the state in
    // between stays on screen until `release()`.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/series'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Twelve moves of up to 20 px take the pointer from 10 to 240 px below the card's top, a drag
    // of 230 px. Small steps give the page a series of move events, as a finger would.
    for (let y = 20; y <= 240; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    const spinner = page.locator('[data-screen="series"] [role=progressbar]');
    await spinner.waitFor();
    // With the answer still held, the old cards must already be gone: the spinner replaces the
    // grid instead of lying over it.
    expect(await page.locator('[data-screen="series"] [role=listitem]').count()).toBe(0);
    release();
    await first.waitFor();
    // The recorder notes a request when the page makes it, so the held one counts as well. Two
    // equal entries mean one opening load and exactly one reload.
    expect(requests.queries).toEqual(['page=1&sort=recent', 'page=1&sort=recent']);
    await page.close();
  });

  it('shows a failed load with "Reintentar", which loads again', async () => {
    await setFaults(['GET /series=status:500']);
    try {
      const page = await session.page('tv');
      await openFromHome(page, 'tv', 'series');
      await page.getByText('Fallo simulado del servidor', { exact: true }).waitFor();
      // The fault has to go before the click, otherwise the second load would fail like the first.
      await setFaults([]);
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByRole('button', { name: 'Crónicas de Medianoche', exact: true }).waitFor();
      expect(await page.getByText('Fallo simulado del servidor').count()).toBe(0);
      await page.close();
    } finally {
      await setFaults([]);
    }
  });

  it.each([
    ['narrow', 3],
    ['wide', 6],
  ] as const)('at the %s threshold width the grid has %i columns', async (viewport, columns) => {
    const page = await session.page(viewport);
    await openFromHome(page, viewport, 'series');
    await page.locator('[data-screen="series"] [role=listitem]').first().waitFor();
    // At the same wide viewport the catalogue expects 7 columns and this grid 6, so the two lists
    // can't share one expected number.
    expect(await firstRowColumns(page, 'series')).toBe(columns);
    await page.close();
  });
});
