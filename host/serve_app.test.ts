/*
 * Checks how a built app folder is served, using a tiny fake one written to the temporary
 * directory while the module loads. The tests share that folder and only read it; `afterAll`
 * removes it together with the file placed beside it. Route tests hand addresses straight to the
 * app object, while the last test fetches over a real port.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appRoutes, serveApp } from './serve_app.ts';

const root = mkdtempSync(path.join(tmpdir(), 'zaziva-serve-'));
mkdirSync(path.join(root, 'assets'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>ZaziVA</title>');
writeFileSync(path.join(root, 'assets', 'index-abc.js'), 'export {};');
writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
writeFileSync(path.join(root, 'icon.png'), 'png');
/**
 * Sits beside `root`, exactly where `/../zaziva-outside.txt` would lead from it; without a real
 * file there, the 404 checks would prove nothing.
 */
const outside = path.join(path.dirname(root), 'zaziva-outside.txt');
writeFileSync(outside, 'secret');
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { force: true });
});

describe('appRoutes', () => {
  const app = appRoutes(root);

  // `/home/catalog` matches no file, so its row expects the HTML page, whereas a missing file
  // under `/assets/` must give 404.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-abc.js', 'text/javascript', 'immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/icon.png', 'image/png', 'no-cache'],
    ['/home/catalog', 'text/html', 'no-cache'],
  ])('%s answers %s', async (address, type, cache) => {
    const res = await app.request(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
  });

  it.each(['/assets/missing.js', '/../zaziva-outside.txt', '/%2e%2e/zaziva-outside.txt'])(
    '%s is not served',
    async (address) => {
      const res = await app.request(address);
      expect(res.status).toBe(404);
    },
  );

  it('refuses a folder without a built app', () => {
    // `assets` exists but holds no `index.html`, so the error concerns the page, not a missing
    // folder.
    expect(() => appRoutes(path.join(root, 'assets'))).toThrow(/index.html/);
  });
});

describe('serveApp', () => {
  it('listens on a free loopback port', async () => {
    // Port 0 lets the system pick a free port, hence the comparison with `served.port`.
    const served = await serveApp({ root, port: 0 });
    try {
      expect(served.url).toBe(`http://127.0.0.1:${served.port}/`);
      const res = await fetch(new URL('/series', served.url));
      expect(await res.text()).toContain('<title>ZaziVA</title>');
    } finally {
      await served.close();
    }
  });
});
