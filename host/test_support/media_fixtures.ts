// Sample media for the engine tests, made with ffmpeg: a short Matroska file with two audio
// tracks (Spanish, English) and one untitled Spanish subtitle track.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const SUBTITLE_CUES = [
  { from: 500, to: 2500, text: 'Hola mundo' },
  { from: 3000, to: 5500, text: 'Segunda línea' },
];

/** Writes `tracks.mkv` (6 s, 320×180 at 30 fps) into `folder`. */
export function makeTrackFixture(folder: string): void {
  const srt = SUBTITLE_CUES.map(
    (cue, i) => `${i + 1}\n${srtTime(cue.from)} --> ${srtTime(cue.to)}\n${cue.text}\n`,
  ).join('\n');
  writeFileSync(path.join(folder, 'subs.srt'), srt);
  ffmpeg([
    ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=6'],
    ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=6'],
    ['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=6'],
    ['-i', path.join(folder, 'subs.srt')],
    ['-map', '0', '-map', '1', '-map', '2', '-map', '3'],
    ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '15', '-c:a', 'aac', '-c:s', 'srt'],
    ['-metadata:s:a:0', 'language=spa', '-metadata:s:a:1', 'language=eng'],
    ['-metadata:s:s:0', 'language=spa'],
    [path.join(folder, 'tracks.mkv')],
  ]);
}

/** Whether ffmpeg can be run here. */
export function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ffmpeg(args: string[][]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args.flat()], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function srtTime(ms: number): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `00:00:${pad(Math.floor(ms / 1000))},${pad(ms % 1000, 3)}`;
}
