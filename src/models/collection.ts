/*
 * Decodes and holds a titled movie list; one movie that fails to decode fails the collection.
 */
import { JsonReader } from './json_reader.ts';
import { Movie } from './movie.ts';

/** A titled row of movies. */
export class Collection {
  readonly movies: readonly Movie[];
  readonly title: string;

  constructor(fields: { movies: readonly Movie[]; title: string }) {
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // don't show here.
    this.movies = Object.freeze([...fields.movies]);
    this.title = fields.title;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Collection {
    const r = JsonReader.of(json, 'Collection');
    const movies = r.listOrNull('movies', Movie.fromJson);
    // Checked for its kind only; the value is not kept.
    r.int('id');
    const title = r.text('title');
    r.text('slug');
    r.textOrNull('description');
    r.text('type');
    return new Collection({ movies, title });
  }
}
