// The catalogue as the app reads it, in "free" mode: every route decoded by the app's own client.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiService } from '../src/services/api_service.ts';
import { SAMPLE_MOVIE, SAMPLE_SERIES } from './sample_catalogue.ts';
import { request, startTestServer, type TestServer } from './test_server.ts';

/**
 * One server and one client serve every test here, so what one test writes stays visible to the
 * later ones. The view counts raised under "views" change the popular order for whatever runs
 * after them; the tests above count on which titles come back under "popular", not on their
 * places.
 */
let server: TestServer;
let api: ApiService;

beforeAll(async () => {
  server = await startTestServer({ accessMode: 'free' });
  api = new ApiService(null, { baseUrl: server.baseUrl });
}, 60_000);
// Runs even when the start-up hook failed, and then there is no server to close, hence the "?.".
afterAll(() => server?.close());

describe('account endpoints', () => {
  it('answers /config and /app-version at the top level', async () => {
    expect((await api.getConfig()).accessMode).toBe('free');
    const version = await api.getAppVersion();
    expect(version.version).toBe('1.2.0');
    expect(version.hasUpdate).toBe(false);
    expect(version.apkUrl).toBe(`${server.origin}/downloads/zaziva-update.apk`);
  });

  it('signs the demo account in with its token, name, e-mail and plan expiry', async () => {
    // The address goes in upper case with spaces around it and must still find the account. The
    // address expected below is the stored spelling, not the typed one.
    const result = await api.login(`  ${server.demoEmail.toUpperCase()} `, server.demoPassword);
    expect(result.token).toMatch(/^[\w-]{40,}$/);
    expect(result.name).toBe('Cuenta demo');
    expect(result.email).toBe(server.demoEmail);
    // 86_400_000 is one day in milliseconds, so the plan must have more than 29 days left, counted
    // from the moment of the test.
    expect(Date.parse(result.expiresAt!)).toBeGreaterThan(Date.now() + 29 * 86_400_000);
  });

  it('takes the ping with or without a token', async () => {
    await expect(api.ping('0123456789abcdef0123456789abcdef')).resolves.toBeUndefined();
    // A raw request, because ping() resolves to nothing and so cannot show the status and body of
    // the answer.
    const answer = await request(server, '/ping', {
      method: 'POST',
      body: JSON.stringify({ session_token: 'abc', device_type: 'app' }),
    });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok' });
  });
});

