/*
 * Checks how `ApiService` builds its requests, decodes the answers and reports failures. Decoding
 * is tried directly on `_handle` with raw bytes, then through calls whose injected `fetch` answers
 * from memory, and headers and bodies are read back from a loopback HTTP server. The cases keep
 * the kinds of failure apart: `ApiException` for a refusal the server explains, `SyntaxError` for
 * an unreadable body or unusable token, `TypeError` for JSON of the wrong shape, `NetworkError`
 * and `TimeoutError` for the transport. The loopback tests share `answer`, which each sets before
 * calling, and the server's request list, which is emptied after each test.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { isDecodingFailure, maybe, wireObject } from '../test_support/json_arbitraries.ts';
import { Movie } from '../models/movie.ts';
import { startLoopbackServer, type LoopbackServer } from '../test_support/loopback_server.ts';
import { NetworkError, TimeoutError } from '../platform/http.ts';
import {
  ApiException,
  ApiService,
  AppConfigData,
  AppVersionData,
  LoginResult,
} from './api_service.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Serves the `_handle` tests, which pass in status and body themselves, so this instance sends no
 * request.
 */
const api = new ApiService();

/** An `ApiService` whose fetch answers every request with `status` and `body`, recording the URLs. */
function stubbed(status: number, body: string | Uint8Array, token: string | null = null) {
  const urls: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    // Builds a new `Response` for each request because the body of a `Response` can be read only
    // once.
    return new Response(typeof body === 'string' ? body : new Uint8Array(body), { status });
  });
  return { api: new ApiService(token, { baseUrl: 'https://tv.example/api/v1', fetch }), urls };
}

