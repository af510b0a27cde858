// libmpv (through FFmpeg) times HLS WebVTT cues by their local times and ignores the segment's
// X-TIMESTAMP-MAP, which ties them to the video's MPEG-TS clock: the cues then show early by the
// video's start offset. This reads that map from the stream's first subtitle segment.
import { isHlsAddress, isWebAddress } from './is_web_address.ts';

const MPEGTS_CLOCK = 90_000;
const FETCH_TIMEOUT_MS = 5_000;
const MAX_TEXT_BYTES = 1024 * 1024;

/** Seconds to delay the subtitles of the HLS stream at `url` by (`sub-delay`); 0 when none apply. */
export async function fetchHlsSubtitleDelay(url: string): Promise<number> {
  try {
    if (!isHlsAddress(url)) return 0;
    const master = await fetchText(url);
    const rendition = subtitleRenditionUri(master);
    if (rendition === null) return 0;
    const playlistUrl = new URL(rendition, url).href;
    const segment = firstSegmentUri(await fetchText(playlistUrl));
    if (segment === null) return 0;
    return timestampMapDelay(await fetchText(new URL(segment, playlistUrl).href));
  } catch {
    return 0;
  }
}

export function subtitleRenditionUri(masterPlaylist: string): string | null {
  for (const line of masterPlaylist.split(/\r?\n/)) {
    if (!line.startsWith('#EXT-X-MEDIA:') || !/TYPE=SUBTITLES/.test(line)) continue;
    const uri = /URI="([^"]+)"/.exec(line);
    if (uri !== null) return uri[1];
  }
  return null;
}

export function firstSegmentUri(mediaPlaylist: string): string | null {
  const line = mediaPlaylist
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l !== '' && !l.startsWith('#'));
  return line ?? null;
}

/** MPEGTS ÷ 90 kHz − LOCAL from a WebVTT segment's X-TIMESTAMP-MAP, in seconds (0 without one). */
export function timestampMapDelay(vtt: string): number {
  const header = /^X-TIMESTAMP-MAP=(.*)$/m.exec(vtt);
  if (header === null) return 0;
  const mpegts = /MPEGTS:(\d+)/.exec(header[1]);
  const local = /LOCAL:(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})/.exec(header[1]);
  if (mpegts === null || local === null) return 0;
  const [, h = '0', m, s, ms] = local;
  const localSeconds = Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
  return Math.round((Number(mpegts[1]) / MPEGTS_CLOCK - localSeconds) * 1000) / 1000;
}

async function fetchText(url: string): Promise<string> {
  if (!isWebAddress(url)) throw new Error('not a web address');
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_TEXT_BYTES) throw new Error('too large');
  const text = await response.text();
  if (text.length > MAX_TEXT_BYTES) throw new Error('too large');
  return text;
}
