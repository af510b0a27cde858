/*
 * Holds texts and string lists in one map under shared keys. Each getter checks the kind it finds
 * and rejects on the wrong one, while setters replace whatever was there. Lists are copied both on
 * the way in and on the way out.
 */
import type { PreferencesStore, StringListChange } from '../platform/preferences.ts';

/** In-memory store for tests; keeps copies so callers cannot change stored lists in place. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly _values = new Map<string, string | readonly string[]>();

  constructor(initial: Record<string, string | readonly string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      // Spreading a text would split it into characters, hence the check.
      this._values.set(key, typeof value === 'string' ? value : [...value]);
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this._values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`"${key}" holds a list, not a text`);
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return this._list(key);
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._values.set(key, [...values]);
  }

  async updateStringList(key: string, change: StringListChange): Promise<void> {
    // `change` gets a copy, or null for an absent key, and answers null to leave the store as it
    // is. Nothing is awaited between read and write, so overlapping updates cannot lose each
    // other's changes.
    const next = change(this._list(key));
    if (next !== null) this._values.set(key, [...next]);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  private _list(key: string): string[] | null {
    const value = this._values.get(key);
    if (value === undefined) return null;
    if (typeof value === 'string') throw new TypeError(`"${key}" holds a text, not a list`);
    return [...value];
  }
}
