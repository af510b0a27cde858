// The host's bridge and file hand-over: who may connect, what a connection may do.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ENGINE_FRAMES_PATH,
  ENGINE_KEY_HEADER,
  ENGINE_PROTOCOL,
  FRAME_STREAM_HEADER,
} from '../src/contracts/engine_bridge.ts';
import { readFrames } from '../src/media/mpv_frame_stream.ts';
import { MAX_ADDRESS_LENGTH, MAX_PLAYERS } from './engine_bridge.ts';
import { HAND_OVER_REFUSALS, startHost, type Host } from './host.ts';
import { loadLibmpv } from './libmpv.ts';
import { FRAMES_IN_FLIGHT } from './mpv_player.ts';
import { UPDATE_PACKAGE_NAME } from './open_file.ts';
import { makeTrackFixture } from './test_support/media_fixtures.ts';
import { serveMedia, type MediaServer } from './test_support/media_server.ts';
import { closeFrame, frame, rawConnect, textFrame } from './test_support/raw_websocket.ts';
import { realEngineAvailable } from './test_support/real_engine.ts';

/**
 * Needed while the tests are being collected, because `skipIf` reads it before `beforeAll` runs.
 */
const engine = realEngineAvailable('the bridge tests that make players');
/**
 * Every line the host logs during the run, in order; the hand-over test looks at the last one.
 */
const logged: string[] = [];

let folder: string;
let host: Host;
let key: string;
let origin: string;
/**
 * Stays undefined without the engine; the tests that use it are skipped then.
 */
let media: MediaServer | undefined;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zaziva-host-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
  // Stands in for xdg-open: records its arguments, refuses files whose name says so.
  const opener = path.join(folder, 'fake-open');
  // The script writes its arguments one per line to `opened`, then greps the contents of the file
  // it was given: a posted body holding "refuse" makes it print to stderr and exit with 3.
  writeFileSync(
    opener,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/opened"\n` +
      `if grep -q refuse "$1"; then echo "no handler for this file" >&2; exit 3; fi\n`,
  );
  // Without the execute bit the host could not start the script as a program.
  chmodSync(opener, 0o755);
  // Port 0 lets the system pick a free port, so the tests take the address from the running host.
  host = await startHost({ root: folder, port: 0, opener, log: (line) => logged.push(line) });
  // The launch key sits in the fragment of the window address, which a browser doesn't send to the
  // server; `slice(1)` drops the leading #.
  key = new URLSearchParams(new URL(host.windowUrl).hash.slice(1)).get('engine-key')!;
  origin = new URL(host.url).origin;
  if (engine) {
    makeTrackFixture(folder);
    media = await serveMedia(folder);
  }
}, 60_000);

