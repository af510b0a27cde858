/*
 * Keeps favourite movies as JSON records in the preferences store, at most one per movie when
 * changed through this class. Reads go through the list's readAll; changes hand update a function
 * that receives the current entries and returns the new ones, or null to leave storage alone. Each
 * decision is made inside that function, so overlapping changes build on one another.
 */
import type { PreferencesStore } from '../platform/preferences.ts';
import { JsonReader } from '../models/json_reader.ts';
import { formatLocalDateTime } from './local_date_time.ts';
import { StoredRecordList, readStoredDateTime } from './stored_record_list.ts';

/**
 * Stored lists are found by this key alone; with another value, existing favourites would no
 * longer be read.
 */
export const FAVORITES_KEY = 'favorites_v1';

export interface FavoriteEntryJson {
  movieId: number;
  title: string;
  posterUrl: string | null;
  /**
   * Local time without a zone, as formatLocalDateTime writes it.
   */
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

  /**
   * Does not use `this`, so it can be handed over bare as the list's decode function.
   */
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
    return this._list.readAll();
  }

  /**
   * Reads the list anew on each call; this class keeps no copy that could go stale.
   */
  async isFavorite(movieId: number): Promise<boolean> {
    return (await this.getAll()).some((entry) => entry.movieId === movieId);
  }

  /** Adds the movie first in the list; a movie already there keeps its place and time. */
  add(movieId: number, title: string, posterUrl: string | null | undefined): Promise<void> {
    // Null means nothing to write, which keeps the stored text unchanged for a movie already
    // there.
    return this._list.update((entries) =>
      entries.some((entry) => entry.movieId === movieId)
        ? null
        : withAdded(entries, movieId, title, posterUrl),
    );
  }

  /** Rewrites the list without the movie (also when it was not there). */
  remove(movieId: number): Promise<void> {
    // The filter yields an array even when nothing matches, so the write still happens and
    // unreadable records drop out.
    return this._list.update((entries) => withoutMovie(entries, movieId));
  }

  /**
   * The check and the change share one update. Calling isFavorite and then add or remove would
   * leave a gap in which two quick toggles could both add.
   */
  toggle(movieId: number, title: string, posterUrl: string | null | undefined): Promise<void> {
    return this._list.update((entries) =>
      entries.some((entry) => entry.movieId === movieId)
        ? withoutMovie(entries, movieId)
        : withAdded(entries, movieId, title, posterUrl),
    );
  }
}

/**
 * Does not look for duplicates; callers must have checked that the movie is absent.
 */
function withAdded(
  entries: readonly FavoriteEntry[],
  movieId: number,
  title: string,
  posterUrl: string | null | undefined,
): FavoriteEntry[] {
  const entry = new FavoriteEntry({
    movieId,
    title,
    posterUrl: posterUrl ?? null,
    addedAt: new Date(),
  });
  return [entry, ...entries];
}

/**
 * Keeps the order of the rest and drops every entry with this id, should storage hold several.
 */
function withoutMovie(entries: readonly FavoriteEntry[], movieId: number): FavoriteEntry[] {
  return entries.filter((entry) => entry.movieId !== movieId);
}
