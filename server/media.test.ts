// Sample media, images and the installer as players and the update dialog fetch them.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/http.ts';
import { ApiService } from '../src/services/api_service.ts';
import { SUBTITLE_CUES } from './media.ts';
import { startTestServer, type TestServer } from './test_server.ts';

let server: TestServer;
let api: ApiService;
/**
 * Joins onto the origin and not baseUrl, because /media and /downloads lie outside the /api/v1
 * prefix.
 */
const url = (path: string) => `${server.origin}${path}`;

// The first start may have to encode the sample media with ffmpeg, so this hook gets a minute.
beforeAll(async () => {
  server = await startTestServer();
  api = new ApiService(null, { baseUrl: server.baseUrl });
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here, as server is
// then still undefined.
afterAll(() => server?.close());

async function ffprobeStreams(address: string): Promise<string> {
  // With p=0 and nk=1 each stream prints as bare values joined by "|". ffprobe uses its own field
  // order, not the requested one, so a line reads codec name, type, language: "aac|audio|es".
  const { stdout } = await promisify(execFile)('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:stream_tags=language'],
    ...['-of', 'compact=p=0:nk=1', address],
  ]);
  return stdout;
}

describe('HLS stream', () => {
  it('lists two named audio renditions and a WebVTT subtitle rendition', async () => {
    const master = await fetch(url('/media/hls/master.m3u8'));
    expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await master.text();
    const media = text.split('\n').filter((line) => line.startsWith('#EXT-X-MEDIA:'));
    expect(media.filter((l) => l.includes('TYPE=AUDIO'))).toEqual([
      expect.stringMatching(/LANGUAGE="es",NAME="Español",DEFAULT=YES/),
      expect.stringMatching(/LANGUAGE="en",NAME="English"/),
    ]);
    expect(media.filter((l) => l.includes('TYPE=SUBTITLES'))).toEqual([
      expect.stringMatching(/LANGUAGE="es",NAME="Español".*URI="subs_es.m3u8"/),
    ]);
    const variants = text.split('\n').filter((line) => line.startsWith('#EXT-X-STREAM-INF:'));
    // The order counts: variants are expected from the smallest picture to the largest, as
    // RENDITIONS lists them.
    expect(variants.map((line) => /RESOLUTION=(\d+x\d+)/.exec(line)?.[1])).toEqual([
      '640x360',
      '960x540',
      '1280x720',
      '1920x1080',
    ]);
    for (const line of variants) {
      expect(line).toMatch(/CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2".*AUDIO="aud",SUBTITLES="subs"/);
    }
  });

  it('announces for each rendition a bandwidth that its largest segment fits in', async () => {
    const master = await (await fetch(url('/media/hls/master.m3u8'))).text();
    const lines = master.split('\n');
    for (const [i, line] of lines.entries()) {
      const bandwidth = /^#EXT-X-STREAM-INF:BANDWIDTH=(\d+)/.exec(line)?.[1];
      if (bandwidth === undefined) continue;
      // In a master playlist the variant's address is the line right after its #EXT-X-STREAM-INF
      // tag.
      const address = url(`/media/hls/${lines[i + 1]}`);
      const playlist = (await (await fetch(address)).text()).split('\n');
      for (const [j, entry] of playlist.entries()) {
        const seconds = /^#EXTINF:([\d.]+)/.exec(entry)?.[1];
        // Lines other than #EXTINF are skipped, and so are segments under a second, where a tiny
        // divisor can inflate the rate.
        if (seconds === undefined || Number(seconds) < 1) continue;
        const segment = await fetch(new URL(playlist[j + 1]!, address));
        const bits = (await segment.arrayBuffer()).byteLength * 8;
        // A 4 s segment of 250,000 bytes is 2,000,000 bits, or 500,000 bit/s, and must stay below
        // BANDWIDTH. The announced figure also includes the audio peak, so the video alone stays
        // strictly under it.
        expect(bits / Number(seconds), playlist[j + 1]).toBeLessThan(Number(bandwidth));
      }
    }
  });

  it('resolves every playlist and segment it names, each with its media type', async () => {
    const types = new Map<string, string | null>();
    // Follows the playlists depth first, one fetch at a time. It keeps no record of visited
    // addresses, so it ends only because master, media playlists and segments form a tree without
    // cycles.
    const walk = async (address: string): Promise<void> => {
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      // Keyed by file extension, so a later answer overwrites an earlier one and the map ends with
      // the last type seen for each. An unexpected extension would fail the final comparison too.
      types.set(address.split('.').pop()!, answer.headers.get('content-type'));
      if (!address.endsWith('.m3u8')) return void (await answer.arrayBuffer());
      const text = await answer.text();
      // Playlists name files in two ways: audio and subtitle renditions in a URI="..." attribute,
      // variants and segments on bare lines that are neither empty nor tags.
      const uris = [
        ...[...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]!),
        ...text.split('\n').filter((line) => line !== '' && !line.startsWith('#')),
      ];
      // Relative names resolve against the playlist that holds them, not against the master.
      for (const uri of uris) await walk(new URL(uri, address).href);
    };
    await walk(url('/media/hls/master.m3u8'));
    expect(Object.fromEntries(types)).toEqual({
      m3u8: 'application/vnd.apple.mpegurl',
      ts: 'video/mp2t',
      vtt: 'text/vtt; charset=utf-8',
    });
  });

  it('ties the subtitle cues to the video clock and carries recognisable text', async () => {
    const vtt = await (await fetch(url('/media/hls/subs_es.vtt'))).text();
    // The map line must directly follow the WEBVTT line. Its MPEGTS number is matched only as
    // digits, because makeHls measures it from the first video segment.
    expect(vtt).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000\n/);
    // Even the 24 s stream holds 24 / 6 = 4 cues, so each of the four texts occurs at least once
    // at either length.
    for (const cue of SUBTITLE_CUES) expect(vtt).toContain(cue);
  });

  it('decodes as H.264 video with Spanish and English AAC audio', async () => {
    const streams = await ffprobeStreams(url('/media/hls/master.m3u8'));
    // The language comes from the LANGUAGE attribute of the master playlist, hence "es" here but
    // "spa" in the MP4, where makeMp4 sets it as track metadata.
    expect(streams).toContain('aac|audio|es');
    expect(streams).toContain('aac|audio|en');
    expect(streams).toContain('h264|video');
  });
});

