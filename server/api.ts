// The REST routes under /api/v1.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { SESSION_INVALID, type Accounts, type User } from './accounts.ts';
import { SORT_KEYS, type Catalogue, type PageQuery, type SortKey } from './catalogue.ts';
import { ApiError, pathId, readJsonObject } from './http.ts';
import { textKey } from './text_key.ts';
import type { AccessMode } from './options.ts';

export interface ApiSettings {
  accessMode: AccessMode;
  appVersion: string;
  /** Announced installer address, '' for none. */
  apkUrl: string;
}

type Env = { Variables: { user: User | null } };
type Handler = (c: Context<Env>) => Response | Promise<Response>;

const MAX_QUERY_CHARS = 100;
/** The catalogue's paths, with everything under "/movies", "/series" and "/episodes". */
const CATALOGUE_PATHS = /^\/(?:(?:movies|series|episodes)(?:\/.*)?|collections|featured|view)$/;
const JSON_TYPE = { 'Content-Type': 'application/json' };

export interface Api {
  routes: Hono<Env>;
  /**
   * Throws the refusal a caller kept from the catalogue gets, for any path under the catalogue's:
   * such a caller learns nothing of which paths exist there.
   */
  admitTo(c: Context, apiPath: string): void;
}

export function apiRoutes(catalogue: Catalogue, accounts: Accounts, settings: ApiSettings): Api {
  const api = new Hono<Env>();

  api.post('/auth/login', async (c) => {
    const body = await readJsonObject(c);
    const { email, password } = body;
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      email.trim() === '' ||
      password === '' ||
      email.length > 254 ||
      password.length > 1024
    ) {
      throw new ApiError(400, 'Introduce tu correo y tu contraseña.');
    }
    const client = getConnInfo(c).remote.address ?? '';
    const { token, tokenExpiresAt, user } = await accounts.signIn(email, password, client);
    return c.json({
      token,
      token_expires_at: tokenExpiresAt,
      user: { id: user.id, name: user.name, email: user.email, expires_at: user.expiresAt },
    });
  });

  // Signing out: the token stops working at once, whatever is left of its lifetime.
  api.post('/auth/logout', (c) => {
    const authorization = c.req.header('Authorization');
    if (!accounts.revoke(authorization)) {
      const message = authorization?.trim() ? SESSION_INVALID : 'Inicia sesión para continuar.';
      throw new ApiError(401, message, { 'WWW-Authenticate': 'Bearer' });
    }
    return c.json({ status: 'ok' });
  });

  api.post('/ping', async (c) => {
    const body = await readJsonObject(c);
    const sessionToken = body.session_token;
    if (typeof sessionToken !== 'string' || !/^[\w-]{1,128}$/.test(sessionToken)) {
      throw new ApiError(400, 'Sesión no válida');
    }
    const caller = accounts.identify(c.req.header('Authorization'));
    accounts.recordPing(
      sessionToken,
      caller.kind === 'signed-in' ? caller.user.id : null,
      deviceType(body.device_type),
    );
    return c.json({ status: 'ok' });
  });

  api.get('/config', (c) => c.json({ app_name: 'ZaziVA', access_mode: settings.accessMode }));

  api.get('/app-version', (c) =>
    c.json({ version: settings.appVersion, force_update: false, apk_url: settings.apkUrl }),
  );

  // Only callers the access mode admits reach the catalogue. Its routes check the caller
  // themselves rather than through a middleware, so that an answer kept in memory goes out at once.
  const admit = caller(accounts, settings.accessMode);
  const admitted = (handler: Handler) => (c: Context<Env>) => {
    admit(c);
    return handler(c);
  };
  const catalogueGet = (routePath: string, handler: Handler) =>
    api.get(routePath, admitted(handler));

  // Catalogue answers are the same for every caller let through: each is serialised once and
  // kept until the catalogue changes.
  const answer = (c: Context, key: string, build: () => unknown) =>
    c.body(catalogue.answers.json(key, build), 200, JSON_TYPE);
  const found = <T>(value: T | undefined, missing: string): T => {
    if (value === undefined) throw new ApiError(404, missing);
    return value;
  };

  catalogueGet('/movies', (c) => {
    const query = pageQuery(c);
    return answer(c, `movies?${pageKey(query)}`, () => catalogue.moviesPage(query));
  });
  catalogueGet('/movies/:id', (c) => {
    const id = pathId(c);
    return answer(c, `movie ${id}`, () => ({
      data: found(catalogue.movie(id), 'Película no encontrada'),
    }));
  });
  catalogueGet('/movies/:id/links', (c) => {
    const id = pathId(c);
    return answer(c, `movie links ${id}`, () => ({
      data: found(catalogue.movieLinks(id), 'Película no encontrada'),
    }));
  });
  catalogueGet('/collections', (c) =>
    answer(c, 'collections', () => ({ data: catalogue.collections() })),
  );
  catalogueGet('/featured', (c) => answer(c, 'featured', () => ({ data: catalogue.featured() })));
  catalogueGet('/series', (c) => {
    const query = pageQuery(c);
    return answer(c, `series?${pageKey(query)}`, () => catalogue.seriesPage(query));
  });
  catalogueGet('/series/:id', (c) => {
    const id = pathId(c);
    return answer(c, `series ${id}`, () => ({
      data: found(catalogue.seriesDetail(id), 'Serie no encontrada'),
    }));
  });
  catalogueGet('/episodes/:id/links', (c) => {
    const id = pathId(c);
    return answer(c, `episode links ${id}`, () => ({
      data: found(catalogue.episodeLinks(id), 'Episodio no encontrado'),
    }));
  });

  api.post(
    '/view',
    admitted(async (c) => {
      const body = await readJsonObject(c);
      const type = body.content_type;
      const id = body.content_id;
      if (type !== 'movie' && type !== 'series') {
        throw new ApiError(400, 'Tipo de contenido no válido');
      }
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
        throw new ApiError(400, 'Identificador no válido');
      }
      const views = catalogue.recordView(
        type,
        id,
        c.get('user')?.id ?? null,
        deviceType(body.device_type),
      );
      if (views === undefined) throw new ApiError(404, 'Contenido no encontrado');
      return c.json({ data: { content_type: type, content_id: id, views } });
    }),
  );

  return {
    routes: api,
    admitTo: (c, apiPath) => {
      if (CATALOGUE_PATHS.test(apiPath)) admit(c);
    },
  };
}

