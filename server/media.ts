// Sample video, images and the dummy installer, generated once with ffmpeg and reused on later
// starts.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg, firstTimestamp } from './ffmpeg.ts';
import { writeSampleArt } from './sample_art.ts';

// Bump when the generated files change, so that old caches are not reused.
const MEDIA_VERSION = 'sample-media-v5';
/** The picture is a clip this long, played over and over: encoded once, looped without. */
const CLIP_SECONDS = 12;
/** The stream's length: a few minutes to seek in, or 24 s where tests want a quick start. */
export type StreamLength = 'full' | 'short';
const STREAM_SECONDS: Record<StreamLength, number> = { full: 192, short: 24 };
const MP4_SECONDS = 24;
const SEGMENT_SECONDS = 4;
const CUE_SECONDS = 6;
const INSTALLER_BYTES = 2 * 1024 * 1024;

/** The cues come in this order every 24 s: cue i runs from 6 i + 0.5 s to 6 i + 5.5 s. */
export const SUBTITLE_CUES = [
  'Subtítulo de prueba: bienvenidos a ZaziVA',
  'Esta pista de subtítulos está en español',
  'El audio tiene dos pistas: español e inglés',
  'Cambia la calidad o salta adelante y atrás',
];

interface Rendition {
  name: string;
  width: number;
  height: number;
  /** The H.264 profile and level as the master playlist names them, then as ffmpeg does. */
  codec: string;
  profile: string;
  level: string;
  maxKbps: number;
}

// Quality capped per rendition; the simple test picture needs far less.
const RENDITIONS: Rendition[] = [
  {
    name: 'video_360p',
    width: 640,
    height: 360,
    codec: 'avc1.42e01e',
    profile: 'baseline',
    level: '3.0',
    maxKbps: 700,
  },
  {
    name: 'video_540p',
    width: 960,
    height: 540,
    codec: 'avc1.42e01f',
    profile: 'baseline',
    level: '3.1',
    maxKbps: 1200,
  },
  {
    name: 'video_720p',
    width: 1280,
    height: 720,
    codec: 'avc1.42e01f',
    profile: 'baseline',
    level: '3.1',
    maxKbps: 2000,
  },
  {
    name: 'video_1080p',
    width: 1920,
    height: 1080,
    codec: 'avc1.42e028',
    profile: 'baseline',
    level: '4.0',
    maxKbps: 3500,
  },
];
const AUDIO_KBPS = 64;

/** Folder holding hls/, video/, the images and downloads/; generated first when missing. */
export async function ensureSampleMedia(
  mediaDir: string,
  log: (line: string) => void,
  length: StreamLength = 'full',
): Promise<string> {
  const seconds = STREAM_SECONDS[length];
  const ready = path.join(mediaDir, `${MEDIA_VERSION}-${seconds}s`);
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
    log(
      `  HLS stream of ${seconds} s: ${RENDITIONS.length} video renditions, two audio ` +
        'renditions, WebVTT subtitles; MP4; images',
    );
    // All three finish before a failure is reported, so none writes into a folder being removed.
    const made = await Promise.allSettled([
      makeHls(path.join(work, 'hls'), seconds),
      makeMp4(path.join(work, 'video')),
      writeSampleArt(work),
    ]);
    const failed = made.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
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

async function makeHls(dir: string, seconds: number): Promise<void> {
  // One clip per rendition, each encoded by an ffmpeg of its own, then each clip repeated into
  // the stream as it is (no second encoding), beside two tones of the whole length.
  const clip = (rendition: Rendition) => path.join(dir, `.${rendition.name}.ts`);
  await Promise.all(
    RENDITIONS.map((rendition) =>
      ffmpeg([
        ...lavfiVideo('testsrc', rendition, CLIP_SECONDS),
        // The fastest preset: the test picture is simple, and this is most of the first start.
        ...h264(rendition, 'ultrafast'),
        clip(rendition),
      ]),
    ),
  );
  const loops = String(seconds / CLIP_SECONDS - 1);
  await ffmpeg([
    ...RENDITIONS.flatMap((rendition) => ['-stream_loop', loops, '-i', clip(rendition)]),
    ...lavfiTone(440, seconds),
    ...lavfiTone(660, seconds),
    ...RENDITIONS.flatMap((_, i) => ['-map', `${i}:v`]),
    ...['-map', `${RENDITIONS.length}:a`, '-map', `${RENDITIONS.length + 1}:a`],
    ...['-c:v', 'copy', ...AAC],
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(dir, '%v_%03d.ts')],
    '-var_stream_map',
    [
      ...RENDITIONS.map((r, i) => `v:${i},name:${r.name}`),
      'a:0,name:audio_es a:1,name:audio_en',
    ].join(' '),
    path.join(dir, '%v.m3u8'),
  ]);
  await Promise.all(RENDITIONS.map((rendition) => rm(clip(rendition))));
  const videoStart = await firstTimestamp(path.join(dir, `${RENDITIONS[0]!.name}_000.ts`));
  await writeFile(path.join(dir, 'subs_es.vtt'), webVtt(seconds, Math.round(videoStart * 90_000)));
  await writeFile(path.join(dir, 'subs_es.m3u8'), subtitlePlaylist(seconds));
  const audioKbps = await peakKbps(dir, 'audio_es');
  const variants = await Promise.all(
    RENDITIONS.map(async (rendition) => ({
      rendition,
      // Announced as the most any segment needs, audio included.
      bandwidth: Math.ceil(((await peakKbps(dir, rendition.name)) + audioKbps) * 1000),
    })),
  );
  await writeFile(path.join(dir, 'master.m3u8'), masterPlaylist(variants));
}

