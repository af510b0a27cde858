/*
 * Pins down how movies and video links are decoded from JSON and how a movie turns its fields into
 * display texts. Tables of named rows give an input beside the expected fields, text or error
 * class. Numbers come both as plain JS numbers and as `JsonReal`, because the decoder tells them
 * apart: a whole plain number is an integer, a wire number written with a fraction or exponent is
 * not. Property tests then run the decoders on generated objects.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonReal, parseJson } from '../platform/wire_json.ts';
import {
  assertDecodesOrFailsCleanly,
  maybe,
  wireObject,
} from '../test_support/json_arbitraries.ts';
import { Movie, VideoLink } from './movie.ts';

/**
 * Just the members `Movie.fromJson` requires; `slug` is checked there but does not end up in the
 * movie.
 */
const base = { id: 7, title: 'Roma', slug: 'roma' };

/**
 * Members given here override the base, so a row states only what it is about.
 */
function movie(members: Record<string, unknown>): Movie {
  return Movie.fromJson({ ...base, ...members });
}

describe('Movie.fromJson', () => {
  it('decodes a full answer from the wire', () => {
    const decoded = Movie.fromJson(
      parseJson(
        '{"id":7,"title":"Roma","slug":"roma","overview":"Una familia.","poster_url":"p.jpg",' +
          '"backdrop_url":"b.jpg","year":2018,"rating":8.0,"genres":"Drama, Historia",' +
          '"duration":135,"extra":{"ignored":1.5}}',
      ),
    );
    // The year arrives as a number and is kept as text, the rating 8.0 becomes the number 8, and
    // the slug and the unknown `extra` member leave no trace.
    expect(decoded).toEqual(
      new Movie({
        id: 7,
        title: 'Roma',
        overview: 'Una familia.',
        posterUrl: 'p.jpg',
        backdropUrl: 'b.jpg',
        year: '2018',
        rating: 8,
        genres: 'Drama, Historia',
        duration: 135,
      }),
    );
    expect(Object.isFrozen(decoded)).toBe(true);
  });

  // Absent means null here, not undefined: the constructor turns an omitted optional field into
  // null.
  it('leaves every optional field absent when only the required members are sent', () => {
    expect(Movie.fromJson(base)).toMatchObject({
      overview: null,
      posterUrl: null,
      backdropUrl: null,
      year: null,
      rating: null,
      genres: null,
      duration: null,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Movie>]>([
    [
      'overview null falls back to description',
      { overview: null, description: 'D' },
      { overview: 'D' },
    ],
    ['overview wins over description', { overview: 'O', description: 'D' }, { overview: 'O' }],
    ['description alone', { description: 'D' }, { overview: 'D' }],
    ['year as a number', { year: 2021 }, { year: '2021' }],
    ['year as a text', { year: '2021' }, { year: '2021' }],
    [
      'year written as a real keeps its lexeme',
      { year: new JsonReal('2021.0') },
      { year: '2021.0' },
    ],
    ['year null', { year: null }, { year: null }],
    ['rating as a real', { rating: 7.5 }, { rating: 7.5 }],
    ['rating as a wire real', { rating: new JsonReal('8.0') }, { rating: 8 }],
    ['rating as an integer', { rating: 9 }, { rating: 9 }],
    ['rating as a text', { rating: '7.5' }, { rating: 7.5 }],
    ['rating as a padded text with exponent', { rating: ' 75e-1 ' }, { rating: 7.5 }],
    ['rating as a boolean', { rating: true }, { rating: null }],
    ['rating as a list', { rating: [7] }, { rating: null }],
    ['duration missing takes runtime', { runtime: 100 }, { duration: 100 }],
    ['duration null takes runtime', { duration: null, runtime: 100 }, { duration: 100 }],
    ['duration wins over runtime', { duration: 90, runtime: 100 }, { duration: 90 }],
    ['plain JS 5.0 is the integer 5', { id: 5.0 }, { id: 5 }],
  ])('%s', (_, members, expected) => {
    // Only the fields named in the row are compared. The padded rating shows the steps: ' 75e-1 '
    // is trimmed to '75e-1', matches the decimal pattern and becomes 7.5. A boolean or list as
    // rating gives null, whereas the same kinds in `year` throw.
    expect(movie(members)).toMatchObject(expected);
  });

  it.each<[string, unknown, ErrorConstructor]>([
    ['a list instead of an object', [base], TypeError],
    ['null instead of an object', null, TypeError],
    ['no slug', { id: 1, title: 'T' }, TypeError],
    ['no title', { id: 1, slug: 's' }, TypeError],
    ['no id', { title: 'T', slug: 's' }, TypeError],
    ['id written as 5.0', { ...base, id: new JsonReal('5.0') }, TypeError],
    ['id written as 5e0', { ...base, id: new JsonReal('5e0') }, TypeError],
    [
      'id beyond exact integers',
      parseJson('{"id":12345678901234567890,"title":"T","slug":"s"}'),
      TypeError,
    ],
    ['id as a text', { ...base, id: '7' }, TypeError],
    ['id as a JS fraction', { ...base, id: 7.5 }, TypeError],
    ['slug null', { ...base, slug: null }, TypeError],
    ['overview as a number', { ...base, overview: 5 }, TypeError],
    ['fallback description as a number', { ...base, overview: null, description: 5 }, TypeError],
    ['poster_url as an object', { ...base, poster_url: {} }, TypeError],
    ['backdrop_url as a boolean', { ...base, backdrop_url: false }, TypeError],
    ['genres as a list', { ...base, genres: ['Drama'] }, TypeError],
    ['duration written as a real', { ...base, duration: new JsonReal('90.0') }, TypeError],
    ['duration as a text', { ...base, duration: '90' }, TypeError],
    ['fallback runtime as a fraction', { ...base, runtime: 1.5 }, TypeError],
    ['rating text that is no number', { ...base, rating: 'alta' }, SyntaxError],
    ['rating text that is empty', { ...base, rating: '' }, SyntaxError],
    ['rating text NaN', { ...base, rating: 'NaN' }, SyntaxError],
    ['rating text in hex', { ...base, rating: '0x10' }, SyntaxError],
    [
      'rating too large to hold',
      parseJson('{"id":1,"title":"T","slug":"s","rating":1e400}'),
      TypeError,
    ],
    ['rating text too large to hold', { ...base, rating: '1e400' }, SyntaxError],
    ['year as a boolean', { ...base, year: true }, TypeError],
    ['year as a list', { ...base, year: [2021] }, TypeError],
    ['year as an object', { ...base, year: { value: 2021 } }, TypeError],
    [
      'year too large to hold',
      parseJson('{"id":1,"title":"T","slug":"s","year":1e400}'),
      TypeError,
    ],
  ])('fails on %s', (_, json, errorType) => {
    // The error class tells two paths apart: `JsonReader` refuses a wrong kind with a TypeError,
    // while a rating text goes through `parseRealText`, which throws a SyntaxError. So 1e400 as a
    // number is a TypeError and '1e400' as a text a SyntaxError. The empty text and '0x10' would
    // be 0 and 16 to `Number()`; the decimal pattern is what refuses them.
    expect(() => Movie.fromJson(json)).toThrow(errorType);
  });

  it('never decodes or fails in any other way', () => {
    // The rating texts can come without digits, such as '' or '-', so the failing path is
    // generated along with the decoding one.
    const shaped = wireObject({
      id: fc.integer(),
      title: fc.string(),
      slug: fc.string(),
      overview: maybe(fc.string()),
      description: maybe(fc.string()),
      poster_url: maybe(fc.webUrl()),
      year: fc.oneof(fc.integer(), fc.string()),
      rating: fc.oneof(fc.double(), fc.stringMatching(/^ ?-?\d{0,2}(\.\d)?$/)),
      genres: maybe(fc.string()),
      duration: maybe(fc.integer({ min: -10, max: 600 })),
      runtime: maybe(fc.integer()),
    });
    assertDecodesOrFailsCleanly(shaped, Movie.fromJson);
  });
});

describe('Movie derived texts', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['Drama', ['Drama']],
    [',Acción,  Drama ,,Comedia, ', ['Acción', 'Drama', 'Comedia']],
    [' , ,', []],
  ])('genreList of %j is %j', (genres, expected) => {
    // For ',Acción,  Drama ,,Comedia, ' the split gives six pieces; trimming leaves three of them
    // empty, and those are dropped.
    expect(new Movie({ id: 1, title: 'T', genres }).genreList).toEqual(expected);
  });

  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [-5, ''],
    [1, '1min'],
    [45, '45min'],
    [59, '59min'],
    [60, '1h 0min'],
    [95, '1h 35min'],
    [100, '1h 40min'],
    [120, '2h 0min'],
    [605, '10h 5min'],
  ])('durationDisplay of %j is %j', (duration, expected) => {
    // 59 and 60 sit on either side of the switch to hours. From there the minutes are written even
    // when zero: 120 splits into 2 and 0, 605 into 10 and 5.
    expect(new Movie({ id: 1, title: 'T', duration }).durationDisplay).toBe(expected);
  });

  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [-1.5, ''],
    [8, '8.0'],
    [7.56, '7.6'],
    [9.99, '10.0'],
    [0.04, '0.0'],
  ])('ratingDisplay of %j is %j', (rating, expected) => {
    // 0.04 is above zero, so it is shown, but rounds to '0.0'; 9.99 rounds up to '10.0'. Zero and
    // negative ratings give an empty text, as null does.
    expect(new Movie({ id: 1, title: 'T', rating }).ratingDisplay).toBe(expected);
  });
});