/** Finds the caller and keeps it as c.var.user; in "auth" mode only a valid sign-in gets through. */
function caller(accounts: Accounts, mode: AccessMode): (c: Context<Env>) => void {
  return (c) => {
    const found = accounts.identify(c.req.header('Authorization'));
    if (mode === 'auth') {
      if (found.kind === 'anonymous') {
        throw new ApiError(401, 'Inicia sesión para continuar.', { 'WWW-Authenticate': 'Bearer' });
      }
      if (found.kind === 'refused') throw found.error;
    }
    c.set('user', found.kind === 'signed-in' ? found.user : null);
  };
}

function pageQuery(c: Context): PageQuery {
  // One pass over the query string; a name given twice counts with its first value.
  const { page: pageText = '1', sort: sortText, q: qText = '' } = c.req.query();
  const page = /^\d{1,6}$/.test(pageText) ? Number(pageText) : 0;
  if (page < 1) throw new ApiError(400, 'Número de página no válido');
  const sort = SORT_KEYS.find((key) => key === (sortText || 'recent'));
  if (!sort) throw new ApiError(400, 'Orden no válido');
  const q = qText.trim();
  if (q.length > MAX_QUERY_CHARS) throw new ApiError(400, 'La búsqueda es demasiado larga');
  return { page, q, sort: sort satisfies SortKey };
}

/** A page request as the cache tells them apart: searches that fold alike are one. */
function pageKey({ page, q, sort }: PageQuery): string {
  // Most lists are asked for without a search, which needs no folding.
  return `page=${page}&sort=${sort}&q=${q && textKey(q)}`;
}

function deviceType(value: unknown): string | null {
  return typeof value === 'string' && value.length <= 32 ? value : null;
}
