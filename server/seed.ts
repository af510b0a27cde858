// Fills a new database with the sample catalogue.
import type Database from 'better-sqlite3';
import { backdropPath, posterPath, thumbnailPath } from './media_paths.ts';
import {
  SAMPLE_COLLECTIONS,
  SAMPLE_MOVIES,
  SAMPLE_SERIES_LIST,
  type SampleLink,
} from './sample_catalogue.ts';
import { textKey } from './text_key.ts';

/**
 * Writes the sample movies, collections and series with one prepared statement per table, reused
 * for each row. Ids come from the catalogue itself, so child rows can name their parent without
 * reading back a generated id. Each parent is inserted before its links, seasons or episodes, and
 * all movies go in before the collections that list them. Array order is stored as a zero-based
 * position, and poster, backdrop and thumbnail paths are derived from the slug or id.
 */
export function seedCatalogue(db: Database.Database): void {
  const insertMovie = db.prepare(`
    INSERT INTO movies (id, title, title_key, slug, overview, description, poster_url, backdrop_url,
                        year, rating, genres, duration, runtime, featured, added_at, views)
    VALUES (@id, @title, @titleKey, @slug, @overview, @description, @posterUrl, @backdropUrl,
            @year, @rating, @genres, @duration, @runtime, @featured, @addedAt, @views)`);
  const insertMovieLink = db.prepare(`
    INSERT INTO movie_links (movie_id, position, url, type, label, language, quality)
    VALUES (@ownerId, @position, @url, @type, @label, @language, @quality)`);
  const insertCollection = db.prepare(`
    INSERT INTO collections (id, title, slug, description, type, position)
    VALUES (@id, @title, @slug, @description, @type, @position)`);
  const insertCollectionMovie = db.prepare(`
    INSERT INTO collection_movies (collection_id, movie_id, position) VALUES (?, ?, ?)`);
  const insertSeries = db.prepare(`
    INSERT INTO series (id, title, title_key, slug, description, poster_url, thumb_url,
                        backdrop_url, year, rating, genres, status, added_at, views)
    VALUES (@id, @title, @titleKey, @slug, @description, @posterUrl, @posterUrl,
            @backdropUrl, @year, @rating, @genres, @status, @addedAt, @views)`);
  const insertSeason = db.prepare(`
    INSERT INTO seasons (id, series_id, season_number, position, title) VALUES (?, ?, ?, ?, ?)`);
  const insertEpisode = db.prepare(`
    INSERT INTO episodes (id, season_id, episode_number, title, description, thumbnail_url,
                          air_date, runtime, embed_links)
    VALUES (@id, @seasonId, @episodeNumber, @title, @description, @thumbnailUrl,
            @airDate, @runtime, @embedLinks)`);
  const insertEpisodeLink = db.prepare(`
    INSERT INTO episode_links (episode_id, position, url, type, label, language, quality)
    VALUES (@ownerId, @position, @url, @type, @label, @language, @quality)`);

  const linkRows = (ownerId: number, links: SampleLink[]) =>
    links.map((link, position) => ({ ownerId, position, ...link }));

  for (const movie of SAMPLE_MOVIES) {
    // The overrides must follow the spread: better-sqlite3 cannot bind booleans, so `featured` has
    // to replace the movie's own value with 1 or 0.
    insertMovie.run({
      ...movie,
      titleKey: textKey(movie.title),
      posterUrl: movie.hasPoster ? posterPath(movie.slug) : null,
      backdropUrl: movie.hasBackdrop ? backdropPath(movie.slug) : null,
      featured: movie.featured ? 1 : 0,
    });
    for (const row of linkRows(movie.id, movie.links)) insertMovieLink.run(row);
  }
  SAMPLE_COLLECTIONS.forEach((collection, position) => {
    insertCollection.run({ ...collection, position });
    // The index restarts at 0 for each collection, so it orders movies only within their own
    // collection.
    collection.movieIds.forEach((movieId, index) =>
      insertCollectionMovie.run(collection.id, movieId, index),
    );
  });
  for (const series of SAMPLE_SERIES_LIST) {
    insertSeries.run({
      ...series,
      titleKey: textKey(series.title),
      posterUrl: series.hasPoster ? posterPath(series.slug) : null,
      backdropUrl: series.hasBackdrop ? backdropPath(series.slug) : null,
    });
    series.seasons.forEach((season, position) => {
      // The position follows the array and is kept apart from `seasonNumber`: a first entry
      // numbered 3 is stored with position 0.
      insertSeason.run(season.id, series.id, season.seasonNumber, position, season.title);
      for (const episode of season.episodes) {
        // `embedLinks` is replaced by 1 or 0 after the spread, for the same binding reason as
        // `featured`.
        insertEpisode.run({
          ...episode,
          seasonId: season.id,
          thumbnailUrl: episode.hasThumbnail ? thumbnailPath(episode.id) : null,
          embedLinks: episode.embedLinks ? 1 : 0,
        });
        for (const row of linkRows(episode.id, episode.links)) insertEpisodeLink.run(row);
      }
    });
  }
}