describe('movies', () => {
  it('decodes every page in every order, each page with its paging data', async () => {
    for (const sort of ['recent', 'popular', 'rating', 'az']) {
      const first = await api.getMovies(1, '', sort);
      // 66 movies in 4 pages fits 20 a page: three full pages and a last one of 6.
      expect(first.totalPages).toBe(4);
      const all = [...first.movies];
      for (let page = 2; page <= first.totalPages; page++) {
        all.push(...(await api.getMovies(page, '', sort)).movies);
      }
      expect(all).toHaveLength(66);
      // The length alone would miss a movie repeated across a page boundary while another is lost;
      // the set of ids shrinks in that case.
      expect(new Set(all.map((m) => m.id)).size).toBe(66);
    }
  });

  it('sorts by addition, rating (text ratings among them, unrated last) and folded title', async () => {
    const recent = await api.getMoviesList('recent');
    // The movies_recent index in db.ts breaks ties by descending id, so ids rising from 1 can only
    // come from falling addition dates.
    expect(recent.slice(0, 3).map((m) => m.id)).toEqual([1, 2, 3]);

    const byRating = await allMovies('rating');
    // Unrated movies are left out first, since a null in the subtraction below would count as 0.
    // Ratings stored as text are already numbers here.
    const rated = byRating.filter((m) => m.rating !== null).map((m) => m.rating!);
    // The comparison sorts a copy: sort() works in place, and sorting the array itself would
    // compare it with itself.
    expect(rated).toEqual([...rated].sort((a, b) => b - a));
    expect(byRating.at(-1)!.id).toBe(SAMPLE_MOVIE.noRating);

    const titles = (await allMovies('az')).map((m) => m.title);
    // NFD splits a letter from its accent and \p{M} drops the accent, so "Ñ" folds to "n".
    // Compared by code unit without this, "ñ" would come after "z".
    const fold = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    expect(titles).toEqual([...titles].sort((a, b) => (fold(a) < fold(b) ? -1 : 1)));
  });

  it('defaults an empty sort to "recent" and refuses unknown keys and bad pages', async () => {
    // Asked for raw, so that the empty sort reaches the server exactly as written. Id 1 in front
    // is the "recent" order checked above.
    const empty = (await request(server, '/movies?page=1&sort=')).json() as {
      data: { id: number }[];
    };
    expect(empty.data[0]!.id).toBe(1);
    // "views" is a column of the table but not a sort key, so it must be refused. The last query
    // has no sort at all, which leaves the negative page as the reason for its 400.
    for (const query of ['page=1&sort=views', 'page=0&sort=az', 'page=x&sort=az', 'page=-1']) {
      const answer = await request(server, `/movies?${query}`);
      // The query is passed as the message, since a failure inside the loop would not tell which
      // of the four it was.
      expect(answer.status, query).toBe(400);
      expect(typeof (answer.json() as { error: unknown }).error).toBe('string');
    }
  });

  it('gives an empty last page past the end, still with its paging data', async () => {
    // Page 9 of 4 is a valid request with nothing in it, not an error.
    const page = await api.getMovies(9, '', 'recent');
    expect(page.movies).toEqual([]);
    expect(page.totalPages).toBe(4);
  });

  // "ñuñoa", "NUNOA" and the padded title must all find the same movie, so accents, case and outer
  // spaces do not count. An "&" or "=" sent unencoded would cut or garble the query. "%" is a
  // wildcard in SQL LIKE and would match every title if it were not taken literally, and the
  // quoted text must stay plain text; both find nothing.
  it.each([
    ['ñuñoa', [SAMPLE_MOVIE.accentedTitle]],
    ['NUNOA', [SAMPLE_MOVIE.accentedTitle]],
    ['agua & sal', [SAMPLE_MOVIE.ampersandTitle]],
    ['= destino', [SAMPLE_MOVIE.equalsTitle]],
    ['  el último tren  ', [SAMPLE_MOVIE.accentedTitle]],
    ['%', []],
    ["' OR 1=1 --", []],
  ])('searches titles ignoring case and accents: %j', async (q, ids) => {
    const page = await api.getMovies(1, q, 'az');
    expect(page.movies.map((m) => m.id)).toEqual(ids);
    // A search that finds nothing still reports one page rather than none.
    expect(page.totalPages).toBe(1);
  });

  it('pages a search result and keeps the sort within it', async () => {
    const page = await api.getMovies(1, 'la', 'az');
    expect(page.movies.length).toBeGreaterThan(1);
    // NFD puts the accent after its base letter, so a title with "lá" still contains a plain "la"
    // for the pattern.
    expect(page.movies.every((m) => /la/i.test(m.title.normalize('NFD')))).toBe(true);
  });

  it('carries the sample edge cases through decoding', async () => {
    // An id that decodes to null gets past the "!" and fails at the property read that follows.
    const get = async (id: number) => (await api.getMovie(id))!;
    expect((await get(SAMPLE_MOVIE.textRating)).rating).toBe(7.5);
    // The table can hold a year as a number or a text; the decoded model has it as a string.
    expect((await get(SAMPLE_MOVIE.textYear)).year).toBe('2019');
    expect((await get(SAMPLE_MOVIE.noRating)).ratingDisplay).toBe('');
    expect((await get(SAMPLE_MOVIE.noPoster)).posterUrl).toBeNull();
    expect((await get(SAMPLE_MOVIE.noBackdrop)).backdropUrl).toBeNull();
    expect((await get(SAMPLE_MOVIE.oddGenres)).genreList).toEqual([
      'Comedia',
      'Aventura',
      'Familia',
    ]);
    // This movie has its text under "description" and its length under "runtime", yet both must
    // arrive as the overview and the duration. "1h 40min" stands for 100 minutes; below an hour
    // the hours are left out, as in "45min".
    const old = await get(SAMPLE_MOVIE.descriptionAndRuntime);
    expect(old.overview).toMatch(/catálogo antiguo/);
    expect(old.durationDisplay).toBe('1h 40min');
    expect((await get(SAMPLE_MOVIE.ampersandTitle)).durationDisplay).toBe('45min');
    expect((await get(SAMPLE_MOVIE.longTitle)).title.length).toBeGreaterThan(80);
  });

  it('serves a movie with 0, 1, 2 or 3 links, absolute on this server, one of them broken', async () => {
    // Promise.all returns results in the order of its input, so the counts line up with the ids
    // whichever request ends first.
    const counts = await Promise.all(
      [SAMPLE_MOVIE.noLinks, SAMPLE_MOVIE.equalsTitle, SAMPLE_MOVIE.ampersandTitle, 1].map(
        async (id) => (await api.getLinks(id)).length,
      ),
    );
    expect(counts).toEqual([0, 1, 2, 3]);
    const urls = (await api.getLinks(SAMPLE_MOVIE.threeLinks)).map((l) => l.url);
    // The order counts as well as the addresses: the broken link comes last, after two that the
    // server provides.
    expect(urls).toEqual([
      `${server.origin}/media/hls/master.m3u8`,
      `${server.origin}/media/video/sample.mp4`,
      `${server.origin}/media/broken/missing.m3u8`,
    ]);
  });

  it('refuses an unknown or malformed movie id with a Spanish message', async () => {
    // toEqual on an error compares its message, so the text the user sees is part of the contract.
    await expect(api.getMovie(9999)).rejects.toEqual(new ApiException('Película no encontrada'));
    await expect(api.getLinks(9999)).rejects.toEqual(new ApiException('Película no encontrada'));
    // parseInt would read "1abc" as 1 and serve the first movie; the 400 shows that the whole id
    // has to be a number.
    const answer = await request(server, '/movies/1abc');
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error: 'Identificador no válido' });
  });
});

