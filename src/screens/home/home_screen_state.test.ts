/*
 * Checks the home screen's logic without rendering anything. The first three groups feed plain
 * list objects to the pure functions that choose rows, failure text and placeholders. The last
 * group drives the screen state through a fake provider, fake routes and a hand-fired first frame,
 * under fake timers. Its page promises stay pending until a test pops them, which separates what
 * happens on opening a page from what happens on return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection } from '../../models/collection.ts';
import { Movie } from '../../models/movie.ts';
import { AuthState } from '../../providers/app_provider.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { FavoriteEntry } from '../../services/favorites_service.ts';
import { WatchEntry } from '../../services/watch_history_service.ts';
import {
  _HomeScreenState,
  collectHomeRows,
  loadFailureText,
  showsPlaceholders,
  type HomeLists,
  type HomeRoutes,
} from './home_screen_state.ts';

const movie = (id: number) => new Movie({ id, title: `M${id}` });
/**
 * One fixed time for all records, so the order expected below comes from the lists and not from
 * the dates.
 */
const at = new Date(2026, 0, 1);
/**
 * Position comes before duration, so watched(10, 89, 100) is a record stopped at 89 of 100
 * seconds.
 */
const watched = (movieId: number, positionSeconds: number, durationSeconds: number) =>
  new WatchEntry({
    movieId,
    title: `W${movieId}`,
    posterUrl: null,
    positionSeconds,
    durationSeconds,
    watchedAt: at,
  });
const favorite = (movieId: number) =>
  new FavoriteEntry({ movieId, title: `F${movieId}`, posterUrl: null, addedAt: at });

/**
 * Starts from a finished load with nothing in it, so each case names only the lists it is about.
 * Overrides are spread last and replace whole lists.
 */
function lists(overrides: Partial<HomeLists> = {}): HomeLists {
  return {
    isLoading: false,
    featured: [],
    collections: [],
    recentMovies: [],
    popularMovies: [],
    topRatedMovies: [],
    watchHistory: [],
    favorites: [],
    homeLoadError: null,
    ...overrides,
  };
}

/**
 * Boils rows down to short strings. Continue rows list their movie ids because filtering and order
 * matter there; the other kinds show only a count, as in "A:1".
 */
const describeRows = (rows: ReturnType<typeof collectHomeRows>) =>
  rows.map((row) =>
    row.kind === 'continue'
      ? `continue:${row.entries.map((e) => e.movieId).join(',')}`
      : row.kind === 'favorites'
        ? `favorites:${row.favorites.length}`
        : `${row.title}:${row.movies.length}`,
  );

