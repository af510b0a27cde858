// Playback through the host in real Chromium: the page's libmpv engine client drives libmpv in the
// host over the bridge, and the app's video view draws the frames and subtitles.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// Not `WebSocket`: the page's own is used in functions evaluated there.
import NodeWebSocket from 'ws';
import { MAX_PLAYERS } from '../../host/engine_bridge.ts';
import { startHost, type Host } from '../../host/host.ts';
import { buildEnginePage } from '../../host/test_support/build_engine_page.ts';
import { makeTrackFixture, SUBTITLE_CUES } from '../../host/test_support/media_fixtures.ts';
import { serveMedia, type MediaServer } from '../../host/test_support/media_server.ts';
import { realEngineAvailable } from '../../host/test_support/real_engine.ts';
import { chromiumLaunchArgs, findChromium } from '../../scripts/chromium.ts';
import { ENGINE_PATH, ENGINE_PROTOCOL } from '../../src/contracts/engine_bridge.ts';

/**
 * The hooks start one host, one media server and one browser for the tests to share, or nothing
 * when the real engine is not available, in which case the suite is skipped too. Each test opens a
 * page of its own and works inside it, so values come back as copies through page.evaluate. The
 * address decides the engine: host.windowUrl carries the launch key in its fragment and leads to
 * libmpv, while host.url has none and leads to the browser's video. Tests that close a host or
 * fill it with players start their own, so the shared one stays usable.
 */
const available = realEngineAvailable('the host end-to-end tests');

let folder: string;
let host: Host;
let media: MediaServer;
let browser: Browser;

beforeAll(async () => {
  if (!available) return;
  folder = mkdtempSync(path.join(os.tmpdir(), 'zaziva-host-e2e-'));
  await buildEnginePage(path.join(folder, 'page'));
  makeTrackFixture(folder);
  media = await serveMedia(folder);
  // Port 0 lets the system pick a free port, and mpv's null audio output needs no sound device.
  host = await startHost({ root: path.join(folder, 'page'), port: 0, mpvOptions: { ao: 'null' } });
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
});