afterAll(async () => {
  await host.close();
  await media?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens a bridge connection as a page would, offering the key as a second subprotocol beside the
 * bridge's own. Leaving out `key` or `origin` leaves it out of the handshake, which is how the
 * refusal tests are built.
 */
function connect(options: { key?: string; origin?: string }): Promise<WebSocket> {
  const protocols = [ENGINE_PROTOCOL, ...(options.key === undefined ? [] : [options.key])];
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/engine`, protocols, {
    origin: options.origin,
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    // A refused upgrade arrives here with its HTTP status, which the refusal tests match in the
    // error text.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Shared by all connections, so no two requests of the run carry the same id.
 */
let nextId = 1;

/** Sends `message` as a request and resolves with its reply (state events are passed over). */
function request(ws: WebSocket, message: object): Promise<Record<string, unknown>> {
  const id = nextId++;
  // The listeners go on before the message is sent, so an early reply is not missed. State events
  // carry no id and fall through the comparison, and a close while waiting rejects the promise
  // instead of leaving the test to time out.
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData, isBinary: boolean) => {
      if (isBinary) return;
      const reply = JSON.parse(String(data)) as Record<string, unknown>;
      if (reply.id !== id) return;
      ws.off('message', onMessage);
      ws.off('close', onClose);
      resolve(reply);
    };
    const onClose = (code: number) => reject(new Error(`closed ${code}`));
    ws.on('message', onMessage);
    ws.once('close', onClose);
    ws.send(JSON.stringify({ ...message, id }));
  });
}

const authorised = () => connect({ key, origin });

/** Runs `run` on a connection with a player, which is disposed (freeing its slot) afterwards. */
async function withPlayer(run: (ws: WebSocket) => Promise<void>): Promise<void> {
  // The dispose reply is awaited before closing because the host sends it only after the player
  // has gone and its slot is free. Closing alone would dispose in the background, and the next
  // test could still find the slot taken. The catch keeps a connection lost meanwhile from hiding
  // the error thrown by `run`.
  const ws = await authorised();
  try {
    expect(await request(ws, { op: 'create' })).toMatchObject({ ok: true });
    await run(ws);
  } finally {
    await request(ws, { op: 'dispose' }).catch(() => {});
    ws.close();
  }
}

/** Resolves when the response's body has ended. */
async function drained(response: Response): Promise<void> {
  // A body that never ends keeps this waiting until the test's own timeout fails it.
  const reader = response.body!.getReader();
  while (!(await reader.read()).done);
}

/**
 * Looks at `condition` every 20 ms and throws once the deadline has passed, so a frame that never
 * comes fails with a clear error.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Call it before the step that closes the connection, since a close event that has already fired
 * is not repeated.
 */
function closeCodeOf(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

/** The host still serves its page and answers another connection. */
async function expectHostServing(): Promise<void> {
  // Covers both ways in, plain HTTP and a fresh bridge connection, so a fault on one connection
  // that took down either would show.
  expect((await fetch(host.url)).status).toBe(200);
  const ws = await authorised();
  try {
    expect(await request(ws, { op: 'hello' })).toMatchObject({ ok: true });
  } finally {
    ws.close();
  }
}

describe('engine bridge', () => {
  it('serves the app without the key, and the launch key only in the window address', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(host.url).not.toContain(key);
    expect(key.length).toBeGreaterThanOrEqual(40);
    const page = await fetch(host.url);
    expect(await page.text()).toContain('<title>app</title>');
  });

  // The options are functions because `key` and `origin` get their values in `beforeAll`, after
  // this table is built.
  it.each([
    ['without the key', () => ({ origin })],
    ['with a wrong key', () => ({ key: `${key.slice(0, -1)}x`, origin })],
    ['from another origin', () => ({ key, origin: 'http://evil.example' })],
    ['from another port of this machine', () => ({ key, origin: 'http://127.0.0.1:1' })],
    ['without an origin', () => ({ key })],
  ])('refuses a connection %s', async (_case, options) => {
    await expect(connect(options())).rejects.toThrow('refused 403');
  });

  it('answers the page with its key and origin', async () => {
    const ws = await authorised();
    try {
      const hello = await request(ws, { op: 'hello' });
      // Compared with what `loadLibmpv` finds here, so the test holds on machines with and without
      // the library.
      expect(hello).toMatchObject({ ok: true, result: { libmpv: loadLibmpv() !== null } });
    } finally {
      ws.close();
    }
  });

  it.skipIf(!engine)('lets only the player properties through', async () => {
    await withPlayer(async (ws) => {
      expect(await request(ws, { op: 'setProperty', name: 'cache', value: 'yes' })).toMatchObject({
        ok: true,
      });
      // `propertyRefusal` turns these names down before the player sees them, and the bridge sends
      // its text back as the reply's message.
      for (const name of ['stream-record', 'scripts', 'input-commands']) {
        expect(await request(ws, { op: 'setProperty', name, value: '/tmp/x' })).toMatchObject({
          ok: false,
          message: `Property not allowed: ${name}`,
        });
      }
      // The bridge itself checks only that an address is text and not too long, so this refusal
      // comes from the player's `open`.
      expect(await request(ws, { op: 'open', url: 'file:///etc/passwd' })).toMatchObject({
        ok: false,
      });
    });
  });
});

describe('a connection that breaks the protocol or sends no bridge request', () => {
  // A raw socket is used because a regular WebSocket client would not send most of these malformed
  // frames.
  const raw = () => rawConnect(host.port, { key, origin, protocol: ENGINE_PROTOCOL });
  // An opening and a closing brace around 0xff and 0xfe, two bytes that never occur in UTF-8.
  const invalidUtf8 = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);

  // Broken framing (1002), invalid UTF-8 (1007) and oversized messages (1009) are closed by ws
  // itself. The bridge closes binary messages with 1003 and text that `readRequest` rejects with
  // 1007: JSON that is no object, an `op` that is no string, or an `id` that is no whole number.
  it.each<[string, Buffer[], number]>([
    ['a text frame of invalid UTF-8', [frame(1, invalidUtf8)], 1007],
    ['a frame with RSV1 set', [textFrame('{}', { rsv1: true })], 1002],
    ['a frame with a reserved opcode', [frame(3, Buffer.from('x'))], 1002],
    ['an unmasked frame', [textFrame('{"op":"hello"}', { mask: false })], 1002],
    ['close code 1005', [closeFrame(1005)], 1002],
    ['a fragmented ping', [frame(9, Buffer.from('p'), { fin: false })], 1002],
    ['a continuation without a start', [frame(0, Buffer.from('x'))], 1002],
    ['a frame announcing 1 MiB', [textFrame('x'.repeat(1024 * 1024))], 1009],
    ['a binary message', [frame(2, Buffer.from('{"op":"hello"}'))], 1003],
    ...['null', '[]', '42', '"hello"', '{"op":5}', '{"op":"hello","id":"1"}', 'not json'].map(
      (text): [string, Buffer[], number] => [`the text ${text}`, [textFrame(text)], 1007],
    ),
  ])('closes only the connection that sent %s', async (_case, frames, code) => {
    const connection = await raw();
    for (const bytes of frames) connection.write(bytes);
    expect(await connection.closed).toBe(code);
    connection.destroy();
    await expectHostServing();
  });

  it('drops an upgrade request whose target is no address', async () => {
    const socket = net.connect(host.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.write(
      'GET http://[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await new Promise((resolve) => socket.once('close', resolve));
    await expectHostServing();
  });

  it('closes a connection whose message is over the size limit, as sent by a page', async () => {
    const ws = await authorised();
    const closed = closeCodeOf(ws);
    // Over 70,000 bytes against a limit of 65,536. The address is also past `MAX_ADDRESS_LENGTH`,
    // but the message is never parsed, so the connection closes with 1009 instead of getting an
    // error reply.
    ws.send(JSON.stringify({ id: 1, op: 'open', url: `http://127.0.0.1/${'a'.repeat(70_000)}` }));
    expect(await closed).toBe(1009);
    await expectHostServing();
  });

  it('answers a well-formed request with bad content with an error, and keeps the connection', async () => {
    const ws = await authorised();
    try {
      // No player was made on this connection, so `open` and `seek` fail for that reason, while
      // `warp` fails earlier as an unknown operation.
      for (const message of [
        { op: 'warp' },
        { op: 'open', url: 'http://127.0.0.1/x' },
        { op: 'seek', position: 1000 },
      ]) {
        expect(await request(ws, message)).toMatchObject({ ok: false });
      }
      expect(await request(ws, { op: 'warp' })).toMatchObject({
        message: 'Unknown request: warp',
      });
      expect(await request(ws, { op: 'hello' })).toMatchObject({ ok: true });
    } finally {
      ws.close();
    }
  });
});

