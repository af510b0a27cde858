// Ways into the browsing pages for the end-to-end runs, and what the tests watch on the wire.
import type { Page, Request } from 'playwright-core';
import type { ViewportName } from './harness.ts';

/**
 * Waits for the home screen and its rows (its own list requests are then done), runs `beforeOpen`,
 * then opens a page from the home navigation (sidebar or bottom bar).
 */
export async function openFromHome(
  page: Page,
  viewport: ViewportName,
  entry: 'catalog' | 'search' | 'series',
  beforeOpen: () => void = () => {},
): Promise<void> {
  await page.locator('[data-screen="home"] [role=list]').first().waitFor({ timeout: 30_000 });
  beforeOpen();
  const tv = viewport === 'tv' || viewport === 'wide';
  const name = { catalog: tv ? 'Catálogo' : 'Películas', search: 'Buscar', series: 'Series' }[
    entry
  ];
  await page
    .locator('[data-screen="home"]')
    .getByRole('button', { name, exact: true })
    .first()
    .click();
  await page.locator(`[data-screen="${entry === 'series' ? 'series' : 'catalog'}"]`).waitFor();
}

/** The catalogue requests the page makes from now on, as their query parameters. */
export function recordListRequests(page: Page, path: '/movies' | '/series') {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/api/v1${path}`)) seen.push(url.search.slice(1));
  });
  return {
    /** Each request as "page=1&sort=recent", in order. */
    get queries(): string[] {
      return [...seen];
    },
    clear: () => void seen.splice(0),
  };
}

/** Titles of the cards in the grid's DOM, in grid order. */
export const cardTitles = (page: Page, screen: string) =>
  page
    .locator(`[data-screen="${screen}"] [role=listitem] [role=button]`)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));

/** How many cells the grid's first row holds. */
export const firstRowColumns = (page: Page, screen: string) =>
  page.locator(`[data-screen="${screen}"] [role=listitem]`).evaluateAll((cells) => {
    const top = cells[0].getBoundingClientRect().top;
    return cells.filter((cell) => Math.abs(cell.getBoundingClientRect().top - top) < 1).length;
  });

/** Scrolls the grid to its end until `done` holds (each step lets the next page come in). */
export async function scrollGridToEnd(
  page: Page,
  screen: string,
  done: () => boolean,
  maxSteps = 40,
) {
  const grid = page.locator(`[data-screen="${screen}"] [role=list]`);
  for (let i = 0; i < maxSteps && !done(); i++) {
    await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(150);
  }
}