afterAll(async () => {
  if (!available) return;
  // Optional calls, since a failed beforeAll leaves some of these unset. The folder goes last,
  // because the host and the media server serve from it.
  await browser?.close();
  await host?.close();
  await media?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function openEnginePage(url: string, prepare?: (page: Page) => Promise<unknown>) {
  const page = await browser.newPage({ viewport: { width: 800, height: 450 } });
  // Runs before the navigation, so a route set here also catches the page's first requests.
  await prepare?.(page);
  await page.goto(url);
  await page.waitForFunction(() => window.enginePage !== undefined);
  return page;
}

const state = (page: Page) => page.evaluate(() => window.enginePage!.player.state);

describe.skipIf(!available)('playback through the host', () => {
  it('plays, seeks, pauses and switches tracks through libmpv, frames and subtitles on the page', async () => {
    // Puts the query ahead of the fragment: "/#engine-key=K" becomes
    // "/?view=640x360#engine-key=K". Appended at the end, it would become part of the key.
    const page = await openEnginePage(`${host.windowUrl.replace('/#', '/?view=640x360#')}`);
    try {
      expect(await page.evaluate(() => window.enginePage!.engineName)).toBe('libmpv');
      // The key left the visible address at once.
      expect(await page.evaluate(() => location.hash)).toBe('');

      await page.evaluate((url) => window.enginePage!.open(url), media.url('tracks.mkv'));
      await page.waitForFunction(() => window.enginePage!.frameStats!.painted > 5);
      expect(await page.evaluate(() => window.enginePage!.canvasSize())).toEqual([320, 180]);
      // testsrc2 is colourful: a drawn frame is neither blank nor transparent.
      const pixel = await page.evaluate(() => window.enginePage!.canvasPixel(100, 90));
      expect(pixel[3]).toBe(255);
      expect(pixel[0] + pixel[1] + pixel[2]).toBeGreaterThan(60);

      await page.waitForFunction(() => window.enginePage!.player.state.position > 300);
      expect((await state(page)).playing).toBe(true);

      const tracks = (await state(page)).tracks;
      // "auto" and "no" come ahead of the file's own tracks, so index 3 below is audio track 2 and
      // index 2 is subtitle track 1.
      expect(tracks.audio.map((t) => t.id)).toEqual(['auto', 'no', '1', '2']);
      expect(tracks.subtitle).toEqual([{ id: 'auto' }, { id: 'no' }, { id: '1', language: 'spa' }]);
      await page.evaluate(() => {
        const p = window.enginePage!.player;
        return Promise.all([
          p.selectAudioTrack(p.state.tracks.audio[3]),
          p.selectSubtitleTrack(p.state.tracks.subtitle[2]),
        ]);
      });
      // Which cue shows depends on how far playback has got, so the text of any of them will do.
      await expect
        .poll(() => page.getByTestId('subtitle').textContent(), { timeout: 8000 })
        .toMatch(new RegExp(SUBTITLE_CUES.map((c) => c.text).join('|')));

      await page.evaluate(() => window.enginePage!.player.seek(4000));
      await page.waitForFunction(() => window.enginePage!.player.state.position >= 4000);
      await page.evaluate(() => window.enginePage!.player.pause());
      await page.waitForFunction(() => !window.enginePage!.player.state.playing);
      // The position stands still while paused, so a subtitle still on show can go only through
      // this choice.
      await page.evaluate(() => window.enginePage!.player.selectSubtitleTrack({ id: 'no' }));
      await expect.poll(() => page.getByTestId('subtitle').count()).toBe(0);
    } finally {
      // The optional call keeps a page that never set up enginePage from hiding the first error
      // behind another.
      await page.evaluate(() => window.enginePage?.player.dispose());
      await page.close();
    }
  });

  it('drops the picture and the length at once when the next source cannot be played', async () => {
    const page = await openEnginePage(host.windowUrl);
    try {
      await page.evaluate((url) => window.enginePage!.open(url), media.url('tracks.mkv'));
      await page.waitForFunction(() => window.enginePage!.frameStats!.painted > 5);
      // A picture and a length must be there first, or the checks for their loss would prove
      // nothing.
      await page.waitForFunction(() => window.enginePage!.player.state.duration > 0);

      await page.evaluate((url) => window.enginePage!.open(url), media.url('missing.mkv'));
      expect((await state(page)).duration).toBe(0);
      // Time for late events of the old source to arrive; the second look shows that they bring
      // nothing back.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const after = await state(page);
      expect(after).toMatchObject({ duration: 0, position: 0, playing: false });
      expect(after.tracks.audio.map((t) => t.id)).toEqual(['auto', 'no']);
      // Black where the test picture was, as a video element left without a medium.
      const pixel = await page.evaluate(() => window.enginePage!.canvasPixel(100, 90));
      expect(pixel).toEqual([0, 0, 0, 255]);
    } finally {
      await page.evaluate(() => window.enginePage?.player.dispose());
      await page.close();
    }
  });

  it('draws on a new canvas when the view comes back, from one frame worker that ends with the player', async () => {
    const page = await openEnginePage(host.windowUrl);
    try {
      await page.evaluate((url) => window.enginePage!.open(url), media.url('tracks.mkv'));
      await page.waitForFunction(() => window.enginePage!.frameStats!.painted > 5);
      expect(page.workers()).toHaveLength(1);

      await page.evaluate(() => {
        // Both calls are made in one task, with no wait for the first new canvas to receive a
        // frame.
        window.enginePage!.remountView();
        window.enginePage!.remountView();
      });
      const painted = await page.evaluate(() => window.enginePage!.frameStats!.painted);
      // The count is passed as an argument because the function runs in the page and cannot see
      // the test's variables. More than five further frames show that drawing went on after the
      // remounts.
      await page.waitForFunction((n) => window.enginePage!.frameStats!.painted > n + 5, painted);
      expect(await page.locator('canvas').count()).toBe(1);
      const pixel = await page.evaluate(() => window.enginePage!.canvasPixel(100, 90));
      expect(pixel[0] + pixel[1] + pixel[2]).toBeGreaterThan(60);
      expect(page.workers()).toHaveLength(1);

      await page.evaluate(() => window.enginePage!.player.dispose());
      // Polled, as the end of a worker may reach the test a little after dispose returns.
      await expect.poll(() => page.workers().length).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('tells the page of a frame stream the host refuses, and of a host gone mid-playback', async () => {
    // Just the frame stream is answered with 503; the page's other requests go through, so the
    // failure has this one cause.
    const refused = await openEnginePage(host.windowUrl, (page) =>
      page.route('**/engine/frames', (route) => route.fulfill({ status: 503 })),
    );
    try {
      await refused.evaluate((url) => window.enginePage!.open(url), media.url('tracks.mkv'));
      await refused.waitForFunction(() => window.enginePage!.failure !== null);
      expect(await refused.evaluate(() => window.enginePage!.failure)).toBe(
        'The host refused the frame stream (HTTP 503)',
      );
    } finally {
      await refused.evaluate(() => window.enginePage?.player.dispose());
      await refused.close();
    }

    const going = await startHost({
      root: path.join(folder, 'page'),
      port: 0,
      mpvOptions: { ao: 'null' },
    });
    const page = await openEnginePage(going.windowUrl);
    let gone: Promise<void> | null = null;
    try {
      await page.evaluate((url) => window.enginePage!.open(url), media.url('tracks.mkv'));
      await page.waitForFunction(() => window.enginePage!.frameStats!.painted > 5);
      expect(await page.evaluate(() => window.enginePage!.failure)).toBeNull();
      // Kept so that the finally block awaits this same closing instead of starting a second. If
      // the test fails earlier, gone is still null and the host is closed there.
      gone = going.close();
      await gone;
      await page.waitForFunction(() => window.enginePage!.failure !== null);
      // Either connection may be the first to be noticed as broken, hence two possible texts.
      expect(await page.evaluate(() => window.enginePage!.failure)).toMatch(
        /^The (engine connection is closed|frame stream broke off)$/,
      );
    } finally {
      await page.close();
      await (gone ?? going.close());
    }
  });

  it("fails a player's requests with the host's reason when the host cannot make it", async () => {
    const full = await startHost({
      root: path.join(folder, 'page'),
      port: 0,
      mpvOptions: { ao: 'null' },
    });
    // slice(1) drops the "#", so "#engine-key=K" is parsed like a query and gives K.
    const key = new URLSearchParams(new URL(full.windowUrl).hash.slice(1)).get('engine-key')!;
    const held = await Promise.all(
      Array.from({ length: MAX_PLAYERS }, async () => {
        // Speaks to the bridge directly, without a page: ws for http in the address, the key as
        // second subprotocol, and the host's own origin, which a Node client does not send unless
        // told to.
        const ws = new NodeWebSocket(
          new URL(ENGINE_PATH, full.url.replace('http', 'ws')),
          [ENGINE_PROTOCOL, key],
          { origin: new URL(full.url).origin },
        );
        await once(ws, 'open');
        ws.send(JSON.stringify({ id: 1, op: 'create' }));
        // Waiting for an answer to each create means that the places are asked for and answered
        // before the page opens.
        await once(ws, 'message');
        return ws;
      }),
    );
    const page = await openEnginePage(full.windowUrl);
    try {
      // Sent before the refusal of the player came back, they still tell of it.
      const reasons = await page.evaluate(async (url) => {
        const player = window.enginePage!.player;
        // Turns a rejection into its text. Otherwise Promise.all would reject at the first one and
        // the second reason would be lost; "done" would reveal a request that went through.
        const reason = (operation: Promise<unknown>) =>
          operation.then(
            () => 'done',
            (error: Error) => error.message,
          );
        return Promise.all([reason(player.open(url)), reason(player.play())]);
      }, media.url('tracks.mkv'));
      expect(reasons).toEqual(Array(2).fill(`The host already runs ${MAX_PLAYERS} players`));
    } finally {
      await page.close();
      for (const ws of held) ws.close();
      await full.close();
    }
  });

  it('falls back to the browser video when the page was opened without the launch key', async () => {
    const page = await openEnginePage(host.url);
    try {
      expect(await page.evaluate(() => window.enginePage!.engineName)).toBe('html');
    } finally {
      await page.close();
    }
  });

  it('refuses a bridge connection from a page of another origin, even with the key', async () => {
    const key = new URLSearchParams(new URL(host.windowUrl).hash.slice(1)).get('engine-key')!;
    const page = await browser.newPage();
    try {
      // The media server listens on another port than the host, and a different port makes a
      // different origin.
      await page.goto(media.url('tracks.mkv').replace('tracks.mkv', 'subs.srt'));
      const outcome = await page.evaluate(
        ({ url, key }) =>
          new Promise<string>((resolve) => {
            // The browser adds the page's origin to the handshake by itself and scripts cannot
            // change it, so the key matches and the origin is what differs.
            const socket = new WebSocket(url, ['zaziva-engine', key]);
            socket.onopen = () => resolve('open');
            socket.onerror = () => resolve('refused');
          }),
        { url: `ws://127.0.0.1:${host.port}/engine`, key },
      );
      expect(outcome).toBe('refused');
    } finally {
      await page.close();
    }
  });
});
