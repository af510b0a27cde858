import type { PreferencesStore } from '../platform/preferences.ts';
import { JsonReader } from '../models/json_reader.ts';
import { episodeLabel } from '../models/series_models.ts';
import { formatLocalDateTime } from './local_date_time.ts';
import { StoredRecordList, readStoredDateTime } from './stored_record_list.ts';

export const WATCH_HISTORY_KEY = 'watch_history_v1';
const MAX_ENTRIES = 20;
/** Positions below this are not worth resuming. */
const MIN_POSITION_SECONDS = 5;
/** Saved positions up to this many seconds mean from the start: no resume offered, no seek. */
export const RESUME_MIN_SECONDS = 10;

/** The episode a record is of; a record without one is a movie's. */
export interface EpisodeOf {
  seriesId: number;
  seriesTitle: string;
  seasonNumber: number;
  episodeNumber: number;
}

export interface WatchEntryJson {
  movieId: number;
  title: string;
  posterUrl: string | null;
  positionSeconds: number;
  durationSeconds: number;
  watchedAt: string;
  /** Only in an episode's record; earlier records never have it and are movies'. */
  episode?: EpisodeOf;
}

/** How far the viewer got in one movie or one episode. */
export class WatchEntry {
  /** The movie's id, or the episode's when `episode` is set. */
  readonly movieId: number;
  readonly title: string;
  readonly posterUrl: string | null;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly watchedAt: Date;
  readonly episode: EpisodeOf | null;

  constructor(fields: {
    movieId: number;
    title: string;
    posterUrl: string | null;
    positionSeconds: number;
    durationSeconds: number;
    watchedAt: Date;
    episode?: EpisodeOf | null;
  }) {
    this.movieId = fields.movieId;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.positionSeconds = fields.positionSeconds;
    this.durationSeconds = fields.durationSeconds;
    this.watchedAt = fields.watchedAt;
    this.episode = fields.episode ?? null;
  }

  /** "T1E03" for an episode, null for a movie. */
  get episodeLabel(): string | null {
    const episode = this.episode;
    return episode === null ? null : episodeLabel(episode.seasonNumber, episode.episodeNumber);
  }

  /** Whether this record and `other` are of the same movie, or of the same episode. */
  isOfSameTitle(other: WatchEntry): boolean {
    return this.movieId === other.movieId && (this.episode === null) === (other.episode === null);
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
      episode: readEpisodeOf(reader.objectOrNull('episode')),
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
      ...(this.episode === null ? {} : { episode: { ...this.episode } }),
    };
  }
}

function readEpisodeOf(reader: JsonReader | null): EpisodeOf | null {
  if (reader === null) return null;
  return {
    seriesId: reader.int('seriesId'),
    seriesTitle: reader.text('seriesTitle'),
    seasonNumber: reader.int('seasonNumber'),
    episodeNumber: reader.int('episodeNumber'),
  };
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
    return this._list.readAll();
  }

  /** The record of that movie; an episode's record never answers for a movie. */
  async getEntry(movieId: number): Promise<WatchEntry | null> {
    const entries = await this.getAll();
    return entries.find((entry) => entry.episode === null && entry.movieId === movieId) ?? null;
  }

  /**
   * Records a position of a movie, or of an episode when `episode` says which (`movieId` is then
   * the episode's id). One below 5 seconds is ignored and leaves an earlier record as it was.
   */
  save(
    movieId: number,
    title: string,
    posterUrl: string | null | undefined,
    positionSeconds: number,
    durationSeconds: number,
    episode: EpisodeOf | null = null,
  ): Promise<void> {
    // A position that is no number (a stream not yet started) is nothing to resume either.
    if (!(positionSeconds >= MIN_POSITION_SECONDS) || !Number.isFinite(positionSeconds)) {
      return Promise.resolve();
    }
    return this._list.update((entries) => {
      const entry = new WatchEntry({
        movieId,
        title,
        posterUrl: posterUrl ?? null,
        // The stored members are integers; a fractional player position would make the record unreadable.
        positionSeconds: Math.floor(positionSeconds),
        // A live stream has no length: stored as 0 (no progress) rather than as an unreadable record.
        durationSeconds: Number.isFinite(durationSeconds) ? Math.floor(durationSeconds) : 0,
        watchedAt: new Date(),
        episode,
      });
      const others = entries.filter((other) => !other.isOfSameTitle(entry));
      return [entry, ...others].slice(0, MAX_ENTRIES);
    });
  }
}
