// Backend answers and device records for the home screen's end-to-end runs and benchmark.
import type { Page, Route } from 'playwright-core';

export interface MovieJson {
  id: number;
  title: string;
  slug: string;
  poster_url: string | null;
  backdrop_url: string | null;
  year: number | null;
  rating: number | null;
}

export function movieJson(id: number, title = `Película ${id}`): MovieJson {
  return {
    id,
    title,
    slug: `pelicula-${id}`,
    poster_url: null,
    backdrop_url: null,
    year: 2020,
    rating: 7.5,
  };
}

export function collectionJson(id: number, title: string, movies: MovieJson[]) {
  return { id, title, slug: `coleccion-${id}`, description: null, type: 'manual', movies };
}

/** `count` collections of `perCollection` movies each, with distinct movie ids. */
export function manyCollections(count: number, perCollection: number) {
  return Array.from({ length: count }, (_, c) =>
    collectionJson(
      c + 1,
      `Colección ${c + 1}`,
      Array.from({ length: perCollection }, (_, m) => movieJson(c * 1000 + m + 1)),
    ),
  );
}

/** Answers GET `…/api/v1<path>` (the query is ignored) with `{"data": data}`. */
export async function answer(page: Page, path: string, data: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/api/v1${path}`),
    (route: Route) => route.fulfill({ json: { data } }),
  );
}

/** A stored watch-history record, as the app keeps it under "watch_history_v1". */
export function watchRecord(movieId: number, position: number, duration: number, minutesAgo = 0) {
  const at = new Date(Date.now() - minutesAgo * 60_000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const local =
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return JSON.stringify({
    movieId,
    title: `Vista ${movieId}`,
    posterUrl: null,
    positionSeconds: position,
    durationSeconds: duration,
    watchedAt: local,
  });
}

export function favoriteRecord(movieId: number) {
  return JSON.stringify({
    movieId,
    title: `Favorita ${movieId}`,
    posterUrl: null,
    addedAt: '2026-01-01T10:00:00.000',
  });
}

/**
 * Puts preferences in `localStorage` before the app starts (list values as JSON arrays), where
 * earlier versions of the app kept them: the app moves them to its own store when it first starts.
 */
export async function seedPreferences(page: Page, values: Record<string, string | string[]>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }, values);
}

/** The list of texts the app keeps under `key`; only after the app has written to its store. */
export function storedList(page: Page, key: string): Promise<string[]> {
  return page.evaluate(async (key) => {
    const request = indexedDB.open('zaziva_preferences');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = db.transaction('values').objectStore('values').get(key);
    const text = await new Promise<unknown>((resolve, reject) => {
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return typeof text === 'string' ? (JSON.parse(text) as string[]) : [];
  }, key);
}
