/*
 * Tests the watch history through its public methods over in-memory preferences, and looks at the
 * stored texts where their exact form matters. The clock is faked and moves only when a test moves
 * it, because record order and timestamps both come from the time of saving. Records are
 * identified by id together with whether they belong to an episode, and several tests rest on that
 * pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../test_support/memory_preferences_store.ts';
import { SlowPreferencesStore } from '../test_support/slow_preferences_store.ts';
import { WATCH_HISTORY_KEY, WatchEntry, WatchHistoryService } from './watch_history_service.ts';

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running, so code that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 4 March 2026, 05:06:07.089. It is built in local time, as the
  // stored text is, so the expected strings hold in any time zone.
  vi.setSystemTime(new Date(2026, 2, 4, 5, 6, 7, 89));
});
afterEach(() => vi.useRealTimers());

/**
 * Without a tick, consecutive saves share one timestamp and cannot be ordered by time.
 */
const tick = (ms = 1000) => vi.setSystemTime(Date.now() + ms);

/**
 * Builds a stored text by hand, independently of the service's own encoder. `extra` is spread last
 * and so overrides a member; giving `undefined` removes it, since JSON.stringify leaves such
 * members out.
 */
function record(movieId: number, watchedAt: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    movieId,
    title: `Movie ${movieId}`,
    posterUrl: null,
    positionSeconds: 60,
    durationSeconds: 600,
    watchedAt,
    ...extra,
  });
}

const EPISODE = {
  seriesId: 40,
  seriesTitle: 'Crónicas de Medianoche',
  seasonNumber: 1,
  episodeNumber: 3,
};

