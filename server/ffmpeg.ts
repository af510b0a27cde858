// Running Debian's ffmpeg and ffprobe for the generated sample media.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** Runs ffmpeg quietly; `input` is written to its standard input piece by piece, as it is made. */
export function ffmpeg(args: string[], input?: Iterable<Uint8Array>): Promise<string> {
  return run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], input);
}

/** The start time in seconds of a media file's first stream. */
export async function firstTimestamp(file: string): Promise<number> {
  const out = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'format=start_time', '-of', 'csv=p=0', file],
  ]);
  const seconds = Number(out.trim());
  if (!Number.isFinite(seconds)) throw new Error(`ffprobe gave no start time for ${file}`);
  return seconds;
}

function run(command: string, args: string[], input?: Iterable<Uint8Array>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error(`${command} not found: install Debian's ffmpeg (apt-get install ffmpeg)`)
          : error,
      ),
    );
    child.on('close', (code) =>
      code === 0 ? resolve(stdout) : reject(new Error(`${command} failed (${code}): ${stderr}`)),
    );
    if (input) {
      // A failed write shows up as ffmpeg's own exit status above.
      child.stdin!.on('error', () => {});
      feed(child.stdin!, input).catch(() => {});
    }
  });
}

async function feed(stream: NodeJS.WritableStream, input: Iterable<Uint8Array>): Promise<void> {
  for (const piece of input) {
    if (!stream.write(piece)) await once(stream, 'drain');
  }
  stream.end();
}
