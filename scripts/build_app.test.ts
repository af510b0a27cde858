/*
 * Runs real Vite builds into a temporary folder to check that each backend address gets its own
 * build, that an existing build is reused, and that a forbidden address is refused.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './build_app.ts';

const buildsDir = mkdtempSync(path.join(tmpdir(), 'zaziva-builds-'));
afterAll(() => rmSync(buildsDir, { recursive: true, force: true }));

/**
 * Joins every script chunk, so the check does not depend on which one the address ends up in.
 */
const bundleText = (dir: string) =>
  readdirSync(path.join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, 'assets', name), 'utf8'))
    .join('\n');

describe('buildApp', () => {
  it('builds once per backend address and reuses an existing build', async () => {
    // Built side by side on purpose: an address shared between the builds would show up in the
    // wrong bundle.
    const [first, other] = await Promise.all([
      buildApp({ apiBaseUrl: 'http://127.0.0.1:41001/api/v1', buildsDir }),
      buildApp({ apiBaseUrl: 'http://127.0.0.1:41002/api/v1', buildsDir }),
    ]);
    expect(first).not.toBe(other);
    expect(bundleText(first).includes('http://127.0.0.1:41001/api/v1')).toBe(true);
    expect(bundleText(other).includes('http://127.0.0.1:41002/api/v1')).toBe(true);

    // An unchanged modification time shows the second call returned the existing folder without
    // building again.
    const builtAt = statSync(path.join(first, 'index.html')).mtimeMs;
    const again = await buildApp({ apiBaseUrl: 'http://127.0.0.1:41001/api/v1', buildsDir });
    expect(again).toBe(first);
    expect(statSync(path.join(again, 'index.html')).mtimeMs).toBe(builtAt);
    // No half-made staging folder is left behind.
    expect(readdirSync(buildsDir).sort()).toEqual(
      [path.basename(first), path.basename(other)].sort(),
    );
  }, 60_000);

  // Plain http is accepted for loopback hosts only.
  it('refuses an address the app may not be built against', async () => {
    await expect(
      buildApp({ apiBaseUrl: 'http://vod.example.com/api/v1', buildsDir }),
    ).rejects.toThrow(/https/);
  }, 60_000);
});
