/*
 * Checks how `_SeriesScreenState` pages, searches, sorts and recovers from errors, against a
 * backend whose requests stay open until a test settles them. `mount` starts the state, which at
 * once leaves a page 1 request pending, so the tests begin by answering or failing it. Holding
 * requests open lets a test look at the state in mid-load and settle overlapping requests in a
 * chosen order. `answer` and `fail` wait for the state to react before they return, so the
 * assertions after them see the finished result.
 */
import { describe, expect, it, vi } from 'vitest';
import { Series } from '../../models/series_models.ts';
import { ApiException } from '../../services/api_service.ts';
import { _SeriesScreenState } from './series_screen_state.ts';

/**
 * The arguments of one `getSeriesList` call, kept so that a test can compare them as a single
 * object; `q` is null when there is no search.
 */
type Request = { page: number; q: string | null | undefined; sort: string };

function fakeBackend() {
  const pending: {
    request: Request;
    resolve: (s: Series[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The promise's own `resolve` and `reject` are stored with the request, which is what lets a
  // test decide when and how it ends.
  const getSeriesList = vi.fn(
    (page: number, q: string | null | undefined, sort: string) =>
      new Promise<Series[]>((resolve, reject) => {
        pending.push({ request: { page, q, sort }, resolve, reject });
      }),
  );
  return {
    getSeriesList,
    pending,
    /** Answers open request `index` (the oldest by default) with series `first`…`first+count-1`. */
    async answer(count: number, first = 1, index = 0) {
      // Settled requests leave the list, so `index` counts among those still open, not among all
      // that were made.
      const open = pending.splice(index, 1)[0];
      // `answer(4, 21)` yields the ids 21, 22, 23 and 24, as a second page after 20 series would.
      open.resolve(Array.from({ length: count }, (_, i) => new Series({ id: first + i })));
      await flush();
      return open.request;
    },
    async fail(error: unknown, index = 0) {
      pending.splice(index, 1)[0].reject(error);
      await flush();
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the state's awaits have
 * moved on by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (state: _SeriesScreenState) => state._series.map((s) => s.id);

function mount() {
  const backend = fakeBackend();
  const openSeries = vi.fn();
  const state = new _SeriesScreenState({
    app: { api: { getSeriesList: backend.getSeriesList } },
    openSeries,
  });
  state.mount();
  return { state, backend, openSeries };
}

/**
 * Reports a position 100 pixels short of the end, which the tests count on being inside the
 * prefetch distance.
 */
const nearEnd = (state: _SeriesScreenState) =>
  state._scrollCtrl.update({ pixels: 900, maxScrollExtent: 1000 });

describe('_SeriesScreenState', () => {
  it('loads page 1 without a search, spinner first', async () => {
    const { state, backend } = mount();
    expect(state._loading).toBe(true);
    expect(await backend.answer(3)).toEqual({ page: 1, q: null, sort: 'recent' });
    expect([state._loading, ids(state)]).toEqual([false, [1, 2, 3]]);
  });

  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a page of %i series leaves more pages possible: %s', async (count, more) => {
    const { state, backend } = mount();
    await backend.answer(count);
    expect(state._hasMore).toBe(more);
    nearEnd(state);
    // The call count includes page 1: a full page of 20 allows a second request, while 19 or 0
    // leaves it at one.
    expect(backend.getSeriesList).toHaveBeenCalledTimes(more ? 2 : 1);
  });

  it('pages on until a short page, one further page at a time', async () => {
    const { state, backend } = mount();
    await backend.answer(20);
    nearEnd(state);
    // Page 2 is still open here, so this second scroll must not add a request.
    nearEnd(state);
    expect(backend.pending.map((p) => p.request)).toEqual([{ page: 2, q: null, sort: 'recent' }]);
    await backend.answer(4, 21);
    expect([ids(state).length, state._hasMore, state._loadingMore]).toEqual([24, false, false]);
    nearEnd(state);
    expect(backend.getSeriesList).toHaveBeenCalledTimes(2);
  });

  it('asks for the same page again after a failed further page, silently', async () => {
    const { state, backend } = mount();
    await backend.answer(20);
    nearEnd(state);
    await backend.fail(new TypeError('Failed to fetch'));
    // `_page` stays at 1 because page 2 was not taken, and that is why the next scroll asks for 2
    // again.
    expect([state._page, state._error, state._loadingMore]).toEqual([1, null, false]);
    nearEnd(state);
    expect(backend.pending[0].request.page).toBe(2);
  });

  it.each([
    ['  mar  ', '  mar  '],
    ['', null],
  ])('sends the submitted search %j as %j, from page 1', async (typed, sent) => {
    const { state, backend } = mount();
    await backend.answer(20);
    nearEnd(state);
    await backend.answer(20, 21);
    void state._submitSearch(typed);
    // Checked before the answer: the reset shows the spinner although 40 series are already
    // loaded.
    expect(state._loading).toBe(true);
    expect(await backend.answer(2, 100)).toEqual({ page: 1, q: sent, sort: 'recent' });
    expect(ids(state)).toEqual([100, 101]);
  });

  it('shows a failed load by its text and "Reintentar" starts over from page 1', async () => {
    const { state, backend } = mount();
    await backend.fail(new ApiException('Fallo simulado del servidor'));
    expect([state._loading, state._error]).toEqual([false, 'Fallo simulado del servidor']);
    void state._load(true);
    expect([state._loading, state._error]).toEqual([true, null]);
    expect((await backend.answer(1)).page).toBe(1);
    expect([state._loading, state._error, ids(state)]).toEqual([false, null, [1]]);
  });

  it('a sort change reloads page 1 with the new key', async () => {
    const { state, backend } = mount();
    await backend.answer(20);
    void state._onSortSelected('rating');
    expect(state._sort).toBe('rating');
    expect(await backend.answer(1)).toEqual({ page: 1, q: null, sort: 'rating' });
  });

  it('applies only the newest load, whatever order the answers come in', async () => {
    const { state, backend } = mount();
    await backend.answer(20);
    void state._submitSearch('a');
    void state._submitSearch('ab');
    // Both searches are open, "a" at index 0 and "ab" at index 1.
    await backend.answer(1, 300, 1); // "ab" answers first
    await backend.answer(1, 200); // "a", slower
    expect(ids(state)).toEqual([300]);
  });

  it('drops a further page that belongs to an earlier load', async () => {
    const { state, backend } = mount();
    await backend.answer(20);
    nearEnd(state); // page 2 of the plain list
    void state._submitSearch('x');
    // Index 0 is the plain list's page 2, still open; index 1 is the first page of "x".
    await backend.answer(20, 500, 1);
    await backend.answer(20, 21); // the plain list's page 2 arrives late
    expect(ids(state)).toEqual(Array.from({ length: 20 }, (_, i) => 500 + i));
    // The late page must neither advance the page number nor leave the loading flag set, or the
    // scroll below could not ask for page 2 of "x".
    expect([state._page, state._loadingMore]).toEqual([1, false]);
    nearEnd(state);
    expect(backend.pending.map((p) => p.request)).toEqual([{ page: 2, q: 'x', sort: 'recent' }]);
  });

  it('opens the chosen series by id', () => {
    const { state, openSeries } = mount();
    state._openSeries(new Series({ id: 42 }));
    expect(openSeries).toHaveBeenCalledWith(42);
  });
});
