import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';

/**
 * What `updateStringList` makes of the stored list: the list to write, or null to leave the
 * stored value as it is.
 */
export type StringListChange = (current: string[] | null) => readonly string[] | null;

/** Key-value store of texts and lists of texts; a missing key reads as null. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  /**
   * Reads the list under `key` and writes what `change` makes of it, as one step: no other
   * change of this store, from this page or another window of the app, comes in between.
   * `change` runs synchronously and may run only once.
   */
  updateStringList(key: string, change: StringListChange): Promise<void>;
  remove(key: string): Promise<void>;
}

function decodeStringList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError('Stored value is not a list of texts');
  }
  return value;
}

// Every value is kept as one text, as the app has always stored it: a text as it is, a list as
// the JSON array of its texts.
interface PreferencesDb extends DBSchema {
  values: { key: string; value: string };
}

const DB_NAME = 'zaziva_preferences';
const STORE = 'values';
type WritableValues = IDBPObjectStore<PreferencesDb, ['values'], 'values', 'readwrite'>;

/**
 * Browser implementation on IndexedDB. Every write is committed with strict durability, so what
 * the viewer was shown as saved is on disk when the write resolves, and a read-change-write of
 * one list is a single transaction, so two windows of the app cannot lose each other's changes.
 * Values an earlier version kept in `localStorage` move here when the database is first created.
 */
export class WebPreferencesStore implements PreferencesStore {
  private _db: Promise<IDBPDatabase<PreferencesDb>> | null = null;

  constructor(private readonly _legacy: Storage | undefined = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return (await (await this._open()).get(STORE, key)) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write((store) => store.put(value, key));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    return text === null ? null : decodeStringList(text);
  }

  setStringList(key: string, values: readonly string[]): Promise<void> {
    return this._write((store) => store.put(JSON.stringify(values), key));
  }

  updateStringList(key: string, change: StringListChange): Promise<void> {
    return this._write(async (store) => {
      const text = await store.get(key);
      const next = change(text === undefined ? null : decodeStringList(text));
      if (next !== null) await store.put(JSON.stringify(next), key);
    });
  }

  remove(key: string): Promise<void> {
    return this._write((store) => store.delete(key));
  }

  private async _write(steps: (store: WritableValues) => Promise<unknown>): Promise<void> {
    const tx = (await this._open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    // Every step decides before it writes, so a failing one leaves nothing written; the caller
    // sees its error rather than the transaction's.
    await Promise.all([steps(tx.store), tx.done]);
  }

  private _open(): Promise<IDBPDatabase<PreferencesDb>> {
    this._db ??= this._openAndMigrate();
    return this._db;
  }

  private async _openAndMigrate(): Promise<IDBPDatabase<PreferencesDb>> {
    const legacy = this._legacy;
    const moved: string[] = [];
    const db = await openDB<PreferencesDb>(DB_NAME, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE);
        for (let i = 0; legacy !== undefined && i < legacy.length; i++) {
          const key = legacy.key(i)!;
          void store.put(legacy.getItem(key)!, key);
          moved.push(key);
        }
      },
    });
    // Only once the copy is committed: a crash before leaves the old values where they were.
    for (const key of moved) legacy?.removeItem(key);
    return db;
  }
}