describe('collections and featured', () => {
  it('lists at least four collections, one of them empty, and five or more featured', async () => {
    const collections = await api.getCollections();
    expect(collections.length).toBeGreaterThanOrEqual(4);
    // Comparing the titles of the empty collections with a list of one proves both that an empty
    // collection is sent and that no other collection lost its movies.
    expect(collections.filter((c) => c.movies.length === 0).map((c) => c.title)).toEqual([
      'Próximamente',
    ]);
    const featured = await api.getFeatured();
    expect(featured.length).toBeGreaterThanOrEqual(5);
    expect(featured.some((m) => m.backdropUrl === null)).toBe(true);
  });
});

describe('series', () => {
  it('pages 20 series at a time, the last page short', async () => {
    const first = await api.getSeriesList(1, null, 'recent');
    // A null search and an empty one both mean the full list; the two calls use one form each.
    const second = await api.getSeriesList(2, '', 'recent');
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(20);
    // List entries carry only the number of seasons. The seasons themselves come with
    // getSeriesDetail().
    expect(first[0]!.seasons).toEqual([]);
    expect(first[0]!.seasonsCount).toBe(3);
  });

  it('searches series with accents and "&" in every order', async () => {
    for (const sort of ['recent', 'popular', 'rating', 'az']) {
      // One unaccented spelling with a raw "&" must find the title whatever the sort, so the
      // search and the order have to work together.
      const found = await api.getSeriesList(1, 'nandu & compania', sort);
      expect(found.map((s) => s.title)).toEqual(['Ñandú & Compañía']);
    }
  });

  it('decodes every series in full, seasons in the listed order', async () => {
    // Two pages are the whole catalogue, because the second one is short, as the paging test
    // checks.
    const ids = [
      ...(await api.getSeriesList(1, null, 'az')),
      ...(await api.getSeriesList(2, null, 'az')),
    ].map((s) => s.id);
    const details = await Promise.all(ids.map((id) => api.getSeriesDetail(id)));
    expect(details.every((s) => s !== null)).toBe(true);

    const unordered = details.find((s) => s!.id === SAMPLE_SERIES.unorderedSeasons)!;
    // The seasons keep their listed position and are not sorted by number. The label below takes
    // its 2 from the season and pads the episode to two digits: T2E01.
    expect(unordered.seasons.map((s) => s.seasonNumber)).toEqual([2, 1, 3]);
    expect(unordered.seasons[0]!.episodes[0]!.label).toBe('T2E01');
    expect(details.find((s) => s!.id === SAMPLE_SERIES.noSeasons)!.seasons).toEqual([]);
  });

  it('serves the links of episodes that come without them through /episodes/:id/links', async () => {
    const series = (await api.getSeriesDetail(SAMPLE_SERIES.unorderedSeasons))!;
    const withoutLinks = series.seasons[0]!.episodes[0]!;
    const withLinks = series.seasons[1]!.episodes[0]!;
    // An empty list in the detail does not mean that an episode has no links. This one has two on
    // its own route, while the episode further down is empty in both places.
    expect(withoutLinks.links).toEqual([]);
    expect(withLinks.links.map((l) => l.url)).toEqual([`${server.origin}/media/hls/master.m3u8`]);
    expect(await api.getEpisodeLinks(withoutLinks.id)).toHaveLength(2);

    const none = (await api.getSeriesDetail(SAMPLE_SERIES.episodeWithoutLinks))!.seasons[0]!
      .episodes[1]!;
    expect(none.links).toEqual([]);
    expect(await api.getEpisodeLinks(none.id)).toEqual([]);
    // An unknown episode is an error, unlike a known one without links, which gives an empty list.
    await expect(api.getEpisodeLinks(99_999)).rejects.toEqual(
      new ApiException('Episodio no encontrado'),
    );
    await expect(api.getSeriesDetail(99_999)).rejects.toEqual(
      new ApiException('Serie no encontrada'),
    );
  });
});

