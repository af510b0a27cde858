// Random frames and messages thrown at a real host: whatever arrives, the host keeps serving its
// page and still plays for a page that follows the protocol.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_OPS, ENGINE_PROTOCOL } from '../src/contracts/engine_bridge.ts';
import { startHost, type Host } from './host.ts';
import { makeTrackFixture } from './test_support/media_fixtures.ts';
import { serveMedia, type MediaServer } from './test_support/media_server.ts';
import { frame, rawConnect } from './test_support/raw_websocket.ts';
import { realEngineAvailable } from './test_support/real_engine.ts';

/**
 * The hooks below test this themselves, since they stand outside the `describe` that is skipped
 * without an engine.
 */
const engine = realEngineAvailable('the bridge fuzz test');

/**
 * Filled in by `beforeAll` and shared by every run: all the random input hits one host, so damage
 * from an early run would still show in the checks at the end.
 */
let folder: string;
let host: Host;
let media: MediaServer;
let credentials: { key: string; origin: string; protocol: string };

beforeAll(async () => {
  if (!engine) return;
  folder = mkdtempSync(path.join(os.tmpdir(), 'zaziva-fuzz-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
  makeTrackFixture(folder);
  media = await serveMedia(folder);
  // Port 0 lets the system choose a free port, and mpv's `null` audio output plays without a sound
  // device.
  host = await startHost({ root: folder, port: 0, mpvOptions: { ao: 'null' }, log: () => {} });
  // The key travels in the fragment of the window's address: `#engine-key=abc` loses its `#` and
  // parses as a query, giving `abc`.
  const key = new URLSearchParams(new URL(host.windowUrl).hash.slice(1)).get('engine-key')!;
  credentials = { key, origin: new URL(host.url).origin, protocol: ENGINE_PROTOCOL };
}, 60_000);

// The optional calls matter when `beforeAll` failed half-way and left `host` or `media` unset. The
// folder goes last, as both were started on it.
afterAll(async () => {
  if (!engine) return;
  await host?.close();
  await media?.close();
  rmSync(folder, { recursive: true, force: true });
});

// Media addresses stay on this machine: a loopback path, or something that is no web address.
const address = () =>
  fc.oneof(
    fc.constant(media.url('tracks.mkv')),
    fc.string({ maxLength: 30 }).map((s) => media.url(encodeURIComponent(s))),
    fc.string({ maxLength: 30 }).map((s) => `nope:${s}`),
    fc.constantFrom('file:///etc/passwd', 'av://lavfi:testsrc', ''),
  );

/**
 * A function, not a constant, because `address()` needs `media`, which is unset while the module
 * loads. Every field but `op` may be absent, and a NaN or infinite double reaches the host as
 * null, since JSON has neither.
 */
const request = () =>
  fc.record(
    {
      op: fc.oneof(fc.constantFrom(...BRIDGE_OPS), fc.string({ maxLength: 8 }), fc.integer()),
      id: fc.oneof(fc.nat(), fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)),
      url: address(),
      name: fc.oneof(fc.constantFrom('cache', 'cache-secs', 'volume', 'aid'), fc.string()),
      value: fc.oneof(fc.string({ maxLength: 12 }), fc.double(), fc.constant(null)),
      position: fc.oneof(fc.double(), fc.integer(), fc.string({ maxLength: 4 })),
      kind: fc.oneof(fc.constantFrom('audio', 'subtitle'), fc.string({ maxLength: 6 })),
      track: fc.oneof(fc.constantFrom('auto', 'no', '1', '2'), fc.string({ maxLength: 6 })),
      width: fc.oneof(fc.integer(), fc.double()),
      height: fc.oneof(fc.integer(), fc.double()),
      count: fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 4 })),
    },
    { requiredKeys: ['op'] },
  );

/** One thing a page might send: a frame of any shape, or a text message of JSON or not. */
const message = () =>
  fc.oneof(
    request().map((r) => frame(1, Buffer.from(JSON.stringify(r)))),
    fc.jsonValue({ maxDepth: 2 }).map((v) => frame(1, Buffer.from(JSON.stringify(v) ?? ''))),
    fc.string({ maxLength: 40 }).map((s) => frame(1, Buffer.from(s))),
    fc
      .record({
        opcode: fc.integer({ min: 0, max: 15 }),
        payload: fc.uint8Array({ maxLength: 200 }),
        fin: fc.boolean(),
        rsv1: fc.boolean(),
        mask: fc.boolean(),
      })
      .map(({ opcode, payload, ...options }) => frame(opcode, Buffer.from(payload), options)),
    fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  );

describe.skipIf(!engine)('the engine bridge under random input', () => {
  it('keeps serving the page and still plays for a page that follows the protocol', async () => {
    // The property asserts nothing itself: a run fails only when a step in it throws, such as
    // connecting. The time limit ends the runs after 40 s, which leaves room within the test's 90
    // s for the checks below.
    await fc.assert(
      fc.asyncProperty(fc.array(message(), { minLength: 1, maxLength: 6 }), async (messages) => {
        // Connects with the real key and origin, so that the random frames are not simply turned
        // away for lack of them.
        const connection = await rawConnect(host.port, credentials);
        for (const bytes of messages) connection.write(bytes);
        // Long enough for the host to have read and answered all of it.
        await Promise.race([connection.closed, new Promise((r) => setTimeout(r, 30))]);
        connection.destroy();
      }),
      { numRuns: 150, interruptAfterTimeLimit: 40_000 },
    );

    expect((await fetch(host.url)).status).toBe(200);
    // Each try opens a new connection and may itself take over 8 s, so the 20 s allow only a few
    // slow ones.
    await expect.poll(playsForAPage, { timeout: 20_000, interval: 500 }).toBe(true);
  }, 90_000);
});

/** Whether a well-behaved connection gets a player that plays the sample to past 0.5 s. */
async function playsForAPage(): Promise<boolean> {
  // The key is offered as a second subprotocol, the place where `isAuthorised` looks for it when
  // the key header is absent.
  const ws = new WebSocket(
    `ws://127.0.0.1:${host.port}/engine`,
    [ENGINE_PROTOCOL, credentials.key],
    { origin: credentials.origin },
  );
  try {
    // An error before opening rejects and ends as false. After opening, the same listener absorbs
    // a first error event, which would otherwise be thrown as unhandled.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    let position = 0;
    let created = false;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(String(data)) as {
        id?: number;
        ok?: boolean;
        patch?: { position?: number };
      };
      // Only the answer to `create`, request 1, is checked; whether `open` worked shows in the
      // position moving.
      if (message.id === 1) created = message.ok === true;
      if (message.patch?.position !== undefined) position = message.patch.position;
    });
    // Both requests go out without waiting for an answer, so the host has to take them in order.
    ws.send(JSON.stringify({ id: 1, op: 'create' }));
    ws.send(JSON.stringify({ id: 2, op: 'open', url: media.url('tracks.mkv') }));
    const deadline = Date.now() + 8000;
    // The position counts in milliseconds, so 500 is the half second. Each 50 ms pause lets the
    // message listener run and update it.
    while (position < 500 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    return created && position >= 500;
  } catch {
    // False instead of a throw lets the poll try again.
    return false;
  } finally {
    ws.close();
  }
}
