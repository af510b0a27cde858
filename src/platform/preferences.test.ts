// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../test_support/memory_preferences_store.ts';
import { WebPreferencesStore, type PreferencesStore } from './preferences.ts';

beforeEach(() => {
  // A new factory starts each test without a database, so the first store opened creates it and
  // runs the move from `localStorage`.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

/** What the browser keeps under each key, as stored. */
async function rawValues(): Promise<Record<string, unknown>> {
  // Opens without an upgrade step, so a `WebPreferencesStore` must have created the database
  // before.
  const db = await openDB('zaziva_preferences', 1);
  const keys = await db.getAllKeys('values');
  const values = await db.getAll('values');
  db.close();
  // Both queries return entries in key order, so the same index pairs a key with its value.
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

/**
 * Writes past the store's own encoding, to plant texts that `setStringList` could never produce.
 */
async function putRaw(key: string, value: string): Promise<void> {
  await new WebPreferencesStore().setString('seed', 'x'); // creates the database
  const db = await openDB('zaziva_preferences', 1);
  await db.put('values', value, key);
  db.close();
}

// Runs the same contract against both implementations, so tests that use the in-memory store can
// rely on equal behaviour.
describe.each<[string, () => PreferencesStore]>([
  ['WebPreferencesStore', () => new WebPreferencesStore()],
  ['MemoryPreferencesStore', () => new MemoryPreferencesStore()],
])('%s', (_, create) => {
  it('reads a missing key as null, then what was set, then null once removed', async () => {
    const store = create();
    expect(await store.getString('access_mode')).toBeNull();
    expect(await store.getStringList('favorites_v1')).toBeNull();
    await store.setString('access_mode', 'auth');
    await store.setStringList('favorites_v1', ['{"a":1}', 'ñ "x"', '']);
    expect(await store.getString('access_mode')).toBe('auth');
    expect(await store.getStringList('favorites_v1')).toEqual(['{"a":1}', 'ñ "x"', '']);
    await store.remove('access_mode');
    expect(await store.getString('access_mode')).toBeNull();
  });

  it('hands out copies of stored lists', async () => {
    const store = create();
    const values = ['a'];
    await store.setStringList('k', values);
    values.push('b');
    // Neither the array passed in nor one handed out may be tied to the stored list: 'b' and 'c'
    // must both stay out.
    (await store.getStringList('k'))?.push('c');
    expect(await store.getStringList('k')).toEqual(['a']);
  });

  it('updates a list from what is stored, or leaves it when the change answers null', async () => {
    const store = create();
    await store.updateStringList('k', (current) => [...(current ?? []), 'a']);
    await store.updateStringList('k', (current) => [...(current ?? []), 'b']);
    await store.updateStringList('k', () => null);
    expect(await store.getStringList('k')).toEqual(['a', 'b']);
    await store.updateStringList('missing', () => null);
    expect(await store.getStringList('missing')).toBeNull();
  });
});

describe('WebPreferencesStore', () => {
  it('keeps texts as they are and lists as JSON arrays of strings', async () => {
    const store = new WebPreferencesStore();
    await store.setString('access_mode', 'auth');
    await store.setStringList('k', ['a', 'b']);
    // Pins the stored format itself: a changed encoding could still pass the round trips above,
    // yet fail on values already on a device.
    expect(await rawValues()).toEqual({ access_mode: 'auth', k: '["a","b"]' });
  });

  it('loses no change when two windows update the same list at once', async () => {
    const windows = [new WebPreferencesStore(), new WebPreferencesStore()];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        windows[i % 2].updateStringList('k', (current) => [...(current ?? []), String(i)]),
      ),
    );
    const stored = await new WebPreferencesStore().getStringList('k');
    // The order in which the two connections take turns is not part of the contract, so the
    // numbers are sorted before comparing.
    expect(stored?.map(Number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  it('moves the values kept in localStorage by earlier versions, once', async () => {
    localStorage.setItem('favorites_v1', '["{\\"movieId\\":1}"]');
    localStorage.setItem('access_mode', 'free');
    const store = new WebPreferencesStore();
    expect(await store.getStringList('favorites_v1')).toEqual(['{"movieId":1}']);
    expect(await store.getString('access_mode')).toBe('free');
    expect(localStorage.length).toBe(0);

    localStorage.setItem('access_mode', 'auth'); // written by an older version again later
    // The database already exists at version 1, so the upgrade does not run again and the later
    // 'auth' is ignored.
    expect(await new WebPreferencesStore().getString('access_mode')).toBe('free');
  });

  // The three texts fail at different checks: invalid JSON, valid JSON that is no array, and an
  // array whose items are not strings.
  it.each(['not json', '{"a":1}', '[1,2]'])(
    'fails on a stored list %s that is not texts, and an update leaves it as it was',
    async (raw) => {
      await putRaw('k', raw);
      const store = new WebPreferencesStore();
      await expect(store.getStringList('k')).rejects.toThrow();
      // Decoding throws before `change` is called or anything is put, so the raw text must
      // survive.
      await expect(store.updateStringList('k', () => ['x'])).rejects.toThrow();
      expect((await rawValues()).k).toBe(raw);
    },
  );
});
