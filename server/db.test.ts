// Opening a database made by an older server: it is brought up to the newest schema as it is.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { MIGRATIONS, openDatabase } from './db.ts';
import { seedCatalogue } from './seed.ts';

/**
 * A folder of its own under the system's temporary one, so no real database is touched.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'zaziva-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('moves the sample image addresses of a database seeded with SVG images to the JPEG files', () => {
  // A database of the first schema, seeded with the images of then.
  const old = new Database(path.join(dir, 'zaziva.sqlite'));
  MIGRATIONS[0]!(old);
  seedCatalogue(old);
  // The seed writes .jpg addresses, so they are turned back to .svg here. Movie 2 gets an address
  // outside the sample images, which the migration must leave alone.
  old.exec(`
    UPDATE movies SET poster_url = replace(poster_url, '.jpg', '.svg'),
                      backdrop_url = replace(backdrop_url, '.jpg', '.svg');
    UPDATE series SET poster_url = replace(poster_url, '.jpg', '.svg'),
                      thumb_url = replace(thumb_url, '.jpg', '.svg'),
                      backdrop_url = replace(backdrop_url, '.jpg', '.svg');
    UPDATE episodes SET thumbnail_url = replace(thumbnail_url, '.jpg', '.svg');
    UPDATE movies SET poster_url = 'https://cdn.example.com/own.svg' WHERE id = 2;
  `);
  // Only the first step has run. Left at 0, the file would count as new and creating its tables
  // again would fail.
  old.pragma('user_version = 1');
  old.close();

  const db = openDatabase(dir);
  // UNION ALL keeps repeated addresses, and pluck() returns bare values instead of row objects.
  const addresses = db
    .prepare(
      `SELECT poster_url AS url FROM movies UNION ALL SELECT backdrop_url FROM movies
       UNION ALL SELECT poster_url FROM series UNION ALL SELECT thumb_url FROM series
       UNION ALL SELECT backdrop_url FROM series UNION ALL SELECT thumbnail_url FROM episodes`,
    )
    .pluck()
    .all()
    .filter((url) => url !== null);
  db.close();
  // Guards against an empty result, on which the check for leftover .svg addresses would say
  // little.
  expect(addresses.length).toBeGreaterThan(250);
  expect(addresses.filter((url) => String(url).endsWith('.svg'))).toEqual([
    'https://cdn.example.com/own.svg',
  ]);
}, 30_000);
