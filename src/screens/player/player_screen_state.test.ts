// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaEngine, type FakePlayer } from '../../test_support/fake_media_engine.ts';
import { Movie, VideoLink } from '../../models/movie.ts';
import { APP_ORIENTATIONS, PLAYER_ORIENTATIONS } from '../../platform/system_services.ts';
import { FakeSystemServices } from '../../test_support/fake_system_services.ts';
import { ApiException } from '../../services/api_service.ts';
import { NetworkError } from '../../platform/http.ts';
import { mpvProperties } from '../../media/mpv_playback_options.ts';
import {
  _PlayerScreenState,
  PLAYBACK_OPTIONS,
  type PlayerScreenProps,
} from './player_screen_state.ts';

const link1 = new VideoLink({ id: 11, url: 'http://127.0.0.1:1/a.m3u8' });
const link2 = new VideoLink({ id: 12, url: 'http://127.0.0.1:1/b.mp4' });

/**
 * What a test holds of one mounted page: the state under test, the fakes around it and a record of
 * what it asked of them.
 */
interface Harness {
  state: _PlayerScreenState;
  /**
   * The player made last. It is replaced when the state is mounted again, so a test that needs the
   * earlier one must keep its own reference.
   */
  player: FakePlayer;
  system: FakeSystemServices;
  /**
   * The argument list of each saveWatchPosition call: id, title, poster, position and duration in
   * whole seconds, then the episode or null.
   */
  saves: unknown[][];
  closed: number;
  /** What the page was replaced with, for each next episode played. */
  playedNext: PlayerScreenProps[];
  /**
   * One list shared by saving, player disposal and the system calls, so that the order across
   * these separate services can be checked.
   */
  log: string[];
  api: { getLinks: ReturnType<typeof vi.fn>; getMovie: ReturnType<typeof vi.fn> };
}

/**
 * Builds the state on fakes and mounts it. setUp runs while the player is being created, before
 * the state has it in hand, so errors, held opens and API answers set there are in place for the
 * very first configure and open. It runs again for each further player.
 */
function start(
  props: Partial<PlayerScreenProps> = {},
  setUp: (h: Omit<Harness, 'state'>) => void = () => {},
): Harness {
  const engine = new FakeMediaEngine();
  const system = new FakeSystemServices();
  const log: string[] = [];
  const saves: unknown[][] = [];
  // By default both requests succeed: two links, and a movie whose poster URL differs from the one
  // tests pass in, so a saved poster shows where it came from.
  const api = {
    getLinks: vi.fn(async () => [link1, link2]),
    getMovie: vi.fn(
      async () => new Movie({ id: 7, title: 'M', posterUrl: 'http://p/fetched.jpg' }),
    ),
  };
  // The cast covers the player, which is missing until mount has called createPlayer.
  const h = {
    system,
    saves,
    log,
    api,
    closed: 0,
    playedNext: [],
  } as Omit<Harness, 'state' | 'player'> & { player?: FakePlayer };
  const state = new _PlayerScreenState(
    { movieId: 7, title: 'Película', startPosition: 0, ...props },
    {
      engine,
      app: {
        api,
        saveWatchPosition: async (...args: unknown[]) => {
          log.push('save');
          saves.push(args);
        },
      },
      system: {
        // Each wrapper notes the call before passing it on: the log keeps the order, the fake
        // keeps the resulting orientation and immersive state.
        setPreferredOrientations: async (o) => {
          log.push(`orientations:${o.join(',')}`);
          await system.setPreferredOrientations(o);
        },
        enterImmersiveMode: async () => {
          log.push('immersive');
          await system.enterImmersiveMode();
        },
        leaveImmersiveMode: async () => {
          log.push('edgeToEdge');
          await system.leaveImmersiveMode();
        },
      },
      close: () => h.closed++,
      playNext: (next) => h.playedNext.push(next),
    },
  );
  // The state makes its player when mounted; the test sees and sets it up as it is made.
  const createPlayer = engine.createPlayer.bind(engine);
  // Must be in place before mount, which is when the player is made. The bound original is kept
  // above because calling engine.createPlayer in here would call this replacement again without
  // end.
  engine.createPlayer = () => {
    const player = createPlayer();
    h.player = player;
    const origDispose = player.dispose.bind(player);
    // Logs at the moment disposal is asked for, before the fake carries it out.
    player.dispose = async () => {
      log.push('disposePlayer');
      await origDispose();
    };
    setUp(h as Omit<Harness, 'state'>);
    return player;
  };
  state.mount();
  // Object.assign returns h itself, not a copy, so the closures above and the test share one
  // object and later changes to closed or player are visible in both.
  return Object.assign(h, { state }) as Harness;
}

