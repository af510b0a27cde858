// What players cost the host and whether it gets it back: resident memory and threads of this
// process before, during and after 50 players at once, and over open/close cycles on the bridge.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { ENGINE_PROTOCOL } from '../src/contracts/engine_bridge.ts';
import { startHost } from '../host/host.ts';
import { MpvPlayer } from '../host/mpv_player.ts';
import { makeTrackFixture } from '../host/test_support/media_fixtures.ts';
import { serveMedia } from '../host/test_support/media_server.ts';
import { realEngineAvailable } from '../host/test_support/real_engine.ts';

const CONCURRENT = 50;
const CYCLES = 100;

// Leaves with status 0 before any folder or server exists, so a machine without the engine counts
// as skipped, not failed, and nothing needs cleaning up.
if (!realEngineAvailable('the host resources benchmark')) process.exit(0);

const scratch = mkdtempSync(path.join(os.tmpdir(), 'zaziva-resources-'));
writeFileSync(path.join(scratch, 'index.html'), '<!doctype html><title>app</title>');
makeTrackFixture(scratch);
const media = await serveMedia(scratch);
const host = await startHost({
  root: scratch,
  port: 0,
  mpvOptions: { ao: 'null' },
  log: () => {},
});
/**
 * The key sits in the fragment of the window's URL: slice(1) drops the leading #, so a hash of
 * #engine-key=abc yields abc. bridgeCycle sends it when it connects.
 */
const key = new URLSearchParams(new URL(host.windowUrl).hash.slice(1)).get('engine-key')!;

try {
  // One player first, so that libmpv, its fonts and the worker boot are loaded in the baseline.
  await playAndClose(startPlayer());
  const baseline = await sample();
  console.log(`baseline: ${describe(baseline)}`);

  const players = Array.from({ length: CONCURRENT }, startPlayer);
  await Promise.all(players.map((p) => until(() => p.state.playing && p.state.position > 500)));
  // No settling here: the players are still running, so there are no ending threads to wait for.
  const busy = await sample(false);
  await Promise.all(players.map((p) => p.dispose()));
  const after = await sample();
  console.log(`${CONCURRENT} players playing at once: ${describe(busy)}`);
  console.log(`after they closed: ${describe(after)} (${difference(baseline, after)})`);

  // Measured afresh, so that the cycles are compared with their own starting point and not charged
  // with what the 50 players left behind.
  const beforeCycles = await sample();
  for (let i = 0; i < CYCLES; i++) await bridgeCycle();
  const afterCycles = await sample();
  console.log(
    `${CYCLES} open/play/close cycles over the bridge: before ${describe(beforeCycles)}, ` +
      `after ${describe(afterCycles)} (${difference(beforeCycles, afterCycles)})`,
  );
} finally {
  await host.close();
  await media.close();
  // Goes last, because both servers were started on this folder.
  rmSync(scratch, { recursive: true, force: true });
}

function startPlayer(): MpvPlayer {
  // The written type is needed because onFrame mentions player inside its own initializer, where
  // TypeScript cannot infer it. The state callback stays empty since callers poll player.state
  // through until.
  const player: MpvPlayer = MpvPlayer.create({
    mpvOptions: { ao: 'null' },
    onState: () => {},
    onFrame: () => player.returnFrameCredit(),
  });
  player.setView(320, 180);
  player.open(media.url('tracks.mkv'));
  return player;
}

async function playAndClose(player: MpvPlayer): Promise<void> {
  await until(() => player.state.playing);
  await player.dispose();
}

/** A page's whole life on the bridge: connect, make a player, play, dispose, disconnect. */
async function bridgeCycle(): Promise<void> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/engine`, [ENGINE_PROTOCOL, key], {
    origin: new URL(host.url).origin,
  });
  // Requests must wait for this: ws throws when send is called while the socket is still
  // connecting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let playing = false;
  const replies = new Map<number, () => void>();
  ws.on('message', (data, isBinary) => {
    // Each binary message is acknowledged with a count of one, as startPlayer returns one credit
    // per frame.
    if (isBinary) return void ws.send(JSON.stringify({ op: 'ack', count: 1 }));
    const message = JSON.parse(String(data)) as { id?: number; patch?: { playing?: boolean } };
    // Only ever set to true, so a short spell of playing between two polls of until is not lost.
    if (message.patch?.playing === true) playing = true;
    if (message.id !== undefined) replies.get(message.id)?.();
  });
  const request = (id: number, body: object) =>
    new Promise<void>((resolve) => {
      // Stored before sending, so the reply finds its resolver. Ids need to be unique only within
      // one connection, as the map is made anew for each cycle.
      replies.set(id, resolve);
      ws.send(JSON.stringify({ ...body, id }));
    });
  await request(1, { op: 'create' });
  await request(2, { op: 'view', width: 320, height: 180 });
  await request(3, { op: 'open', url: media.url('tracks.mkv') });
  await until(() => playing);
  await request(4, { op: 'dispose' });
  ws.close();
}

interface Sample {
  rss: number;
  threads: number;
}

async function sample(settle = true): Promise<Sample> {
  if (settle) {
    // Worker threads and libmpv's own end a moment after their player has been released.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing.
    globalThis.gc?.();
  }
  const status = readFileSync('/proc/self/status', 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  // The kernel gives VmRSS in kB: a line with 204800 kB becomes 209715200 bytes, which describe
  // prints as 200 MB. A field that is not found gives NaN.
  return { rss: field('VmRSS') * 1024, threads: field('Threads') };
}

function describe(s: Sample): string {
  return `RSS ${(s.rss / 1024 ** 2).toFixed(0)} MB, ${s.threads} threads`;
}

function difference(from: Sample, to: Sample): string {
  const mb = (to.rss - from.rss) / 1024 ** 2;
  // Only the plus sign is added by hand, as negative numbers bring their own: from 200 MB and 40
  // threads to 212 MB and 38 reads "+12 MB, -2 threads".
  return `${mb >= 0 ? '+' : ''}${mb.toFixed(0)} MB, ${to.threads - from.threads >= 0 ? '+' : ''}${to.threads - from.threads} threads`;
}

/**
 * Tests the condition before the clock, so one that already holds returns without a pause. A
 * condition that stays false rejects after timeoutMs, 60 seconds by default.
 */
async function until(condition: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
