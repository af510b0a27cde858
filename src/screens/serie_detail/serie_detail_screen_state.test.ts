/*
 * Checks the state of the series page without rendering it, by mounting it on a host made of mocks
 * and looking at its fields and at the calls it makes. Loading starts with the mount and ends a
 * few promises later, so the tests let it finish before they select a season or play an episode.
 * What the state hands to `openPlayer` is the main result for playing, and the `nextEpisode`
 * function in it is called directly, in the player's place.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoLink } from '../../models/movie.ts';
import { Series, SeriesEpisode, SeriesSeason } from '../../models/series_models.ts';
import { TimeoutError } from '../../platform/http.ts';
import type { PlayerScreenProps } from '../player/player_screen_state.ts';
import {
  NO_LINKS_MESSAGE,
  _SerieDetailScreenState,
  type SerieDetailHost,
} from './serie_detail_screen_state.ts';

const link = new VideoLink({ id: 1, url: 'http://127.0.0.1/e.m3u8' });
const episode = (id: number, links: VideoLink[] = []) =>
  new SeriesEpisode({ id, seasonNumber: 1, episodeNumber: 3, title: 'El faro', links });
const season = (seasonNumber: number, episodes: SeriesEpisode[] = []) =>
  new SeriesSeason({ seasonNumber, episodes });

/**
 * A zero timeout fires only after the queued promise callbacks and those they queue in turn, so a
 * load whose mocks answer without timers is complete by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Mounts a state for series 5, the id that `seriesWith` also uses. `answer` runs anew for each
 * load, so a test can let the first fail and the second succeed. Episode links default to an empty
 * list, and a test that needs others changes the mock after mounting.
 */
function mount(answer: () => Promise<Series | null>, initialSeason?: number) {
  const app = {
    api: {
      getSeriesDetail: vi.fn(answer),
      getEpisodeLinks: vi.fn(async (): Promise<VideoLink[]> => []),
    },
    logView: vi.fn(),
  };
  const openPlayer = vi.fn(async (_: PlayerScreenProps) => {});
  const showMessage = vi.fn();
  const host: SerieDetailHost = { app, openPlayer, showMessage };
  const state = new _SerieDetailScreenState(host, 5, initialSeason);
  state.mount();
  return { state, app, openPlayer, showMessage };
}

const seriesWith = (seasons: SeriesSeason[], title = 'Crónicas') =>
  new Series({ id: 5, title, seasons, posterUrl: 'http://p/s5.jpg' });

describe('_SerieDetailScreenState loading', () => {
  it('selects the first season in list order and reports the view', async () => {
    // Season 3 stands first on purpose: choosing the lowest number would give 1 and fail the test.
    const { state, app } = mount(async () => seriesWith([season(3), season(1), season(2)]));
    // Read before the flush, as the loading flag must be up as soon as the state is mounted.
    expect(state._loading).toBe(true);
    await flush();
    expect([state._loading, state._selectedSeason]).toEqual([false, 3]);
    expect(app.logView).toHaveBeenCalledWith('series', 5);
  });

  // Each row is the season asked for and the one selected. Season 2 exists and is taken; 9 does
  // not, so the choice falls back to the first in the list, 3.
  it.each([
    [2, 2],
    [9, 3],
  ])('opened for season %i lists season %i first', async (wanted, selected) => {
    const { state } = mount(async () => seriesWith([season(3), season(1), season(2)]), wanted);
    await flush();
    expect(state._selectedSeason).toBe(selected);
  });

  it('shows no series without an error and reports no view when the backend has none', async () => {
    const { state, app } = mount(async () => null);
    await flush();
    // A null answer is not a failure: the error stays null, and the selected season is 0, which
    // stands for none here.
    expect([state._series, state._error, state._selectedSeason]).toEqual([null, null, 0]);
    expect(app.logView).not.toHaveBeenCalled();
  });

  it('keeps the error text, and "Reintentar" loads again', async () => {
    let fail = true;
    const { state } = mount(async () => {
      if (fail) throw new TimeoutError('Sin respuesta completa en 15 s');
      return seriesWith([season(1)]);
    });
    await flush();
    expect(state._error).toBe(
      'El servidor tardó demasiado en responder. Inténtalo de nuevo en unos momentos.\nDetalle: Sin respuesta completa en 15 s',
    );
    fail = false;
    // Not awaited yet, so that the next line sees what `_load` does before its first answer: the
    // old error is gone and the loading flag is up again.
    const retried = state._load();
    expect([state._loading, state._error]).toEqual([true, null]);
    await retried;
    expect([state._loading, state._series?.id]).toEqual([false, 5]);
  });

  it.each([
    ['the selected season', [season(2), season(1)], 1, 1],
    ['the first season when none matches', [season(2), season(1)], 7, 2],
  ])('lists %s', async (_, seasons, selected, shown) => {
    const { state } = mount(async () => seriesWith(seasons));
    await flush();
    // In the second row 7 matches neither season 2 nor season 1, so the page shows the first in
    // the list, 2.
    state._selectSeason(selected);
    expect(state._shownSeason.seasonNumber).toBe(shown);
  });

  // Even with no seasons there is a season object to list, so whoever reads `_shownSeason` gets an
  // empty list of episodes and not null.
  it('lists an empty season 1 for a series without seasons', async () => {
    const { state } = mount(async () => seriesWith([]));
    await flush();
    expect([state._shownSeason.seasonNumber, state._shownSeason.episodes]).toEqual([1, []]);
  });
});

