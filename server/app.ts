// The whole HTTP surface: CORS, the fault switch, the API, media, the installer, test control.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Accounts } from './accounts.ts';
import { apiRoutes, type ApiSettings } from './api.ts';
import type { Catalogue } from './catalogue.ts';
import { faultMiddleware, parseFaultRule, type FaultSwitch } from './faults.ts';
import { API_PREFIX, ApiError, MAX_BODY_BYTES, errorAnswer, readJsonObject } from './http.ts';
import { INSTALLER_PATH, MEDIA_PREFIX } from './media_paths.ts';
import { fileInside, sendFile } from './static_files.ts';

export interface AppParts {
  catalogue: Catalogue;
  accounts: Accounts;
  faults: FaultSwitch;
  settings: ApiSettings;
  /** Folder with the generated hls/, video/, images and downloads/, as its real path. */
  mediaRoot: string;
  installerFile: string;
  corsOrigins: string[];
  testControl: boolean;
}

const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
};
// Images never change under one address: the app may keep them for a day.
const IMAGE_CACHING = 'public, max-age=86400';
const INSTALLER_TYPE = 'application/vnd.android.package-archive';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const CONTROL_PREFIX = '/_control';

/** Answers one request; what the HTTP adapter calls. */
export type RequestHandler = (request: Request, env: unknown) => Response | Promise<Response>;

export function createApp(parts: AppParts): RequestHandler {
  const api = apiRoutes(parts.catalogue, parts.accounts, parts.settings);
  // Under the catalogue's paths only a caller it admits learns that a path is missing.
  const notFound = (c: Context) => {
    if (c.req.path.startsWith(`${API_PREFIX}/`))
      api.admitTo(c, c.req.path.slice(API_PREFIX.length));
    return c.json({ error: 'Recurso no encontrado' }, 404);
  };
  const routes = withFailureAnswers(new Hono(), notFound);
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ error: 'La solicitud es demasiado grande' }, 413),
  });
  // Only POST and PUT carry bodies; looking for one on a GET costs a full Request object.
  routes.on(['POST', 'PUT'], '*', limitBody);
  if (parts.testControl) routes.route(CONTROL_PREFIX, controlRoutes(parts.faults));
  routes.route(API_PREFIX, api.routes);

  routes.get(`${MEDIA_PREFIX}/*`, async (c, next) => {
    const urlPath = new URL(c.req.url).pathname.slice(MEDIA_PREFIX.length + 1);
    const file = await fileInside(parts.mediaRoot, urlPath);
    const type = file && MEDIA_TYPES[path.extname(file)];
    if (!type) return next();
    const headers: Record<string, string> = { 'Content-Type': type };
    if (type.startsWith('image/')) {
      headers['Cache-Control'] = IMAGE_CACHING;
      // The CORS layer answers only requests with an Origin (and says Vary there): a copy a
      // browser cached for a plain <img> must not answer the page's CORS fetch of the picture.
      if (!c.req.header('Origin')) headers['Vary'] = 'Origin';
    }
    return (await sendFile(c, file, headers)) ?? next();
  });

  routes.get(INSTALLER_PATH, async (c, next) => {
    const headers = {
      'Content-Type': INSTALLER_TYPE,
      'Content-Disposition': 'attachment; filename="zaziva_update.apk"',
    };
    if (c.req.query('chunked') === undefined) {
      return (await sendFile(c, parts.installerFile, headers)) ?? next();
    }
    // No Content-Length: the app then shows its download without a percentage.
    const stream = Readable.toWeb(createReadStream(parts.installerFile)) as ReadableStream;
    return c.body(stream, 200, headers);
  });

  // The same routes behind CORS and the fault switch. A request that neither concerns (no Origin:
  // not from a browser page; no active fault rule) skips both layers, so that a route answering
  // from memory is one call instead of a chain of middleware.
  const layered = withFailureAnswers(new Hono(), notFound);
  const allowCors = cors({
    origin: (origin) => (isAllowedOrigin(origin, parts.corsOrigins) ? origin : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Retry-After'],
    maxAge: 600,
  });
  // Requests without an Origin come here too while a fault rule is active; they get no CORS
  // headers, as at any other time.
  layered.use('*', (c, next) => (c.req.header('Origin') ? allowCors(c, next) : next()));
  const faultLayer = faultMiddleware(parts.faults);
  // No rule reaches the control itself, so that none can lock it out.
  layered.use('*', (c, next) =>
    parts.testControl && c.req.path.startsWith(`${CONTROL_PREFIX}/`) ? next() : faultLayer(c, next),
  );
  layered.route('/', routes);

  return (request, env) =>
    request.headers.has('Origin') || parts.faults.active.length > 0
      ? layered.fetch(request, env)
      : routes.fetch(request, env);
}

function withFailureAnswers(app: Hono, notFound: (c: Context) => Response): Hono {
  app.notFound(notFound);
  app.onError((error, c) => answerForError(c, error));
  return app;
}

function answerForError(c: Context, error: Error): Response {
  if (error instanceof ApiError) return errorAnswer(c, error);
  if (error instanceof HTTPException) {
    return c.json({ error: 'Solicitud no válida' }, error.status === 413 ? 413 : 400);
  }
  // Never a stack trace on the wire.
  return c.json({ error: 'Error interno del servidor' }, 500);
}

function isAllowedOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

function controlRoutes(faults: FaultSwitch): Hono {
  const control = new Hono();
  control.use('*', async (c, next) => {
    if (!LOOPBACK_ADDRESSES.has(getConnInfo(c).remote.address ?? '')) {
      throw new ApiError(403, 'Solo disponible desde esta máquina');
    }
    await next();
  });
  const listing = (c: Context) => c.json({ data: faults.active.map((rule) => rule.text) });
  control.get('/faults', listing);
  control.put('/faults', async (c) => {
    const { faults: rules } = await readJsonObject(c);
    if (!Array.isArray(rules) || !rules.every((rule) => typeof rule === 'string')) {
      throw new ApiError(400, 'Se esperaba {"faults": [regla, ...]}');
    }
    try {
      faults.set(rules.map(parseFaultRule));
    } catch (error) {
      throw new ApiError(400, (error as Error).message);
    }
    return listing(c);
  });
  control.delete('/faults', (c) => {
    faults.set([]);
    return listing(c);
  });
  return control;
}
