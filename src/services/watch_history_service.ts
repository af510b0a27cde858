import type { PreferencesStore } from '../platform/preferences.ts';
import { JsonReader } from '../models/json_reader.ts';
import { formatLocalDateTime } from './local_date_time.ts';
import { StoredRecordList, readStoredDateTime } from './stored_record_list.ts';

export const WATCH_HISTORY_KEY = 'watch_history_v1';
const MAX_ENTRIES = 20;
/** Positions below this are not worth resuming. */
const MIN_POSITION_SECONDS = 5;
/** Saved positions up to this many seconds mean from the start: no resume offered, no seek. */
export const RESUME_MIN_SECONDS = 10;

export interface WatchEntryJson {
  movieId: number;
  title: string;
  posterUrl: string | null;
  positionSeconds: number;
  durationSeconds: number;
  watchedAt: string;
}

/** How far the viewer got in one movie (or episode). */
export class WatchEntry {
  readonly movieId: number;
  readonly title: string;
  readonly posterUrl: string | null;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly watchedAt: Date;

  constructor(fields: {
    movieId: number;
    title: string;
    posterUrl: string | null;
    positionSeconds: number;
    durationSeconds: number;
    watchedAt: Date;
  }) {
    this.movieId = fields.movieId;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.positionSeconds = fields.positionSeconds;
    this.durationSeconds = fields.durationSeconds;
    this.watchedAt = fields.watchedAt;
  }

  /** Share of the video watched, from 0 to 1. */
  get progress(): number {
    if (this.durationSeconds < 1) return 0;
    return Math.min(1, Math.max(0, this.positionSeconds / this.durationSeconds));
  }

  get isFinished(): boolean {
    return this.progress >= 0.9;
  }

  static fromJson(json: unknown): WatchEntry {
    const reader = JsonReader.of(json, 'WatchEntry');
    return new WatchEntry({
      movieId: reader.int('movieId'),
      title: reader.text('title'),
      posterUrl: reader.textOrNull('posterUrl'),
      positionSeconds: reader.int('positionSeconds'),
      durationSeconds: reader.int('durationSeconds'),
      watchedAt: readStoredDateTime(reader, 'watchedAt'),
    });
  }

  toJson(): WatchEntryJson {
    return {
      movieId: this.movieId,
      title: this.title,
      posterUrl: this.posterUrl,
      positionSeconds: this.positionSeconds,
      durationSeconds: this.durationSeconds,
      watchedAt: formatLocalDateTime(this.watchedAt),
    };
  }
}

/** The device's watch positions: at most 20 records, newest first. */
export class WatchHistoryService {
  private readonly _list: StoredRecordList<WatchEntry>;

  constructor(preferences: PreferencesStore) {
    this._list = new StoredRecordList(preferences, WATCH_HISTORY_KEY, {
      decode: WatchEntry.fromJson,
      encode: (entry) => entry.toJson(),
      stampOf: (entry) => entry.watchedAt,
    });
  }

  getAll(): Promise<WatchEntry[]> {
    return this._list.serialized(() => this._list.readAll());
  }

  async getEntry(movieId: number): Promise<WatchEntry | null> {
    return (await this.getAll()).find((entry) => entry.movieId === movieId) ?? null;
  }

  /** Records a position; one below 5 seconds is ignored and leaves an earlier record as it was. */
  save(
    movieId: number,
    title: string,
    posterUrl: string | null | undefined,
    positionSeconds: number,
    durationSeconds: number,
  ): Promise<void> {
    // A position that is no number (a stream not yet started) is nothing to resume either.
    if (!(positionSeconds >= MIN_POSITION_SECONDS) || !Number.isFinite(positionSeconds)) {
      return Promise.resolve();
    }
    return this._list.serialized(async () => {
      const entry = new WatchEntry({
        movieId,
        title,
        posterUrl: posterUrl ?? null,
        // The stored members are integers; a fractional player position would make the record unreadable.
        positionSeconds: Math.floor(positionSeconds),
        // A live stream has no length: stored as 0 (no progress) rather than as an unreadable record.
        durationSeconds: Number.isFinite(durationSeconds) ? Math.floor(durationSeconds) : 0,
        watchedAt: new Date(),
      });
      const others = (await this._list.readAll()).filter((e) => e.movieId !== movieId);
      await this._list.writeAll([entry, ...others].slice(0, MAX_ENTRIES));
    });
  }
}