describe('collectHomeRows', () => {
  // Lists of 1, 2 and 1 movies: the differing middle count shows up in the expected "Más
  // vistas:2".
  const fallbacks = {
    recentMovies: [movie(1)],
    popularMovies: [movie(2), movie(3)],
    topRatedMovies: [movie(4)],
  };

  // Each case gives a name, the lists to override and the described rows in order. In the history
  // case, 89 of 100 counts as unfinished and 90 of 100 as finished, and a record with a duration
  // of 0 stays in, which leaves 10 and 12.
  it.each<[string, Partial<HomeLists>, string[]]>([
    ['nothing at all', {}, []],
    [
      'fallback rows in order when there are no collections',
      fallbacks,
      ['Añadidas recientemente:1', 'Más vistas:2', 'Mejor valoradas:1'],
    ],
    [
      'an empty fallback list gives no row',
      { ...fallbacks, popularMovies: [] },
      ['Añadidas recientemente:1', 'Mejor valoradas:1'],
    ],
    [
      'collections in order, empty ones skipped, fallbacks never',
      {
        ...fallbacks,
        collections: [
          new Collection({ title: 'A', movies: [movie(5)] }),
          new Collection({ title: 'Vacía', movies: [] }),
          new Collection({ title: 'B', movies: [movie(6), movie(7)] }),
        ],
      },
      ['A:1', 'B:2'],
    ],
    [
      'only empty collections still hide the fallbacks',
      { ...fallbacks, collections: [new Collection({ title: 'Vacía', movies: [] })] },
      [],
    ],
    [
      'local rows first: unfinished history in its order, then favourites',
      {
        ...fallbacks,
        watchHistory: [watched(10, 89, 100), watched(11, 90, 100), watched(12, 30, 0)],
        favorites: [favorite(20), favorite(21)],
      },
      [
        'continue:10,12',
        'favorites:2',
        'Añadidas recientemente:1',
        'Más vistas:2',
        'Mejor valoradas:1',
      ],
    ],
    [
      'a history of finished entries only gives no row',
      { watchHistory: [watched(10, 95, 100)], favorites: [favorite(1)] },
      ['favorites:1'],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(describeRows(collectHomeRows(lists(overrides)))).toEqual(expected);
  });
});

describe('loadFailureText', () => {
  // The expected text is read back from this object, so the cases check that the message passes
  // through unchanged.
  const failed = { homeLoadError: 'Error del servidor. Inténtalo de nuevo más tarde.' };

  // Local rows do not hide a failure, but a banner or a single catalogue row does, because the
  // viewer then still has content from the catalogue.
  it.each<[string, Partial<HomeLists>, string | null]>([
    ['a failure with nothing to show', failed, failed.homeLoadError],
    [
      'a failure above the local rows',
      { ...failed, favorites: [favorite(1)] },
      failed.homeLoadError,
    ],
    ['a failed refresh under a banner', { ...failed, featured: [movie(1)] }, null],
    ['a failed refresh under catalogue rows', { ...failed, recentMovies: [movie(1)] }, null],
    ['no failure', {}, null],
  ])('%s', (_name, overrides, expected) => {
    // The rows must be collected from the same lists the function receives, as its contract asks.
    const home = lists(overrides);
    expect(loadFailureText(home, collectHomeRows(home))).toBe(expected);
  });
});

describe('showsPlaceholders', () => {
  // Placeholders need both conditions: still loading and no featured movie. A reload with a banner
  // already present keeps the banner.
  it.each([
    [true, [], true],
    [true, [movie(1)], false],
    [false, [], false],
  ])('loading %s with %j featured gives %s', (isLoading, featured, expected) => {
    expect(showsPlaceholders(lists({ isLoading, featured }))).toBe(expected);
  });
});

describe('_HomeScreenState', () => {
  // Installed before each setup so that the two-second prompt delay runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back, so later tests do not inherit frozen timers.
  afterEach(() => vi.useRealTimers());

  // Builds a mounted state with its fakes. Only the update fields vary between tests; the session
  // starts out authenticated.
  function setup(app = { hasUpdate: false, apkUrl: '' }) {
    // Resolvers of the pages now open, newest last; calling one plays the part of that page being
    // popped.
    const pops: (() => void)[] = [];
    // Shared by the six page routes. The returned promise stays pending until popTop, as a real
    // page's does while it is open.
    const page = vi.fn(() => new Promise<void>((resolve) => pops.push(resolve)));
    const routes: HomeRoutes = {
      movieDetail: page,
      seriesDetail: page,
      player: page,
      catalog: page,
      series: page,
      channels: page,
      updateDialog: vi.fn(),
      signIn: vi.fn(),
    };
    // A real ChangeNotifier underneath gives the state working listeners. The casts widen the
    // field types so that tests can later assign another auth state or a message.
    const provider = Object.assign(new ChangeNotifier(), {
      ...app,
      authState: AuthState.authenticated as AuthState,
      sessionEndMessage: null as string | null,
      loadHome: vi.fn(async () => {}),
      refreshLocalData: vi.fn(async () => {}),
    });
    // The callback is kept instead of run, so a test decides when the first frame happens.
    let firstFrame: (() => void) | null = null;
    const state = new _HomeScreenState(provider, routes, (cb) => (firstFrame = cb));
    state.mount();
    const popTop = async () => {
      pops.pop()!();
      // Advancing by zero fires no later timer but lets pending promise callbacks run, so the code
      // after the awaited route has finished before the assertions.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { state, routes, provider, page, popTop, firstFrame: () => firstFrame!() };
  }

  it('loads the home only after the first frame', () => {
    const t = setup();
    // Mounting alone must not start the load; it waits for the callback handed to afterFirstFrame.
    expect(t.provider.loadHome).not.toHaveBeenCalled();
    t.firstFrame();
    expect(t.provider.loadHome).toHaveBeenCalledOnce();
  });

  // Each case holds a name, the operation, the arguments its route should get and whether the
  // local library is refreshed afterwards. The episode record has movie id 8 but must open series
  // 40 at season 2, so its own id and the episode number 5 are not passed on.
  it.each<[string, (s: _HomeScreenState) => Promise<void>, unknown[], boolean]>([
    ['_openMovie', (s) => s._openMovie(movie(7)), [7], true],
    ['_openMovieById', (s) => s._openMovieById(8), [8], true],
    [
      "_openWatchEntry of a movie's record",
      (s) => s._openWatchEntry(watched(8, 60, 600)),
      [8],
      true,
    ],
    [
      "_openWatchEntry of an episode's record opens the series at its season",
      (s) =>
        s._openWatchEntry(
          new WatchEntry({
            ...watched(8, 60, 600),
            episode: { seriesId: 40, seriesTitle: 'S', seasonNumber: 2, episodeNumber: 5 },
          }),
        ),
      [40, 2],
      true,
    ],
    [
      '_playMovie',
      (s) => s._playMovie(movie(9)),
      [{ movieId: 9, title: 'M9', startPosition: 0 }],
      true,
    ],
    ['_openCatalog()', (s) => s._openCatalog(), [false], false],
    ['_openCatalog(search)', (s) => s._openCatalog({ search: true }), [true], false],
    ['_openSeries', (s) => s._openSeries(), [], false],
    ['_openChannels', (s) => s._openChannels(), [], false],
  ])(
    '%s pushes its page; refreshes the local library on return: %s',
    async (_n, op, args, refresh) => {
      const t = setup();
      // Not awaited: the operation ends only once its page is popped, so awaiting it here would
      // hang the test.
      void op(t.state);
      expect(t.page).toHaveBeenCalledWith(...args);
      // Checked while the page is still open, since a refresh at this point would miss what the
      // viewer does there.
      expect(t.provider.refreshLocalData).not.toHaveBeenCalled();
      await t.popTop();
      expect(t.provider.refreshLocalData).toHaveBeenCalledTimes(refresh ? 1 : 0);
    },
  );

  it('prompts for the update 2 s after the first frame, once', async () => {
    const t = setup({ hasUpdate: true, apkUrl: 'https://x.test/a.apk' });
    t.firstFrame();
    // One millisecond short of UPDATE_PROMPT_DELAY_MS; the next step of 1 ms reaches the 2000
    // exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.routes.updateDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.routes.updateDialog).toHaveBeenCalledWith('https://x.test/a.apk');
    // A second check starts its own two-second wait, which ends well within the 5000 ms below and
    // must then stop at the _updateDialogShown flag.
    void t.state._checkUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.routes.updateDialog).toHaveBeenCalledOnce();
    expect(t.state._updateDialogShown).toBe(true);
  });

  it('leaves for the sign-in page once, with the reason, when the session ends', () => {
    const t = setup();
    // A notification while still authenticated must neither navigate nor end the listening, or the
    // sign-out below would go unnoticed.
    t.provider.notifyListeners();
    expect(t.routes.signIn).not.toHaveBeenCalled();
    t.provider.authState = AuthState.unauthenticated;
    // Set before notifying, because the listener reads the message at the moment it runs.
    t.provider.sessionEndMessage = 'Tu sesión ha caducado. Inicia sesión de nuevo.';
    t.provider.notifyListeners();
    // Repeated on purpose: the state removes its listener before it navigates, so this second call
    // no longer reaches it.
    t.provider.notifyListeners();
    expect(t.routes.signIn).toHaveBeenCalledExactlyOnceWith(
      'Tu sesión ha caducado. Inicia sesión de nuevo.',
    );
  });

  it('stops following the app state when the screen is gone', () => {
    const t = setup();
    // Disposed before the session ends, so the notification below finds nobody to react to it.
    t.state.dispose();
    t.provider.authState = AuthState.unauthenticated;
    t.provider.notifyListeners();
    expect(t.routes.signIn).not.toHaveBeenCalled();
    // Checks the removal itself; the signIn check alone would also pass if a leftover listener
    // merely returned early.
    expect(t.provider.hasListeners).toBe(false);
  });

  // Each case breaks one condition and keeps the other: the first stays mounted without an update,
  // the second has an update but loses its screen.
  it.each([
    ['no update is announced', true, false],
    ['the screen is gone', false, true],
  ])('does not prompt when %s', async (_n, stayMounted, hasUpdate) => {
    const t = setup({ hasUpdate, apkUrl: '' });
    t.firstFrame();
    // Disposed after the first frame, when the delay is already running, so it is the check made
    // after the wait that has to hold the dialog back.
    if (!stayMounted) t.state.dispose();
    // Goes past the 2000 ms delay, so a prompt that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.routes.updateDialog).not.toHaveBeenCalled();
  });
});
