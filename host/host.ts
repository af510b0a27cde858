// The host: serves the built app and, beside it on the same loopback port, the engine bridge that
// plays through libmpv, and the hand-over of a downloaded file to the system.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { isAuthorised, type BridgeCredentials } from './bridge_auth.ts';
import { EngineBridge } from './engine_bridge.ts';
import {
  ENGINE_FRAMES_PATH,
  ENGINE_KEY_FRAGMENT,
  ENGINE_OPEN_FILE_PATH,
} from '../src/contracts/engine_bridge.ts';
import { libmpvLoadError, loadLibmpv } from './libmpv.ts';
import { MpvPlayer } from './mpv_player.ts';
import { openWithSystem, writeUpdatePackage } from './open_file.ts';
import { appRoutes } from './serve_app.ts';

const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;

/** What the page is told when a handed-over package goes no further (it follows "No se pudo abrir el instalador: "). */
export const HAND_OVER_REFUSALS = {
  notSaved: 'no se pudo guardar el paquete en la carpeta temporal.',
  notOpened: 'el sistema no tiene un programa que acepte el paquete.',
};

export interface HostOptions {
  /** The built app's folder. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** Where the host reports what it degrades to (libmpv missing) and what it refused. */
  log?: (line: string) => void;
  mpvOptions?: Record<string, string>;
  /** The program that opens a handed-over file (xdg-open). */
  opener?: string;
}

export interface Host {
  /** `http://127.0.0.1:<port>/`, without the launch key: safe to print. */
  url: string;
  /** The address for the window the host opens: carries the launch key. Never print or log it. */
  windowUrl: string;
  port: number;
  libmpv: boolean;
  close(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<Host> {
  const log = options.log ?? console.log;
  const libmpv = loadLibmpv() !== null;
  if (libmpv) {
    MpvPlayer.prepare();
  } else {
    log(
      `libmpv is not available (${libmpvLoadError()}): the app plays through the browser's video element.`,
    );
  }
  const key = randomBytes(32).toString('base64url');
  const credentials: BridgeCredentials = { key, origin: '' };
  const app = new Hono<{ Bindings: HttpBindings }>();
  app.post(ENGINE_OPEN_FILE_PATH, async (c) => {
    if (!isAuthorised(c.env.incoming as IncomingMessage, credentials)) return c.body(null, 403);
    const body = c.req.raw.body;
    if (body === null) return c.json({ message: HAND_OVER_REFUSALS.notSaved }, 400);
    // The page shows the message to the viewer: one sentence of theirs, the details go to our log.
    let file: string;
    try {
      file = await writeUpdatePackage(
        Readable.fromWeb(body as NodeReadableStream),
        undefined,
        MAX_PACKAGE_BYTES,
      );
    } catch (error) {
      log(`The update package could not be saved: ${errorText(error)}`);
      return c.json({ message: HAND_OVER_REFUSALS.notSaved }, 500);
    }
    try {
      await openWithSystem(file, options.opener);
      return c.json({ ok: true });
    } catch (error) {
      log(`The system's opener refused the update package: ${errorText(error)}`);
      return c.json({ message: HAND_OVER_REFUSALS.notOpened }, 500);
    }
  });
  // The bridge is made once the port, and so the page's origin, is known; requests come later.
  let bridge: EngineBridge | null = null;
  app.post(ENGINE_FRAMES_PATH, (c) =>
    bridge === null ? c.body(null, 503) : bridge.openFrameStream(c.env.incoming as IncomingMessage),
  );
  app.route('/', appRoutes(options.root));

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port, hostname: '127.0.0.1' }, () =>
      resolve(s as Server),
    ) as Server;
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  credentials.origin = `http://127.0.0.1:${port}`;
  const engine = new EngineBridge({ ...credentials, libmpv, mpvOptions: options.mpvOptions, log });
  bridge = engine;
  server.on('upgrade', (req, socket, head) => engine.handleUpgrade(req, socket, head));

  return {
    url,
    windowUrl: `${url}#${ENGINE_KEY_FRAGMENT}=${key}`,
    port,
    libmpv,
    close: async () => {
      await engine.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
