/*
 * Checks how series, seasons and episodes are decoded from JSON, how episodes are labelled and
 * which episode follows another. Decoding cases feed in JSON text through `parseJson` or plain
 * objects, where `JsonReal` carries a number written with a fraction or an exponent, so an integer
 * field can refuse `4.0`. A wrong value at any depth has to fail the whole decode with a
 * TypeError, leaving no partial series. Labels and watching order are mostly tested on objects
 * built with the constructors, without any JSON.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonReal, parseJson } from '../platform/wire_json.ts';
import {
  assertDecodesOrFailsCleanly,
  maybe,
  wireObject,
} from '../test_support/json_arbitraries.ts';
import { VideoLink } from './movie.ts';
import { Series, SeriesEpisode, SeriesSeason } from './series_models.ts';

describe('Series.fromJson', () => {
  it('decodes a series with its seasons, episodes and links', () => {
    const series = Series.fromJson(
      parseJson(`{
        "id": 4, "title": "Narcos", "slug": "narcos", "description": "D", "poster_url": "p",
        "thumb_url": "t", "backdrop_url": "b", "year": 2015, "rating": 8.8, "genres": "Crimen",
        "status": "ended", "seasons_count": 1, "episodes_count": 2,
        "seasons": [{ "season_number": 1, "episodes": [
          { "id": 10, "season_number": 1, "episode_number": 1, "title": "Uno", "description": null,
            "thumbnail_url": "th", "air_date": "2015-08-28", "runtime": 57,
            "links": [{ "id": 99, "url": "https://v/1.m3u8", "type": "hls" }] },
          { "id": 11 }
        ] }]
      }`),
    );
    // Only the listed fields are compared here; the seasons are checked one by one below. `slug`,
    // `thumb_url` and `episodes_count` are in the JSON but have no property on the series.
    expect(series).toMatchObject({
      id: 4,
      title: 'Narcos',
      description: 'D',
      posterUrl: 'p',
      backdropUrl: 'b',
      year: 2015,
      rating: 8.8,
      genres: 'Crimen',
      status: 'ended',
      seasonsCount: 1,
    });
    const [season] = series.seasons;
    expect(season!.seasonNumber).toBe(1);
    // The expected episode leaves out `description`, which the constructor turns into null, the
    // same result as the null that was sent. `air_date` is read but not kept, so it has no
    // counterpart here.
    expect(season!.episodes[0]).toEqual(
      new SeriesEpisode({
        links: [new VideoLink({ id: 99, url: 'https://v/1.m3u8' })],
        id: 10,
        seasonNumber: 1,
        episodeNumber: 1,
        title: 'Uno',
        thumbnailUrl: 'th',
        runtime: 57,
      }),
    );
    // An episode with nothing but an id is still valid. Its missing runtime stays null, not 0, so
    // an unknown length can be told from a number.
    expect(season!.episodes[1]).toMatchObject({ id: 11, title: '', links: [], runtime: null });
    expect(Object.isFrozen(series.seasons)).toBe(true);
  });

  it('fills the defaults when only the id is sent', () => {
    expect(Series.fromJson({ id: 4 })).toMatchObject({
      seasons: [],
      title: '',
      description: null,
      posterUrl: null,
      backdropUrl: null,
      year: null,
      rating: 0,
      genres: null,
      status: null,
      seasonsCount: 0,
    });
  });

  it('takes an integer or a wire real rating as a real', () => {
    // An integer is accepted where a real is expected, but not the reverse: the table below
    // refuses `2015.0` as a year.
    expect(Series.fromJson({ id: 4, rating: 8 }).rating).toBe(8);
    expect(Series.fromJson({ id: 4, rating: new JsonReal('8.50') }).rating).toBe(8.5);
  });

  // A field that is checked and then dropped, such as `slug` or `episodes_count`, still fails the
  // decode when its type is wrong. The oversized rating is given as JSON text because 1e400 is
  // beyond a double and would already be Infinity as a JavaScript literal. In the last case the
  // link has no `type`, and the error has to travel up through episode and season.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { title: 'T' }],
    ['an id written as a real', { id: new JsonReal('4.0') }],
    ['a rating that is a text', { id: 4, rating: '8.8' }],
    ['a rating too large to hold', parseJson('{"id":4,"rating":1e400}') as Record<string, unknown>],
    ['a year that is a text', { id: 4, year: '2015' }],
    ['a year written as a real', { id: 4, year: new JsonReal('2015.0') }],
    ['a title that is a number', { id: 4, title: 1 }],
    ['a slug that is a number', { id: 4, slug: 1 }],
    ['a thumb_url that is a boolean', { id: 4, thumb_url: true }],
    ['seasons_count written as a real', { id: 4, seasons_count: new JsonReal('1e0') }],
    ['episodes_count that is a text', { id: 4, episodes_count: '2' }],
    ['status that is an object', { id: 4, status: {} }],
    ['a season without a number', { id: 4, seasons: [{ episodes: [] }] }],
    ['a season that is a list', { id: 4, seasons: [[]] }],
    [
      'an episode with a bad link',
      {
        id: 4,
        seasons: [{ season_number: 1, episodes: [{ id: 1, links: [{ id: 1, url: 'u' }] }] }],
      },
    ],
  ])('fails as a whole with a TypeError on %s', (_, json) => {
    expect(() => Series.fromJson(json)).toThrow(TypeError);
  });

  it('never decodes or fails in any other way', () => {
    const link = wireObject({ id: fc.integer(), url: fc.string(), type: fc.string() });
    // In the episode, season and series shapes, `maybe` wraps the fields that the decoder may find
    // absent, while the unwrapped ones are those it requires. Lists stop at two entries, so a
    // generated series holds at most 2 × 2 × 2 = 8 links.
    const episode = wireObject({
      links: maybe(fc.array(link, { maxLength: 2 })),
      id: fc.integer(),
      season_number: maybe(fc.integer()),
      episode_number: maybe(fc.integer()),
      title: maybe(fc.string()),
      air_date: maybe(fc.string()),
      runtime: maybe(fc.integer()),
    });
    const season = wireObject({
      episodes: maybe(fc.array(episode, { maxLength: 2 })),
      season_number: fc.integer(),
    });
    const shaped = wireObject({
      seasons: maybe(fc.array(season, { maxLength: 2 })),
      id: fc.integer(),
      title: maybe(fc.string()),
      year: maybe(fc.integer()),
      rating: maybe(fc.double()),
      seasons_count: maybe(fc.integer()),
      episodes_count: maybe(fc.integer()),
    });
    // The static method can be handed over unbound because it names its classes directly and does
    // not use `this`.
    assertDecodesOrFailsCleanly(shaped, Series.fromJson);
  });
});

describe('SeriesEpisode', () => {
  // The `air_date` case matters although the episode keeps no such property: the value is still
  // checked as text.
  it.each<[string, Record<string, unknown>]>([
    ['an episode_number written as a real', { id: 1, episode_number: new JsonReal('5.0') }],
    ['a runtime that is a text', { id: 1, runtime: '45' }],
    ['an air_date that is a number', { id: 1, air_date: 20150828 }],
    ['a thumbnail_url that is a list', { id: 1, thumbnail_url: [] }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => SeriesEpisode.fromJson(json)).toThrow(TypeError);
  });

  // Padding only fills up to two digits and never cuts, so 5 gives E05 and 123 stays E123.
  // Undefined numbers fall back to 0 in the constructor.
  it.each<[number | undefined, number | undefined, string]>([
    [1, 5, 'T1E05'],
    [2, 10, 'T2E10'],
    [12, 123, 'T12E123'],
    [undefined, undefined, 'T0E00'],
  ])('season %j episode %j is labelled %s', (seasonNumber, episodeNumber, label) => {
    expect(new SeriesEpisode({ id: 1, seasonNumber, episodeNumber }).label).toBe(label);
  });

  it('labels a decoded episode without numbers T0E00', () => {
    // One number is null and the other is absent; both have to end up as 0.
    expect(SeriesEpisode.fromJson({ id: 1, season_number: null }).label).toBe('T0E00');
  });
});

describe('SeriesSeason.fromJson', () => {
  it('requires an integer season number', () => {
    // The season's own number has no fallback: null throws here, while null in an episode's
    // `season_number` becomes 0.
    expect(SeriesSeason.fromJson({ season_number: 3 }).episodes).toEqual([]);
    expect(() => SeriesSeason.fromJson({ season_number: null })).toThrow(TypeError);
  });
});

describe('Series.episodeAfter', () => {
  // Seasons listed 2, 1, 3 (list order is watching order); season 1 empty; ids name season/episode.
  const episodes = (...ids: number[]) => ids.map((id) => new SeriesEpisode({ id }));
  // Episode 23 stands before 22, so sorting by id would be noticed: 31 would then follow 23
  // instead of 22.
  const series = new Series({
    id: 1,
    seasons: [
      new SeriesSeason({ seasonNumber: 2, episodes: episodes(21, 23, 22) }),
      new SeriesSeason({ seasonNumber: 1, episodes: [] }),
      new SeriesSeason({ seasonNumber: 3, episodes: episodes(31, 32) }),
    ],
  });

  // From 22, the last of the first listed season, the search passes the empty season and lands on
  // 31. After 32 no season is left, and it does not start over.
  it.each<[string, number, number | null]>([
    ['the next one of the season, in its order', 23, 22],
    ['the first of the next season with episodes, past an empty one', 22, 31],
    ['nothing after the last episode', 32, null],
    ['nothing for an episode the series does not hold', 99, null],
  ])('%s', (_, from, expected) => {
    // A null result has no id to read, so the expression turns it into null again for the strict
    // comparison.
    expect(series.episodeAfter(from)?.id ?? null).toBe(expected);
  });
});