/** Lets pending engine and API promises settle without moving the clock. */
async function settle() {
  // Each await lets one more round of promise callbacks run, and ten rounds cover the chains used
  // here. No timer is involved, so the save, hide and resume timers stay where they are.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The fake clock must be installed before start, since timers made on the real clock would not
// react to the advances in these tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start and first source', () => {
  it('configures the engine before opening the first given link', async () => {
    const h = start({ links: [link1, link2] });
    await settle();
    // The first two calls are compared as a list, so options applied after the open would fail
    // here, not just missing ones.
    expect(h.player.calls.slice(0, 2)).toEqual([
      { op: 'configure', options: PLAYBACK_OPTIONS },
      { op: 'open', url: link1.url },
    ]);
    expect(h.api.getLinks).not.toHaveBeenCalled();
    expect(h.state._links).toEqual([link1, link2]);
    expect(h.state._currentLink).toBe(link1);
    expect(h.state._loading).toBe(false);
    expect(h.system.orientations).toEqual(PLAYER_ORIENTATIONS);
    expect(h.system.immersive).toBe(true);
  });

  // Compares a list of pairs, so a property that is added, dropped or moved in the translation
  // fails the test.
  it('amounts to the six libmpv properties, in order, on the libmpv engine', () => {
    expect(mpvProperties(PLAYBACK_OPTIONS)).toEqual([
      ['hwdec', 'auto-safe'],
      ['video-sync', 'display-resample'],
      ['cache', 'yes'],
      ['cache-secs', '30'],
      ['demuxer-max-bytes', '50MiB'],
      ['demuxer-readahead-secs', '20'],
    ]);
  });

  it('still opens when the engine refuses the options', async () => {
    // The refusal is set before the player is used. Options are treated as optional: the open
    // follows all the same and no error is shown.
    const h = start({ links: [link1] }, (s) => (s.player.configureError = new Error('refused')));
    await settle();
    expect(h.player.ops()).toEqual(['configure', 'open']);
    expect(h.state._error).toBeNull();
  });

  it('fetches the links when none are given and plays the first', async () => {
    // An empty list counts as no links given, so the request goes out with the movie's id and its
    // answer fills both the list and the current link.
    const h = start({ links: [] });
    await settle();
    expect(h.api.getLinks).toHaveBeenCalledWith(7);
    expect(h.player.calls.at(-1)).toEqual({ op: 'open', url: link1.url });
    expect(h.state._links).toEqual([link1, link2]);
    expect(h.state._currentLink).toBe(link1);
  });

  // Three kinds of failure give three texts after the same prefix: an ApiException shows its own
  // message, a NetworkError the connection advice with the detail below, and a plain Error general
  // advice with its detail. An empty answer has a text of its own, without the prefix.
  it.each([
    [
      'no links answered',
      () => [] as VideoLink[],
      null,
      'No hay enlaces de reproducción disponibles',
    ],
    [
      'a backend refusal',
      () => {
        throw new ApiException('Contenido no disponible');
      },
      null,
      'Error al cargar el video: Contenido no disponible',
    ],
    [
      'a transport failure',
      () => {
        throw new NetworkError('Failed to fetch');
      },
      null,
      'Error al cargar el video: No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.\nDetalle: Failed to fetch',
    ],
    [
      'an open the engine refuses',
      () => [link1],
      new Error('boom'),
      'Error al cargar el video: Vuelve atrás e inténtalo de nuevo.\nDetalle: boom',
    ],
  ])('shows the error for %s', async (_case, links, openError, text) => {
    const h = start({}, (s) => {
      // The wrapper is async, so a case that throws turns into a rejected promise, as a failing
      // request would.
      s.api.getLinks.mockImplementation(async () => links());
      s.player.openError = openError;
    });
    await settle();
    expect(h.state._error).toBe(text);
    expect(h.state._loading).toBe(false);
  });

  it('reports a failed open of a given link as an error', async () => {
    const h = start({ links: [link1] }, (s) => (s.player.openError = new ApiException('No')));
    await settle();
    expect(h.state._error).toBe('Error al cargar el video: No');
  });

  it('stays loading while the engine has not accepted the medium', async () => {
    // The fake keeps the open pending until releaseOpens, which makes the time between asking and
    // acceptance visible: loading must last exactly that long.
    const h = start({ links: [link1] }, (s) => s.player.holdOpen());
    await settle();
    expect(h.state._loading).toBe(true);
    h.player.releaseOpens();
    await settle();
    expect(h.state._loading).toBe(false);
  });
});

