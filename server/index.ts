// Starting and stopping the demo backend, for the command line, `npm start` and tests.
import { getRequestListener, RequestError } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { Accounts } from './accounts.ts';
import { createApp, type RequestHandler } from './app.ts';
import { Catalogue } from './catalogue.ts';
import { openDatabase } from './db.ts';
import { FaultSwitch, parseFaultRule } from './faults.ts';
import { API_PREFIX } from './http.ts';
import { ensureSampleMedia } from './media.ts';
import { INSTALLER_PATH } from './media_paths.ts';
import { defaultServerOptions, type ServerOptions } from './options.ts';

export {
  parseServerArgs,
  SERVER_ARG_OPTIONS,
  SERVER_HELP,
  UsageError,
  wantsHelp,
  type AccessMode,
  type ServerOptions,
} from './options.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787/api/v1 */
  baseUrl: string;
  /** e.g. http://127.0.0.1:8787 */
  origin: string;
  demoEmail: string;
  demoPassword: string;
  /** Replaces the active fault rules ("GET /series=status:500", ...); [] removes them. */
  setFaults(rules: string[]): void;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const defaults = defaultServerOptions();
  const dataDir = path.resolve(options.dataDir ?? defaults.dataDir);
  const settings: ServerOptions = {
    ...defaults,
    ...options,
    dataDir,
    mediaDir: path.resolve(options.mediaDir ?? path.join(dataDir, 'media')),
  };
  const log = settings.quiet ? () => {} : (line: string) => console.log(line);

  // Its real path: media addresses are checked against it once links are followed.
  const length = settings.shortMedia ? 'short' : 'full';
  const mediaRoot = await realpath(await ensureSampleMedia(settings.mediaDir, log, length));
  const db = openDatabase(settings.dataDir);
  try {
    const accounts = new Accounts(db, settings.tokenTtlHours * 3_600_000);
    await accounts.ensureDemoAccount(settings.demoEmail, settings.demoPassword);
    const faults = new FaultSwitch(settings.faults.map(parseFaultRule));

    // The app needs the bound port for its absolute media addresses, so it is made on listening.
    const bound: { app?: RequestHandler } = {};
    const server = createServer(
      getRequestListener((request, env) => bound.app!(request, env), {
        // A request the adapter cannot even read (a malformed path) still gets a JSON answer.
        errorHandler: (error) =>
          Response.json(
            {
              error:
                error instanceof RequestError
                  ? 'Solicitud no válida'
                  : 'Error interno del servidor',
            },
            { status: error instanceof RequestError ? 400 : 500 },
          ),
      }),
    );
    server.on('clientError', answerClientError);
    const address = await listen(server, settings.port, settings.host);
    const origin = `http://${urlHost(address.address)}:${address.port}`;
    const installerUrl = `${origin}${INSTALLER_PATH}${settings.apkChunked ? '?chunked=1' : ''}`;
    bound.app = createApp({
      catalogue: new Catalogue(db, origin),
      accounts,
      faults,
      settings: {
        accessMode: settings.accessMode,
        appVersion: settings.appVersion,
        apkUrl: settings.apkUrl ?? installerUrl,
      },
      mediaRoot,
      installerFile: settings.apkFile ?? path.join(mediaRoot, 'downloads', 'zaziva-update.apk'),
      corsOrigins: settings.corsOrigins,
      testControl: settings.testControl,
    });

    return {
      baseUrl: `${origin}${API_PREFIX}`,
      origin,
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      setFaults: (rules) => faults.set(rules.map(parseFaultRule)),
      close: async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

// Node's own answer to a request it cannot parse (an oversized head, a garbled request line) has
// no body, which the app's client would report as a format error instead of the server's refusal.
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  const busy = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || busy?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, reason, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'La solicitud es demasiado grande']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'La solicitud tardó demasiado']
        : [400, 'Bad Request', 'Solicitud no válida'];
  const body = JSON.stringify({ error: text });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/** The host part of this server's own addresses; a wildcard bind is reached through loopback. */
function urlHost(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}
