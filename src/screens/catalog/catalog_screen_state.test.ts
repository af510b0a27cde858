/*
 * Drives `_CatalogScreenState` without a screen or network: `mount` builds it over a fake backend
 * and two spies, then a test searches, sorts, scrolls or disposes and reads the state's fields. A
 * request stays open until `answer` or `fail` settles it and waits for the state to react. That
 * control over timing lets the tests overlap loads, deliver an old answer late or close the screen
 * mid-request.
 */
import { describe, expect, it, vi } from 'vitest';
import { Movie, MoviesPage } from '../../models/movie.ts';
import { NetworkError } from '../../platform/http.ts';
import { _CatalogScreenState } from './catalog_screen_state.ts';

type Request = { page: number; q: string; sort: string };

/** A backend whose answers the test hands out one by one, in any order. */
function fakeBackend() {
  // Open requests in the order they were made; an entry leaves when it is settled, so an empty
  // list means nothing is waiting.
  const pending: {
    request: Request;
    resolve: (p: MoviesPage) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const getMovies = vi.fn(
    (page: number, q: string, sort: string) =>
      new Promise<MoviesPage>((resolve, reject) => {
        pending.push({ request: { page, q, sort }, resolve, reject });
      }),
  );
  // Removal shifts later entries down: with page 2 and a search open, taking index 1 settles the
  // search and leaves page 2 at index 0.
  const take = (index = 0) => pending.splice(index, 1)[0];
  return {
    getMovies,
    pending,
    /** Answers the oldest (or the given) open request with `count` movies and `totalPages`. */
    async answer(ids: number[], totalPages = 1, index = 0) {
      const open = take(index);
      open.resolve(page(ids, totalPages));
      await flush();
      // Returning the settled request lets a test check what was asked and supply its answer in
      // one expression.
      return open.request;
    },
    async fail(index = 0) {
      take(index).reject(new NetworkError('Failed to fetch'));
      await flush();
    },
  };
}

const page = (ids: number[], totalPages: number) =>
  new MoviesPage({ movies: ids.map((id) => new Movie({ id, title: `M${id}` })), totalPages });
/**
 * A timer fires after the queued promise callbacks, so `_load` and `loadMore` have resumed by
 * then, and a follow-up load has already made its request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (state: _CatalogScreenState) => state._movies.map((m) => m.id);

function mount(search = false) {
  const backend = fakeBackend();
  const afterFirstFrame = vi.fn();
  const openMovie = vi.fn();
  const state = new _CatalogScreenState(
    { app: { api: { getMovies: backend.getMovies } }, openMovie, afterFirstFrame },
    search,
  );
  state.mount();
  return { state, backend, afterFirstFrame, openMovie };
}

/** Scrolls the grid to `pixels` of a range of `max`. */
const scrollTo = (state: _CatalogScreenState, pixels: number, max = 1000) =>
  state._scrollCtrl.update({ pixels, maxScrollExtent: max });

describe('_CatalogScreenState first page', () => {
  it('loads page 1 of the recent sort without a search, then shows it', async () => {
    const { state, backend } = mount();
    expect(state._loading).toBe(true);
    expect(await backend.answer([1, 2], 3)).toEqual({ page: 1, q: '', sort: 'recent' });
    expect([state._loading, ids(state), state._totalPages]).toEqual([false, [1, 2], 3]);
  });

  it.each([
    ['  noche  ', 'noche'],
    ['   ', ''],
  ])('searching %j asks for %j from page 1', async (typed, sent) => {
    const { state, backend } = mount();
    await backend.answer([1]);
    state._search(typed);
    expect(state._query).toBe(sent);
    expect(await backend.answer([])).toEqual({ page: 1, q: sent, sort: 'recent' });
  });

  it('reloads at once when the field is emptied, and not on other edits', async () => {
    const { state, backend } = mount();
    await backend.answer([1]);
    state._search('sol');
    await backend.answer([2]);
    // 'so' changes the field's text but leaves `_query` at 'sol', hence no request.
    state._onSearchChanged('so');
    expect(backend.pending).toHaveLength(0);
    state._onSearchChanged('');
    expect(state._query).toBe('');
    expect(await backend.answer([1])).toEqual({ page: 1, q: '', sort: 'recent' });
  });

  it('a failed first page keeps what the viewer reads until the retry starts', async () => {
    const { state, backend } = mount();
    await backend.fail();
    expect([state._loading, state._movies]).toEqual([false, []]);
    expect(state._loadError).toBe(
      'No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.\nDetalle: Failed to fetch',
    );
    // `_load` runs synchronously up to its request, so the cleared error and the loading flag can
    // be checked without a flush.
    void state._load();
    expect([state._loading, state._loadError]).toEqual([true, null]);
    await backend.answer([]);
    expect([state._loading, state._loadError, state._movies]).toEqual([false, null, []]);
  });

  // The running load is never doubled; a search or sort chosen meanwhile follows it.
  it.each([
    ['a search', (s: _CatalogScreenState) => s._search(' mar '), { q: 'mar', sort: 'recent' }],
    ['a sort', (s: _CatalogScreenState) => s._onSortSelected('az'), { q: '', sort: 'az' }],
  ])(
    '%s chosen while the first page loads is loaded once that load ends',
    async (_, choose, wanted) => {
      const { state, backend } = mount();
      choose(state);
      // Both calls return at the `_loading` check after storing the choice; repeating it shows
      // that two choices still cause one follow-up load.
      choose(state);
      expect(backend.getMovies).toHaveBeenCalledTimes(1);
      await backend.answer([1, 2]);
      expect(state._loading).toBe(true);
      expect(ids(state)).toEqual([]); // the stale page is never shown
      expect(await backend.answer([7])).toEqual({ page: 1, ...wanted });
      expect([state._loading, ids(state)]).toEqual([false, [7]]);
      expect(backend.getMovies).toHaveBeenCalledTimes(2);
    },
  );

  it('after a failed load, a search chosen meanwhile is still loaded', async () => {
    const { state, backend } = mount();
    state._search('x');
    // `_load` compares the query before it stores the failure, so the plain list's error is
    // dropped and 'x' is requested instead.
    await backend.fail();
    expect(await backend.answer([3])).toEqual({ page: 1, q: 'x', sort: 'recent' });
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { state, backend } = mount();
    state.dispose();
    // The answer still resolves, but `_load` stops at its `mounted` check before taking the page.
    await backend.answer([1]);
    expect(state._movies).toEqual([]);
  });

  it('focuses the search field after the first frame only in search mode', () => {
    expect(mount(false).afterFirstFrame).not.toHaveBeenCalled();
    const { state, afterFirstFrame } = mount(true);
    const focus = vi.fn();
    state._searchFocus.element = { focus } as unknown as HTMLElement;
    // The spy merely recorded the callback, so the test runs it by hand, once an element is there
    // to receive the focus.
    afterFirstFrame.mock.calls[0][0]();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('_CatalogScreenState paging', () => {
  it('asks for the next page 300 px before the end, once at a time, and appends it', async () => {
    const { state, backend } = mount();
    await backend.answer([1, 2], 3);
    // 1000 - 300 = 700 is the first position near enough to the end; 699 is still 301 away.
    scrollTo(state, 699);
    expect(backend.pending).toHaveLength(0);
    scrollTo(state, 700);
    // `loadMore` raises `loadingMore` before it sends its request, so this second scroll returns
    // early.
    scrollTo(state, 800);
    expect(backend.pending.map((p) => p.request)).toEqual([{ page: 2, q: '', sort: 'recent' }]);
    expect(state._loadingMore).toBe(true);
    await backend.answer([3, 4], 3);
    expect([ids(state), state._loadingMore, state._page]).toEqual([[1, 2, 3, 4], false, 2]);
  });

  it('requests nothing past the last page', async () => {
    const { state, backend } = mount();
    await backend.answer([1], 2);
    scrollTo(state, 1000);
    await backend.answer([2], 2);
    // Page 2 of 2 cleared `hasMore` (2 >= 2), which stops this scroll before a request.
    scrollTo(state, 1000);
    expect(backend.getMovies).toHaveBeenCalledTimes(2);
  });

  it('with a single page (or none reported) scrolling to the end requests nothing', async () => {
    const { state, backend } = mount();
    await backend.answer([1], 1);
    scrollTo(state, 1000);
    expect(backend.getMovies).toHaveBeenCalledTimes(1);
  });

  it('asks for the same page again after a failed one', async () => {
    const { state, backend } = mount();
    await backend.answer([1], 3);
    scrollTo(state, 1000);
    await backend.fail();
    // `loadMore` raised the page to 2 before asking and took it back on failure; otherwise the
    // next scroll would ask for page 3 and leave a gap in the list.
    expect([state._page, state._loadingMore]).toEqual([1, false]);
    scrollTo(state, 1000);
    expect(backend.pending[0].request.page).toBe(2);
  });

  it('drops a further page of the list that a new search replaced', async () => {
    const { state, backend } = mount();
    await backend.answer([1, 2], 3);
    scrollTo(state, 1000); // page 2 of the plain list is on its way
    state._search('rio');
    await backend.answer([50], 1, 1); // the search's page 1
    await backend.answer([3, 4], 3); // the old page 2, late
    expect([ids(state), state._page, state._totalPages]).toEqual([[50], 1, 1]);
    scrollTo(state, 1000);
    // The three calls are the plain list's pages 1 and 2 and the search's page 1. The late page 2
    // belongs to an older generation, so its total of 3 pages does not reopen paging.
    expect(backend.getMovies).toHaveBeenCalledTimes(3);
  });
});