describe('ApiService._handle', () => {
  // 399 marks the edge: below 400 the object is returned as it is, even when it has an "error"
  // member.
  it.each<[number, string, unknown]>([
    [200, '{}', {}],
    [201, ' {"a": [1, "ñ"]} ', { a: [1, 'ñ'] }],
    [399, '{"error":"not an error below 400"}', { error: 'not an error below 400' }],
  ])('returns the object of a %i answer', (status, body, expected) => {
    expect(api._handle({ status, body: utf8(body) })).toEqual(expected);
  });

  // An "error" text is used as it stands, the empty one included; the general text steps in when
  // the member is missing or null. Other members such as "detail" or "message" are not consulted.
  it.each<[number, string, string]>([
    [401, '{"error":"Credenciales inválidas"}', 'Credenciales inválidas'],
    [403, '{"error":""}', ''],
    [500, '{}', 'Error del servidor'],
    [404, '{"error":null,"detail":"x"}', 'Error del servidor'],
    [400, '{"message":"ignored"}', 'Error del servidor'],
  ])('raises ApiException for %i %s with the text %j', (status, body, text) => {
    // If `_handle` returned normally, `error` would be undefined and the `toBeInstanceOf` check
    // below would fail, so a missing exception cannot slip through.
    const error = (() => {
      try {
        api._handle({ status, body: utf8(body) });
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(text);
    // A plain `Error` would print as "Error: ..."; this one has to give the bare text, ready to be
    // shown.
    expect(String(error)).toBe(text);
  });

  // The body is decoded before the status is judged, so an unreadable 500 is a format failure and
  // not a refusal. In the byte cases, 0xff cannot occur in UTF-8 at all, and 0xc3 needs a
  // continuation byte, which 0x28 is not.
  it.each<[string, number, Uint8Array, ErrorConstructor]>([
    ['an HTML error page', 502, utf8('<html><body>Bad Gateway</body></html>'), SyntaxError],
    ['an empty body', 500, utf8(''), SyntaxError],
    ['invalid JSON', 200, utf8('{"a":'), SyntaxError],
    ['invalid UTF-8', 200, new Uint8Array([0x7b, 0x7d, 0xff]), SyntaxError],
    ['invalid UTF-8 under an error status', 500, new Uint8Array([0xc3, 0x28]), SyntaxError],
    ['a list', 200, utf8('[]'), TypeError],
    ['a number', 200, utf8('5'), TypeError],
    ['null', 200, utf8('null'), TypeError],
    ['a list under an error status', 500, utf8('[{"error":"x"}]'), TypeError],
    ['an "error" that is a number', 400, utf8('{"error":42}'), TypeError],
    ['an "error" that is an object', 500, utf8('{"error":{"text":"x"}}'), TypeError],
  ])('fails on %s with %s', (_, status, body, errorType) => {
    expect(() => api._handle({ status, body })).toThrow(errorType);
    // Checked separately because an `ApiException` derived from one of the expected error types
    // would satisfy the line above.
    expect(() => api._handle({ status, body })).not.toThrow(ApiException);
  });

  it('yields an object, an ApiException or a decoding failure for any body', () => {
    // Each source reaches another layer: random bytes mostly break the text decoding or parsing,
    // arbitrary JSON gives readable values of the wrong shape, and the objects with an "error"
    // member get as far as the choice between result and exception.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.json({ maxDepth: 3 }).map(utf8),
      wireObject({ error: maybe(fc.string()) }).map((o) => utf8(JSON.stringify(o))),
    );
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), body, (status, bytes) => {
        // Returning false fails the property just as throwing does. So a result with a status of
        // 400 or more, or an `ApiException` below 400, counts as a failure, as does an error that
        // is no known decoding failure.
        try {
          const json = api._handle({ status, body: bytes });
          return status < 400 && typeof json === 'object' && json !== null;
        } catch (error) {
          if (error instanceof ApiException) return status >= 400;
          if (isDecodingFailure(error)) return true;
          throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('ApiService over HTTP', () => {
  let server: LoopbackServer;
  let answer: { status: number; body: string; type?: string };
  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, not when the server starts, so a test can
    // change the reply between two calls.
    server = await startLoopbackServer((_, res) => {
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Empties the array in place, as the server goes on recording into the same one.
    server.requests.length = 0;
  });

  // A function and not a constant, because `server.origin` exists only after `beforeAll` has run.
  const at = (token: string | null = null) =>
    new ApiService(token, { baseUrl: `${server.origin}/api/v1` });

  it('sends no Authorization header at all without a token', async () => {
    // The token is there for `login`, which fails without one; `getConfig` ignores it.
    answer = { status: 200, body: '{"token":"t"}' };
    await at().getConfig();
    await at(null).login('a@b.c', 'x');
    for (const request of server.requests) {
      // Looks at the names and not the values, so that an empty header or a "Bearer null" would be
      // caught too. Node gives header names in lower case.
      expect(Object.keys(request.headers)).not.toContain('authorization');
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it('sends the bearer token and the exact Content-Type on GET and POST', async () => {
    // An empty object is enough for both calls: a missing "data" is an empty list for
    // `getFeatured`, and `logView` returns nothing.
    answer = { status: 200, body: '{}' };
    const client = at('tok-123');
    expect(client.token).toBe('tok-123');
    await client.getFeatured();
    await client.logView('movie', 7);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/featured'],
      ['POST', '/api/v1/view'],
    ]);
    for (const request of server.requests) {
      expect(request.headers.authorization).toBe('Bearer tok-123');
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // The expected bodies are texts, not objects, so the order of members, the absence of spaces and
  // the escaping of the quotes in the password all count.
  it.each<[string, (client: ApiService) => Promise<unknown>, string, string]>([
    [
      'login',
      (c) => c.login('ana@correo.es', 'contraseña "segura"'),
      '/api/v1/auth/login',
      '{"email":"ana@correo.es","password":"contraseña \\"segura\\""}',
    ],
    [
      'ping',
      (c) => c.ping('0123456789abcdef0123456789abcdef'),
      '/api/v1/ping',
      '{"session_token":"0123456789abcdef0123456789abcdef","device_type":"app"}',
    ],
    [
      'logView',
      (c) => c.logView('series', 42),
      '/api/v1/view',
      '{"content_type":"series","content_id":42,"device_type":"app"}',
    ],
  ])('%s posts the compact body with its members in order', async (_, call, path, body) => {
    answer = { status: 200, body: '{"token":"t"}' };
    await call(at());
    expect(server.requests[0]!.url).toBe(path);
    expect(server.requests[0]!.body.toString('utf8')).toBe(body);
  });

  it('delivers a search text with &, = and non-ASCII letters intact', async () => {
    answer = { status: 200, body: '{"data":[]}' };
    // The characters are chosen to break careless encoding: a raw & would start another parameter,
    // a raw # would end the query, a raw + would be read back as a space, and the emoji takes two
    // UTF-16 units.
    const q = 'Amélie & Señor = 100% niño+🎬';
    await at().getMovies(2, q, 'az');
    await at().getSeriesList(1, q, 'recent');
    for (const request of server.requests) {
      const params = new URL(request.url, server.origin).searchParams;
      expect(params.get('q')).toBe(q);
      // Comparing the complete list of names shows that no part of the text has leaked out as a
      // parameter of its own.
      expect([...params.keys()]).toEqual(['page', 'q', 'sort']);
    }
  });

  it('reports an HTML error page as a format error and an answered refusal as ApiException', async () => {
    answer = { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>', type: 'text/html' };
    // The status is 502, but the page is not JSON, so there is no server text to put into an
    // `ApiException`.
    await expect(at().getCollections()).rejects.toThrow(SyntaxError);
    answer = { status: 401, body: '{"error":"Sesión caducada"}' };
    await expect(at('old').getMovie(3)).rejects.toEqual(new ApiException('Sesión caducada'));
  });
});

describe('refused tokens', () => {
  // Like `stubbed`, but records what `onUnauthorized` is told instead of the addresses. An empty
  // `refusals` means that the listener was not called, while `[null]` means a call without a
  // message.
  function watched(status: number, body: string, token: string | null) {
    const refusals: (string | null)[] = [];
    const fetch = async () => new Response(body, { status });
    const client = new ApiService(token, {
      baseUrl: 'https://tv.example/api/v1',
      fetch,
      onUnauthorized: (message) => refusals.push(message),
    });
    return { client, refusals };
  }

  // Two conditions must meet: the status is 401 and the request carried a token. A 401 without a
  // token is a failed sign-in, not a session that ended, and a 403 leaves the session alone. A
  // body that cannot be read still counts as a refusal, with null for its message.
  it.each<[string, number, string, string | null, (string | null)[]]>([
    ['a 401 with a message', 401, '{"error":"Sesión caducada"}', 't', ['Sesión caducada']],
    ['a 401 without a message', 401, '{}', 't', [null]],
    ['a 401 with an HTML body', 401, '<html>401</html>', 't', [null]],
    ['a 401 to a request without token', 401, '{"error":"Inicia sesión"}', null, []],
    ['a 403', 403, '{"error":"Suscripción vencida"}', 't', []],
    ['a success', 200, '{"data":[]}', 't', []],
  ])('%s: the refusal listener hears %j', async (_, status, body, token, expected) => {
    const { client, refusals } = watched(status, body, token);
    // Several of the cases reject, each with its own error; that is dropped here because just the
    // listener's view is being compared.
    await client.getFeatured().catch(() => {});
    expect(refusals).toEqual(expected);
  });

  // The listener is an addition, not a replacement: the caller has to receive the same exception,
  // so that its own error handling still runs.
  it('still fails the call itself as it would without a listener', async () => {
    const { client } = watched(401, '{"error":"Sesión caducada"}', 't');
    await expect(client.getCollections()).rejects.toEqual(new ApiException('Sesión caducada'));
  });
});

describe('request addresses', () => {
  // An empty, null or undefined search leaves "q" out altogether, while "sort" is sent even when
  // empty. A space becomes %20, not +, and the marks -_.!~*'() stay as they are, as with
  // `encodeURIComponent`. That function throws on half a surrogate pair, though, so the text has
  // to be made well-formed first: the lone half becomes U+FFFD, which is EF BF BD in UTF-8.
  it.each<[string, (c: ApiService) => Promise<unknown>, string]>([
    [
      'a first page without search',
      (c) => c.getMovies(1, '', 'recent'),
      '/movies?page=1&sort=recent',
    ],
    [
      'two words',
      (c) => c.getMovies(1, 'dos palabras', 'rating'),
      '/movies?page=1&q=dos%20palabras&sort=rating',
    ],
    ['& and =', (c) => c.getMovies(3, 'a&b=c', 'az'), '/movies?page=3&q=a%26b%3Dc&sort=az'],
    [
      'non-ASCII',
      (c) => c.getMovies(1, 'niño 🎬', 'popular'),
      '/movies?page=1&q=ni%C3%B1o%20%F0%9F%8E%AC&sort=popular',
    ],
    [
      'reserved and kept marks',
      (c) => c.getMovies(1, "+/?#%-_.!~*'()", ''),
      "/movies?page=1&q=%2B%2F%3F%23%25-_.!~*'()&sort=",
    ],
    [
      'half of a surrogate pair, sent as the replacement character',
      (c) => c.getMovies(1, 'a\uD83C', 'az'),
      '/movies?page=1&q=a%EF%BF%BD&sort=az',
    ],
    ['movies with absent search', (c) => c.getMovies(1, null, 'az'), '/movies?page=1&sort=az'],
    ['the sorted first page', (c) => c.getMoviesList('popular'), '/movies?page=1&sort=popular'],
    ['series without search', (c) => c.getSeriesList(2, null, 'az'), '/series?page=2&sort=az'],
    [
      'series with undefined search',
      (c) => c.getSeriesList(2, undefined, 'az'),
      '/series?page=2&sort=az',
    ],
    ['series with empty search', (c) => c.getSeriesList(2, '', 'az'), '/series?page=2&sort=az'],
    [
      'series with search',
      (c) => c.getSeriesList(1, 'la casa', 'recent'),
      '/series?page=1&q=la%20casa&sort=recent',
    ],
    ['collections', (c) => c.getCollections(), '/collections'],
    ['featured', (c) => c.getFeatured(), '/featured'],
    ['one movie', (c) => c.getMovie(12), '/movies/12'],
    ['movie links', (c) => c.getLinks(12), '/movies/12/links'],
    ['one series', (c) => c.getSeriesDetail(5), '/series/5'],
    ['episode links', (c) => c.getEpisodeLinks(90), '/episodes/90/links'],
    ['config', (c) => c.getConfig(), '/config'],
    ['token revocation', (c) => c.logout(), '/auth/logout'],
    ['app version', (c) => c.getAppVersion(), '/app-version'],
  ])('%s', async (_, call, path) => {
    // A null "data" is an answer that each of these calls accepts, so one body serves the whole
    // table. Comparing the entire list also proves that a call sends exactly one request.
    const { api, urls } = stubbed(200, '{"data":null}');
    await call(api);
    expect(urls).toEqual([`https://tv.example/api/v1${path}`]);
  });

  it('hands a stubbed fetch the body as its JSON text', async () => {
    // The parameters are unused but declared, because they give `mock.calls` its tuple type, from
    // which the request options are read below.
    const fetch = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{}'),
    );
    await new ApiService(null, { fetch }).ping('abc');
    // Parses the body before comparing, so this test depends on its content and type; the exact
    // spelling is fixed by the loopback tests.
    expect(JSON.parse(fetch.mock.calls[0]![1]!.body as string)).toEqual({
      session_token: 'abc',
      device_type: 'app',
    });
  });

  it('defaults to the built-in base address', async () => {
    const fetch = vi.fn(async (_input: RequestInfo | URL) => new Response('{}'));
    await new ApiService(null, { fetch }).getConfig();
    expect(String(fetch.mock.calls[0]![0])).toBe('http://127.0.0.1:8787/api/v1/config');
  });
});

describe('account answers', () => {
  // A missing or null mode falls back to 'free', whereas an unknown text is passed through
  // unchanged. "app_name" leaves no trace in the record, though its type is still checked, as a
  // later table shows.
  it.each<[string, string]>([
    ['{}', 'free'],
    ['{"app_name":null,"access_mode":null}', 'free'],
    ['{"app_name":"ZaziVA","access_mode":"auth"}', 'auth'],
    ['{"access_mode":"otro"}', 'otro'],
  ])('/config %s gives the access mode %j', async (body, accessMode) => {
    await expect(stubbed(200, body).api.getConfig()).resolves.toEqual(
      new AppConfigData(accessMode),
    );
  });

  // A missing version reads as 1.2.0, which means no update. In these cases the versions are
  // compared as texts and not by rank: 1.1.9, 1.2 and v1.2.0 each differ from 1.2.0 and so count
  // as an update. "force_update" has no influence, as the third case shows.
  it.each<[string, string, string, boolean]>([
    ['{}', '1.2.0', '', false],
    ['{"version":null,"force_update":null,"apk_url":null}', '1.2.0', '', false],
    [
      '{"version":"1.2.0","force_update":true,"apk_url":"https://x/a.apk"}',
      '1.2.0',
      'https://x/a.apk',
      false,
    ],
    ['{"version":"1.3.0","apk_url":"https://x/a.apk"}', '1.3.0', 'https://x/a.apk', true],
    ['{"version":"1.1.9"}', '1.1.9', '', true],
    ['{"version":"1.2"}', '1.2', '', true],
    ['{"version":"v1.2.0"}', 'v1.2.0', '', true],
  ])('/app-version %s', async (body, version, apkUrl, hasUpdate) => {
    const data = await stubbed(200, body).api.getAppVersion();
    expect(data).toEqual(new AppVersionData({ version, apkUrl }));
    expect(data.hasUpdate).toBe(hasUpdate);
  });

  it.each<[string, string, Partial<LoginResult>]>([
    [
      'members inside "user"',
      '{"token":"t1","user":{"name":"Ana","email":"ana@x.es","expires_at":"2027-01-01T00:00:00Z"}}',
      { token: 't1', name: 'Ana', email: 'ana@x.es', expiresAt: '2027-01-01T00:00:00Z' },
    ],
    [
      'members at the top level without "user"',
      '{"token":"t2","name":"Luis","email":"luis@x.es","expires_at":"2027-02-01"}',
      { token: 't2', name: 'Luis', email: 'luis@x.es', expiresAt: '2027-02-01' },
    ],
    [
      'a null "user" and nothing else',
      '{"token":"t3","user":null}',
      { token: 't3', name: '', email: 'typed@x.es', expiresAt: null },
    ],
    [
      'a "user" without e-mail, top-level members ignored',
      '{"token":"t4","email":"top@x.es","user":{"name":"Eva"}}',
      { token: 't4', name: 'Eva', email: 'typed@x.es', expiresAt: null },
    ],
  ])('/auth/login with %s', async (_, body, expected) => {
    const result = await stubbed(200, body).api.login('typed@x.es', 'pw');
    expect(result).toBeInstanceOf(LoginResult);
    // Matches just the listed members, which is why the table can be typed as
    // `Partial<LoginResult>`.
    expect(result).toMatchObject(expected);
  });

  // Missing or null optional members have defaults, but a value of the wrong type is refused and
  // not converted. Rows with two entries go to `login`; a third entry names another endpoint.
  it.each([
    ['no token', '{"user":{"name":"Ana"}}'],
    ['the token only inside "user"', '{"user":{"token":"t"}}'],
    ['a numeric token', '{"token":5}'],
    ['a "user" that is a text', '{"token":"t","user":"Ana"}'],
    ['a "user" that is a list', '{"token":"t","user":[]}'],
    ['a numeric name', '{"token":"t","user":{"name":5}}'],
    ['a numeric e-mail', '{"token":"t","email":5}'],
    ['an expiry that is an object', '{"token":"t","user":{"expires_at":{}}}'],
    ['/config with a numeric app_name', '{"app_name":5}', 'config'],
    ['/config with a list access_mode', '{"access_mode":["auth"]}', 'config'],
    ['/app-version with a textual force_update', '{"force_update":"yes"}', 'version'],
    ['/app-version with a numeric version', '{"version":130}', 'version'],
    ['/app-version with a numeric apk_url', '{"apk_url":1}', 'version'],
  ])('fails with a TypeError on %s', async (_, body, endpoint = 'login') => {
    const { api } = stubbed(200, body);
    const call =
      endpoint === 'config'
        ? api.getConfig()
        : endpoint === 'version'
          ? api.getAppVersion()
          : api.login('a@b.c', 'pw');
    await expect(call).rejects.toThrow(TypeError);
  });

  // The token will later travel in an Authorization header, so whatever a header could not carry
  // unchanged is refused at sign-in. White space at the ends belongs here because `Headers` strips
  // it, which would leave a different token.
  it.each([
    ['an empty token', ''],
    ['a line break', 'abc\r\nX-Injected: 1'],
    ['a NUL character', 'abc\u0000def'],
    ['a tab', 'abc\tdef'],
    ['a letter beyond ASCII', 'tokén'],
    ['white space at the end', 'abc '],
    ['white space at the start', ' abc'],
  ])('refuses a token with %s as a format error in Spanish', async (_, token) => {
    // Both expectations await the same promise, so there is one sign-in whose single error is
    // checked for its type and its text.
    const call = stubbed(200, JSON.stringify({ token })).api.login('a@b.c', 'pw');
    await expect(call).rejects.toThrow(SyntaxError);
    await expect(call).rejects.toThrow(/^El servidor envió un token de sesión/);
  });

  // The counterpart of the refused tokens: a space is allowed between other characters, since
  // header values keep it there.
  it.each(['a', 'eyJhbGciOi.J9eyJz.dWIiOiIx-_', 'abc+/=~', 'two words'])(
    'takes the token %j, which a header carries as it is',
    async (token) => {
      const { api } = stubbed(200, JSON.stringify({ token }));
      const signedIn = new ApiService((await api.login('a@b.c', 'pw')).token);
      // Reading the value back through `Headers` applies the platform's own checks and trimming,
      // so equality means that the token survives them.
      expect(new Headers(signedIn._headers).get('Authorization')).toBe(`Bearer ${token}`);
    },
  );

  it('decodes account records or fails cleanly for any answer object', () => {
    // One object holds the members of three endpoints. Each decoder thus also meets many members
    // that are not its own and has to ignore them.
    const answer = wireObject({
      token: fc.string(),
      user: maybe(wireObject({ name: maybe(fc.string()), email: maybe(fc.string()) })),
      name: maybe(fc.string()),
      expires_at: maybe(fc.string()),
      app_name: maybe(fc.string()),
      access_mode: maybe(fc.constantFrom('auth', 'free')),
      version: maybe(fc.string()),
      force_update: maybe(fc.boolean()),
      apk_url: maybe(fc.webUrl()),
    });
    // The random tokens include ones that `LoginResult` refuses, so both outcomes occur: a frozen
    // record or a decoding failure.
    fc.assert(
      fc.property(answer, (json) => {
        for (const decode of [
          () => AppConfigData.fromJson(json),
          () => AppVersionData.fromJson(json),
          () => LoginResult.fromJson(json, 'typed@x.es'),
        ]) {
          try {
            expect(Object.isFrozen(decode())).toBe(true);
          } catch (error) {
            // A failed expectation lands in this catch as well, so errors that are not decoding
            // failures have to be thrown on.
            if (!isDecodingFailure(error)) throw error;
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('catalogue answers', () => {
  // A movie with just id, title and slug, enough for `Movie.fromJson`; without a title the record
  // is refused, as a case below shows.
  const roma = { id: 7, title: 'Roma', slug: 'roma' };
  const page = (members: object) => JSON.stringify({ data: [roma], ...members });

  // "meta" is optional at each level: if it, or its "total_pages", is missing or null, the count
  // is 1, so the result still describes one valid page.
  it.each<[string, string, number]>([
    ['total_pages from "meta"', page({ meta: { total: 40, page: 1, total_pages: 4 } }), 4],
    ['"meta" without total_pages', page({ meta: { total: 1, page: 1 } }), 1],
    ['a null total_pages', page({ meta: { total_pages: null } }), 1],
    ['a null "meta"', page({ meta: null }), 1],
    ['no "meta"', page({}), 1],
  ])('a movie page with %s', async (_, body, totalPages) => {
    const result = await stubbed(200, body).api.getMovies(1, '', 'recent');
    expect(result.totalPages).toBe(totalPages);
    expect(result.movies).toEqual([Movie.fromJson(roma)]);
  });

  // `JSON.parse` turns 4.0 and 1e2 into 4 and 100, the same values as whole numbers written
  // plainly. Refusing them therefore needs a decoder that takes notice of how a number was
  // spelled. One bad movie fails the page instead of being left out, so a caller does not get a
  // shortened list unawares.
  it.each([
    ['a real total_pages', '{"data":[],"meta":{"total_pages":4.0}}'],
    ['a textual page', '{"data":[],"meta":{"page":"1"}}'],
    ['a real total', '{"data":[],"meta":{"total":1e2}}'],
    ['a "meta" that is a list', '{"data":[],"meta":[]}'],
    ['"data" that is an object', '{"data":{"id":7}}'],
    [
      'one movie without a title',
      '{"data":[{"id":7,"title":"Roma","slug":"r"},{"id":8,"slug":"x"}]}',
    ],
    ['an element that is a number', '{"data":[7]}'],
  ])('getMovies fails as a whole with a TypeError on %s', async (_, body) => {
    await expect(stubbed(200, body).api.getMovies(1, '', 'az')).rejects.toThrow(TypeError);
  });

  // The contract shared by the list endpoints: no "data" means nothing to show, but "data" of
  // another kind is an error.
  it.each<[string, (api: ApiService) => Promise<unknown[]>]>([
    ['getMoviesList', (a) => a.getMoviesList('rating')],
    ['getCollections', (a) => a.getCollections()],
    ['getFeatured', (a) => a.getFeatured()],
    ['getLinks', (a) => a.getLinks(1)],
    ['getSeriesList', (a) => a.getSeriesList(1, null, 'az')],
    ['getEpisodeLinks', (a) => a.getEpisodeLinks(1)],
  ])(
    '%s gives an empty list for a missing or null "data" and fails on another kind',
    async (_, call) => {
      await expect(call(stubbed(200, '{}').api)).resolves.toEqual([]);
      await expect(call(stubbed(200, '{"data":null}').api)).resolves.toEqual([]);
      await expect(call(stubbed(200, '{"data":"x"}').api)).rejects.toThrow(TypeError);
      // A null in place of the list is accepted, a null inside it is not: elements are decoded one
      // by one and a gap is not skipped.
      await expect(call(stubbed(200, '{"data":[null]}').api)).rejects.toThrow(TypeError);
    },
  );

  it('decodes the list records of each endpoint in order', async () => {
    const links = '{"data":[{"id":1,"url":"a","type":"hls"},{"id":2,"url":"b","type":"mp4"}]}';
    expect((await stubbed(200, links).api.getLinks(7)).map((l) => l.url)).toEqual(['a', 'b']);
    const collections = '{"data":[{"id":1,"title":"Top","slug":"top","type":"auto","movies":[]}]}';
    expect((await stubbed(200, collections).api.getCollections())[0]!.title).toBe('Top');
    // The second series has no title and gets an empty one, unlike a movie, for which the title is
    // required.
    const series = '{"data":[{"id":3,"title":"Dark"},{"id":4}]}';
    expect((await stubbed(200, series).api.getSeriesList(1, '', 'az')).map((s) => s.title)).toEqual(
      ['Dark', ''],
    );
  });

  // A single record has no empty form, so null tells the caller that there is none. An empty list
  // is not taken for that and fails as the wrong kind.
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['getMovie', (a) => a.getMovie(1)],
    ['getSeriesDetail', (a) => a.getSeriesDetail(1)],
  ])('%s yields no record for a null or missing "data"', async (_, call) => {
    await expect(call(stubbed(200, '{"data":null}').api)).resolves.toBeNull();
    await expect(call(stubbed(200, '{}').api)).resolves.toBeNull();
    await expect(call(stubbed(200, '{"data":[]}').api)).rejects.toThrow(TypeError);
    // A 404 with an explanation is a refusal and rejects; it is not turned into the null of a
    // missing record.
    await expect(call(stubbed(404, '{"error":"No encontrado"}').api)).rejects.toEqual(
      new ApiException('No encontrado'),
    );
  });

  it('getSeriesDetail decodes seasons, episodes and links', async () => {
    const body =
      '{"data":{"id":1,"title":"Dark","seasons":[{"season_number":1,"episodes":[' +
      '{"id":5,"episode_number":2,"season_number":1,"links":[{"id":9,"url":"u","type":"hls"}]}]}]}}';
    const series = await stubbed(200, body).api.getSeriesDetail(1);
    // The label is put together from the episode's own numbers: season 1 as it is, episode 2
    // padded to two digits, giving T1E02.
    expect(series!.seasons[0]!.episodes[0]!.label).toBe('T1E02');
    expect(series!.seasons[0]!.episodes[0]!.links[0]!.url).toBe('u');
  });

  // The rule for whole numbers holds inside nested records too: 1.0 is refused as an id although
  // its value is 1.
  it('passes a real id in "data" on as a decoding failure', async () => {
    await expect(
      stubbed(200, '{"data":{"id":1.0,"title":"T","slug":"s"}}').api.getMovie(1),
    ).rejects.toThrow(TypeError);
  });
});

describe('time limit and swallowed reports', () => {
  // Runs even after a failed test; otherwise the fake clock would stay in place for the following
  // ones, among them one that talks to a real server.
  afterEach(() => {
    vi.useRealTimers();
  });

  function hanging(): ApiService {
    // The promise never settles and takes no notice of an abort signal, so nothing but the
    // service's own time limit can end the call.
    return new ApiService(null, { fetch: () => new Promise<Response>(() => {}) });
  }

  it('fails with a TimeoutError after 15 seconds without an answer, not before', async () => {
    // Has to come before the call, so that the timer for the limit is created on the fake clock.
    vi.useFakeTimers();
    // The text stands for "not settled yet" and lets the test look at the outcome without awaiting
    // a promise that may still be open.
    let outcome: unknown = 'pending';
    void hanging()
      .getFeatured()
      .catch((error: unknown) => (outcome = error));
    // 14,999 ms and then 1 ms more make exactly 15,000, which fixes the limit from both sides.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  // `ping` and `logView` are reports that no screen depends on for data: they run into the same
  // limit but resolve, so callers need no error handling of their own.
  it.each<[string, (api: ApiService) => Promise<void>]>([
    ['ping', (a) => a.ping('s')],
    ['logView', (a) => a.logView('movie', 1)],
  ])('%s completes after 15 seconds against a backend that never answers', async (_, call) => {
    vi.useFakeTimers();
    let done = false;
    // The flag is set on fulfilment alone, so a call that rejected at the limit would leave it
    // false.
    void call(hanging()).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(done).toBe(true);
  });

  it.each<[string, (api: ApiService) => Promise<void>]>([
    ['ping', (a) => a.ping('s')],
    ['logView', (a) => a.logView('movie', 1)],
  ])('%s swallows an unreachable backend and an error status', async (_, call) => {
    // Starting a server and closing it again yields an address at which nothing listens any more,
    // so the connection is refused quickly and without a guessed port.
    const closed = await startLoopbackServer(() => {});
    await closed.close();
    await expect(call(new ApiService('t', { baseUrl: closed.origin }))).resolves.toBeUndefined();
    await expect(call(stubbed(500, '{"error":"caído"}').api)).resolves.toBeUndefined();
    // Status 200 with a body that cannot be parsed: decoding failures are swallowed just like
    // refusals and transport errors.
    await expect(call(stubbed(200, '<html>').api)).resolves.toBeUndefined();
  });

  it("lets a transport failure reach the caller as a NetworkError with the platform's text", async () => {
    // `fetch` itself rejects with a `TypeError` when the network fails, so the stub does the same.
    const platformError = new TypeError('fetch failed');
    const unreachable = new ApiService(null, { fetch: () => Promise.reject(platformError) });
    const failure = await unreachable.getConfig().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    // `NetworkError` remains a `TypeError`, so code that tests for the platform's own error type
    // still recognises it. The original error is kept as `cause`.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).toMatchObject({ message: 'fetch failed', cause: platformError });
  });
});
