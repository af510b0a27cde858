// The app window `npm start` opens: it reaches the host's address, launch key and all, while no
// command line on the machine shows the key.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openAppWindow } from '../../scripts/app_window.ts';
import { chromiumLaunchArgs, findChromium } from '../../scripts/chromium.ts';

/** Every command line on the machine that this user may read. */
function commandLines(): string[] {
  // Processes appear in `/proc` as directories named by their pid, so the all-digit test drops
  // entries such as `meminfo` or `self`.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        // The kernel separates the arguments with NUL bytes; as spaces, they make one readable
        // line per process.
        return [readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')];
      } catch {
        return []; // gone meanwhile
      }
    });
}

it('opens the address with its fragment, which no command line shows', async () => {
  const secret = `key-${Math.random().toString(36).slice(2)}`;
  let reportHash!: (hash: string) => void;
  const reported = new Promise<string>((resolve) => (reportHash = resolve));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // A browser never sends the fragment in a request, so the served page reports its own
    // `location.hash` here, and `searchParams.get` undoes the encoding.
    if (url.pathname === '/seen') reportHash(url.searchParams.get('hash') ?? '');
    res.setHeader('Content-Type', 'text/html');
    res.end('<script>fetch("/seen?hash=" + encodeURIComponent(location.hash))</script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const profile = await mkdtemp(path.join(os.tmpdir(), 'zv-window-'));
  const { child, navigated } = openAppWindow(
    findChromium(),
    `http://127.0.0.1:${port}/#engine-key=${secret}`,
    [...chromiumLaunchArgs(), '--headless', `--user-data-dir=${profile}`],
  );
  try {
    // The scan of command lines comes last but before the `finally`: the browser is then still
    // running and has already received the key, so a leak through its arguments would show.
    await navigated;
    expect(await reported).toBe(`#engine-key=${secret}`);
    expect(commandLines().filter((line) => line.includes(secret))).toEqual([]);
  } finally {
    // Listening before the kill means the exit can't be missed. The profile directory is removed
    // last, once the browser process using it has gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
    await new Promise((resolve) => server.close(resolve));
    await rm(profile, { recursive: true, force: true });
  }
});