// The MP4 carries the Spanish cues as a mov_text track too, so a plain file also offers a subtitle
// track (HLS WebVTT renditions need FFmpeg's experimental mode to be read at all).
async function makeMp4(dir: string): Promise<void> {
  const cues = path.join(dir, 'sample_es.vtt');
  await writeFile(cues, webVtt(MP4_SECONDS));
  await ffmpeg([
    ...lavfiVideo('testsrc2', RENDITIONS[0]!, MP4_SECONDS),
    ...lavfiTone(520, MP4_SECONDS),
    ...['-i', cues],
    ...['-map', '0:v', '-map', '1:a', '-map', '2:s'],
    ...h264(RENDITIONS[0]!, 'veryfast'),
    ...AAC,
    ...['-c:s', 'mov_text', '-metadata:s:a:0', 'language=spa', '-metadata:s:s:0', 'language=spa'],
    ...['-movflags', '+faststart'],
    path.join(dir, 'sample.mp4'),
  ]);
}

function h264({ profile, level, maxKbps }: Rendition, preset: string): string[] {
  return [
    ...['-c:v', 'libx264', '-preset', preset, '-profile:v', profile, '-level', level],
    ...[
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '23',
      '-maxrate',
      `${maxKbps}k`,
      '-bufsize',
      `${2 * maxKbps}k`,
    ],
    // A key frame every 2 s, so that 4 s segments all start on one.
    ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
  ];
}
const AAC = ['-c:a', 'aac', '-b:a', `${AUDIO_KBPS}k`, '-ac', '2', '-ar', '44100'];

function lavfiVideo(source: string, { width, height }: Rendition, seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `${source}=size=${width}x${height}:rate=25:duration=${seconds}`];
}

function lavfiTone(frequency: number, seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:beep_factor=2:duration=${seconds}`];
}

function masterPlaylist(variants: { rendition: Rendition; bandwidth: number }[]): string {
  const streams = variants.map(
    ({ rendition: r, bandwidth }) =>
      `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},CODECS="${r.codec},mp4a.40.2",` +
      `RESOLUTION=${r.width}x${r.height},FRAME-RATE=25.000,AUDIO="aud",SUBTITLES="subs"\n${r.name}.m3u8\n`,
  );
  return `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="es",NAME="Español",DEFAULT=YES,AUTOSELECT=YES,URI="audio_es.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es",NAME="Español",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_es.m3u8"
${streams.join('')}`;
}

// ffmpeg's hls muxer will not segment a subtitle-only input, so the WebVTT rendition is one file
// with its own playlist; X-TIMESTAMP-MAP ties its cue times to the video's MPEG-TS clock.
function subtitlePlaylist(seconds: number): string {
  return `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:${seconds}
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:${seconds.toFixed(3)},
subs_es.vtt
#EXT-X-ENDLIST
`;
}

function webVtt(seconds: number, mpegTs?: number): string {
  const time = (at: number) => {
    const minutes = Math.floor(at / 60);
    return `00:${String(minutes).padStart(2, '0')}:${(at - minutes * 60).toFixed(3).padStart(6, '0')}`;
  };
  const cues = Array.from({ length: seconds / CUE_SECONDS }, (_, i) => {
    const start = i * CUE_SECONDS;
    const text = SUBTITLE_CUES[i % SUBTITLE_CUES.length];
    return `${i + 1}\n${time(start + 0.5)} --> ${time(start + CUE_SECONDS - 0.5)}\n${text}\n`;
  });
  const map = mpegTs === undefined ? '' : `X-TIMESTAMP-MAP=MPEGTS:${mpegTs},LOCAL:00:00:00.000\n`;
  return `WEBVTT\n${map}\n${cues.join('\n')}`;
}

/** The highest bit rate of one rendition's segments, in kbit/s, from its playlist and files. */
async function peakKbps(dir: string, name: string): Promise<number> {
  const playlist = await readFile(path.join(dir, `${name}.m3u8`), 'utf8');
  let peak = 0;
  let duration = 0;
  for (const line of playlist.split('\n')) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    else if (line.endsWith('.ts') && duration > 0) {
      const bytes = (await stat(path.join(dir, line))).size;
      peak = Math.max(peak, (bytes * 8) / duration / 1000);
    }
  }
  return peak;
}

/** Not an installable package: a recognisable header and filler of a realistic size. */
function dummyInstaller(): Buffer {
  const bytes = Buffer.alloc(INSTALLER_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.write('ZaziVA dummy installer package\n', 0, 'ascii');
  return bytes;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}