describe('plain MP4', () => {
  it('decodes as H.264 and AAC, with a Spanish subtitle track', async () => {
    const streams = await ffprobeStreams(url('/media/video/sample.mp4'));
    expect(streams).toMatch(/h264\|video/);
    expect(streams).toMatch(/aac\|audio\|spa/);
    expect(streams).toMatch(/mov_text\|subtitle\|spa/);
  });

  it('answers byte ranges', async () => {
    const whole = Buffer.from(await (await fetch(url('/media/video/sample.mp4'))).arrayBuffer());
    const size = whole.length;
    // Each case gives the Range header, status, Content-Range and the expected slice. HTTP ranges
    // include their last byte while subarray excludes its end, so bytes=0-99 is compared with
    // subarray(0, 100). The last valid offset is size - 1, so a range starting at size is
    // unsatisfiable and its slice goes unused.
    const cases: [string, number, string | null, number, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 0, 100],
      ['bytes=1000-', 206, `bytes 1000-${size - 1}/${size}`, 1000, size],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, size - 10, size],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0, 0],
    ];
    for (const [range, status, contentRange, from, to] of cases) {
      const answer = await fetch(url('/media/video/sample.mp4'), { headers: { Range: range } });
      expect(answer.status, range).toBe(status);
      expect(answer.headers.get('content-range'), range).toBe(contentRange);
      const body = new Uint8Array(await answer.arrayBuffer());
      if (status === 206) {
        expect(answer.headers.get('content-type')).toBe('video/mp4');
        expect(answer.headers.get('accept-ranges')).toBe('bytes');
        // Buffer comparison: a deep equality over a megabyte of bytes is far too slow.
        expect(Buffer.from(body).equals(whole.subarray(from, to)), range).toBe(true);
      }
    }
  });
});

