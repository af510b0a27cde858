import pLimit, { type LimitFunction } from 'p-limit';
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
 * A list of records kept under one preferences key as one compact JSON text per record.
 * Every operation of a store runs through `serialized`, one at a time, so that two changes
 * that overlap cannot both start from the same stored list and lose one of them.
 */
export class StoredRecordList<T> {
  private readonly _queue: LimitFunction = pLimit(1);

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _key: string,
    private readonly _codec: RecordCodec<T>,
  ) {}

  serialized<R>(operation: () => Promise<R>): Promise<R> {
    return this._queue(operation);
  }

  /** The readable records, newest first; unreadable texts are skipped. */
  async readAll(): Promise<T[]> {
    const texts = (await this._preferences.getStringList(this._key)) ?? [];
    const records: T[] = [];
    for (const text of texts) {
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

  async writeAll(records: readonly T[]): Promise<void> {
    await this._preferences.setStringList(
      this._key,
      records.map((record) => JSON.stringify(this._codec.encode(record))),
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
