/*
 * Exercises `FetchHttpClient` over real loopback connections, so status, headers and body bytes
 * pass through the platform's own fetch. Tests start a server through `serve`, which returns its
 * origin and recorded requests and also keeps it in the shared `server` variable, from which
 * `afterEach` closes it. The first group covers whole answers and their time limit, the second
 * streamed bodies, where the result can arrive before its body has ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { FetchHttpClient, TimeoutError } from './http.ts';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../test_support/loopback_server.ts';

let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Remembers only the latest server, so call it once per test: a second call would drop the first
 * server without closing it.
 */
async function serve(handler: (request: RecordedRequest, response: ServerResponse) => void) {
  server = await startLoopbackServer(handler);
  return server;
}

describe('FetchHttpClient get/post', () => {
  it('sends the headers and returns the status with the exact body bytes', async () => {
    // 0xff and 0xfe never occur in valid UTF-8, so decoding the body as text on the way would
    // change these four bytes.
    const bytes = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
    const { origin, requests } = await serve((_, res) => {
      res.writeHead(418, { 'Content-Type': 'application/octet-stream' });
      res.end(bytes);
    });
    const answer = await new FetchHttpClient().get(`${origin}/x?a=1`, { 'X-Probe': 'uno' });
    expect(answer.status).toBe(418);
    expect(Buffer.from(answer.body)).toEqual(bytes);
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/x?a=1' });
    expect(requests[0]!.headers['x-probe']).toBe('uno');
  });

  it('posts the text as UTF-8 and keeps the Content-Type exactly as given', async () => {
    const { origin, requests } = await serve((_, res) => res.end('{}'));
    await new FetchHttpClient().post(
      `${origin}/p`,
      { 'Content-Type': 'application/json' },
      '{"q":"año ñ €"}',
    );
    expect(requests[0]!.method).toBe('POST');
    expect(requests[0]!.headers['content-type']).toBe('application/json');
    expect(requests[0]!.body.toString('utf8')).toBe('{"q":"año ñ €"}');
    // Compares raw bytes: the 15 characters become 19 bytes, since each ñ takes two and € three.
    expect(requests[0]!.body).toEqual(Buffer.from('{"q":"año ñ €"}', 'utf8'));
  });

  // The first handler never answers, so fetch itself stays pending; the second sends a head and an
  // unfinished body, so reading the body stays pending. One limit has to cover both phases.
  it.each([
    ['the head', (res: ServerResponse) => void res],
    ['the body', (res: ServerResponse) => res.writeHead(200).write('{"partial":')],
  ])('fails with a TimeoutError when %s does not arrive in time', async (_, stall) => {
    const { origin } = await serve((_req, res) => stall(res));
    const client = new FetchHttpClient({ timeLimitMs: 150 });
    await expect(client.get(`${origin}/slow`, {})).rejects.toBeInstanceOf(TimeoutError);
  });

  it('passes a transport failure on as it is, not as a time-out', async () => {
    const { origin } = await serve(() => {});
    // With the server closed nothing listens on its port, so the connection fails. Clearing
    // `server` keeps `afterEach` from closing it a second time.
    await server!.close();
    server = undefined;
    const failure = await new FetchHttpClient().get(`${origin}/gone`, {}).catch((e: unknown) => e);
    // `NetworkError` extends `TypeError` while `TimeoutError` extends plain `Error`, so this check
    // tells the two apart.
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('FetchHttpClient getStream', () => {
  async function collect(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks);
  }

  it('announces the Content-Length and streams the body', async () => {
    const payload = Buffer.alloc(300_000, 7);
    const { origin, requests } = await serve((_, res) => {
      res.writeHead(200, { 'Content-Length': String(payload.length) });
      res.end(payload);
    });
    const answer = await new FetchHttpClient().getStream(`${origin}/pkg.apk`);
    expect(answer).toMatchObject({ status: 200, contentLength: payload.length });
    expect((await collect(answer.body)).equals(payload)).toBe(true);
    expect(requests[0]!.headers.authorization).toBeUndefined();
  });

  it('reports no length for a chunked answer and still delivers every chunk', async () => {
    const { origin } = await serve((_, res) => {
      res.writeHead(404);
      res.write('ab');
      // Without a Content-Length Node sends the body chunked; the pause makes 'cd' arrive apart
      // from 'ab'.
      setTimeout(() => res.end('cd'), 20);
    });
    const answer = await new FetchHttpClient().getStream(`${origin}/missing`);
    expect(answer).toMatchObject({ status: 404, contentLength: null });
    expect((await collect(answer.body)).toString()).toBe('abcd');
  });

  it('is not bound by the request time limit', async () => {
    const { origin } = await serve((_, res) => {
      res.writeHead(200);
      // The answer ends after 200 ms, four times the client's limit, which applies only to `get`
      // and `post`.
      setTimeout(() => res.end('late'), 200);
    });
    const answer = await new FetchHttpClient({ timeLimitMs: 50 }).getStream(`${origin}/big`);
    expect((await collect(answer.body)).toString()).toBe('late');
  });

  it('cancels the rest of the body when the reader stops early', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    const { origin } = await serve((_, res) => {
      res.on('close', closed);
      res.writeHead(200);
      const timer = setInterval(() => res.write('x'.repeat(1024)), 5);
      res.on('close', () => clearInterval(timer));
    });
    const answer = await new FetchHttpClient().getStream(`${origin}/endless`);
    // Breaking out runs the generator's `finally`, which cancels the reader because the body had
    // not finished.
    for await (const _chunk of answer.body) break;
    // This wait is the assertion: if the body were not cancelled, the connection would stay open
    // and the test would time out.
    await connectionClosed;
  });

  it('stops with the abort signal mid-body', async () => {
    const { origin } = await serve((_, res) => {
      // Ten bytes are announced but five sent, so the reader is still waiting when the abort
      // comes.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('12345');
    });
    const abort = new AbortController();
    const answer = await new FetchHttpClient().getStream(`${origin}/stalled`, abort.signal);
    const reading = collect(answer.body);
    abort.abort();
    // The abort error is not a `TypeError`, so it passes through without becoming a
    // `NetworkError`.
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});
