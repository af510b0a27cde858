import type { PreferencesStore } from '../platform/preferences.ts';
import { JsonReader } from '../models/json_reader.ts';
import { formatLocalDateTime } from './local_date_time.ts';
import { StoredRecordList, readStoredDateTime } from './stored_record_list.ts';

export const FAVORITES_KEY = 'favorites_v1';

export interface FavoriteEntryJson {
  movieId: number;
  title: string;
  posterUrl: string | null;
  addedAt: string;
}

/** A movie the viewer put on the list. */
export class FavoriteEntry {
  readonly movieId: number;
  readonly title: string;
  readonly posterUrl: string | null;
  readonly addedAt: Date;

  constructor(fields: { movieId: number; title: string; posterUrl: string | null; addedAt: Date }) {
    this.movieId = fields.movieId;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.addedAt = fields.addedAt;
  }

  static fromJson(json: unknown): FavoriteEntry {
    const reader = JsonReader.of(json, 'FavoriteEntry');
    return new FavoriteEntry({
      movieId: reader.int('movieId'),
      title: reader.text('title'),
      posterUrl: reader.textOrNull('posterUrl'),
      addedAt: readStoredDateTime(reader, 'addedAt'),
    });
  }

  toJson(): FavoriteEntryJson {
    return {
      movieId: this.movieId,
      title: this.title,
      posterUrl: this.posterUrl,
      addedAt: formatLocalDateTime(this.addedAt),
    };
  }
}

/** The device's favourite movies, newest first, without a limit. */
export class FavoritesService {
  private readonly _list: StoredRecordList<FavoriteEntry>;

  constructor(preferences: PreferencesStore) {
    this._list = new StoredRecordList(preferences, FAVORITES_KEY, {
      decode: FavoriteEntry.fromJson,
      encode: (entry) => entry.toJson(),
      stampOf: (entry) => entry.addedAt,
    });
  }

  getAll(): Promise<FavoriteEntry[]> {
    return this._list.serialized(() => this._list.readAll());
  }

  isFavorite(movieId: number): Promise<boolean> {
    return this._list.serialized(() => this._isFavorite(movieId));
  }

  /** Adds the movie first in the list; a movie already there keeps its place and time. */
  add(movieId: number, title: string, posterUrl: string | null | undefined): Promise<void> {
    return this._list.serialized(() => this._add(movieId, title, posterUrl));
  }

  /** Rewrites the list without the movie (also when it was not there). */
  remove(movieId: number): Promise<void> {
    return this._list.serialized(() => this._remove(movieId));
  }

  toggle(movieId: number, title: string, posterUrl: string | null | undefined): Promise<void> {
    return this._list.serialized(async () => {
      if (await this._isFavorite(movieId)) await this._remove(movieId);
      else await this._add(movieId, title, posterUrl);
    });
  }

  // The unqueued steps below run only inside one queued operation.

  private async _isFavorite(movieId: number): Promise<boolean> {
    return (await this._list.readAll()).some((entry) => entry.movieId === movieId);
  }

  private async _add(
    movieId: number,
    title: string,
    posterUrl: string | null | undefined,
  ): Promise<void> {
    const entries = await this._list.readAll();
    if (entries.some((entry) => entry.movieId === movieId)) return;
    const entry = new FavoriteEntry({
      movieId,
      title,
      posterUrl: posterUrl ?? null,
      addedAt: new Date(),
    });
    await this._list.writeAll([entry, ...entries]);
  }

  private async _remove(movieId: number): Promise<void> {
    const entries = await this._list.readAll();
    await this._list.writeAll(entries.filter((entry) => entry.movieId !== movieId));
  }
}
