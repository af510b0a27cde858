/*
 * Turns movie and video-link JSON into frozen objects and derives display texts for a movie.
 * `fromJson` reads the members through a `JsonReader`, which throws on a wrong kind, then hands
 * the values to the constructor, so a decode yields a complete object or an error. Some members
 * are checked but not kept. The constructors check nothing themselves; an object built directly
 * holds what it was given.
 */
import { JsonReader, isJsonNumber } from './json_reader.ts';

export interface MovieFields {
  id: number;
  title: string;
  overview?: string | null;
  posterUrl?: string | null;
  backdropUrl?: string | null;
  year?: string | null;
  rating?: number | null;
  genres?: string | null;
  duration?: number | null;
}

// Decimal notation only: "NaN", "Infinity" or hex would pass `Number()` but are no rating.
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseRealText(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  // Both tests are needed: '' and '0x10' become 0 and 16 but fail the pattern, while '1e400' fits
  // the pattern but becomes Infinity.
  if (!DECIMAL_REAL.test(trimmed) || !Number.isFinite(value)) {
    throw new SyntaxError(`Movie: "rating" text is not a number: ${JSON.stringify(text)}`);
  }
  return value;
}

export class Movie {
  readonly id: number;
  readonly title: string;
  readonly overview: string | null;
  readonly posterUrl: string | null;
  readonly backdropUrl: string | null;
  readonly year: string | null;
  readonly rating: number | null;
  /** Comma-separated genre names, as sent. */
  readonly genres: string | null;
  /** Running time in minutes. */
  readonly duration: number | null;

  constructor(fields: MovieFields) {
    this.id = fields.id;
    this.title = fields.title;
    // `??` replaces only null and undefined; an empty text, or a rating of 0 below, is kept.
    this.overview = fields.overview ?? null;
    this.posterUrl = fields.posterUrl ?? null;
    this.backdropUrl = fields.backdropUrl ?? null;
    this.year = fields.year ?? null;
    this.rating = fields.rating ?? null;
    this.genres = fields.genres ?? null;
    this.duration = fields.duration ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Movie {
    const r = JsonReader.of(json, 'Movie');
    const id = r.int('id');
    const title = r.text('title');
    r.text('slug');
    // Falls back to `description` only when `overview` is missing or null. An empty overview is
    // still used, and one of the wrong kind throws instead of falling back.
    const overview = r.textOrNull(r.isSet('overview') ? 'overview' : 'description');
    const posterUrl = r.textOrNull('poster_url');
    const backdropUrl = r.textOrNull('backdrop_url');
    // Number or text, kept as text: 2021 gives '2021', a wire 2021.0 gives '2021.0'.
    const year = r.textFormOrNull('year');
    const rawRating = r.raw('rating');
    // A rating of another kind (a boolean, a list) is no rating; a number must be one we can show.
    const rating =
      typeof rawRating === 'string'
        ? parseRealText(rawRating)
        : isJsonNumber(rawRating)
          ? r.realOrNull('rating')
          : null;
    const genres = r.textOrNull('genres');
    // Same fallback rule as for the overview; a `duration` of 0 counts as set.
    const duration = r.intOrNull(r.isSet('duration') ? 'duration' : 'runtime');
    return new Movie({
      id,
      title,
      overview,
      posterUrl,
      backdropUrl,
      year,
      rating,
      genres,
      duration,
    });
  }

  /**
   * Builds a new array on each read, so changing the result does not touch the movie.
   */
  get genreList(): string[] {
    if (this.genres === null) return [];
    return this.genres
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
  }

  /** "45min", "1h 35min", "2h 0min"; "" when unknown (a negative time counts as unknown too). */
  get durationDisplay(): string {
    const minutes = this.duration;
    if (minutes === null || minutes <= 0) return '';
    // For 95 minutes h is 1 and m is 35; below 60 h is 0 and only the minutes are shown.
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    return h === 0 ? `${m}min` : `${h}h ${m}min`;
  }

  /**
   * One decimal, or '' when the rating is null or not above zero: 7.56 gives '7.6'.
   */
  get ratingDisplay(): string {
    return this.rating !== null && this.rating > 0 ? this.rating.toFixed(1) : '';
  }
}

export class VideoLink {
  readonly id: number;
  /** The address handed to the media engine. */
  readonly url: string;

  constructor(fields: { id: number; url: string }) {
    this.id = fields.id;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VideoLink {
    const r = JsonReader.of(json, 'VideoLink');
    const id = r.int('id');
    const url = r.text('url');
    r.text('type');
    r.textOrNull('label');
    r.textOrNull('language');
    r.textOrNull('quality');
    return new VideoLink({ id, url });
  }
}

/** One page of the movie catalogue; decoded by `ApiService.getMovies`. */
export class MoviesPage {
  readonly movies: readonly Movie[];
  readonly totalPages: number;

  constructor(fields: { movies: readonly Movie[]; totalPages: number }) {
    // Freezing the page alone would leave the array changeable, so a copy of it is frozen as well.
    this.movies = Object.freeze([...fields.movies]);
    this.totalPages = fields.totalPages;
    Object.freeze(this);
  }
}
