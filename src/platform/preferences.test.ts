// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryPreferencesStore,
  WebPreferencesStore,
  type PreferencesStore,
} from './preferences.ts';

beforeEach(() => localStorage.clear());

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
    (await store.getStringList('k'))?.push('c');
    expect(await store.getStringList('k')).toEqual(['a']);
  });
});

describe('WebPreferencesStore', () => {
  it('keeps a list as a JSON array of strings', async () => {
    await new WebPreferencesStore().setStringList('k', ['a', 'b']);
    expect(localStorage.getItem('k')).toBe('["a","b"]');
  });

  it.each(['not json', '{"a":1}', '[1,2]'])(
    'fails on a stored list %s that is not texts',
    async (raw) => {
      localStorage.setItem('k', raw);
      await expect(new WebPreferencesStore().getStringList('k')).rejects.toThrow();
    },
  );
});
