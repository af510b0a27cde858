// `npm start`: builds the app against the demo backend, runs both on loopback and opens the app.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseServerArgs, SERVER_HELP, startServer, UsageError } from '../server/index.ts';
import { startHost } from '../host/host.ts';
import { openAppWindow } from './app_window.ts';
import { buildApp } from './build_app.ts';
import { chromiumLaunchArgs, findChromium } from './chromium.ts';
import { parseStartArgs, START_USAGE } from './start_args.ts';

const options = parseStartArgs(process.argv.slice(2), process.cwd());
// Help leaves here, before any folder, server or window exists.
if (options.help) {
  console.log(`${START_USAGE}\n\n${SERVER_HELP}`);
  process.exit(0);
}

/**
 * Each resource adds its closer as soon as it is up, and stop() runs them newest first: the window
 * goes before the host it shows, the host before the backend.
 */
const closers: (() => unknown)[] = [];
let stopping = false;
async function stop(code: number): Promise<never> {
  // A second call while the closers run skips them and exits at once, so a repeated Ctrl+C ends a
  // shutdown that hangs.
  if (!stopping) {
    stopping = true;
    for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => {});
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/**
 * Resolves on any HTTP status, since fetch rejects only when no response arrives; reading the body
 * to its end lets the connection go.
 */
async function answers(url: string): Promise<void> {
  const res = await fetch(url);
  await res.arrayBuffer();
}

function openWindow(url: string): ChildProcess | null {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.log('No display: open the address above in a browser.');
    return null;
  }
  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    console.log(`${(error as Error).message}: open the address above in a browser.`);
    return null;
  }
  const profile = path.join(options.dataDir, 'chromium-profile');
  const { child, navigated } = openAppWindow(chromium, url, [
    ...chromiumLaunchArgs(),
    `--user-data-dir=${profile}`,
  ]);
  // Only logged: left unhandled, the rejection would end the Node process and both servers with
  // it.
  navigated.catch((error: Error) => console.log(`Could not open the app window: ${error.message}`));
  return child;
}

try {
  mkdirSync(options.dataDir, { recursive: true });
  // parseStartArgs takes --port and --data-dir for itself, so serverArgv holds neither and each
  // appears once here.
  const serverOptions = parseServerArgs([
    ...options.serverArgv,
    '--port',
    String(options.apiPort),
    '--data-dir',
    path.join(options.dataDir, 'backend'),
  ]);
  // The backend starts before the build because the app is built with its address, and with port 0
  // that is known only once it listens.
  const backend = await startServer(serverOptions);
  closers.push(() => backend.close());
  const root = await buildApp({
    apiBaseUrl: backend.baseUrl,
    buildsDir: path.join(options.dataDir, 'builds'),
  });
  // The host serves the app and its libmpv engine bridge on one loopback port.
  const app = await startHost({ root, port: options.port });
  closers.push(() => app.close());
  // Either request failing lands in the catch below, so no address is printed before both servers
  // respond.
  await Promise.all([answers(app.url), answers(`${backend.baseUrl}/config`)]);
  console.log(`Backend: ${backend.baseUrl}`);
  console.log(`Access mode: ${serverOptions.accessMode}`);
  console.log(`Demo account: ${backend.demoEmail} / ${backend.demoPassword}`);
  console.log(`App: ${app.url}`);
  if (options.open) {
    // Only the window the host opens gets the launch key (in its address); it is never printed,
    // nor put on a command line.
    const window = openWindow(app.windowUrl);
    if (window) closers.push(() => window.kill());
  }
} catch (error) {
  console.error(`npm start: ${(error as Error).message}`);
  if (error instanceof UsageError) console.error(`\n${START_USAGE}\n\n${SERVER_HELP}`);
  // Exit code 2 marks a bad backend option, 1 any other failure; whatever had started is closed
  // first.
  await stop(error instanceof UsageError ? 2 : 1);
}
