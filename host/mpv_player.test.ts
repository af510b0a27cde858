// Engine tests against the real libmpv, with media made by ffmpeg and served over loopback HTTP.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_RGBA, type BridgePlayerState } from '../src/contracts/engine_bridge.ts';
import { readFrameHeader } from './frame_wire.ts';
import { FRAMES_IN_FLIGHT, MpvError, MpvPlayer, withoutRepeat } from './mpv_player.ts';
import { makeTrackFixture, SUBTITLE_CUES } from './test_support/media_fixtures.ts';
import { serveMedia, type MediaServer } from './test_support/media_server.ts';
import { realEngineAvailable } from './test_support/real_engine.ts';
import { ensureSampleMedia, SUBTITLE_CUES as DEMO_CUES } from '../server/media.ts';

// The demo backend's generated media, shared with the end-to-end tests.
const DEMO_MEDIA = path.join(os.tmpdir(), 'zaziva-e2e-media');

const available = realEngineAvailable('the libmpv engine tests');

let folder: string;
let media: MediaServer;

beforeAll(async () => {
  if (!available) return;
  folder = mkdtempSync(path.join(os.tmpdir(), 'zaziva-engine-'));
  makeTrackFixture(folder);
  media = await serveMedia(folder);
}, 60_000);

afterAll(async () => {
  if (!available) return;
  await media.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A player whose frames are counted and whose state changes are kept, credit returned at once. */
function startPlayer(options: { returnCredit?: boolean } = {}) {
  const frames: ArrayBuffer[] = [];
  const patches: Partial<BridgePlayerState>[] = [];
  const player: MpvPlayer = MpvPlayer.create({
    mpvOptions: { ao: 'null' },
    onState: (patch) => patches.push(patch),
    onFrame: (frame) => {
      frames.push(frame);
      if (options.returnCredit !== false) player.returnFrameCredit();
    },
  });
  return { player, frames, patches };
}

async function waitFor(what: string, condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('withoutRepeat', () => {
  it.each([
    ['A\nA', 'A'],
    ['A\nB\nA\nB', 'A\nB'],
    ['A\nB', 'A\nB'],
    ['A\nA\nA', 'A\nA\nA'],
    ['', ''],
  ])('%j gives %j', (text, shown) => {
    expect(withoutRepeat(text)).toBe(shown);
  });
});

describe.skipIf(!available)('libmpv player', () => {
  it('sets the six buffering and output properties in order and reads them back', async () => {
    const { player } = startPlayer();
    try {
      const properties: [string, string, string][] = [
        ['hwdec', 'auto-safe', 'auto-safe'],
        ['video-sync', 'display-resample', 'display-resample'],
        ['cache', 'yes', 'yes'],
        ['cache-secs', '30', '30.000000'],
        ['demuxer-max-bytes', '50MiB', String(50 * 1024 * 1024)],
        ['demuxer-readahead-secs', '20', '20.000000'],
      ];
      for (const [name, value, readBack] of properties) {
        player.setProperty(name, value);
        expect(player.getProperty(name), name).toBe(readBack);
      }
      expect(() => player.setProperty('cache-secs', 'soon')).toThrow(MpvError);
      expect(() => player.setProperty('no-such-property', '1')).toThrow(/not found/);
    } finally {
      await player.dispose();
    }
  });

  it('opens, seeks, pauses and resumes, with position and playing flag following', async () => {
    const { player, patches } = startPlayer();
    try {
      player.setView(320, 180);
      player.open(media.url('tracks.mkv'));
      // Kept until the file is loaded, then made: the page seeks before libmpv has read the file.
      player.seek(2000);
      await waitFor('playback', () => player.state.playing && player.state.position >= 2000);
      expect(player.state.duration).toBeGreaterThan(5500);
      expect(player.state.duration).toBeLessThan(6500);

      player.seek(4000);
      await waitFor('the seek', () => player.state.position >= 4000);
      player.pause();
      await waitFor('the pause', () => !player.state.playing);
      // The position of the frame shown when pausing may still arrive just after the flag.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const pausedAt = player.state.position;
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(player.state.position).toBe(pausedAt);

      player.play();
      await waitFor('playing again', () => player.state.playing);
      expect(patches.some((p) => p.playing === false)).toBe(true);
    } finally {
      await player.dispose();
    }
  });

  it('lists two audio tracks and one subtitle track after the pseudo-tracks, and selects them', async () => {
    const { player } = startPlayer();
    try {
      player.selectTrack('subtitle', '1');
      player.open(media.url('tracks.mkv'));
      await waitFor('the track list', () => player.state.tracks.audio.length > 2);
      expect(player.state.tracks).toEqual({
        audio: [
          { id: 'auto' },
          { id: 'no' },
          { id: '1', language: 'spa' },
          { id: '2', language: 'eng' },
        ],
        subtitle: [{ id: 'auto' }, { id: 'no' }, { id: '1', language: 'spa' }],
      });
      await waitFor('the first cue', () => player.state.subtitleText === SUBTITLE_CUES[0].text);

      player.selectTrack('audio', '2');
      expect(player.getProperty('aid')).toBe('2');
      player.selectTrack('subtitle', 'no');
      expect(player.state.subtitleText).toBe('');
      player.selectTrack('audio', 'auto');
      // "auto" reads back as the track libmpv picked: the default one.
      expect(player.getProperty('aid')).toBe('1');
      expect(() => player.selectTrack('audio', '1; quit')).toThrow(MpvError);
    } finally {
      await player.dispose();
    }
  });

  it('keeps subtitles off until chosen, then shows them at once', async () => {
    const { player } = startPlayer();
    try {
      player.open(media.url('tracks.mkv'));
      await waitFor('the first cue to be on', () => player.state.position >= 1000);
      expect(player.state.subtitleText).toBe('');
      player.selectTrack('subtitle', '1');
      await waitFor(
        'the first cue',
        () => player.state.subtitleText === SUBTITLE_CUES[0].text,
        300,
      );
      player.selectTrack('subtitle', 'no');
      expect(player.state.subtitleText).toBe('');
    } finally {
      await player.dispose();
    }
  });

  it(
    'shows HLS WebVTT cues at their time, also when turned on during playback',
    // Now and then on a busy machine libmpv shows the cue only after another try from the seek
    // (not found yet); a second go tells that apart from a cue that never comes.
    { timeout: 60_000, retry: 2 },
    async () => {
      const hls = await serveMedia(
        path.join(await ensureSampleMedia(DEMO_MEDIA, () => {}, 'short'), 'hls'),
      );
      const { player } = startPlayer();
      try {
        player.open(hls.url('master.m3u8'));
        await waitFor('the playlist timing', () => Number(player.getProperty('sub-delay')) > 1);
        player.seek(12_000);
        await waitFor('playback after the seek', () => player.state.position >= 12_800);
        player.selectTrack('subtitle', '1');
        // The cue stays up until 18.5 s, so loading the subtitle track may take a few seconds on a
        // busy machine without missing it.
        await waitFor('the cue', () => player.state.subtitleText === DEMO_CUES[2], 4500);
        // The third cue covers 12.5–17.5 s of the stream's time, which libmpv counts from 1 s here:
        // it ends at 18.5 s, where without the timestamp map it would have ended at 17 s.
        await waitFor('the cue to end', () => player.state.subtitleText !== DEMO_CUES[2], 8000);
        expect(player.state.position).toBeGreaterThan(18_000);
        expect(player.state.position).toBeLessThan(19_000);
      } finally {
        await player.dispose();
        await hls.close();
      }
    },
  );

  it('switches HLS audio in the first moments of playback and keeps playing from there', async () => {
    const hls = await serveMedia(
      path.join(await ensureSampleMedia(DEMO_MEDIA, () => {}, 'short'), 'hls'),
    );
    const { player, patches } = startPlayer();
    try {
      player.setView(320, 180);
      player.open(hls.url('master.m3u8'));
      await waitFor('playback', () => player.state.playing && player.state.position > 0);
      // While libmpv's cache still fills: the moment where the switch used to stall for good.
      const switchedAt = player.state.position;
      const seen = patches.length;
      player.selectTrack('audio', '2');
      await waitFor('playback past the switch', () => player.state.position > switchedAt + 2000);
      expect(player.state.playing).toBe(true);
      expect(player.getProperty('aid')).toBe('2');
      // The page never sees the medium go away during the switch.
      const after = patches.slice(seen);
      expect(after.some((p) => p.position === 0 || p.duration === 0)).toBe(false);
    } finally {
      await player.dispose();
      await hls.close();
    }
  }, 30_000);

  it('forgets the previous medium at once when opening another, and one that fails stays empty', async () => {
    const { player, frames } = startPlayer();
    try {
      player.setView(160, 90);
      player.open(media.url('tracks.mkv'));
      await waitFor('the first medium', () => player.state.duration > 0 && frames.length > 0);
      await waitFor('its tracks', () => player.state.tracks.audio.length > 2);

      player.open(media.url('missing.mkv'));
      const empty = {
        playing: false,
        position: 0,
        duration: 0,
        tracks: { audio: [{ id: 'auto' }, { id: 'no' }], subtitle: [{ id: 'auto' }, { id: 'no' }] },
        subtitleText: '',
      };
      expect(player.state).toEqual(empty);
      // Late events of the first medium do not bring its length or position back.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(player.state).toEqual(empty);
    } finally {
      await player.dispose();
    }
  });

  it.each([
    'file:///etc/passwd',
    'ytdl://anything',
    'av://lavfi:testsrc',
    'memory://x',
    'not a url',
  ])('refuses to open %s', async (url) => {
    const { player } = startPlayer();
    try {
      expect(() => player.open(url)).toThrow(/http/);
    } finally {
      await player.dispose();
    }
  });

  it('renders RGBA frames at the view size and holds back while the page has no credit', async () => {
    const { player, frames } = startPlayer({ returnCredit: false });
    try {
      player.setView(160, 90);
      player.open(media.url('tracks.mkv'));
      await waitFor('the credit in frames', () => frames.length === FRAMES_IN_FLIGHT);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(frames).toHaveLength(FRAMES_IN_FLIGHT);
      expect(player.frameCounters().skipped).toBeGreaterThan(0);

      const header = readFrameHeader(frames[1]);
      expect(header).toMatchObject({ format: FRAME_RGBA, width: 160, height: 90 });
      expect(header.dataLength).toBe(160 * 90 * 4);
      const pixels = new Uint8Array(frames[1], header.dataOffset, header.dataLength);
      // Opaque pixels: formats without alpha leave it at 0, which a canvas shows as transparent.
      expect(pixels[3]).toBe(255);
      expect(header.sequence).toBe(readFrameHeader(frames[0]).sequence + 1);

      player.returnFrameCredit(2);
      await waitFor('frames after the credit', () => frames.length > FRAMES_IN_FLIGHT);
    } finally {
      await player.dispose();
    }
  });

  it('leaves no thread or memory behind after 50 players opened and disposed in a row', async () => {
    const cycle = async () => {
      const { player } = startPlayer();
      player.setView(160, 90);
      player.open(media.url('tracks.mkv'));
      await waitFor('playback', () => player.state.playing);
      await player.dispose();
    };
    // libmpv's font and allocator caches fill over the first few dozen players, then level off
    // (measured: +7 MB from the 40th to the 120th); one player left behind costs far more.
    for (let i = 0; i < 20; i++) await cycle();
    await settle();
    const before = { threads: threadCount(), rss: process.memoryUsage().rss };
    for (let i = 0; i < 50; i++) await cycle();
    await settle();
    expect(threadCount()).toBeLessThanOrEqual(before.threads);
    expect(process.memoryUsage().rss - before.rss).toBeLessThan(48 * 1024 * 1024);
  }, 120_000);
});

function threadCount(): number {
  return Number(/^Threads:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  globalThis.gc?.();
}