describe('resume seek', () => {
  // Ten seconds is the last start position that is ignored; from 11 s on, the seconds are turned
  // into milliseconds, 11 to 11_000.
  it.each([
    [0, null],
    [10, null],
    [11, 11_000],
    [600, 600_000],
  ])('start position %i s seeks to %s ms 800 ms after the open', async (startPosition, seekTo) => {
    const h = start({ links: [link1], startPosition });
    await settle();
    const seeks = () => h.player.calls.filter((c) => c.op === 'seek');
    // Stops 1 ms short of the delay and then takes the last one, which pins the seek to 800 ms
    // after the open instead of merely some time later.
    await vi.advanceTimersByTimeAsync(799);
    expect(seeks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seeks()).toEqual(seekTo === null ? [] : [{ op: 'seek', position: seekTo }]);
    expect(h.state._loading).toBe(false);
  });

  it('starts a switched source at the start position, not where the last one was', async () => {
    const h = start({ links: [link1, link2], startPosition: 600 });
    // Lets the first source's own resume seek happen, so the seek found at the end can belong to
    // the second source alone.
    await vi.advanceTimersByTimeAsync(800);
    // Puts playback at 20 minutes, well away from the 10-minute start position, so the two
    // possible targets cannot be confused.
    h.player.emit({ position: 1_200_000, duration: 3_600_000, playing: true });
    h.state._switchLink(link2);
    expect(h.state._loading).toBe(true);
    // The old link stays current while the new one is being opened; it is replaced once the open
    // has gone through.
    expect(h.state._currentLink).toBe(link1);
    await vi.advanceTimersByTimeAsync(800);
    expect(h.player.calls.slice(-2)).toEqual([
      { op: 'open', url: link2.url },
      { op: 'seek', position: 600_000 },
    ]);
    expect(h.state._currentLink).toBe(link2);
    expect(h.state._loading).toBe(false);
  });
});

