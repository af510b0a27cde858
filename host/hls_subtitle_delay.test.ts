/*
 * Checks the subtitle delay in two stages. The parser is given WebVTT text directly, then the
 * whole fetch runs against a local media server that serves playlists written to a temporary
 * folder. That folder and server are made once and shared by the fetch tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetchHlsSubtitleDelay, timestampMapDelay } from './hls_subtitle_delay.ts';
import { serveMedia, type MediaServer } from './test_support/media_server.ts';

describe('timestampMapDelay', () => {
  // The delay is MPEGTS / 90000 minus LOCAL: 900000 gives 10 s, less 2.5 s is 7.5; 324090000 gives
  // 3601 s, less one hour is 1.
  it.each([
    ['MPEGTS first', 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:133200,LOCAL:00:00:00.000\n', 1.48],
    ['LOCAL first', 'WEBVTT\nX-TIMESTAMP-MAP=LOCAL:00:00:00.000,MPEGTS:126000\n', 1.4],
    ['a LOCAL offset', 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:02.500\n', 7.5],
    ['hours in LOCAL', 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:324090000,LOCAL:01:00:00.000\n', 1],
    ['no map', 'WEBVTT\n\n1\n00:00:00.500 --> 00:00:01.000\nHola\n', 0],
    ['a broken map', 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:abc\n', 0],
  ])('%s', (_case, vtt, delay) => {
    expect(timestampMapDelay(vtt)).toBeCloseTo(delay, 3);
  });
});

describe('fetchHlsSubtitleDelay', () => {
  let folder: string;
  let media: MediaServer;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'zaziva-hls-'));
    // The audio rendition comes first, so the search has to pass over an EXT-X-MEDIA line of
    // another type. The audio and video playlists are named but not written, as the lookup doesn't
    // fetch them.
    const files: Record<string, string> = {
      'master.m3u8':
        '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio.m3u8"\n' +
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",LANGUAGE="es",URI="subs.m3u8"\n' +
        '#EXT-X-STREAM-INF:BANDWIDTH=1,SUBTITLES="s"\nvideo.m3u8\n',
      'subs.m3u8': '#EXTM3U\n#EXT-X-TARGETDURATION:30\n#EXTINF:30.0,\nsubs.vtt\n#EXT-X-ENDLIST\n',
      'subs.vtt': 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n',
      'plain.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nvideo.m3u8\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
    media = await serveMedia(folder);
  });
  afterAll(async () => {
    await media.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('follows the master playlist to the first subtitle segment', async () => {
    expect(await fetchHlsSubtitleDelay(media.url('master.m3u8'))).toBeCloseTo(1.4, 3);
  });

  // The addresses are functions because the table is built before `beforeAll` has set `media`.
  it.each([
    ['a stream without subtitles', () => media.url('plain.m3u8')],
    ['a missing playlist', () => media.url('missing.m3u8')],
    ['a file that is not HLS', () => media.url('subs.vtt')],
  ])('gives 0 for %s', async (_case, url) => {
    expect(await fetchHlsSubtitleDelay(url())).toBe(0);
  });
});
