/*
 * Holds immutable series, seasons and episodes, decodes them from JSON and finds the next episode
 * to watch. Decoding runs from the top down: the series hands each season to the season decoder,
 * which hands on episodes, which hand on links, and a failure at any level ends the whole decode.
 * Each decoder checks the fields and passes them to a constructor, which fills in defaults, copies
 * the lists and freezes the result. Code that needs a changed object has to build a new one.
 */
import { JsonReader } from './json_reader.ts';
import { VideoLink } from './movie.ts';

/** "T1E05": season as is, episode padded to two digits. */
export function episodeLabel(seasonNumber: number, episodeNumber: number): string {
  // A longer number is kept whole: season 12, episode 123 gives `T12E123`.
  return `T${seasonNumber}E${String(episodeNumber).padStart(2, '0')}`;
}

export interface SeriesEpisodeFields {
  links?: readonly VideoLink[];
  id: number;
  seasonNumber?: number;
  episodeNumber?: number;
  title?: string;
  description?: string | null;
  thumbnailUrl?: string | null;
  runtime?: number | null;
}

export class SeriesEpisode {
  readonly links: readonly VideoLink[];
  readonly id: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly title: string;
  readonly description: string | null;
  readonly thumbnailUrl: string | null;
  /** Minutes. */
  readonly runtime: number | null;

  /**
   * Defaults apply to null and undefined only, so a 0 or an empty text that was passed in is kept.
   */
  constructor(fields: SeriesEpisodeFields) {
    // The copy keeps later changes to the caller's array out of the episode. It needs its own
    // freeze because freezing the episode below does not reach into the array.
    this.links = Object.freeze([...(fields.links ?? [])]);
    this.id = fields.id;
    this.seasonNumber = fields.seasonNumber ?? 0;
    this.episodeNumber = fields.episodeNumber ?? 0;
    this.title = fields.title ?? '';
    this.description = fields.description ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.runtime = fields.runtime ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SeriesEpisode {
    const r = JsonReader.of(json, 'SeriesEpisode');
    // Passing the static method unbound works as long as it does not rely on `this`; the same
    // holds for the season and episode decoders passed further down.
    const links = r.listOrNull('links', VideoLink.fromJson);
    const id = r.int('id');
    const seasonNumber = r.intOrNull('season_number') ?? 0;
    const episodeNumber = r.intOrNull('episode_number') ?? 0;
    const title = r.textOrNull('title') ?? '';
    const description = r.textOrNull('description');
    const thumbnailUrl = r.textOrNull('thumbnail_url');
    // The result is dropped on purpose: the call only makes a wrongly typed `air_date` fail the
    // decode, as a number there does. Removing it would let such an episode through.
    r.textOrNull('air_date');
    const runtime = r.intOrNull('runtime');
    return new SeriesEpisode({
      links,
      id,
      seasonNumber,
      episodeNumber,
      title,
      description,
      thumbnailUrl,
      runtime,
    });
  }

  get label(): string {
    return episodeLabel(this.seasonNumber, this.episodeNumber);
  }
}

export class SeriesSeason {
  readonly episodes: readonly SeriesEpisode[];
  readonly seasonNumber: number;

  constructor(fields: { episodes?: readonly SeriesEpisode[]; seasonNumber: number }) {
    this.episodes = Object.freeze([...(fields.episodes ?? [])]);
    this.seasonNumber = fields.seasonNumber;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SeriesSeason {
    const r = JsonReader.of(json, 'SeriesSeason');
    const episodes = r.listOrNull('episodes', SeriesEpisode.fromJson);
    // Required, unlike the number an episode carries: without it the season fails, and with it the
    // whole series. The episodes are read first, so an error in one of them is the one that
    // surfaces.
    const seasonNumber = r.int('season_number');
    return new SeriesSeason({ episodes, seasonNumber });
  }
}

export interface SeriesFields {
  seasons?: readonly SeriesSeason[];
  id: number;
  title?: string;
  description?: string | null;
  posterUrl?: string | null;
  backdropUrl?: string | null;
  year?: number | null;
  rating?: number;
  genres?: string | null;
  status?: string | null;
  seasonsCount?: number;
}

export class Series {
  readonly seasons: readonly SeriesSeason[];
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly posterUrl: string | null;
  readonly backdropUrl: string | null;
  readonly year: number | null;
  readonly rating: number;
  /** Comma-separated genre names, as sent. */
  readonly genres: string | null;
  readonly status: string | null;
  /**
   * Taken from the JSON as sent and not computed from `seasons`, so it can differ from the length
   * of that list; it is 0 when absent.
   */
  readonly seasonsCount: number;

  constructor(fields: SeriesFields) {
    this.seasons = Object.freeze([...(fields.seasons ?? [])]);
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.description = fields.description ?? null;
    this.posterUrl = fields.posterUrl ?? null;
    this.backdropUrl = fields.backdropUrl ?? null;
    this.year = fields.year ?? null;
    this.rating = fields.rating ?? 0;
    this.genres = fields.genres ?? null;
    this.status = fields.status ?? null;
    this.seasonsCount = fields.seasonsCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Series {
    const r = JsonReader.of(json, 'Series');
    const seasons = r.listOrNull('seasons', SeriesSeason.fromJson);
    const id = r.int('id');
    const title = r.textOrNull('title') ?? '';
    // Checked for its type and then dropped, like `thumb_url` and `episodes_count` below. A number
    // in any text field among them still throws.
    r.textOrNull('slug');
    const description = r.textOrNull('description');
    const posterUrl = r.textOrNull('poster_url');
    r.textOrNull('thumb_url');
    const backdropUrl = r.textOrNull('backdrop_url');
    const year = r.intOrNull('year');
    // Accepts 8 as well as 8.50. A missing rating becomes 0 and can then no longer be told from a
    // rating of 0.
    const rating = r.realOrNull('rating') ?? 0;
    const genres = r.textOrNull('genres');
    const status = r.textOrNull('status');
    const seasonsCount = r.intOrNull('seasons_count') ?? 0;
    r.intOrNull('episodes_count');
    return new Series({
      seasons,
      id,
      title,
      description,
      posterUrl,
      backdropUrl,
      year,
      rating,
      genres,
      status,
      seasonsCount,
    });
  }

  /**
   * The episode that follows episode `episodeId` when watching in order: the next one of its
   * season, else the first of the next season that has any (seasons and episodes in the order the
   * series lists them). Null after the last episode, or for an episode the series does not hold.
   */
  episodeAfter(episodeId: number): SeriesEpisode | null {
    // If an id occurs in more than one season, the first season listed with it decides.
    const seasonIndex = this.seasons.findIndex((season) =>
      season.episodes.some((episode) => episode.id === episodeId),
    );
    // Without this return, index -1 would give no season and the next line would throw on reading
    // its episodes.
    if (seasonIndex < 0) return null;
    const episodes = this.seasons[seasonIndex].episodes;
    // The season is known to hold the id, so the inner index is at least 0; a miss would give -1 +
    // 1 = 0 and wrongly pick the first episode. For the last episode the index runs past the end
    // and gives undefined. With ids 21, 23, 22, episode 23 is at 1 and the answer is 22, at 2.
    const following = episodes[episodes.findIndex((episode) => episode.id === episodeId) + 1];
    if (following !== undefined) return following;
    const laterSeason = this.seasons
      .slice(seasonIndex + 1)
      .find((season) => season.episodes.length > 0);
    // When no later season has episodes, the search result is undefined and becomes null here.
    return laterSeason?.episodes[0] ?? null;
  }
}