describe('VideoLink.fromJson', () => {
  const link = { id: 3, url: 'https://cdn.example/a.m3u8', type: 'hls' };

  it('keeps the id and the address and checks the other members', () => {
    const decoded = VideoLink.fromJson({ ...link, label: '1080p', language: null, quality: 'HD' });
    // `type`, `label`, `language` and `quality` are read for their kind only, so the expected link
    // is built without them.
    expect(decoded).toEqual(new VideoLink({ id: 3, url: 'https://cdn.example/a.m3u8' }));
  });

  it.each<[string, Record<string, unknown>]>([
    ['no type', { id: 3, url: 'u' }],
    ['no url', { id: 3, type: 'hls' }],
    ['an id written as a real', { ...link, id: new JsonReal('3.0') }],
    ['a label that is a number', { ...link, label: 1080 }],
    ['a language that is a list', { ...link, language: ['es'] }],
    ['a quality that is a boolean', { ...link, quality: true }],
  ])('fails with a TypeError on %s', (_, json) => {
    // `label`, `language` and `quality` may be missing, yet a value of the wrong kind still fails
    // the link, although none of them is kept.
    expect(() => VideoLink.fromJson(json)).toThrow(TypeError);
  });

  it('never decodes or fails in any other way', () => {
    const shaped = wireObject({
      id: fc.integer(),
      url: fc.webUrl(),
      type: fc.string(),
      label: maybe(fc.string()),
      language: maybe(fc.string()),
      quality: maybe(fc.string()),
    });
    assertDecodesOrFailsCleanly(shaped, VideoLink.fromJson);
  });
});
