/*
 * Tests the movie page's state object and its time formatter without rendering anything. Each
 * state test calls mount, which starts the load against stubbed app calls, and then usually awaits
 * flush so the load has settled before fields are checked. The player stub stays open until
 * closePlayer is called, which lets a test change the local data while playback is pending.
 * Favourites go through a small shared store, so toggling and re-reading act on the same value.
 */
import { describe, expect, it, vi } from 'vitest';
import { Movie, VideoLink } from '../../models/movie.ts';
import { ApiException } from '../../services/api_service.ts';
import { WatchEntry } from '../../services/watch_history_service.ts';
import type { PlayerScreenProps } from '../player/player_screen_state.ts';
import {
  _fmtSeconds,
  _MovieDetailScreenState,
  type MovieDetailHost,
} from './movie_detail_screen_state.ts';

const movie = new Movie({ id: 9, title: 'Amanecer', posterUrl: 'http://127.0.0.1/p.svg' });
const links = [1, 2, 3].map((id) => new VideoLink({ id, url: `http://127.0.0.1/${id}.m3u8` }));
const entry = (positionSeconds: number, durationSeconds = 6000) =>
  new WatchEntry({
    movieId: 9,
    title: 'Amanecer',
    posterUrl: null,
    positionSeconds,
    durationSeconds,
    watchedAt: new Date(2026, 0, 1),
  });

