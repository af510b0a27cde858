// Builds the toolkit fixture page with Vite and serves it on loopback.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Taken from the module's own address, so the build finds the page whatever directory the tests
 * are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Browsers refuse module scripts without a JavaScript type, so the built page depends on the `.js`
 * entry.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

export interface ServedFixture {
  /** `http://127.0.0.1:<port>/` */
  url: string;
  stop(): Promise<void>;
}

export async function serveToolkitFixture(): Promise<ServedFixture> {
  // A new directory per call, so runs side by side do not overwrite each other's build.
  const outDir = mkdtempSync(path.join(tmpdir(), 'zaziva-toolkit-fixture-'));
  await build({
    root: here,
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir, emptyOutDir: true },
  });
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.join(outDir, name === '/' ? 'index.html' : path.normalize(name));
    // The separator matters: without it, a sibling directory whose name merely begins like
    // `outDir` would match.
    if (!file.startsWith(outDir + path.sep)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      // Waits for open connections to end, so no request still needs the files when they are
      // removed.
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
