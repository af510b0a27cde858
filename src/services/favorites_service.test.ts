/*
 * Runs the favourites list against in-memory stores and checks both what the service answers and
 * the exact text it leaves under FAVORITES_KEY. The clock stands still unless tick moves it on, so
 * stamps are predictable and the order by time can be checked. The cases cover single changes,
 * unreadable records, changes that overlap on a slow store, and recovery after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../test_support/memory_preferences_store.ts';
import { SlowPreferencesStore } from '../test_support/slow_preferences_store.ts';
import { FAVORITES_KEY, FavoriteEntry, FavoritesService } from './favorites_service.ts';

beforeEach(() => {
  // Only Date is replaced; real timers and promises go on running, so awaiting a store is not held
  // up by the fake clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March. The fields are local time, so the stored text reads 05:06:07.089 in whatever
  // zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 4, 5, 6, 7, 89));
});
afterEach(() => vi.useRealTimers());

const tick = () => vi.setSystemTime(Date.now() + 1000);
/**
 * The member order matches FavoriteEntry.toJson, because the tests compare whole stored strings.
 */
const favorite = (movieId: number, addedAt: string) =>
  JSON.stringify({ movieId, title: `M${movieId}`, posterUrl: null, addedAt });

async function withFavorites(...ids: number[]) {
  const preferences = new MemoryPreferencesStore();
  const service = new FavoritesService(preferences);
  for (const id of ids) {
    await service.add(id, `M${id}`, null);
    tick();
  }
  return { preferences, service, ids: async () => (await service.getAll()).map((e) => e.movieId) };
}

describe('FavoritesService', () => {
  it('stores each record as compact JSON with its members in order and local time', async () => {
    const preferences = new MemoryPreferencesStore();
    await new FavoritesService(preferences).add(7, 'Ñu', undefined);
    expect(await preferences.getStringList(FAVORITES_KEY)).toEqual([
      '{"movieId":7,"title":"Ñu","posterUrl":null,"addedAt":"2026-03-04T05:06:07.089"}',
    ]);
  });

  it('adds newest first and leaves a movie already there untouched', async () => {
    const { service, ids, preferences } = await withFavorites(1, 2);
    const before = await preferences.getStringList(FAVORITES_KEY);
    // A different title and poster are passed so that an overwrite would show in the stored text.
    await service.add(1, 'Other title', 'poster');
    expect(await preferences.getStringList(FAVORITES_KEY)).toEqual(before);
    expect(await ids()).toEqual([2, 1]);
  });

  it('toggling a favourite twice puts it back first with a new time', async () => {
    const { service, ids } = await withFavorites(1, 2);
    await service.toggle(1, 'M1', null);
    expect(await service.isFavorite(1)).toBe(false);
    await service.toggle(1, 'M1', null);
    expect(await ids()).toEqual([1, 2]);
    // The clock has not moved since the second toggle, so the new stamp must equal the current
    // time exactly.
    expect((await service.getAll())[0].addedAt.getTime()).toBe(Date.now());
  });

  it('toggling a non-favourite twice leaves the list as it was', async () => {
    const { service, preferences } = await withFavorites(1, 2);
    const before = await preferences.getStringList(FAVORITES_KEY);
    await service.toggle(3, 'M3', null);
    await service.toggle(3, 'M3', null);
    expect(await preferences.getStringList(FAVORITES_KEY)).toEqual(before);
  });

  it('answers from the readable records and rewrites only those, also on a remove that removes nothing', async () => {
    // Movie 2 lacks addedAt, movie 3 has a date that does not parse, and '{' is no JSON, so only 1
    // and 4 are readable. They are stored oldest first, yet the rewrite below puts 4 (February)
    // ahead of 1 (January).
    const preferences = new MemoryPreferencesStore({
      [FAVORITES_KEY]: [
        favorite(1, '2026-01-01T00:00:00.000'),
        '{"movieId":2,"title":"M2"}',
        favorite(3, 'soon'),
        '{',
        favorite(4, '2026-02-01T00:00:00.000'),
      ],
    });
    const service = new FavoritesService(preferences);
    expect(await Promise.all([1, 2, 3, 4].map((id) => service.isFavorite(id)))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    await service.remove(99);
    expect(await preferences.getStringList(FAVORITES_KEY)).toEqual([
      favorite(4, '2026-02-01T00:00:00.000'),
      favorite(1, '2026-01-01T00:00:00.000'),
    ]);
  });

  // Each row starts from movies 1 and 2. In the last row the second toggle must see the first
  // one's result: 3 is added, then removed, leaving 1 and 2. If both worked from the same old
  // list, 3 would stay.
  it.each<[string, (s: FavoritesService) => Promise<unknown>[], number[]]>([
    ['two adds', (s) => [s.add(3, 'M3', null), s.add(4, 'M4', null)], [1, 2, 3, 4]],
    ['an add and a remove', (s) => [s.add(3, 'M3', null), s.remove(1)], [2, 3]],
    ['two toggles', (s) => [s.toggle(1, 'M1', null), s.toggle(3, 'M3', null)], [2, 3]],
    [
      'a toggle of one movie twice',
      (s) => [s.toggle(3, 'M', null), s.toggle(3, 'M', null)],
      [1, 2],
    ],
  ])('loses no change when %s overlap', async (_, changes, expected) => {
    const service = new FavoritesService(new SlowPreferencesStore());
    await service.add(1, 'M1', null);
    await service.add(2, 'M2', null);
    await Promise.all(changes(service));
    // Sorted by id because this test is about which movies survive, not their order; the clock
    // stands still, so all stamps are equal.
    expect((await service.getAll()).map((e) => e.movieId).sort()).toEqual(expected);
  });

  it('keeps working after a failed operation', async () => {
    const preferences = new MemoryPreferencesStore({ [FAVORITES_KEY]: 'a text' });
    const service = new FavoritesService(preferences);
    await expect(service.add(1, 'M1', null)).rejects.toThrow(TypeError);
    // Clears the unusable value, so the next add on the same service fails only if the earlier
    // rejection still blocks it.
    await preferences.remove(FAVORITES_KEY);
    await service.add(1, 'M1', null);
    expect(await service.isFavorite(1)).toBe(true);
  });
});

describe('FavoriteEntry', () => {
  it('reads back what it writes', () => {
    const entry = new FavoriteEntry({
      movieId: 3,
      title: 'T',
      posterUrl: 'p',
      addedAt: new Date(),
    });
    expect(FavoriteEntry.fromJson(entry.toJson())).toEqual(entry);
  });
});