/**
 * A zero timeout runs after the pending promise callbacks, so the stubbed load has finished once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function mount(
  options: {
    movie?: Movie | null;
    links?: VideoLink[];
    watch?: WatchEntry | null;
    favorite?: boolean;
    failWith?: unknown;
  } = {},
) {
  // Assigned only when openPlayer runs, so a test must call _play before closePlayer. The wrapper
  // returned below looks the variable up at call time for the same reason.
  let closePlayer!: () => void;
  // Shared by isFavorite and toggleFavorite, and returned so a test can change the list behind the
  // page's back.
  const stored = { favorite: options.favorite ?? false };
  const app = {
    api: {
      getMovie: vi.fn(async () => {
        // Only getMovie rejects; the other calls still resolve, so one failure is enough to fail
        // the combined load.
        if (options.failWith !== undefined) throw options.failWith;
        // Tests for undefined rather than using ??, because null is a meaningful option here: a
        // backend without the movie.
        return options.movie === undefined ? movie : options.movie;
      }),
      getLinks: vi.fn(async () => options.links ?? links),
    },
    isFavorite: vi.fn(async () => stored.favorite),
    getWatchEntry: vi.fn(async () => options.watch ?? null),
    toggleFavorite: vi.fn(async () => void (stored.favorite = !stored.favorite)),
    logView: vi.fn(),
  };
  // Pending until closePlayer, so tests that open the player start _play with void or keep its
  // promise; awaiting it directly would hang.
  const openPlayer = vi.fn(
    (_: PlayerScreenProps) => new Promise<void>((resolve) => (closePlayer = resolve)),
  );
  const host: MovieDetailHost = { app, openPlayer };
  const state = new _MovieDetailScreenState(host, 9);
  state.mount();
  return { state, app, stored, openPlayer, closePlayer: () => closePlayer() };
}

describe('_fmtSeconds', () => {
  // 3599 and 3600 sit on either side of the switch to hours. 3725 s is 1 h, 2 min and 5 s, giving
  // 1:02:05.
  it.each([
    [0, '00:00'],
    [11, '00:11'],
    [307, '05:07'],
    [725, '12:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36125, '10:02:05'],
  ])('%i s reads %s', (seconds, text) => expect(_fmtSeconds(seconds)).toBe(text));
});

describe('_MovieDetailScreenState loading', () => {
  it('asks for the movie, its links and the local state together, then reports the view', async () => {
    const { state, app } = mount({ favorite: true, watch: entry(60) });
    // No flush yet: the requests go out synchronously during mount, before any of them has
    // answered.
    expect(state._loading).toBe(true);
    expect(app.api.getMovie).toHaveBeenCalledWith(9);
    expect(app.api.getLinks).toHaveBeenCalledWith(9);
    expect(app.isFavorite).toHaveBeenCalledWith(9);
    expect(app.getWatchEntry).toHaveBeenCalledWith(9);
    expect(app.logView).not.toHaveBeenCalled();
    await flush();
    expect([state._loading, state._movie, state._links, state._isFavorite]).toEqual([
      false,
      movie,
      links,
      true,
    ]);
    expect(state._watchEntry?.positionSeconds).toBe(60);
    expect(app.logView).toHaveBeenCalledWith('movie', 9);
  });

  it('shows the failure by its text alone and reports no view', async () => {
    const { state, app } = mount({ failWith: new ApiException('Película no encontrada') });
    await flush();
    expect([state._loading, state._error, state._movie]).toEqual([
      false,
      'Película no encontrada',
      null,
    ]);
    expect(app.logView).not.toHaveBeenCalled();
  });

  it('keeps the movie absent when the backend has none', async () => {
    const { state } = mount({ movie: null });
    await flush();
    expect([state._loading, state._error, state._movie]).toEqual([false, null, null]);
  });
});

describe('_MovieDetailScreenState play label and start', () => {
  // Label and start position follow different rules. At 10 s the label does not offer to resume,
  // yet playback still starts at 10; the finished entry, 5400 of 6000 s, starts from 0.
  it.each([
    ['no entry', null, 'Reproducir', 0],
    ['10 s', entry(10), 'Reproducir', 10],
    ['11 s', entry(11), 'Continuar (00:11)', 11],
    ['3725 s', entry(3725), 'Continuar (1:02:05)', 3725],
    ['a finished entry', entry(5400, 6000), 'Reproducir', 0],
  ])('%s: %s, starting at %i', async (_, watch, label, start) => {
    const { state, openPlayer } = mount({ watch });
    await flush();
    expect(state._playLabel).toBe(label);
    void state._play();
    expect(openPlayer.mock.calls[0][0].startPosition).toBe(start);
  });
});

describe('_MovieDetailScreenState._play', () => {
  it('hands the player the movie and its links in order', async () => {
    const { state, openPlayer } = mount();
    await flush();
    void state._play();
    expect(openPlayer).toHaveBeenCalledWith({
      movieId: 9,
      title: 'Amanecer',
      startPosition: 0,
      links,
      posterUrl: 'http://127.0.0.1/p.svg',
    });
  });

  // Index 1 is the link with id 2, so it moves ahead of 1 and 3.
  it.each([
    [1, [2, 1, 3]],
    [2, [3, 1, 2]],
  ])('a chosen source (index %i) goes first, the others keep their order', async (index, order) => {
    const { state, openPlayer } = mount();
    await flush();
    void state._play(links[index]);
    expect(openPlayer.mock.calls[0][0].links!.map((l) => l.id)).toEqual(order);
  });

  it('does nothing without links', async () => {
    const { state, openPlayer } = mount({ links: [] });
    await flush();
    // Can be awaited, since _play returns before it reaches the player.
    await state._play();
    expect(openPlayer).not.toHaveBeenCalled();
  });

  it('re-reads the local state when the player is popped', async () => {
    const { state, app, closePlayer } = mount();
    await flush();
    const played = state._play();
    // Replaced after _play has started and before the player closes, so the new values can only
    // arrive through the re-read. The single getMovie call then shows that the movie itself was
    // not loaded again.
    app.getWatchEntry.mockResolvedValue(entry(125));
    app.isFavorite.mockResolvedValue(true);
    closePlayer();
    await played;
    expect([state._isFavorite, state._playLabel]).toEqual([true, 'Continuar (02:05)']);
    expect(app.api.getMovie).toHaveBeenCalledTimes(1);
  });
});

describe('_MovieDetailScreenState._toggleFavorite', () => {
  it('does nothing before the movie is there, then toggles and inverts the flag', async () => {
    const { state, app } = mount();
    // The load is still pending, so _movie is null and the toggle returns early.
    await state._toggleFavorite();
    expect(app.toggleFavorite).not.toHaveBeenCalled();
    await flush();
    await state._toggleFavorite();
    expect(app.toggleFavorite).toHaveBeenCalledWith(9, 'Amanecer', 'http://127.0.0.1/p.svg');
    expect(state._isFavorite).toBe(true);
    await state._toggleFavorite();
    expect(state._isFavorite).toBe(false);
  });

  it('shows what the store holds afterwards when another window changed the list meanwhile', async () => {
    const { state, stored } = mount();
    await flush();
    stored.favorite = true; // added in another window; this page still offers to add it
    await state._toggleFavorite();
    // The toggle turns the stored true into false. Flipping the page's own stale false would have
    // shown true instead.
    expect([stored.favorite, state._isFavorite]).toEqual([false, false]);
  });
});
