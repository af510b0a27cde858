/** Key-value store of texts and lists of texts; a missing key reads as null. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

function decodeStringList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError('Stored value is not a list of texts');
  }
  return value;
}

/** Browser implementation on `localStorage`; a list is kept as a JSON array of strings. */
export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly _storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = this._storage.getItem(key);
    return text === null ? null : decodeStringList(text);
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._storage.setItem(key, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}

/** In-memory store for tests; keeps copies so callers cannot change stored lists in place. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly _values = new Map<string, string | readonly string[]>();

  constructor(initial: Record<string, string | readonly string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) {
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
    const value = this._values.get(key);
    if (value === undefined) return null;
    if (typeof value === 'string') throw new TypeError(`"${key}" holds a text, not a list`);
    return [...value];
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this._values.set(key, [...values]);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
