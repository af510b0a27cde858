import type { PreferencesStore } from '../platform/preferences.ts';
import type { JsonReader } from '../models/json_reader.ts';
import { parseDateTime } from './local_date_time.ts';
import { parseJson } from '../platform/wire_json.ts';

export interface RecordCodec<T> {
  decode(json: unknown): T;
  encode(record: T): object;
  /** The time the list is ordered by, newest first. */
  stampOf(record: T): Date;
}

/**
 * A list of records kept under one preferences key as one compact JSON text per record. A change
 * reads and rewrites the list as one step of the store, so two changes that overlap (in this page
 * or in another window) cannot both start from the same stored list and lose one of them.
 */
export class StoredRecordList<T> {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _key: string,
    private readonly _codec: RecordCodec<T>,
  ) {}

  /** The readable records, newest first; unreadable texts are skipped. */
  async readAll(): Promise<T[]> {
    return this._decode(await this._preferences.getStringList(this._key));
  }

  /**
   * Writes what `change` makes of the readable records (newest first), or nothing when it
   * answers null. Unreadable texts are not written back: they disappear for good.
   */
  update(change: (records: T[]) => readonly T[] | null): Promise<void> {
    return this._preferences.updateStringList(this._key, (texts) => {
      const next = change(this._decode(texts));
      return next === null
        ? null
        : next.map((record) => JSON.stringify(this._codec.encode(record)));
    });
  }

  private _decode(texts: readonly string[] | null): T[] {
    const records: T[] = [];
    for (const text of texts ?? []) {
      try {
        records.push(this._codec.decode(parseJson(text)));
      } catch {
        // An unreadable record is dropped; it disappears for good at the next write.
      }
    }
    return records.sort(
      (a, b) => this._codec.stampOf(b).getTime() - this._codec.stampOf(a).getTime(),
    );
  }
}

/** Reads a stored local date-time member; a text that is not an ISO 8601 date-time fails. */
export function readStoredDateTime(reader: JsonReader, key: string): Date {
  const text = reader.text(key);
  const date = parseDateTime(text);
  if (date === null) throw new SyntaxError(`"${key}" is not an ISO 8601 date-time: ${text}`);
  return date;
}