describe.skipIf(!engine)('limits of a connection and of the host', () => {
  // A value of the wrong type is stopped by `text`, so the number 1e9 and the string '1e9' get
  // different messages. The long address is 17 + 8192 = 8209 characters, just past its limit yet
  // well within the message limit. `toString` is there because ordinary objects inherit that name,
  // so a careless lookup would find it.
  it.each([
    ['open', { url: 42 }, 'url must be a text'],
    ['open', { url: `http://127.0.0.1/${'a'.repeat(MAX_ADDRESS_LENGTH)}` }, 'longer than'],
    ['seek', { position: 'soon' }, 'Invalid seek position'],
    ['selectTrack', { kind: 'video', track: '1' }, 'audio or subtitle'],
    ['selectTrack', { kind: 'audio', track: null }, 'track must be a text'],
    ['setProperty', { name: 'cache-secs', value: 1e9 }, 'value must be a text'],
    ['setProperty', { name: 'cache-secs', value: '1e9' }, 'Value not allowed'],
    ['setProperty', { name: 'cache-secs', value: '1000000000' }, 'Value not allowed'],
    ['setProperty', { name: 'demuxer-max-bytes', value: '1TiB' }, 'Value not allowed'],
    ['setProperty', { name: 'demuxer-max-bytes', value: String(2 ** 40) }, 'Value not allowed'],
    ['setProperty', { name: 'demuxer-readahead-secs', value: '-1' }, 'Value not allowed'],
    ['setProperty', { name: 'hwdec', value: 'vaapi,cuda' }, 'Value not allowed'],
    ['setProperty', { name: 'volume', value: '1000' }, 'Value not allowed'],
    ['setProperty', { name: 'toString', value: '1' }, 'Property not allowed'],
  ])('refuses %s with %j', async (op, args, message) => {
    await withPlayer(async (ws) => {
      const reply = await request(ws, { op, ...args });
      expect(reply).toMatchObject({ ok: false });
      expect(reply.message).toContain(message);
    });
  });

  it('takes the properties the player page sets, and values up to the limits', async () => {
    await withPlayer(async (ws) => {
      // The repeated names come back with larger values that must still be accepted; the name
      // passed to `expect` tells which one failed.
      for (const [name, value] of [
        ['hwdec', 'auto-safe'],
        ['video-sync', 'display-resample'],
        ['cache', 'yes'],
        ['cache-secs', '30'],
        ['demuxer-max-bytes', '50MiB'],
        ['demuxer-readahead-secs', '20'],
        ['cache-secs', '3600'],
        ['demuxer-max-bytes', '256MiB'],
        ['volume', '100'],
      ]) {
        expect(await request(ws, { op: 'setProperty', name, value }), name).toMatchObject({
          ok: true,
        });
      }
    });
  });

  it("opens a player's frame stream once, for its token and the launch key, and ends it with the player", async () => {
    await withPlayer(async (ws) => {
      const { result } = await request(ws, { op: 'frameStream' });
      const { token } = result as { token: string };
      const post = (path: string, headers: Record<string, string>) =>
        fetch(`${host.url.replace(/\/$/, '')}${path}`, { method: 'POST', headers });
      // The complete set of headers; each refusal case below changes just one of them.
      const good = { origin, [ENGINE_KEY_HEADER]: key, [FRAME_STREAM_HEADER]: token };
      // The key and origin are checked before the token is looked up, so the first two give 403
      // and an unknown token gives 404.
      for (const [headers, status] of [
        [{ ...good, [ENGINE_KEY_HEADER]: 'guess' }, 403],
        [{ ...good, origin: 'http://evil.example' }, 403],
        [{ ...good, [FRAME_STREAM_HEADER]: 'made-up' }, 404],
      ] as const) {
        const refused = await post(ENGINE_FRAMES_PATH, headers);
        expect(refused.status, JSON.stringify(headers)).toBe(status);
      }
      const stream = await post(ENGINE_FRAMES_PATH, good);
      expect(stream.status).toBe(200);
      // The token still names the session, but its stream has been opened already, hence 409 and
      // not 404.
      expect((await post(ENGINE_FRAMES_PATH, good)).status).toBe(409);
      // Asking again ends the stream, and the old token names none any more.
      const again = await request(ws, { op: 'frameStream' });
      await drained(stream);
      expect((await post(ENGINE_FRAMES_PATH, good)).status).toBe(404);
      const next = { ...good, [FRAME_STREAM_HEADER]: (again.result as { token: string }).token };
      const nextStream = await post(ENGINE_FRAMES_PATH, next);
      expect(nextStream.status).toBe(200);
      // Disposing closes the frame sink, which ends the response body. The second dispose from
      // `withPlayer` then only gets an error reply, which it doesn't check.
      await request(ws, { op: 'dispose' });
      await drained(nextStream);
    });
  });

  it("takes a frame stream's acks on another connection, for the stream's token only", async () => {
    await withPlayer(async (ws) => {
      const { result } = await request(ws, { op: 'frameStream' });
      const { token } = result as { token: string };
      const stream = await fetch(`${host.url}${ENGINE_FRAMES_PATH.slice(1)}`, {
        method: 'POST',
        headers: { origin, [ENGINE_KEY_HEADER]: key, [FRAME_STREAM_HEADER]: token },
      });
      let frames = 0;
      // Counts frames without acknowledging any, so the player's credit runs out. The catch covers
      // a body that breaks off when the test ends.
      readFrames(stream.body!, () => frames++).catch(() => {});
      await request(ws, { op: 'view', width: 160, height: 90 });
      await request(ws, { op: 'open', url: media!.url('tracks.mkv') });
      // Waits for `count` frames, then 300 ms more so that frames beyond the credit have time to
      // arrive. It returns the total, which lets `toBe` catch one too many as well as one too few.
      const settled = async (count: number) => {
        await waitUntil(() => frames >= count);
        await new Promise((resolve) => setTimeout(resolve, 300));
        return frames;
      };
      expect(await settled(FRAMES_IN_FLIGHT)).toBe(FRAMES_IN_FLIGHT);

      const acks = await authorised();
      try {
        // Neither another stream's token nor none at all (this connection has no player) counts.
        acks.send(JSON.stringify({ op: 'ack', count: 4, stream: 'made-up' }));
        acks.send(JSON.stringify({ op: 'ack', count: 4 }));
        expect(await settled(FRAMES_IN_FLIGHT)).toBe(FRAMES_IN_FLIGHT);
        // Credit for frames not out is not given either.
        acks.send(JSON.stringify({ op: 'ack', count: 100, stream: token }));
        expect(await settled(FRAMES_IN_FLIGHT + 1)).toBe(2 * FRAMES_IN_FLIGHT);
      } finally {
        acks.close();
      }
    });
  });

  it(`makes one player per connection and ${MAX_PLAYERS} in the host, a slot freed when one closes`, async () => {
    // One connection more than there are slots, so exactly one create has to be refused.
    const sockets = await Promise.all(Array.from({ length: MAX_PLAYERS + 1 }, authorised));
    try {
      const replies = await Promise.all(sockets.map((ws) => request(ws, { op: 'create' })));
      expect(replies.filter((r) => r.ok)).toHaveLength(MAX_PLAYERS);
      // The requests go out together on separate connections, so which of them loses is looked up
      // and not assumed.
      const refused = replies.findIndex((r) => !r.ok);
      expect(replies[refused].message).toBe(`The host already runs ${MAX_PLAYERS} players`);
      const first = sockets[refused === 0 ? 1 : 0];
      // The host is full at this point, yet the message is about the connection: `_create` looks
      // for an existing player before it asks for a slot.
      expect(await request(first, { op: 'create' })).toMatchObject({
        ok: false,
        message: 'This connection already has a player',
      });

      // The reply comes after the slot has been given back, so the create that follows cannot run
      // ahead of it.
      await request(first, { op: 'dispose' });
      expect(await request(sockets[refused], { op: 'create' })).toMatchObject({ ok: true });
    } finally {
      // Frees every slot before closing, so that later tests start with none taken; connections
      // without a player just get an error reply.
      await Promise.all(sockets.map((ws) => request(ws, { op: 'dispose' }).catch(() => {})));
      for (const ws of sockets) ws.close();
    }
  }, 30_000);
});

