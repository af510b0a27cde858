// Read side of the catalogue, shaped as the wire records the app decodes, plus view counting.
import { AnswerCache } from './answer_cache.ts';
import type { Db } from './db.ts';
import { textKey } from './text_key.ts';

export const MOVIES_PAGE_SIZE = 20;
export const SERIES_PAGE_SIZE = 20;

/**
 * SortKey is derived from this list and ORDER_BY is a Record over it, so a key added here does not
 * compile until it has an ORDER BY clause.
 */
export const SORT_KEYS = ['recent', 'popular', 'rating', 'az'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

// Fixed clauses chosen by key: the sort never reaches the SQL text as written by the caller.
const ORDER_BY: Record<SortKey, string> = {
  recent: 'added_at DESC, id DESC',
  popular: 'views DESC, added_at DESC, id DESC',
  rating: 'rating IS NULL, CAST(rating AS REAL) DESC, id ASC',
  az: 'title_key ASC, id ASC',
};

/**
 * `page` counts from 1. `q` is the text as the caller gave it and is turned into a search key only
 * in `page()`.
 */
export interface PageQuery {
  page: number;
  q: string;
  sort: SortKey;
}

export type ContentType = 'movie' | 'series';

type Row = Record<string, unknown>;
type Json = Record<string, unknown>;

const MOVIE_COLUMNS = `id, title, slug, overview, description, poster_url, backdrop_url, year, rating,
  genres, duration, runtime, views`;
/**
 * The two counts are subqueries evaluated for each series row, so they follow the seasons and
 * episodes tables without a stored total to keep up to date.
 */
const SERIES_COLUMNS = `id, title, slug, description, poster_url, thumb_url, backdrop_url, year,
  rating, genres, status, views,
  (SELECT count(*) FROM seasons WHERE series_id = series.id) AS seasons_count,
  (SELECT count(*) FROM episodes e JOIN seasons s ON s.id = e.season_id
     WHERE s.series_id = series.id) AS episodes_count`;
const LINK_COLUMNS = 'id, url, type, label, language, quality';
/**
 * instr looks for the key as plain text, so % and _ have no special meaning as they would with
 * LIKE.
 */
const SEARCH = "(@q = '' OR instr(title_key, @q) > 0)";

/**
 * Each method runs prepared statements synchronously and maps the rows to JSON records with
 * absolute addresses. Lookups by id give undefined for an unknown id, which callers must tell
 * apart from an empty list.
 */
export class Catalogue {
  /** Answers built from the catalogue; emptied whenever it changes. */
  readonly answers = new AnswerCache();
  private readonly db: Db;
  private readonly origin: string;
  private readonly statements;

  constructor(db: Db, origin: string) {
    this.db = db;
    this.origin = origin;
    // A column order cannot be bound as a parameter, so each sort key gets a statement of its own.
    // Only constants of this file go into the SQL text; the search key, limit and offset are
    // bound.
    const sorted = (table: string, columns: string) =>
      Object.fromEntries(
        SORT_KEYS.map((key) => [
          key,
          db.prepare(
            `SELECT ${columns} FROM ${table} WHERE ${SEARCH} ORDER BY ${ORDER_BY[key]}
             LIMIT @limit OFFSET @offset`,
          ),
        ]),
      ) as Record<SortKey, ReturnType<Db['prepare']>>;
    // SQLite compiles a statement when it is prepared and fails on an unknown table or column, so
    // the schema has to exist before a Catalogue is built.
    this.statements = {
      moviePage: sorted('movies', MOVIE_COLUMNS),
      movieCount: db.prepare(`SELECT count(*) AS total FROM movies WHERE ${SEARCH}`),
      movie: db.prepare(`SELECT ${MOVIE_COLUMNS} FROM movies WHERE id = ?`),
      movieLinks: db.prepare(
        `SELECT ${LINK_COLUMNS} FROM movie_links WHERE movie_id = ? ORDER BY position`,
      ),
      featured: db.prepare(
        `SELECT ${MOVIE_COLUMNS} FROM movies WHERE featured = 1 ORDER BY added_at DESC, id DESC`,
      ),
      collections: db.prepare(
        'SELECT id, title, slug, description, type FROM collections ORDER BY position',
      ),
      collectionMovies: db.prepare(
        `SELECT ${MOVIE_COLUMNS} FROM movies JOIN collection_movies cm ON cm.movie_id = movies.id
         WHERE cm.collection_id = ? ORDER BY cm.position`,
      ),
      seriesPage: sorted('series', SERIES_COLUMNS),
      seriesCount: db.prepare(`SELECT count(*) AS total FROM series WHERE ${SEARCH}`),
      series: db.prepare(`SELECT ${SERIES_COLUMNS} FROM series WHERE id = ?`),
      seasons: db.prepare(
        'SELECT id, season_number, title FROM seasons WHERE series_id = ? ORDER BY position',
      ),
      episodes: db.prepare(
        `SELECT e.id, s.season_number, e.episode_number, e.title, e.description, e.thumbnail_url,
                e.air_date, e.runtime, e.embed_links
         FROM episodes e JOIN seasons s ON s.id = e.season_id
         WHERE e.season_id = ? ORDER BY e.episode_number`,
      ),
      episodeExists: db.prepare('SELECT 1 FROM episodes WHERE id = ?'),
      episodeLinks: db.prepare(
        `SELECT ${LINK_COLUMNS} FROM episode_links WHERE episode_id = ? ORDER BY position`,
      ),
      countMovieView: db.prepare(
        'UPDATE movies SET views = views + 1 WHERE id = ? RETURNING views',
      ),
      countSeriesView: db.prepare(
        'UPDATE series SET views = views + 1 WHERE id = ? RETURNING views',
      ),
      logView: db.prepare(
        `INSERT INTO views (content_type, content_id, user_id, device_type, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
    };
  }

  moviesPage(query: PageQuery): { data: Json[]; meta: Json } {
    const { rows, meta } = this.page(
      this.statements.moviePage,
      this.statements.movieCount,
      query,
      MOVIES_PAGE_SIZE,
    );
    return { data: rows.map((row) => this.movieJson(row)), meta };
  }

  movie(id: number): Json | undefined {
    const row = this.statements.movie.get(id) as Row | undefined;
    return row && this.movieJson(row);
  }

  /** Links of a movie, or undefined when there is no such movie. */
  movieLinks(id: number): Json[] | undefined {
    // Tells an unknown movie, undefined, from a known one without links, which gives an empty
    // array.
    if (!this.statements.movie.get(id)) return undefined;
    return this.links(this.statements.movieLinks.all(id) as Row[]);
  }

  featured(): Json[] {
    return (this.statements.featured.all() as Row[]).map((row) => this.movieJson(row));
  }

  collections(): Json[] {
    // Runs one more query per collection. A collection without movies stays in the list with an
    // empty array.
    return (this.statements.collections.all() as Row[]).map((row) => ({
      ...row,
      movies: (this.statements.collectionMovies.all(row.id) as Row[]).map((m) => this.movieJson(m)),
    }));
  }

  seriesPage(query: PageQuery): { data: Json[]; meta: Json } {
    const { rows, meta } = this.page(
      this.statements.seriesPage,
      this.statements.seriesCount,
      query,
      SERIES_PAGE_SIZE,
    );
    return { data: rows.map((row) => this.seriesJson(row)), meta };
  }

  /** One series with its seasons in the listed order, their episodes and embedded links. */
  seriesDetail(id: number): Json | undefined {
    const row = this.statements.series.get(id) as Row | undefined;
    if (!row) return undefined;
    // Runs one query for the seasons, one per season for its episodes and one per episode with
    // embedded links. The `embed_links` flag is taken out of the record, so it steers the result
    // without being sent.
    const seasons = (this.statements.seasons.all(id) as Row[]).map((season) => ({
      ...season,
      episodes: (this.statements.episodes.all(season.id) as Row[]).map(
        ({ embed_links, ...episode }) => ({
          ...episode,
          thumbnail_url: this.absolute(episode.thumbnail_url),
          // Episodes without embedded links leave the member out; the app then asks for them.
          ...(embed_links === 1
            ? { links: this.links(this.statements.episodeLinks.all(episode.id) as Row[]) }
            : {}),
        }),
      ),
    }));
    return { ...this.seriesJson(row), seasons };
  }

  episodeLinks(id: number): Json[] | undefined {
    // An episode whose links were left out of the series detail still gives them here, because
    // this method does not look at the flag.
    if (!this.statements.episodeExists.get(id)) return undefined;
    return this.links(this.statements.episodeLinks.all(id) as Row[]);
  }

  /** Counts one view; undefined when the title does not exist. */
  recordView(
    type: ContentType,
    id: number,
    userId: number | null,
    deviceType: string | null,
  ): number | undefined {
    // The counter and the log entry are saved together or not at all: if the insert throws, the
    // increase is rolled back. `transaction` only returns a function, and the final parentheses
    // run it.
    return this.db.transaction(() => {
      const counter =
        type === 'movie' ? this.statements.countMovieView : this.statements.countSeriesView;
      // The UPDATE returns the new number itself, so no second read is needed. No row means that
      // the id matched nothing.
      const row = counter.get(id) as { views: number } | undefined;
      if (!row) return undefined;
      this.statements.logView.run(type, id, userId, deviceType, Date.now());
      // Cached answers contain view counts, and the popular order depends on them, so one counted
      // view makes them outdated. An unknown title returns earlier and leaves the cache alone.
      this.answers.clear();
      return row.views;
    })();
  }

  private page(
    select: Record<SortKey, ReturnType<Db['prepare']>>,
    count: ReturnType<Db['prepare']>,
    { page, q, sort }: PageQuery,
    pageSize: number,
  ): { rows: Row[]; meta: Json } {
    // The count and the rows use the same key, so `total` describes the same search as the page.
    const key = textKey(q);
    const { total } = count.get({ q: key }) as { total: number };
    // Page 3 at 20 per page skips (3 - 1) * 20 = 40 rows. A page past the end gives no rows, while
    // `total` stays right.
    const rows = select[sort].all({
      q: key,
      limit: pageSize,
      offset: (page - 1) * pageSize,
    }) as Row[];
    // 41 matches at 20 per page make ceil(2.05) = 3 pages. With no matches the quotient is 0, and
    // the lower bound still reports one page.
    const meta = {
      total,
      page,
      per_page: pageSize,
      total_pages: Math.max(1, Math.ceil(total / pageSize)),
    };
    return { rows, meta };
  }

  private movieJson(row: Row): Json {
    // The addresses come after the spread so that they replace the raw column values; in the other
    // order the stored paths would win.
    return {
      ...row,
      poster_url: this.absolute(row.poster_url),
      backdrop_url: this.absolute(row.backdrop_url),
    };
  }

  private seriesJson(row: Row): Json {
    return {
      ...row,
      poster_url: this.absolute(row.poster_url),
      thumb_url: this.absolute(row.thumb_url),
      backdrop_url: this.absolute(row.backdrop_url),
    };
  }

  private links(rows: Row[]): Json[] {
    return rows.map((row) => ({ ...row, url: this.absolute(row.url) }));
  }

  private absolute(url: unknown): unknown {
    // With the origin in front, a stored path such as /img/a.jpg becomes a full address. Null and
    // addresses that already name a host with a scheme pass through unchanged. The origin must not
    // end in a slash, or the result would have two.
    return typeof url === 'string' && url.startsWith('/') ? `${this.origin}${url}` : url;
  }
}
