// The SQLite database: opened, migrated to the newest schema, and seeded when new.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { seedCatalogue } from './seed.ts';

export type Db = Database.Database;

// Each step moves the schema one version up (PRAGMA user_version); steps are never edited once
// shipped, only appended. "ANY" columns keep what the sample catalogue stores there as it is
// (a year as a number or a text, a rating as a number or a text), as real backends send both.
export const MIGRATIONS: ((db: Db) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE movies (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        title_key TEXT NOT NULL,
        slug TEXT NOT NULL UNIQUE,
        overview TEXT,
        description TEXT,
        poster_url TEXT,
        backdrop_url TEXT,
        year ANY,
        rating ANY,
        genres TEXT,
        duration INTEGER,
        runtime INTEGER,
        featured INTEGER NOT NULL DEFAULT 0,
        added_at TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE TABLE movie_links (
        id INTEGER PRIMARY KEY,
        movie_id INTEGER NOT NULL REFERENCES movies(id),
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        type TEXT NOT NULL,
        label TEXT,
        language TEXT,
        quality TEXT
      ) STRICT;
      CREATE INDEX movie_links_by_movie ON movie_links(movie_id, position);
      CREATE TABLE collections (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        slug TEXT NOT NULL UNIQUE,
        description TEXT,
        type TEXT NOT NULL,
        position INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE collection_movies (
        collection_id INTEGER NOT NULL REFERENCES collections(id),
        movie_id INTEGER NOT NULL REFERENCES movies(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (collection_id, movie_id)
      ) STRICT;
      CREATE TABLE series (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        title_key TEXT NOT NULL,
        slug TEXT NOT NULL UNIQUE,
        description TEXT,
        poster_url TEXT,
        thumb_url TEXT,
        backdrop_url TEXT,
        year INTEGER,
        rating REAL,
        genres TEXT,
        status TEXT,
        added_at TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE TABLE seasons (
        id INTEGER PRIMARY KEY,
        series_id INTEGER NOT NULL REFERENCES series(id),
        season_number INTEGER NOT NULL,
        position INTEGER NOT NULL,
        title TEXT
      ) STRICT;
      CREATE INDEX seasons_by_series ON seasons(series_id, position);
      CREATE TABLE episodes (
        id INTEGER PRIMARY KEY,
        season_id INTEGER NOT NULL REFERENCES seasons(id),
        episode_number INTEGER NOT NULL,
        title TEXT,
        description TEXT,
        thumbnail_url TEXT,
        air_date TEXT,
        runtime INTEGER,
        embed_links INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX episodes_by_season ON episodes(season_id, episode_number);
      CREATE TABLE episode_links (
        id INTEGER PRIMARY KEY,
        episode_id INTEGER NOT NULL REFERENCES episodes(id),
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        type TEXT NOT NULL,
        label TEXT,
        language TEXT,
        quality TEXT
      ) STRICT;
      CREATE INDEX episode_links_by_episode ON episode_links(episode_id, position);
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        expires_at TEXT,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE login_failures (
        email TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_failure_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE sessions (
        session_token TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        device_type TEXT,
        first_seen INTEGER NOT NULL,
        last_seen INTEGER NOT NULL,
        pings INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE views (
        id INTEGER PRIMARY KEY,
        content_type TEXT NOT NULL,
        content_id INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id),
        device_type TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
    `),
  // The sample images became JPEG files; databases seeded before keep the old addresses.
  (db) =>
    db.exec(`
      UPDATE movies SET poster_url = replace(poster_url, '.svg', '.jpg')
        WHERE poster_url LIKE '/media/posters/%.svg';
      UPDATE movies SET backdrop_url = replace(backdrop_url, '.svg', '.jpg')
        WHERE backdrop_url LIKE '/media/backdrops/%.svg';
      UPDATE series SET poster_url = replace(poster_url, '.svg', '.jpg'),
                        thumb_url = replace(thumb_url, '.svg', '.jpg')
        WHERE poster_url LIKE '/media/posters/%.svg';
      UPDATE series SET backdrop_url = replace(backdrop_url, '.svg', '.jpg')
        WHERE backdrop_url LIKE '/media/backdrops/%.svg';
      UPDATE episodes SET thumbnail_url = replace(thumbnail_url, '.svg', '.jpg')
        WHERE thumbnail_url LIKE '/media/thumbnails/%.svg';
    `),
  // Failed sign-ins are counted per account and per client, and end on their own. The old counts
  // are only minutes long, so they are not carried over.
  (db) =>
    db.exec(`
      DROP TABLE login_failures;
      CREATE TABLE sign_in_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sign_in_failures_by_expiry ON sign_in_failures(expires_at);
    `),
  // One index per list order, so that a page is read in order instead of sorting the table.
  (db) =>
    db.exec(`
      CREATE INDEX movies_recent ON movies(added_at DESC, id DESC);
      CREATE INDEX movies_popular ON movies(views DESC, added_at DESC, id DESC);
      CREATE INDEX movies_rating ON movies(rating IS NULL, CAST(rating AS REAL) DESC, id);
      CREATE INDEX movies_az ON movies(title_key, id);
      CREATE INDEX series_recent ON series(added_at DESC, id DESC);
      CREATE INDEX series_popular ON series(views DESC, added_at DESC, id DESC);
      CREATE INDEX series_rating ON series(rating IS NULL, CAST(rating AS REAL) DESC, id);
      CREATE INDEX series_az ON series(title_key, id);
    `),
];

/**
 * Opens the database in dataDir, creating folder and file when they are missing, and returns a
 * connection whose schema is the newest. The caller owns the connection and has to close it.
 * Throws when the file comes from a newer server or when a migration step fails.
 */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder. With "recursive" the parents are
  // created too, and a folder that already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zaziva.sqlite'));
  // With a write-ahead log, readers can go on while a writer works. This mode is stored in the
  // file; the two settings below hold for this connection only and are needed at every opening.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, wait up to five seconds for it instead of failing at
  // once.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the steps this file has not had yet. user_version is the number of steps already applied
 * and so also the index of the next one: a new file has 0 and gets all four, a file at 1 starts
 * with MIGRATIONS[1], and at 4 the loop does nothing.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // An older server cannot know what later steps changed, so it stops before it writes anything.
  // Setting the version back to its own number would make the newer server repeat those steps.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // Noted before the steps run, because the version is no longer 0 afterwards. It tells a new file
  // from an old one, not whether there are rows: a catalogue that was emptied later is not filled
  // again.
  const wasEmpty = current === 0;
  // Steps, version number and seed are one transaction. SQLite rolls back table changes and
  // user_version as well, so if anything throws, the file stays at its old version and the next
  // start tries again from there. A step must therefore not begin a transaction of its own.
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version++) {
      MIGRATIONS[version]!(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    // Comes after the last step, so the seed must fit the newest schema. In a new file the step
    // that renames the images has run over empty tables, and the seed must already hold the .jpg
    // addresses.
    if (wasEmpty) seedCatalogue(db);
  })();
}
