// Sample video, images and the dummy installer, generated once with ffmpeg and reused on later
// starts.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg, firstTimestamp } from './ffmpeg.ts';
import { writeSampleArt } from './sample_art.ts';

// Bump when the generated files change, so that old caches are not reused.
const MEDIA_VERSION = 'sample-media-v3';
const SECONDS = 24;
const SEGMENT_SECONDS = 4;
const INSTALLER_BYTES = 2 * 1024 * 1024;

export const SUBTITLE_CUES = [
  'Subtítulo de prueba: bienvenidos a ZaziVA',
  'Esta pista de subtítulos está en español',
  'El audio tiene dos pistas: español e inglés',
  'Último subtítulo de la muestra',
];

/** Folder holding hls/, video/, the images and downloads/; generated first when missing. */
export async function ensureSampleMedia(
  mediaDir: string,
  log: (line: string) => void,
): Promise<string> {
  const ready = path.join(mediaDir, MEDIA_VERSION);
  if (await exists(ready)) return ready;
  log('Generating sample media (first start only)...');
  await mkdir(mediaDir, { recursive: true });
  // Built aside and renamed into place, so a half-made folder is never taken as ready, also when
  // several servers share one media folder.
  const work = path.join(mediaDir, `.building-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await mkdir(path.join(work, 'hls'), { recursive: true });
    await mkdir(path.join(work, 'video'), { recursive: true });
    await mkdir(path.join(work, 'downloads'), { recursive: true });
    log('  HLS stream: video, two audio renditions, WebVTT subtitles; MP4; images');
    await Promise.all([
      makeHls(path.join(work, 'hls')),
      makeMp4(path.join(work, 'video')),
      writeSampleArt(work),
    ]);
    log('  video and images done');
    await writeFile(path.join(work, 'downloads', 'zaziva-update.apk'), dummyInstaller());
    log('  dummy installer done');
    await rename(work, ready).catch(async (error: NodeJS.ErrnoException) => {
      if (!(await exists(ready))) throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  log('Sample media ready.');
  return ready;
}

async function makeHls(dir: string): Promise<void> {
  await ffmpeg([
    ...lavfiVideo('testsrc'),
    ...lavfiTone(440),
    ...lavfiTone(660),
    ...['-map', '0:v', '-map', '1:a', '-map', '2:a'],
    ...H264,
    ...AAC,
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(dir, '%v_%03d.ts')],
    ...['-var_stream_map', 'v:0,name:video a:0,name:audio_es a:1,name:audio_en'],
    path.join(dir, '%v.m3u8'),
  ]);
  const videoStart = await firstTimestamp(path.join(dir, 'video_000.ts'));
  await writeFile(path.join(dir, 'subs_es.vtt'), webVtt(Math.round(videoStart * 90_000)));
  await writeFile(path.join(dir, 'subs_es.m3u8'), subtitlePlaylist());
  const bytes = await folderBytes(dir, /^(video|audio_es)_\d+\.ts$/);
  // Segments vary around the mean; the announced bandwidth has to cover the larger ones.
  const bandwidth = Math.ceil(((bytes * 8) / SECONDS) * 1.3);
  await writeFile(path.join(dir, 'master.m3u8'), masterPlaylist(bandwidth));
}

// The MP4 carries the Spanish cues as a mov_text track too, so a plain file also offers a subtitle
// track (HLS WebVTT renditions need FFmpeg's experimental mode to be read at all).
async function makeMp4(dir: string): Promise<void> {
  const cues = path.join(dir, 'sample_es.vtt');
  await writeFile(cues, webVtt());
  await ffmpeg([
    ...lavfiVideo('testsrc2'),
    ...lavfiTone(520),
    ...['-i', cues],
    ...['-map', '0:v', '-map', '1:a', '-map', '2:s'],
    ...H264,
    ...AAC,
    ...['-c:s', 'mov_text', '-metadata:s:a:0', 'language=spa', '-metadata:s:s:0', 'language=spa'],
    ...['-movflags', '+faststart'],
    path.join(dir, 'sample.mp4'),
  ]);
}

const H264 = [
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-level', '3.0'],
  ...['-pix_fmt', 'yuv420p', '-b:v', '350k', '-maxrate', '450k', '-bufsize', '900k'],
  // A key frame every 2 s, so that 4 s segments all start on one.
  ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
];
const AAC = ['-c:a', 'aac', '-b:a', '64k', '-ac', '2', '-ar', '44100'];

function lavfiVideo(source: string): string[] {
  return ['-f', 'lavfi', '-i', `${source}=size=640x360:rate=25:duration=${SECONDS}`];
}

function lavfiTone(frequency: number): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:beep_factor=2:duration=${SECONDS}`];
}

function masterPlaylist(bandwidth: number): string {
  return `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="es",NAME="Español",DEFAULT=YES,AUTOSELECT=YES,URI="audio_es.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es",NAME="Español",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_es.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360,FRAME-RATE=25.000,AUDIO="aud",SUBTITLES="subs"
video.m3u8
`;
}

// ffmpeg's hls muxer will not segment a subtitle-only input, so the WebVTT rendition is one file
// with its own playlist; X-TIMESTAMP-MAP ties its cue times to the video's MPEG-TS clock.
function subtitlePlaylist(): string {
  return `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:${SECONDS}
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:${SECONDS.toFixed(3)},
subs_es.vtt
#EXT-X-ENDLIST
`;
}

function webVtt(mpegTs?: number): string {
  const span = SECONDS / SUBTITLE_CUES.length;
  const time = (seconds: number) => `00:00:${seconds.toFixed(3).padStart(6, '0')}`;
  const cues = SUBTITLE_CUES.map(
    (text, i) => `${i + 1}\n${time(i * span + 0.5)} --> ${time((i + 1) * span - 0.5)}\n${text}\n`,
  );
  const map = mpegTs === undefined ? '' : `X-TIMESTAMP-MAP=MPEGTS:${mpegTs},LOCAL:00:00:00.000\n`;
  return `WEBVTT\n${map}\n${cues.join('\n')}`;
}

/** Not an installable package: a recognisable header and filler of a realistic size. */
function dummyInstaller(): Buffer {
  const bytes = Buffer.alloc(INSTALLER_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.write('ZaziVA dummy installer package\n', 0, 'ascii');
  return bytes;
}

async function folderBytes(dir: string, pattern: RegExp): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir)) {
    if (pattern.test(name)) total += (await stat(path.join(dir, name))).size;
  }
  return total;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}