describe('handing a file to the system', () => {
  const post = (body: string, headers: Record<string, string>) =>
    fetch(`${host.url}engine/open-file`, { method: 'POST', body, headers });
  const target = path.join(os.tmpdir(), UPDATE_PACKAGE_NAME);

  it('writes the package to the temporary folder and opens it with the system handler', async () => {
    const res = await post('package bytes', { origin, [ENGINE_KEY_HEADER]: key });
    expect(await res.json()).toEqual({ ok: true });
    expect(readFileSync(target, 'utf8')).toBe('package bytes');
    // The handler got the path as its only argument; the newline is the one its printf adds.
    expect(readFileSync(path.join(folder, 'opened'), 'utf8')).toBe(`${target}\n`);
  });

  it('answers one sentence for the viewer when the handler refuses the file, its message in the log', async () => {
    const res = await post('refuse me', { origin, [ENGINE_KEY_HEADER]: key });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ message: HAND_OVER_REFUSALS.notOpened });
    // The handler's stderr text reaches the log, while the response carries only the fixed
    // sentence.
    expect(logged.at(-1)).toContain('no handler for this file');
  });

  it.each([
    ['without the key', { origin }],
    ['from another origin', { origin: 'http://evil.example', [ENGINE_KEY_HEADER]: key }],
  ])('refuses a file sent %s', async (_case, headers: Record<string, string>) => {
    const res = await post('x', headers);
    expect(res.status).toBe(403);
  });
});
