// Engine tests against the real libmpv, with media made by ffmpeg and served over loopback HTTP.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_RGBA, readFrameHeader } from './frame_wire.ts';
import { loadLibmpv, libmpvLoadError } from './libmpv.ts';
import { MpvError, MpvPlayer, type HostPlayerState } from './mpv_player.ts';
import { hasFfmpeg, makeTrackFixture, SUBTITLE_CUES } from './test_support/media_fixtures.ts';
import { serveMedia, type MediaServer } from './test_support/media_server.ts';

const available = loadLibmpv() !== null && hasFfmpeg();
if (!available) {
  console.warn(`Skipping the libmpv engine tests: ${libmpvLoadError() || 'ffmpeg is missing'}`);
}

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
  const patches: Partial<HostPlayerState>[] = [];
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
      player.setView(320, 180, false);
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
      expect(player.getProperty('sid')).toBe('no');
      await waitFor('subtitles off', () => player.state.subtitleText === '');
      player.selectTrack('audio', 'auto');
      // "auto" reads back as the track libmpv picked: the default one.
      expect(player.getProperty('aid')).toBe('1');
      expect(() => player.selectTrack('audio', '1; quit')).toThrow(MpvError);
    } finally {
      await player.dispose();
    }
  });

  it('delivers the subtitle text of a track chosen during playback', async () => {
    const { player } = startPlayer();
    try {
      player.open(media.url('tracks.mkv'));
      await waitFor('playback', () => player.state.playing);
      expect(player.state.subtitleText).toBe('');
      player.selectTrack('subtitle', '1');
      await waitFor('the second cue', () => player.state.subtitleText === SUBTITLE_CUES[1].text);
      expect(player.state.position).toBeGreaterThanOrEqual(SUBTITLE_CUES[1].from - 100);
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
      player.setView(160, 90, false);
      player.open(media.url('tracks.mkv'));
      await waitFor('two frames', () => frames.length === 2);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(frames).toHaveLength(2);
      expect(player.frameCounters().skipped).toBeGreaterThan(0);

      const header = readFrameHeader(frames[1]);
      expect(header).toMatchObject({ format: FRAME_RGBA, width: 160, height: 90 });
      expect(header.dataLength).toBe(160 * 90 * 4);
      const pixels = new Uint8Array(frames[1], header.dataOffset, header.dataLength);
      // Opaque pixels: formats without alpha leave it at 0, which a canvas shows as transparent.
      expect(pixels[3]).toBe(255);
      expect(header.sequence).toBe(readFrameHeader(frames[0]).sequence + 1);

      player.returnFrameCredit(2);
      await waitFor('frames after the credit', () => frames.length > 2);
    } finally {
      await player.dispose();
    }
  });

  it('leaves no thread or memory behind after 50 players opened and disposed in a row', async () => {
    const cycle = async () => {
      const { player } = startPlayer();
      player.setView(160, 90, false);
      player.open(media.url('tracks.mkv'));
      await waitFor('playback', () => player.state.playing);
      await player.dispose();
    };
    for (let i = 0; i < 10; i++) await cycle();
    await settle();
    const before = { threads: threadCount(), rss: process.memoryUsage().rss };
    for (let i = 0; i < 50; i++) await cycle();
    await settle();
    expect(threadCount()).toBeLessThanOrEqual(before.threads);
    expect(process.memoryUsage().rss - before.rss).toBeLessThan(32 * 1024 * 1024);
  }, 120_000);
});

function threadCount(): number {
  return Number(/^Threads:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  globalThis.gc?.();
}
