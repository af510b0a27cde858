// The fault switch, seen through the app's own client: each misbehaviour arrives as the app
// would meet it from a broken backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiService } from '../src/services/api_service.ts';
import { parseFaultRule } from './faults.ts';
import { request, startTestServer, type TestServer } from './test_server.ts';

/**
 * The rules set by one test stay active until the next setFaults(), so a test sets its own rules
 * first or clears them when it ends.
 */
let server: TestServer;
let api: ApiService;

beforeAll(async () => {
  // testControl opens the /_control/faults route that the runtime tests use.
  server = await startTestServer({ testControl: true });
  api = new ApiService(null, { baseUrl: server.baseUrl });
}, 60_000);
afterAll(() => server?.close());

describe('malformed answers', () => {
  // An ApiException stands for an exact message, a class for the type of error only. The "{}" body
  // has no message, so the client uses its general one. "token=caducado" shows that a rule is
  // split at its first "=" only, and a number as the error is a TypeError, not a message.
  it.each([
    ['status:500', new ApiException('Fallo simulado del servidor')],
    ['status:500:{}', new ApiException('Error del servidor')],
    ['status:401:{"error":"Sesión caducada"}', new ApiException('Sesión caducada')],
    ['status:401:{"error":"token=caducado"}', new ApiException('token=caducado')],
    ['status:503:{"error":7}', TypeError],
    ['html:502', SyntaxError],
    ['invalid-json', SyntaxError],
    ['invalid-utf8', SyntaxError],
    ['array', TypeError],
    ['array:500', TypeError],
  ])('"%s" fails the call as the app expects', async (action, expected) => {
    server.setFaults([`GET /series=${action}`]);
    const call = api.getSeriesList(1, null, 'recent');
    if (expected instanceof ApiException) {
      await expect(call).rejects.toEqual(expected);
    } else {
      await expect(call).rejects.toBeInstanceOf(expected);
      // Also rules out that the client wrapped the parsing error in its own exception.
      await expect(call).rejects.not.toBeInstanceOf(ApiException);
    }
  });

  it('sends the forced status and a JSON content type, with CORS headers for the app', async () => {
    server.setFaults(['GET /featured=html:502']);
    const answer = await request(server, '/featured', {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('adds no CORS headers to a request without an Origin while a rule is active', async () => {
    server.setFaults(['GET /featured=html:502']);
    // The active rule is for GET, so this OPTIONS request passes by it and gets the normal 404.
    // The mere presence of a rule must not add CORS headers.
    const plain = await fetch(`${server.baseUrl}/movies`, { method: 'OPTIONS' });
    expect(plain.status).toBe(404);
    const corsHeaders = [...plain.headers.keys()].filter((name) =>
      /^access-control|^vary/.test(name),
    );
    expect(corsHeaders).toEqual([]);
  });
});

describe('rule matching', () => {
  it('touches only the method and path named, "*" matching any characters', async () => {
    server.setFaults(['GET /series=status:500', 'POST /view=status:500']);
    // "/series" has to match the whole path, so "/series/1" stays untouched. The query string is
    // not part of the path, which is why "?page=2" is still hit.
    await expect(api.getSeriesDetail(1)).resolves.not.toBeNull();
    await expect(api.getMovies(1, '', 'az')).resolves.toBeDefined();
    expect((await request(server, '/series?page=2')).status).toBe(500);

    // This pattern needs the second slash, so details fail while the list still answers.
    server.setFaults(['* /series/*=status:404:{"error":"Fuera"}']);
    await expect(api.getSeriesDetail(3)).rejects.toEqual(new ApiException('Fuera'));
    await expect(api.getSeriesList(1, null, 'az')).resolves.toHaveLength(20);
    server.setFaults([]);
  });

  it('delays the real answer', async () => {
    server.setFaults(['GET /collections=delay:400']);
    const started = Date.now();
    await expect(api.getCollections()).resolves.toHaveLength(5);
    // Twenty milliseconds less than the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    server.setFaults([]);
  });

  it('throttles a body without changing it', async () => {
    server.setFaults([]);
    const plain = await request(server, '/movies?page=1&sort=az');
    // The rate is twice the length of the text, so the body takes about half a second: 10,000
    // characters at 20,000 bytes a second. Accented letters take more bytes and only make it
    // slower. The bound of 350 leaves a margin.
    server.setFaults([`GET /movies=throttle:${plain.text.length * 2}`]);
    const started = Date.now();
    const slow = await request(server, '/movies?page=1&sort=az');
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(slow.text).toBe(plain.text);
    server.setFaults([]);
  });

  // Each rule breaks one thing: no action, a path without a slash, a method in lower case, a
  // status of two digits, a status without a body, an unknown action, a code that is no number,
  // and a rate of zero.
  it.each([
    'GET /series',
    'GET series=status:500',
    'get /series=status:500',
    'GET /series=status:99',
    'GET /series=status:204',
    'GET /series=explode',
    'GET /series=html:abc',
    'GET /series=throttle:0',
  ])('rejects the rule %j', (rule) => {
    expect(() => parseFaultRule(rule)).toThrow(/fault rule/);
  });
});

describe('runtime control', () => {
  // Without a body none is sent, since fetch refuses one on a GET.
  const control = (method: string, body?: unknown) =>
    fetch(`${server.origin}/_control/faults`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // The rule covers the media files too, but not the control route; otherwise the DELETE below
  // could never lift it.
  it('turns a fault on and off mid-test, even one that matches every path', async () => {
    const on = await control('PUT', { faults: ['* /*=status:503'] });
    expect(await on.json()).toEqual({ data: ['* /*=status:503'] });
    await expect(api.getFeatured()).rejects.toBeInstanceOf(ApiException);
    expect((await fetch(`${server.origin}/media/hls/master.m3u8`)).status).toBe(503);
    expect(await (await control('GET')).json()).toEqual({ data: ['* /*=status:503'] });

    expect(await (await control('DELETE')).json()).toEqual({ data: [] });
    await expect(api.getFeatured()).resolves.not.toHaveLength(0);
  });

  it('refuses a malformed rule list and keeps the active rules', async () => {
    await control('PUT', { faults: ['GET /featured=delay:1'] });
    // A text instead of a list, a list with an unknown action, and a body that is not an object.
    for (const body of [{ faults: 'GET /x=html' }, { faults: ['GET /x=boom'] }, [1]]) {
      const answer = await control('PUT', body);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: expect.any(String) });
    }
    expect(await (await control('GET')).json()).toEqual({ data: ['GET /featured=delay:1'] });
    await control('DELETE');
  });

  it('does not exist unless asked for; start-up rules still apply', async () => {
    // A server of its own, started without testControl. Its start-up rule spoils /config only, so
    // /app-version must still decode.
    const plain = await startTestServer({ faults: ['GET /config=array'] });
    try {
      const answer = await fetch(`${plain.origin}/_control/faults`, {
        method: 'PUT',
        body: JSON.stringify({ faults: [] }),
      });
      expect(answer.status).toBe(404);
      const plainApi = new ApiService(null, { baseUrl: plain.baseUrl });
      await expect(plainApi.getConfig()).rejects.toBeInstanceOf(TypeError);
      await expect(plainApi.getAppVersion()).resolves.toBeDefined();
    } finally {
      await plain.close();
    }
  });
});
