// Runs the app as `npm start` does (built against the demo backend, both on free loopback ports, a
// temporary data folder) and drives it in Debian's Chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumLaunchArgs, findChromium } from '../../scripts/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const VIEWPORTS = {
  tv: { width: 1280, height: 720 },
  phone: { width: 390, height: 844 },
  /** The widest phone layout. */
  narrow: { width: 900, height: 720 },
  /** The narrowest television layout. */
  wide: { width: 901, height: 720 },
} as const;
export type ViewportName = keyof typeof VIEWPORTS;

export interface RunningApp {
  /** `http://127.0.0.1:<port>/` */
  appUrl: string;
  /** The demo backend's `…/api/v1` address. */
  backendUrl: string;
  /** Replaces the backend's fault rules ("GET /app-version=status:200:{…}"); [] removes them. */
  setFaults(rules: string[]): Promise<void>;
  /** Everything the process printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the app and its backend in a child process of its own process group, with `args` for the
 * demo backend (e.g. `--access-mode auth`), and resolves once it prints its address.
 */
export async function startApp(args: readonly string[] = []): Promise<RunningApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zaziva-e2e-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/start.ts',
      '--no-open',
      '--port',
      '0',
      '--api-port',
      '0',
      '--data-dir',
      dataDir,
      // The generated sample media is the same for every run: make it once for all of them.
      '--media-dir',
      path.join(root, 'data', 'e2e-media'),
      '--short-media',
      '--test-control',
      '--quiet',
      ...args,
    ],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // The app runs in a process group of its own, so it would outlive a test run that dies early.
  const killOnExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    process.off('exit', killOnExit);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const urls = await new Promise<{ appUrl: string; backendUrl: string }>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const app = /^App: (\S+)$/m.exec(output);
        const backend = /^Backend: (\S+)$/m.exec(output);
        if (app && backend) resolve({ appUrl: app[1], backendUrl: backend[1] });
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      void exited.then((code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
    });
    const setFaults = async (rules: string[]) => {
      const res = await fetch(new URL('/_control/faults', urls.backendUrl), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ faults: rules }),
      });
      if (!res.ok) throw new Error(`fault rules refused (${res.status}): ${await res.text()}`);
    };
    return { ...urls, setFaults, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

/**
 * Ends what is left of a detached child's process group once its leader has exited (Chromium's
 * helpers may outlive the browser and go on writing into its profile), and waits until it is empty.
 */
async function endGroupRest(child: ChildProcess): Promise<void> {
  const groupAlive = (signal: NodeJS.Signals | 0) => {
    try {
      process.kill(-child.pid!, signal);
      return true;
    } catch {
      return false;
    }
  };
  groupAlive('SIGKILL');
  for (let waited = 0; groupAlive(0) && waited < 5_000; waited += 20) await delay(20);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
}

/**
 * A fresh page (own storage: no token, no library) at one of the test viewports. TV and the 901
 * width are keyboard-driven; the phone widths get touch.
 */
export async function openPage(
  browser: Browser,
  viewport: ViewportName,
  url?: string,
): Promise<Page> {
  const size = VIEWPORTS[viewport];
  const touch = viewport === 'phone';
  const context: BrowserContext = await browser.newContext({
    viewport: size,
    hasTouch: touch,
    isMobile: touch,
    deviceScaleFactor: 1,
    // The app's offline shell would serve later loads from its cache, out of reach of page.route;
    // the offline tests open their own context with it.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Closing a page ends its context; at the end of a file the browser may already be going away.
  page.on('close', () => void context.close().catch(() => {}));
  if (url) await page.goto(url);
  return page;
}

/**
 * One app process and one browser for a test file: `setup()` in `beforeAll`, `teardown()` in
 * `afterAll`; pages share both.
 */
export function e2eSession(args: readonly string[] = []) {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  return {
    async setup() {
      [app, browser] = await Promise.all([startApp(args), launchBrowser()]);
    },
    async teardown() {
      const contexts = browser?.contexts() ?? [];
      await Promise.all(contexts.map((context) => context.close().catch(() => {})));
      await Promise.all([browser?.close(), app?.stop()]);
    },
    get app(): RunningApp {
      if (!app) throw new Error('e2eSession.setup() has not run');
      return app;
    },
    get browser(): Browser {
      if (!browser) throw new Error('e2eSession.setup() has not run');
      return browser;
    },
    page(viewport: ViewportName, address = '/'): Promise<Page> {
      return openPage(this.browser, viewport, new URL(address, this.app.appUrl).href);
    },
  };
}

export interface ProfileChromium {
  browser: Browser;
  /** Ends Chromium at once, as a crash would, leaving the profile as it is; waits for the end. */
  kill(): Promise<void>;
  /** Lets Chromium shut down as on a normal quit, and waits for it. */
  quit(): Promise<void>;
}

/**
 * Deletes a browser profile folder. Chromium's helper processes may still be writing into it for
 * a moment after the browser has gone, so a folder that is not empty yet is tried again.
 */
export function removeProfile(profile: string): void {
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/**
 * Runs `body` on a new profile folder, giving it a way to start Chromium on that folder as often
 * as it likes. Afterwards, also when `body` fails, every Chromium it started is ended before the
 * folder is removed: a browser still running would go on writing into it.
 */
export async function withProfile<T>(
  body: (startChromium: () => Promise<ProfileChromium>) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zaziva-profile-'));
  const started: ProfileChromium[] = [];
  try {
    return await body(async () => {
      const chrome = await startProfileChromium(profile);
      started.push(chrome);
      return chrome;
    });
  } finally {
    await Promise.all(started.map((chrome) => chrome.kill()));
    removeProfile(profile);
  }
}

/**
 * A Chromium process of its own on the profile folder `profile`, driven over CDP, so that a test
 * can quit or kill it and start it again on what it left on disk.
 */
export async function startProfileChromium(profile: string): Promise<ProfileChromium> {
  const child = spawn(
    findChromium(),
    [
      ...chromiumLaunchArgs(),
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /DevTools listening on (ws:\S+)/.exec(output);
        if (found) resolve(found[1]);
      });
      void exited.then(() => reject(new Error(`Chromium exited:\n${output}`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    return {
      browser,
      async kill() {
        killGroup(child, 'SIGKILL');
        await exited;
        await endGroupRest(child);
      },
      async quit() {
        child.kill('SIGTERM');
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
        await endGroupRest(child);
      },
    };
  } catch (error) {
    killGroup(child, 'SIGKILL');
    throw error;
  }
}

export interface ServedPage {
  /** The page's address on loopback. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves `html` as `index.html` from a Vite dev server on loopback, so that the page can import the
 * app's own modules from `/@fs<path>` without a build.
 */
export async function servePage(
  html: string,
  define: Record<string, string> = {},
): Promise<ServedPage> {
  const pageRoot = mkdtempSync(path.join(tmpdir(), 'zaziva-page-'));
  writeFileSync(path.join(pageRoot, 'index.html'), html);
  const server = await createServer({
    configFile: false,
    root: pageRoot,
    logLevel: 'silent',
    define,
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [root, pageRoot] } },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    rmSync(pageRoot, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: server.resolvedUrls!.local[0],
    async close() {
      await server.close();
      rmSync(pageRoot, { recursive: true, force: true });
    },
  };
}