describe('WatchHistoryService', () => {
  // The whole text is compared, so renaming or reordering members in the encoder fails here. A
  // movie's record has no `episode` member at all, not a null one.
  it('stores each record as compact JSON with its members in order and local time', async () => {
    const preferences = new MemoryPreferencesStore();
    await new WatchHistoryService(preferences).save(7, 'Él "dijo"', 'http://p/7.jpg', 65, 5400);
    expect(await preferences.getStringList(WATCH_HISTORY_KEY)).toEqual([
      '{"movieId":7,"title":"Él \\"dijo\\"","posterUrl":"http://p/7.jpg","positionSeconds":65,"durationSeconds":5400,"watchedAt":"2026-03-04T05:06:07.089"}',
    ]);
  });

  // The minimum of 5 seconds is inclusive: 4 stores nothing, 5 stores a record.
  it.each([
    [4, 0],
    [5, 1],
  ])('saving at %i seconds stores %i records', async (position, count) => {
    const service = new WatchHistoryService(new MemoryPreferencesStore());
    await service.save(1, 'A', null, position, 100);
    expect(await service.getAll()).toHaveLength(count);
  });

  // The three values are stopped by different conditions: 3 and NaN fail the comparison with the
  // minimum, while Infinity passes it and is caught by the finiteness check.
  it.each([3, NaN, Infinity])(
    'leaves an existing record alone when the new position is %d',
    async (position) => {
      const service = new WatchHistoryService(new MemoryPreferencesStore());
      await service.save(1, 'A', null, 300, 600);
      tick();
      await service.save(1, 'A', null, position, 600);
      expect((await service.getEntry(1))?.positionSeconds).toBe(300);
    },
  );

  // Position and duration are stored as integers, rounded down: 65.5 becomes 65 and 5400.7 becomes
  // 5400. A duration that is not finite becomes 0, which later reads as no progress.
  it.each([
    [NaN, 0],
    [Infinity, 0],
    [5400.7, 5400],
  ])('keeps a record readable with a duration of %d, stored as %i', async (duration, stored) => {
    const service = new WatchHistoryService(new MemoryPreferencesStore());
    await service.save(1, 'A', null, 65.5, duration);
    expect(await service.getEntry(1)).toMatchObject({
      positionSeconds: 65,
      durationSeconds: stored,
    });
  });

  it('moves a re-saved movie to the front with its new position and time, once', async () => {
    const service = new WatchHistoryService(new MemoryPreferencesStore());
    for (const id of [1, 2, 3]) {
      await service.save(id, `M${id}`, null, 10, 100);
      tick();
    }
    await service.save(1, 'M1', 'poster', 50, 100);
    const entries = await service.getAll();
    // Saved as 1, 2, 3 and then 1 again: the old record of 1 is removed before the new one goes in
    // front, leaving 1, 3, 2.
    expect(entries.map((e) => e.movieId)).toEqual([1, 3, 2]);
    expect(entries[0]).toMatchObject({ positionSeconds: 50, posterUrl: 'poster' });
    expect(entries[0].watchedAt.getTime()).toBe(Date.now());
  });

  // The 21st save puts its record in front and cuts the list to 20, so the oldest, id 1, falls off
  // the end.
  it('keeps the 20 newest records', async () => {
    const preferences = new MemoryPreferencesStore();
    const service = new WatchHistoryService(preferences);
    for (let id = 1; id <= 21; id++) {
      await service.save(id, `M${id}`, null, 10, 100);
      tick();
    }
    const ids = (await service.getAll()).map((e) => e.movieId);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe(21);
    expect(ids).not.toContain(1);
  });

  it('skips unreadable texts, returns the rest newest first, and drops them at the next save', async () => {
    // Each text breaks one thing: the JSON itself, the outer type, a missing or mistyped member,
    // the date, or the episode. `92.0` and `6e1` are whole numbers in value, but the reader
    // refuses them as integers by their spelling; they are patched into the text because
    // JSON.stringify would not write them so. 30 February is refused and not rolled over into
    // March.
    const unreadable = [
      'not json',
      '[1,2]',
      '"text"',
      record(90, '2026-01-01T00:00:00.000', { title: undefined }),
      record(91, '2026-01-01T00:00:00.000', { movieId: '91' }),
      record(92, '2026-01-01T00:00:00.000').replace('"movieId":92', '"movieId":92.0'),
      record(93, '2026-01-01T00:00:00.000').replace(
        '"positionSeconds":60',
        '"positionSeconds":6e1',
      ),
      record(94, '2026-01-01T00:00:00.000', { posterUrl: 5 }),
      record(95, 'yesterday'),
      record(96, '2026-02-30T00:00:00.000'),
      record(97, '2026-01-01T00:00:00.000', { episode: 'T1E01' }),
      record(98, '2026-01-01T00:00:00.000', { episode: { ...EPISODE, seriesId: undefined } }),
      record(99, '2026-01-01T00:00:00.000', { episode: { ...EPISODE, seasonNumber: '1' } }),
    ];
    // The readable records are stored out of order around the unreadable ones, so the result shows
    // sorting as well as skipping. Extra fraction digits and a date without a time are both still
    // readable.
    const preferences = new MemoryPreferencesStore({
      [WATCH_HISTORY_KEY]: [
        record(1, '2026-01-01T10:00:00.000'),
        ...unreadable,
        record(2, '2026-02-01T10:00:00.000123'),
        record(3, '2025-12-31'),
      ],
    });
    const service = new WatchHistoryService(preferences);
    expect((await service.getAll()).map((e) => e.movieId)).toEqual([2, 1, 3]);

    await service.save(4, 'M4', null, 10, 100);
    const stored = (await preferences.getStringList(WATCH_HISTORY_KEY)) ?? [];
    // Three readable records plus the new one; the rewrite encodes only what could be decoded.
    expect(stored).toHaveLength(4);
    expect(stored.some((text) => unreadable.includes(text))).toBe(false);
  });

  // Movie and episode ids may coincide, so a save replaces only a record of the same kind. The
  // third save replaces the second, both being episodes with id 1, and the movie stays at 300
  // seconds.
  it('keeps an episode apart from the movie with the same id', async () => {
    const preferences = new MemoryPreferencesStore();
    const service = new WatchHistoryService(preferences);
    await service.save(1, 'Amanecer en Valparaíso', 'm1.jpg', 300, 6000);
    tick();
    await service.save(1, 'Crónicas de Medianoche · T1E03 · Umbral', 's40.jpg', 120, 1500, EPISODE);
    tick();
    await service.save(1, 'Crónicas de Medianoche · T1E03 · Umbral', 's40.jpg', 140, 1500, EPISODE);

    expect(await service.getEntry(1)).toMatchObject({ positionSeconds: 300, episode: null });
    const entries = await service.getAll();
    expect(entries.map((e) => [e.positionSeconds, e.episodeLabel])).toEqual([
      [140, 'T1E03'],
      [300, null],
    ]);
    expect((await preferences.getStringList(WATCH_HISTORY_KEY))?.[0]).toBe(
      '{"movieId":1,"title":"Crónicas de Medianoche · T1E03 · Umbral","posterUrl":"s40.jpg",' +
        '"positionSeconds":140,"durationSeconds":1500,"watchedAt":"2026-03-04T05:06:09.089",' +
        '"episode":{"seriesId":40,"seriesTitle":"Crónicas de Medianoche","seasonNumber":1,"episodeNumber":3}}',
    );
  });

  // The lookup is for movies only, so it skips an episode's record even when the id matches.
  it('answers no movie entry for an id only an episode was saved under', async () => {
    const service = new WatchHistoryService(new MemoryPreferencesStore());
    await service.save(5, 'Serie · T1E01 · Piloto', null, 60, 600, EPISODE);
    expect(await service.getEntry(5)).toBeNull();
  });

  it('answers no entry for a movie never saved', async () => {
    expect(await new WatchHistoryService(new MemoryPreferencesStore()).getEntry(5)).toBeNull();
  });

  it('loses no save when saves overlap', async () => {
    const service = new WatchHistoryService(new SlowPreferencesStore());
    // All three saves start before any is awaited. If reading and rewriting were separate steps,
    // they could all start from the empty list and the last write would win. The ids are sorted
    // because the clock stands still and the records share one time.
    await Promise.all([1, 2, 3].map((id) => service.save(id, `M${id}`, null, 10, 100)));
    expect((await service.getAll()).map((e) => e.movieId).sort()).toEqual([1, 2, 3]);
  });

  // A text stored where a list belongs fails in the store, outside the per-record `try`, so it is
  // not mistaken for an empty history. The save must fail as well and not overwrite the value.
  it('passes a failure of the preferences store on', async () => {
    const preferences = new MemoryPreferencesStore({ [WATCH_HISTORY_KEY]: 'a text' });
    const service = new WatchHistoryService(preferences);
    await expect(service.getAll()).rejects.toThrow(TypeError);
    await expect(service.save(1, 'A', null, 10, 100)).rejects.toThrow(TypeError);
  });
});

