// The host's bridge and file hand-over: who may connect, what a connection may do.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ENGINE_KEY_HEADER, ENGINE_PROTOCOL } from './bridge_auth.ts';
import { startHost, type Host } from './host.ts';
import { loadLibmpv } from './libmpv.ts';
import { UPDATE_PACKAGE_NAME } from './open_file.ts';

let folder: string;
let host: Host;
let key: string;
let origin: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zaziva-host-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
  // Stands in for xdg-open: records its arguments, refuses files whose name says so.
  const opener = path.join(folder, 'fake-open');
  writeFileSync(
    opener,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/opened"\n` +
      `if grep -q refuse "$1"; then echo "no handler for this file" >&2; exit 3; fi\n`,
  );
  chmodSync(opener, 0o755);
  host = await startHost({ root: folder, port: 0, opener, log: () => {} });
  key = new URLSearchParams(new URL(host.windowUrl).hash.slice(1)).get('engine-key')!;
  origin = new URL(host.url).origin;
});

afterAll(async () => {
  await host.close();
  rmSync(folder, { recursive: true, force: true });
});

function connect(options: { key?: string; origin?: string }): Promise<WebSocket> {
  const protocols = [ENGINE_PROTOCOL, ...(options.key === undefined ? [] : [options.key])];
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/engine`, protocols, {
    origin: options.origin,
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

function request(ws: WebSocket, message: object): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
    ws.send(JSON.stringify({ id: 1, ...message }));
  });
}

describe('engine bridge', () => {
  it('serves the app without the key, and the launch key only in the window address', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(host.url).not.toContain(key);
    expect(key.length).toBeGreaterThanOrEqual(40);
    const page = await fetch(host.url);
    expect(await page.text()).toContain('<title>app</title>');
  });

  it.each([
    ['without the key', () => ({ origin })],
    ['with a wrong key', () => ({ key: `${key.slice(0, -1)}x`, origin })],
    ['from another origin', () => ({ key, origin: 'http://evil.example' })],
    ['from another port of this machine', () => ({ key, origin: 'http://127.0.0.1:1' })],
    ['without an origin', () => ({ key })],
  ])('refuses a connection %s', async (_case, options) => {
    await expect(connect(options())).rejects.toThrow('refused 403');
  });

  it('answers the page with its key and origin, and lets only the player properties through', async () => {
    const ws = await connect({ key, origin });
    try {
      const hello = await request(ws, { op: 'hello' });
      expect(hello).toEqual({ id: 1, ok: true, result: { libmpv: loadLibmpv() !== null } });
      if (loadLibmpv() === null) return;
      expect(await request(ws, { op: 'create' })).toMatchObject({ ok: true });
      expect(await request(ws, { op: 'setProperty', name: 'cache', value: 'yes' })).toMatchObject({
        ok: true,
      });
      for (const name of ['stream-record', 'scripts', 'input-commands']) {
        expect(await request(ws, { op: 'setProperty', name, value: '/tmp/x' })).toMatchObject({
          ok: false,
          message: `Property not allowed: ${name}`,
        });
      }
      expect(await request(ws, { op: 'open', url: 'file:///etc/passwd' })).toMatchObject({
        ok: false,
      });
    } finally {
      ws.close();
    }
  });
});

describe('handing a file to the system', () => {
  const post = (body: string, headers: Record<string, string>) =>
    fetch(`${host.url}engine/open-file`, { method: 'POST', body, headers });
  const target = path.join(os.tmpdir(), UPDATE_PACKAGE_NAME);

  it('writes the package to the temporary folder and opens it with the system handler', async () => {
    const res = await post('package bytes', { origin, [ENGINE_KEY_HEADER]: key });
    expect(await res.json()).toEqual({ ok: true });
    expect(readFileSync(target, 'utf8')).toBe('package bytes');
    expect(readFileSync(path.join(folder, 'opened'), 'utf8')).toBe(`${target}\n`);
  });

  it("reports the handler's message when it refuses the file", async () => {
    const res = await post('refuse me', { origin, [ENGINE_KEY_HEADER]: key });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ message: 'no handler for this file' });
  });

  it.each([
    ['without the key', { origin }],
    ['from another origin', { origin: 'http://evil.example', [ENGINE_KEY_HEADER]: key }],
  ])('refuses a file sent %s', async (_case, headers: Record<string, string>) => {
    const res = await post('x', headers);
    expect(res.status).toBe(403);
  });
});