describe('position saving', () => {
  // A save needs at least 5 s played and a duration of at least 10 s. The rows miss one limit at a
  // time, then meet both: 5_999 ms of 10_000 ms is saved as 5 of 10, as seconds are cut, not
  // rounded.
  it.each([
    [4_999, 600_000, false],
    [5_000, 9_999, false],
    [5_000, 0, false],
    [5_999, 10_000, true],
  ])('position %i ms of %i ms: saved %s', async (position, duration, saved) => {
    const h = start({ links: [link1], posterUrl: 'http://p/given.jpg' });
    await settle();
    h.player.emit({ position, duration });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.saves).toEqual(
      saved ? [[7, 'Película', 'http://p/given.jpg', 5, Math.trunc(duration / 1000), null]] : [],
    );
  });

  it('saves every 10 s whatever the playback state, and once more on close', async () => {
    const h = start({ links: [link1], posterUrl: 'http://p/given.jpg' });
    await settle();
    // The player is paused throughout, yet 30 s bring three saves: the timer does not look at the
    // playing flag.
    h.player.emit({ position: 30_500, duration: 100_000, playing: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.saves).toHaveLength(3);
    // Moves the position after the last tick, so the closing save must read the current value:
    // 42_900 ms becomes 42. It is checked right after dispose, with no waiting in between. The
    // count stays at four afterwards, which shows that the timer has stopped.
    h.player.emit({ position: 42_900 });
    h.state.dispose();
    expect(h.saves.at(-1)).toEqual([7, 'Película', 'http://p/given.jpg', 42, 100, null]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.saves).toHaveLength(4);
  });

  it('saves without a poster until the background fetch has answered', async () => {
    // Holds the resolver of the poster request so that the test decides when it answers: after the
    // first save, before the second. A slow poster must not hold a save back.
    let answer: (m: Movie) => void = () => {};
    const h = start({ links: [link1] }, (s) =>
      s.api.getMovie.mockImplementation(() => new Promise((resolve) => (answer = resolve))),
    );
    await settle();
    h.player.emit({ position: 20_000, duration: 100_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    answer(new Movie({ id: 7, title: 'M', posterUrl: 'http://p/fetched.jpg' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.saves.map((s) => s[2])).toEqual([null, 'http://p/fetched.jpg']);
  });

  // The episode object is passed on as the last argument. The poster stays null because none was
  // given and the movie request, which would look up an id of another kind, is not made.
  it("saves an episode's position as that episode's and never asks for a movie's poster", async () => {
    const episode = { seriesId: 40, seriesTitle: 'Serie', seasonNumber: 1, episodeNumber: 3 };
    const h = start({ links: [link1], episode });
    await settle();
    h.player.emit({ position: 20_000, duration: 100_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.api.getMovie).not.toHaveBeenCalled();
    expect(h.saves).toEqual([[7, 'Película', null, 20, 100, episode]]);
  });

  it('keeps going when a save fails', async () => {
    const h = start({ links: [link1], posterUrl: 'p' });
    const failing = vi.fn(async () => {
      throw new Error('disk full');
    });
    // Swaps the function after mounting, which works because the state looks it up in its
    // dependencies at each save. Two calls in 20 s show that the first rejection did not end the
    // timer.
    (
      h.state as unknown as { deps: { app: { saveWatchPosition: unknown } } }
    ).deps.app.saveWatchPosition = failing;
    h.player.emit({ position: 20_000, duration: 100_000 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('controls hiding', () => {
  it('hides the controls 4 s after the last interaction only while playing', async () => {
    const h = start({ links: [link1] });
    await settle();
    // While paused, even 10 s without input leave the controls up, well past the 4 s limit.
    h.player.emit({ playing: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state._controlsVisible).toBe(true);

    h.player.emit({ playing: true });
    h.state._resetHideTimer();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.state._controlsVisible).toBe(true);
    // The key has no function of its own but still counts as an interaction. It comes 1 ms before
    // the limit and starts the 4 s anew, so the controls outlast a second stretch of 3_999 ms.
    h.state._handleKey({ type: 'down', key: '5' });
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.state._controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state._controlsVisible).toBe(false);

    h.state._handleKey({ type: 'down', key: 'ArrowUp' });
    expect(h.state._controlsVisible).toBe(true);
  });
});

describe('keys', () => {
  // The starting point is 60_400 ms, and steps count from the whole second: 60 - 10 gives 50_000,
  // 60 + 10 gives 70_000. The confirm keys pause because the player is playing. A key that is not
  // handled answers false, so the caller can let it through.
  it.each([
    ['ArrowLeft', true, [{ op: 'seek', position: 50_000 }]],
    ['ArrowRight', true, [{ op: 'seek', position: 70_000 }]],
    ['ArrowUp', true, []],
    ['ArrowDown', true, []],
    ['Enter', true, [{ op: 'pause' }]],
    ['Select', true, [{ op: 'pause' }]],
    [' ', true, [{ op: 'pause' }]],
    ['MediaPlayPause', true, [{ op: 'pause' }]],
    ['7', false, []],
  ])('%j: handled %s, engine calls %j', async (key, handled, calls) => {
    const h = start({ links: [link1] });
    await settle();
    h.player.emit({ position: 60_400, duration: 600_000, playing: true });
    // Calls made so far, such as configure and open, are left out of the comparison.
    const before = h.player.calls.length;
    // Hidden by hand so that each key, even the unhandled one, has to bring the controls back.
    h.state._controlsVisible = false;
    expect(h.state._handleKey({ type: 'down', key })).toBe(handled);
    expect(h.player.calls.slice(before)).toEqual(calls);
    expect(h.state._controlsVisible).toBe(true);
  });

  // Nothing is awaited after start, so closing must also work while the first source is still
  // being opened.
  it.each(['Escape', 'GoBack', 'BrowserBack'])('%s closes the page', (key) => {
    const h = start({ links: [link1] });
    expect(h.state._handleKey({ type: 'down', key })).toBe(true);
    expect(h.closed).toBe(1);
  });

  // Acting on these would seek again on release, or many times while an arrow is held. Just the
  // first press counts.
  it.each(['up', 'repeat'] as const)('ignores key-%s events', async (type) => {
    const h = start({ links: [link1] });
    await settle();
    h.player.emit({ position: 60_000, duration: 600_000 });
    const before = h.player.calls.length;
    expect(h.state._handleKey({ type, key: 'ArrowRight' })).toBe(false);
    expect(h.player.calls.length).toBe(before);
  });

  // The target is kept between 0 and the duration: 595 + 10 s stops at 600_000, 4 - 10 s at 0, and
  // an unknown duration of 0 leaves nowhere to go but 0. The last row drops 999 ms first: 61 + 10
  // = 71 s.
  it.each([
    [595_000, 600_000, 10, 600_000],
    [4_000, 600_000, -10, 0],
    [0, 0, 10, 0],
    [61_999, 600_000, 10, 71_000],
  ])('from %i ms of %i ms, _seek(%i) lands on %i ms', async (position, duration, step, target) => {
    const h = start({ links: [link1] });
    await settle();
    h.player.emit({ position, duration });
    h.state._seek(step);
    expect(h.player.calls.at(-1)).toEqual({ op: 'seek', position: target });
  });

  it('toggles between play and pause by the playing flag', async () => {
    const h = start({ links: [link1] });
    await settle();
    h.state._togglePlayPause();
    // The toggle goes by what the player reports, not by the last request, so the second call
    // pauses only because this event came between.
    h.player.emit({ playing: true });
    h.state._togglePlayPause();
    expect(h.player.ops().slice(-2)).toEqual(['play', 'pause']);
  });
});

describe('closing', () => {
  it('cancels the timers, saves, disposes the player, then restores orientations and bars', async () => {
    const h = start({ links: [link1], posterUrl: 'p' });
    await settle();
    h.player.emit({ position: 20_000, duration: 100_000, playing: true });
    // Drops the entries from mounting, which also sets orientations and bars, so what remains
    // comes from closing.
    h.log.length = 0;
    h.state.dispose();
    await settle();
    // The save comes before the player goes, and the screen is given back last.
    expect(h.log).toEqual([
      'save',
      'disposePlayer',
      `orientations:${APP_ORIENTATIONS.join(',')}`,
      'edgeToEdge',
    ]);
    expect(h.system.orientations).toEqual(APP_ORIENTATIONS);
    expect(h.system.immersive).toBe(false);
    // Time for six more saves; the single entry proves that the timer was cancelled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.log.filter((l) => l === 'save')).toHaveLength(1);
  });

  it('restores orientations and bars from the error view too', async () => {
    const h = start({}, (s) => s.api.getLinks.mockImplementation(async () => []));
    await settle();
    expect(h.state._error).not.toBeNull();
    h.state.dispose();
    // Checked without settling, so disposal and restoring must already have been started within
    // the dispose call, even though no source was ever opened.
    expect(h.player.disposed).toBe(true);
    expect(h.system.orientations).toEqual(APP_ORIENTATIONS);
    expect(h.system.immersive).toBe(false);
  });

  it('drops an answer that arrives after the page closed', async () => {
    let answer: (links: VideoLink[]) => void = () => {};
    const h = start({}, (s) =>
      s.api.getLinks.mockImplementation(() => new Promise((resolve) => (answer = resolve))),
    );
    await settle();
    // The page closes while the links are still being fetched. The answer that follows must not
    // open anything on the disposed player.
    h.state.dispose();
    answer([link1]);
    await settle();
    expect(h.player.ops()).not.toContain('open');
  });
});

describe('next episode', () => {
  const next: PlayerScreenProps = { movieId: 8, title: 'Serie · T1E02 · Dos', startPosition: 0 };
  /** An episode at its end: ten minutes long, stopped in its last second. */
  async function ended(find: () => Promise<PlayerScreenProps | null> = async () => next) {
    const h = start({ links: [link1], nextEpisode: find });
    await settle();
    h.player.emit({ duration: 600_000, position: 10_000, playing: true });
    h.player.emit({ position: 599_400, playing: false });
    await settle();
    return { h, find };
  }

  it('counts down from 5 s when the episode ends, then plays the next one', async () => {
    const { h } = await ended();
    expect(h.state._nextEpisode!.offer).toEqual({ title: next.title, secondsLeft: 5 });
    // Stops one second short: one second is left on the offer and nothing has been played yet. The
    // fifth second plays the next episode and clears the offer together.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state._nextEpisode!.offer?.secondsLeft).toBe(1);
    expect(h.playedNext).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.playedNext).toEqual([next]);
    expect(h.state._nextEpisode!.offer).toBeNull();
  });

  it('plays it at once on request, and never twice', async () => {
    const { h } = await ended();
    h.state._nextEpisode!.playNow();
    // Runs well past the countdown, so a timer still alive after playNow would show up as a second
    // entry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.playedNext).toEqual([next]);
  });

  // Each case ends the offer by another route: a direct dismissal, a seek, and an event from the
  // player itself. Waiting 10 s afterwards shows that the countdown stopped too, not just its
  // display.
  it.each<[string, (h: Harness) => void]>([
    ['is cancelled', (h) => h.state._nextEpisode!.dismiss()],
    ['seeks back', (h) => h.state._seek(-10)],
    ['plays again', (h) => h.player.emit({ playing: true, position: 0 })],
  ])('withdraws the offer when the viewer %s', async (_, act) => {
    const { h } = await ended();
    act(h);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state._nextEpisode!.offer).toBeNull();
    expect(h.playedNext).toEqual([]);
  });

  it('offers nothing after the last episode, nor for a pause before the end', async () => {
    const { h } = await ended(vi.fn(async () => null));
    expect(h.state._nextEpisode!.offer).toBeNull();

    const find = vi.fn(async () => next);
    const early = start({ links: [link1], nextEpisode: find });
    await settle();
    // Stopping at half of the ten minutes is an ordinary pause, so the lookup is not even started.
    early.player.emit({ duration: 600_000, position: 300_000, playing: true });
    early.player.emit({ playing: false });
    await settle();
    expect(find).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the viewer left', async () => {
    let answer!: (props: PlayerScreenProps) => void;
    // The lookup is already running when ended returns, so answer has been assigned by then.
    // Leaving before it resolves must keep the countdown from starting.
    const { h } = await ended(vi.fn(() => new Promise<PlayerScreenProps>((r) => (answer = r))));
    h.state.dispose();
    answer(next);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.playedNext).toEqual([]);
  });
});

describe('mounting', () => {
  it('releases its player on unmount and makes a fresh one when mounted again', async () => {
    const h = start({ links: [link1] });
    await settle();
    // Kept because mounting again puts the new player into h.player.
    const first = h.player;
    h.state.unmount();
    await settle();
    expect(first.disposed).toBe(true);
    h.state.mount();
    await settle();
    // A disposed player is not used again: the second mount creates another and goes through
    // configuring and opening from the start, ending with the same link.
    expect(h.player).not.toBe(first);
    expect(h.player.calls.at(-1)).toEqual({ op: 'open', url: link1.url });
    expect(h.state._controller).not.toBeNull();
  });
});