describe('images and the broken link', () => {
  /** Width and height from a baseline or progressive JPEG's frame header. */
  function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
    // Starts behind the two-byte start marker FF D8. The loop bound keeps the furthest read, the
    // width's second byte at at + 8, inside the buffer.
    let at = 2;
    while (bytes[0] === 0xff && bytes[1] === 0xd8 && at + 9 < bytes.length) {
      const marker = bytes[at + 1]!;
      if (marker === 0xc0 || marker === 0xc2) {
        // A frame header holds marker (2 bytes), length (2) and sample precision (1), then height
        // before width, each as a big-endian 16-bit number.
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
      // A segment's length counts its own two bytes but not the marker's. A segment of length 16
      // at offset 2 therefore leads to the next one at 2 + 2 + 16 = 20.
      at += 2 + bytes.readUInt16BE(at + 2);
    }
    return undefined;
  }

  it('serves every poster, backdrop and thumbnail the catalogue names, as a JPEG of its kind', async () => {
    // These are pending requests, not results; all four pages load at once and are awaited
    // together below.
    const movies = [1, 2, 3, 4].map((page) => api.getMovies(page, '', 'az'));
    const sizes = { poster: '320x480', backdrop: '1280x720', thumbnail: '320x180' };
    type Named = [url: string | null, kind: keyof typeof sizes];
    const addresses = (await Promise.all(movies)).flatMap((page) =>
      page.movies.flatMap((m): Named[] => [
        [m.posterUrl, 'poster'],
        [m.backdropUrl, 'backdrop'],
      ]),
    );
    const series = [
      ...(await api.getSeriesList(1, null, 'az')),
      ...(await api.getSeriesList(2, null, 'az')),
    ];
    // Thumbnails hang on the episodes, so every listed series needs its detail fetched as well.
    for (const { id } of series) {
      const detail = (await api.getSeriesDetail(id))!;
      addresses.push([detail.posterUrl, 'poster'], [detail.backdropUrl, 'backdrop']);
      for (const season of detail.seasons) {
        addresses.push(...season.episodes.map((e): Named => [e.thumbnailUrl, 'thumbnail']));
      }
    }
    const present = addresses.filter((a) => a[0] !== null);
    // Guards against an empty pass: with few or no addresses, the loop below would succeed without
    // checking much.
    expect(present.length).toBeGreaterThan(250);
    const seen = new Map<string, string>();
    // Downloads run in parallel, but Promise.all keeps the input order, so the duplicate check
    // below reports the same pair on each run.
    const images = await Promise.all(
      (present as [string, Named[1]][]).map(async ([address, kind]) => {
        const answer = await fetch(address);
        return { address, kind, answer, bytes: Buffer.from(await answer.arrayBuffer()) };
      }),
    );
    for (const { address, kind, answer, bytes } of images) {
      expect(answer.status, address).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(answer.headers.get('vary')).toBe('Origin');
      const size = jpegSize(bytes);
      // For bytes that are no readable JPEG, size is undefined, which fails here with the address
      // as message.
      expect(size && `${size.width}x${size.height}`, address).toBe(sizes[kind]);
      // Each title has a picture of its own (a series' poster is listed once per page it is on).
      const digest = createHash('sha256').update(bytes).digest('hex');
      // Maps each digest to the address it was seen at. Meeting the same address again is fine;
      // the same bytes under another address fail.
      const other = seen.get(digest);
      expect(other === undefined || other === address, `${address} looks like ${other}`).toBe(true);
      seen.set(digest, address);
    }
  }, 30_000);

  it('answers the broken link with a 404', async () => {
    const broken = (await api.getLinks(1))[2]!;
    expect((await fetch(broken.url)).status).toBe(404);
  });
});

describe('paths outside the media folder', () => {
  // Sent as raw request lines: fetch would tidy the dot segments away before sending.
  const rawGet = (rawPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Host, port and path are passed separately, because a single URL string would be parsed and
      // its dot segments resolved.
      const { hostname, port } = new URL(server.origin);
      http
        .get({ hostname, port, path: rawPath }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        })
        .on('error', reject);
    });

  // The forms differ in who might decode them: plain dot segments, percent-encoded dots,
  // percent-encoded slashes and backslashes.
  it.each([
    '/media/../package.json',
    '/media/hls/../../../package.json',
    '/media/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/media/..%2f..%2f..%2fpackage.json',
    '/media/hls/..\\..\\..\\package.json',
    '/downloads/../package.json',
  ])('refuses %s with a JSON error', async (rawPath) => {
    const { status, body } = await rawGet(rawPath);
    // Either status counts as a refusal, since a path may be rejected as malformed or simply match
    // nothing. The body must hold the error text and no other member.
    expect([400, 404]).toContain(status);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
  });
});

describe('installer', () => {
  it('serves the announced package with its length, and a variant without one', async () => {
    // This local http hides the imported node:http module within the test.
    const http = new FetchHttpClient();
    const { apkUrl } = await api.getAppVersion();
    const known = await http.getStream(apkUrl);
    expect(known.contentLength).toBe(2 * 1024 * 1024);
    let received = 0;
    for await (const chunk of known.body) received += chunk.length;
    expect(received).toBe(known.contentLength);

    // Without a Content-Length the client reports null, not 0, and the byte count must still equal
    // that of the first download.
    const unknown = await http.getStream(`${apkUrl}?chunked=1`);
    expect(unknown.contentLength).toBeNull();
    let streamed = 0;
    for await (const chunk of unknown.body) streamed += chunk.length;
    expect(streamed).toBe(received);
  });

  // An empty apkUrl is kept as it is, because startServer falls back to its own installer address
  // with ??, which replaces only null and undefined. That row therefore expects an empty address
  // and no update.
  it.each([
    [{ appVersion: '1.3.0' }, '1.3.0', true, '/downloads/zaziva-update.apk'],
    [
      { appVersion: '1.1', apkChunked: true },
      '1.1',
      true,
      '/downloads/zaziva-update.apk?chunked=1',
    ],
    [{ apkUrl: '' }, '1.2.0', false, ''],
  ])('announces the version and package set by %j', async (options, version, update, path) => {
    // These options are fixed when a server starts, so each row runs its own, closed in finally
    // even when an expectation fails.
    const other = await startTestServer(options);
    try {
      const announced = await new ApiService(null, { baseUrl: other.baseUrl }).getAppVersion();
      expect(announced.version).toBe(version);
      expect(announced.hasUpdate).toBe(update);
      // The port belongs to this row's server, so the expected address is built from other.origin
      // and not from the shared one.
      expect(announced.apkUrl).toBe(path === '' ? '' : `${other.origin}${path}`);
    } finally {
      await other.close();
    }
  });
});