describe('WatchEntry', () => {
  const entry = (positionSeconds: number, durationSeconds: number) =>
    new WatchEntry({
      movieId: 1,
      title: 'A',
      posterUrl: null,
      positionSeconds,
      durationSeconds,
      watchedAt: new Date(),
    });

  // A duration below 1 gives progress 0, which avoids dividing by zero. Other shares are clamped:
  // 150 of 100 gives 1 and -10 of 100 gives 0. Finished starts at exactly 0.9, so 89 of 100 is not
  // finished and 90 is.
  it.each([
    [30, 0, 0, false],
    [30, -5, 0, false],
    [150, 100, 1, true],
    [-10, 100, 0, false],
    [89, 100, 0.89, false],
    [90, 100, 0.9, true],
    [50, 100, 0.5, false],
  ])('position %i of %i: progress %d, finished %s', (position, duration, progress, finished) => {
    expect(entry(position, duration).progress).toBeCloseTo(progress);
    expect(entry(position, duration).isFinished).toBe(finished);
  });

  // The stored time keeps milliseconds, so the date survives the round trip exactly.
  it('reads back what it writes, for a movie and for an episode', () => {
    const movie = entry(42, 100);
    expect(WatchEntry.fromJson(movie.toJson())).toEqual(movie);
    // The spread copies the instance's own fields; the getters live on the prototype and are left
    // out.
    const episode = new WatchEntry({ ...movie, episode: EPISODE });
    expect(WatchEntry.fromJson(episode.toJson())).toEqual(episode);
  });
});
