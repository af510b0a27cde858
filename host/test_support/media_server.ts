// A loopback HTTP server for the engine tests: serves a folder with byte ranges, as real media
// servers do (libmpv seeks in network streams with Range requests).
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface MediaServer {
  url(name: string): string;
  close(): Promise<void>;
}

export async function serveMedia(root: string): Promise<MediaServer> {
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    // Only the last path segment counts, so files are looked up directly in `root`, never in
    // subfolders.
    const file = path.join(root, path.basename(name));
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    // A missing header or a list of several ranges does not match, and gets the whole file with a
    // 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range === null) {
      res.writeHead(200, { 'content-length': size, 'accept-ranges': 'bytes' });
      createReadStream(file).pipe(res);
      return;
    }
    // For a 1000-byte file, `bytes=-200` asks for the last 200 bytes (800 to 999), and
    // `bytes=900-` runs from 900 to 999.
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end =
      range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    // Reached when the start lies at or past the file's size, since the end is capped at the last
    // byte.
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    // Both ends are inclusive, here and in `createReadStream`, hence the + 1 in the length.
    res.writeHead(206, {
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${size}`,
      'accept-ranges': 'bytes',
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}`,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only once every connection has ended, so a player's open stream would
        // hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