describe('views', () => {
  it.each([
    ['movie', '/movies'],
    ['series', '/series'],
  ])('counts %s views, which reorders "popular" and shows in the title', async (type, route) => {
    type Counted = { data: { id: number; views: number }[] };
    const popular = (await request(server, `${route}?page=1&sort=popular`)).json() as Counted;
    const leader = popular.data[0]!;
    // The last entry of the first page, so it is the least viewed of that page and not of the
    // whole catalogue.
    const outsider = popular.data.at(-1)!;
    // Reads the count from the detail route anew at each call, so it can be compared before and
    // after the reports.
    const title = async () =>
      ((await request(server, `${route}/${outsider.id}`)).json() as { data: { views: number } })
        .data.views;
    expect(await title()).toBe(outsider.views);
    // The "<=" makes one report more than the gap. With 50 views against 10, i runs from 0 to 40,
    // which is 41 reports and ends at 51. A mere tie would leave the first place to the tie-break.
    for (let i = 0; i <= leader.views - outsider.views; i++) await api.logView(type, outsider.id);
    const after = (await request(server, `${route}?page=1&sort=popular`)).json() as Counted;
    expect(after.data[0]).toEqual(
      expect.objectContaining({ id: outsider.id, views: leader.views + 1 }),
    );
    expect(await title()).toBe(leader.views + 1);
  });

  // The first body is well formed but names a movie that does not exist, hence 404. The others
  // fail on their form: a type that is not counted, an id sent as text, and a fraction.
  it.each([
    [{ content_type: 'movie', content_id: 99_999 }, 404],
    [{ content_type: 'episode', content_id: 1 }, 400],
    [{ content_type: 'movie', content_id: '1' }, 400],
    [{ content_type: 'movie', content_id: 1.5 }, 400],
  ])('refuses the view report %j', async (body, status) => {
    const answer = await request(server, '/view', { method: 'POST', body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
    expect(typeof (answer.json() as { error: unknown }).error).toBe('string');
  });
});

describe('protocol hygiene', () => {
  // The oversized body is valid JSON, so its size alone explains the 413. The array parses too,
  // but it is not an object with fields.
  it.each([
    ['not JSON', '{"email":', 400],
    ['a JSON array', '[]', 400],
    ['too large', JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(20_000) }), 413],
  ])('answers a body that is %s with a JSON error', async (_, body, status) => {
    const answer = await request(server, '/auth/login', { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    // A stack trace would show source paths such as "at login.ts"; the answer must not carry one.
    expect(answer.text).not.toMatch(/at .*\.ts/);
  });

  // Node limits the request head to 16 KB by default, which 20,000 letters exceed. Such a request
  // is turned down by the HTTP parser, before any route could answer it.
  it.each([
    ['an oversized head', `GET /api/v1/movies?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x`, 431],
    ['a garbled request line', 'NOT HTTP AT ALL', 400],
  ])(
    'answers a request with %s that Node cannot parse with a JSON error',
    async (_, head, status) => {
      const { port, hostname } = new URL(server.origin);
      const raw = await new Promise<string>((resolve, reject) => {
        let text = '';
        // A plain socket is used because fetch would refuse to send a garbled request line. The
        // blank line added here ends the head.
        const socket = connect(Number(port), hostname, () => socket.write(`${head}\r\n\r\n`));
        socket.on('data', (chunk) => (text += chunk.toString()));
        // The promise settles when the server ends the connection, so the answer must also close
        // it; otherwise the test waits until its timeout.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      // The status line ends at the first line break, and the body starts after the first blank
      // line.
      const [statusLine, body] = [raw.split('\r\n')[0], raw.split('\r\n\r\n')[1]];
      expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(JSON.parse(body!)).toEqual({ error: expect.any(String) });
    },
  );

  it('answers an unknown route with a JSON 404', async () => {
    const answer = await request(server, '/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({ error: 'Recurso no encontrado' });
  });

  it('allows loopback app origins, with Authorization and Content-Type, and no others', async () => {
    const preflight = await fetch(`${server.baseUrl}/movies`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);

    // The same request with and without an Origin must give the same body; only the headers may
    // differ.
    const plain = await request(server, '/movies?page=2');
    const fromApp = await request(server, '/movies?page=2', {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A browser hides Retry-After from scripts on another origin unless it is exposed by name.
    expect(fromApp.headers.get('access-control-expose-headers')).toMatch(/Retry-After/);
    expect(fromApp.text).toBe(plain.text);
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();

    const foreign = await fetch(`${server.baseUrl}/movies`, {
      headers: { Origin: 'https://evil.example' },
    });
    // Without this header a browser does not let the foreign page read the answer.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/**
 * The first page is fetched alone because it tells how many there are. With 4 pages the array has
 * 3 entries and i + 2 gives pages 2, 3 and 4, fetched at once. Promise.all keeps their order, so
 * the joined list is still sorted. A single page leaves nothing more to fetch.
 */
async function allMovies(sort: string) {
  const first = await api.getMovies(1, '', sort);
  const rest = await Promise.all(
    Array.from({ length: first.totalPages - 1 }, (_, i) => api.getMovies(i + 2, '', sort)),
  );
  return [first, ...rest].flatMap((page) => page.movies);
}
