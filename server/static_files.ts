// Files from disk with byte ranges. Media addresses are resolved to the file they really name,
// links followed, and refused when that file lies outside the media folder.
import type { Context } from 'hono';
import { open, realpath } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

/**
 * The real path of the file that `urlPath` (still percent-encoded, relative to the folder) names
 * inside `realRoot`, or undefined when there is none there.
 */
export async function fileInside(realRoot: string, urlPath: string): Promise<string | undefined> {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      return undefined;
    }
    segments.push(segment);
  }
  if (segments.length === 0) return undefined;
  let real: string;
  try {
    real = await realpath(path.join(realRoot, ...segments));
  } catch {
    return undefined;
  }
  return real.startsWith(realRoot + path.sep) ? real : undefined;
}

const BYTE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Answers with the file: whole, or the one byte range asked for (206, or 416 when it lies beyond
 * the end). Undefined when it is not a readable regular file.
 */
export async function sendFile(
  c: Context,
  file: string,
  headers: Record<string, string>,
): Promise<Response | undefined> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch {
    return undefined;
  }
  const stats = await handle.stat().catch(() => undefined);
  if (!stats?.isFile()) {
    await handle.close();
    return undefined;
  }
  const { size } = stats;
  c.header('Last-Modified', stats.mtime.toUTCString());
  c.header('Accept-Ranges', 'bytes');
  for (const [name, value] of Object.entries(headers)) c.header(name, value);

  const range = byteRange(c.req.header('Range'), size);
  if (range === 'unsatisfiable') {
    await handle.close();
    c.header('Content-Range', `bytes */${size}`);
    return c.body(null, 416);
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  c.header('Content-Length', String(end - start + 1));
  if (range) c.header('Content-Range', `bytes ${start}-${end}/${size}`);
  if (c.req.method === 'HEAD' || size === 0) {
    await handle.close();
    return c.body(null, range ? 206 : 200);
  }
  const stream = handle.createReadStream({ start, end }); // closes the handle when done
  return c.body(Readable.toWeb(stream) as ReadableStream, range ? 206 : 200);
}

/** The one range a Range header asks for; undefined for the whole file (no or unusable header). */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : BYTE_RANGE.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