describe('_SerieDetailScreenState._playEpisode', () => {
  it.each([
    ['Crónicas', 'Crónicas · T1E03 · El faro'],
    ['', ' · T1E03 · El faro'],
  ])('plays an episode with links at once, titled from %j', async (title, playerTitle) => {
    const { state, app, openPlayer } = mount(async () => seriesWith([season(1)], title));
    await flush();
    await state._playEpisode(episode(30, [link]));
    expect(app.api.getEpisodeLinks).not.toHaveBeenCalled();
    // The episode's own id travels as `movieId`, while `episode` carries the series it belongs to.
    // The poster is the series' one, and the title pads the episode number to two digits: 1 and 3
    // become `T1E03`.
    expect(openPlayer).toHaveBeenCalledWith({
      movieId: 30,
      title: playerTitle,
      startPosition: 0,
      links: [link],
      posterUrl: 'http://p/s5.jpg',
      episode: { seriesId: 5, seriesTitle: title, seasonNumber: 1, episodeNumber: 3 },
      nextEpisode: expect.any(Function),
    });
  });

  it('fetches the links of an episode without any, with the row spinner meanwhile', async () => {
    const { state, app, openPlayer } = mount(async () => seriesWith([season(1)]));
    await flush();
    let answer!: (links: VideoLink[]) => void;
    // Keeps the request open until the test calls `answer`, which leaves time to look at the
    // spinner. The promise runs its function at once, so `answer` is set before it is used.
    app.api.getEpisodeLinks.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const played = state._playEpisode(episode(31));
    // Holds before any link has arrived: the id is set before the first wait in `_playEpisode`.
    expect(state._loadingEpisodeId).toBe(31);
    expect(app.api.getEpisodeLinks).toHaveBeenCalledWith(31);
    answer([link]);
    await played;
    expect(state._loadingEpisodeId).toBe(null);
    expect(openPlayer.mock.calls[0][0].links).toEqual([link]);
  });

  it.each([
    ['an empty list', async () => []],
    ['a failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s of links it shows the message for 4 s and stays', async (_, links) => {
    const { state, app, openPlayer, showMessage } = mount(async () => seriesWith([season(1)]));
    await flush();
    app.api.getEpisodeLinks.mockImplementation(links);
    // In the second row the request rejects. The error has to be caught inside `_playEpisode`, or
    // this await would throw before the message is checked.
    await state._playEpisode(episode(32));
    expect(showMessage).toHaveBeenCalledWith(NO_LINKS_MESSAGE, 4000);
    expect(NO_LINKS_MESSAGE).toBe('Este episodio no tiene links disponibles');
    expect(openPlayer).not.toHaveBeenCalled();
    // The id is cleared after a failure as well; otherwise the row would keep its spinner.
    expect(state._loadingEpisodeId).toBe(null);
  });

  it('neither plays nor shows anything once the screen has closed', async () => {
    const { state, app, openPlayer, showMessage } = mount(async () => seriesWith([season(1)]));
    await flush();
    let answer!: (links: VideoLink[]) => void;
    app.api.getEpisodeLinks.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const played = state._playEpisode(episode(33));
    // The screen closes between the request and its answer, so the state has to check that it is
    // still mounted after the wait, not just before it.
    state.dispose();
    answer([link]);
    await played;
    expect(openPlayer).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe('_SerieDetailScreenState next episode', () => {
  // The episode number is the last digit of the id: 21 is episode 1 and 22 is episode 2, of the
  // season passed in.
  const inSeason = (seasonNumber: number, id: number, links: VideoLink[] = []) =>
    new SeriesEpisode({ id, seasonNumber, episodeNumber: id % 10, title: `E${id}`, links });

  it("offers the next season's first episode after a season's last, fetching its links", async () => {
    const first = inSeason(1, 11, [link]);
    // Episode 11 is the only one of its season, so the next is 21, across the season border. It
    // has no links and needs a fetch; 22 brings its own.
    const { state, app, openPlayer } = mount(async () =>
      seriesWith([season(1, [first]), season(2, [inSeason(2, 21), inSeason(2, 22, [link])])]),
    );
    await flush();
    app.api.getEpisodeLinks.mockResolvedValue([link]);
    await state._playEpisode(first);
    const next = await openPlayer.mock.calls[0][0].nextEpisode!();
    expect(app.api.getEpisodeLinks).toHaveBeenCalledWith(21);
    expect(next).toMatchObject({
      movieId: 21,
      title: 'Crónicas · T2E01 · E21',
      startPosition: 0,
      links: [link],
      episode: { seriesId: 5, seasonNumber: 2, episodeNumber: 1 },
    });
    // And on through the series: the one after that has links of its own.
    expect((await next!.nextEpisode!())?.movieId).toBe(22);
  });

  // In the first row the links would arrive, so the null can only come from there being no episode
  // left. In the other two, episode 12 follows 11 but has nothing to play.
  it.each([
    ['the last episode', [inSeason(1, 11, [link])], async () => [link]],
    ['a next episode without links', [inSeason(1, 11, [link]), inSeason(1, 12)], async () => []],
    [
      'a next episode whose links fail',
      [inSeason(1, 11, [link]), inSeason(1, 12)],
      async () => Promise.reject(new TimeoutError('slow')),
    ],
  ])('offers nothing after %s', async (_, episodes, links) => {
    const { state, app, openPlayer } = mount(async () => seriesWith([season(1, episodes)]));
    await flush();
    app.api.getEpisodeLinks.mockImplementation(links);
    await state._playEpisode(episodes[0]);
    // A failed fetch must also end in null and not in a rejection: the video has ended well, and
    // there is simply nothing to offer.
    expect(await openPlayer.mock.calls[0][0].nextEpisode!()).toBe(null);
  });
});
