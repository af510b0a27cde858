/*
 * Checks how a collection is decoded from JSON: the order and freezing of its movies, the empty
 * list when none are sent, and the inputs that must be refused. Cases either spread a shared valid
 * base and change a member or spell out an object that lacks one. A property test then feeds
 * generated objects to the same decoder.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonReal } from '../platform/wire_json.ts';
import { Collection } from './collection.ts';
import {
  assertDecodesOrFailsCleanly,
  maybe,
  wireObject,
} from '../test_support/json_arbitraries.ts';
import { Movie } from './movie.ts';

const base = { id: 2, title: 'Estrenos', slug: 'estrenos', type: 'manual' };
const roma = { id: 7, title: 'Roma', slug: 'roma' };

describe('Collection.fromJson', () => {
  it('decodes its movies in order and keeps the title', () => {
    const decoded = Collection.fromJson({
      ...base,
      description: 'Lo nuevo',
      movies: [roma, { ...roma, id: 8, title: 'Coco' }],
    });
    expect(decoded.title).toBe('Estrenos');
    expect(decoded.movies.map((m) => m.title)).toEqual(['Roma', 'Coco']);
    expect(decoded.movies[0]).toBeInstanceOf(Movie);
    expect(Object.isFrozen(decoded.movies)).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['null', { movies: null }],
  ])('has no movies when "movies" is %s', (_, members) => {
    // Spreading `{}` leaves the key out, so the two rows cover a missing and a null list.
    expect(Collection.fromJson({ ...base, ...members }).movies).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no type', { id: 2, title: 'T', slug: 's' }],
    ['no slug', { id: 2, title: 'T', type: 'manual' }],
    ['no title', { id: 2, slug: 's', type: 'manual' }],
    ['an id written as a real', { ...base, id: new JsonReal('2.0') }],
    ['a description that is a number', { ...base, description: 3 }],
    ['"movies" that is an object', { ...base, movies: { 0: roma } }],
    ['a movie that is not an object', { ...base, movies: [roma, 'Coco'] }],
    ['one movie without a title', { ...base, movies: [roma, { id: 8, slug: 'coco' }] }],
  ])('fails as a whole with a TypeError on %s', (_, json) => {
    // The last two rows put a bad movie beside a valid one: the bad one is not skipped, its error
    // ends the whole decode.
    expect(() => Collection.fromJson(json)).toThrow(TypeError);
  });

  it('never decodes or fails in any other way', () => {
    const movie = wireObject({ id: fc.integer(), title: fc.string(), slug: fc.string() });
    const shaped = wireObject({
      movies: maybe(fc.array(movie, { maxLength: 3 })),
      id: fc.integer(),
      title: fc.string(),
      slug: fc.string(),
      description: maybe(fc.string()),
      type: fc.string(),
    });
    // The method is passed unbound, which works because `fromJson` names its classes and does not
    // use `this`.
    assertDecodesOrFailsCleanly(shaped, Collection.fromJson);
  });
});
