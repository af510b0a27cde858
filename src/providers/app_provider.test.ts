/*
 * Drives the real `AppProvider` through start-up, sign-in, token refusal, pings, home loading and
 * the local library, with the backend and both stores held in memory. `setup` wires them together:
 * the provider builds real `ApiService` clients whose `fetch` is the fake backend's, so a call
 * passes through the true transport before it meets a canned route. A test usually replaces routes
 * first, awaits `init`, acts, then compares the provider's fields with the stored values, the
 * recorded requests and the notifications. The module-level `provider` is the only state the tests
 * share, and it is disposed after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../test_support/memory_credential_store.ts';
import { MemoryPreferencesStore } from '../test_support/memory_preferences_store.ts';
import { ApiException, ApiService } from '../services/api_service.ts';
import { formatLocalDateTime } from '../services/local_date_time.ts';
import { AppProvider, AuthState, SESSION_EXPIRED_TEXT } from './app_provider.ts';

/**
 * The path part, `/api/v1`, is cut off every requested address in `FakeBackend.fetch`, so route
 * keys start right after it.
 */
const BASE = 'http://backend.test/api/v1';

interface Answer {
  /**
   * A missing status counts as 200, so only failing answers need to name one.
   */
  status?: number;
  json: unknown;
}
type Route = () => Answer | Promise<Answer>;
interface SentRequest {
  route: string;
  authorization: string | null;
  body: unknown;
}

const movie = (id: number, title = `Movie ${id}`) => ({ id, title, slug: `movie-${id}` });
const movies = (...ids: number[]) => ({ json: { data: ids.map((id) => movie(id)) } });
/**
 * The throw happens inside the async `fetch` below, so callers get a rejected promise carrying a
 * `TypeError`, the way a real `fetch` reports a lost connection.
 */
const unreachable: Route = () => {
  throw new TypeError('fetch failed');
};

/**
 * Listed in the order in which `loadHome` starts its requests. Keys are compared as whole strings,
 * so the query parameters must appear exactly as the client writes them.
 */
const HOME_ROUTES = [
  'GET /featured',
  'GET /collections',
  'GET /movies?page=1&sort=recent',
  'GET /movies?page=1&sort=popular',
  'GET /movies?page=1&sort=rating',
] as const;

/** The backend's protocol in memory, behind the real `ApiService` and its transport. */
class FakeBackend {
  readonly requests: SentRequest[] = [];
  /**
   * Default answers describe a healthy backend in "free" mode. A test overrides just the routes it
   * cares about, and a route with no entry, such as `POST /auth/logout`, is answered with 404.
   */
  private readonly _routes = new Map<string, Route>([
    ['GET /config', () => ({ json: { app_name: 'ZaziVA', access_mode: 'free' } })],
    ['GET /app-version', () => ({ json: { version: '1.2.0', apk_url: null } })],
    ['POST /ping', () => ({ json: { ok: true } })],
    ['POST /view', () => ({ json: { ok: true } })],
    [
      'POST /auth/login',
      () => ({
        json: { token: 'tok-1', user: { name: 'Ana', email: 'ana@zaziva.test', expires_at: null } },
      }),
    ],
    ['GET /featured', () => movies(1)],
    [
      'GET /collections',
      () => ({
        json: {
          data: [
            { id: 5, title: 'Estrenos', slug: 'estrenos', type: 'manual', movies: [movie(2)] },
          ],
        },
      }),
    ],
    ['GET /movies?page=1&sort=recent', () => movies(3)],
    ['GET /movies?page=1&sort=popular', () => movies(4)],
    ['GET /movies?page=1&sort=rating', () => movies(5)],
  ]);

  on(route: string, answer: Route): void {
    // The route is looked up when a request arrives, so a replacement affects later requests and
    // not one already being answered.
    this._routes.set(route, answer);
  }

  /** Holds the answers of `route` until the returned function is called. */
  hold(route: string): () => void {
    // The current answer has to be taken before `on` replaces it; looked up afterwards, the held
    // route would find and await itself.
    const answer = this._routes.get(route)!;
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before `hold` returns. Once
    // released the promise stays resolved, and later requests to the route pass straight through.
    const released = new Promise<void>((resolve) => (release = resolve));
    this.on(route, async () => {
      await released;
      return answer();
    });
    return release;
  }

  sent(route: string): SentRequest[] {
    return this.requests.filter((request) => request.route === route);
  }

  /**
   * An arrow property rather than a method, because `setup` hands `backend.fetch` over without its
   * object and `this` must still be the backend.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    // For `/api/v1/movies?page=1&sort=recent` the base path is 7 characters long, so the slice
    // leaves `/movies`, and the key becomes `GET /movies?page=1&sort=recent`.
    const route = `${init?.method ?? 'GET'} ${url.pathname.slice(new URL(BASE).pathname.length)}${url.search}`;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const body = init?.body ? JSON.parse(init.body as string) : null;
    // Recorded before the answer is awaited, so held, failing and unknown routes are all counted
    // by `sent`.
    this.requests.push({ route, authorization: headers.Authorization ?? null, body });
    const answer = await (this._routes.get(route) ?? (() => ({ status: 404, json: {} })))();
    return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200 });
  };
}

let provider: AppProvider | undefined;
afterEach(() => {
  // Disposing clears the ping interval. It must come before the real timers return, since an
  // interval made by the fake clock can only be cleared by the fake `clearInterval`.
  provider?.dispose();
  provider = undefined;
  vi.useRealTimers();
});

function setup(stored: { preferences?: Record<string, string>; token?: string } = {}) {
  const backend = new FakeBackend();
  const preferences = new MemoryPreferencesStore(stored.preferences);
  const credentials = new MemoryCredentialStore(
    stored.token === undefined ? {} : { auth_token: stored.token },
  );
  const app = new AppProvider({
    preferences,
    credentials,
    // The options carry the provider's `onUnauthorized` callback, which is why they are spread
    // into the client: without them a refused token would never reach the provider.
    createApi: (token, options) =>
      new ApiService(token, { ...options, baseUrl: BASE, fetch: backend.fetch }),
  });
  // Only the latest provider is remembered for disposal. A test that calls `setup` repeatedly must
  // not start the earlier ones, or their ping timers would outlive it.
  provider = app;
  const notifications: string[] = [];
  // Each entry captures state and flag at the moment of the notification, so the array shows what
  // a listener would have seen and in which order. It is attached before `init` and therefore
  // includes the "checking" step.
  app.addListener(() => notifications.push(`${app.authState} loading=${app.isLoading}`));
  return { app, backend, preferences, credentials, notifications };
}

const homeIds = (app: AppProvider) => ({
  featured: app.featured.map((m) => m.id),
  collections: app.collections.map((c) => c.title),
  recent: app.recentMovies.map((m) => m.id),
  popular: app.popularMovies.map((m) => m.id),
  topRated: app.topRatedMovies.map((m) => m.id),
});

describe('init', () => {
  it.each<{
    name: string;
    preferences?: Record<string, string>;
    token?: string;
    routes?: Record<string, Route>;
    expected: { authState: AuthState; accessMode: string; hasUpdate: boolean; apkUrl: string };
    /**
     * What the preferences hold afterwards, which can differ from `accessMode`. The mode is
     * written only when both the configuration and the version were answered, so the first row
     * runs in the fallback mode "free" while nothing is stored.
     */
    storedMode: string | null;
  }>([
    {
      name: 'first start without a backend',
      routes: { 'GET /config': unreachable, 'GET /app-version': unreachable },
      expected: {
        authState: AuthState.authenticated,
        accessMode: 'free',
        hasUpdate: false,
        apkUrl: '',
      },
      storedMode: null,
    },
    {
      name: 'the backend asks for a sign-in and nothing is stored',
      routes: { 'GET /config': () => ({ json: { access_mode: 'auth' } }) },
      expected: {
        authState: AuthState.unauthenticated,
        accessMode: 'auth',
        hasUpdate: false,
        apkUrl: '',
      },
      storedMode: 'auth',
    },
    {
      name: 'a stored "auth" mode without a backend',
      preferences: { access_mode: 'auth' },
      routes: { 'GET /config': unreachable },
      expected: {
        authState: AuthState.unauthenticated,
        accessMode: 'auth',
        hasUpdate: false,
        apkUrl: '',
      },
      storedMode: 'auth',
    },
    {
      name: '"auth" mode with a stored token',
      token: 'old-token',
      routes: { 'GET /config': () => ({ json: { access_mode: 'auth' } }) },
      expected: {
        authState: AuthState.authenticated,
        accessMode: 'auth',
        hasUpdate: false,
        apkUrl: '',
      },
      storedMode: 'auth',
    },
    {
      name: 'a configuration without a version answer',
      preferences: { access_mode: 'free' },
      routes: {
        'GET /config': () => ({ json: { access_mode: 'auth' } }),
        'GET /app-version': () => ({ status: 500, json: {} }),
      },
      expected: {
        authState: AuthState.authenticated,
        accessMode: 'free',
        hasUpdate: false,
        apkUrl: '',
      },
      storedMode: 'free',
    },
    {
      name: 'an announced lower version',
      routes: {
        'GET /app-version': () => ({ json: { version: '1.1.9', apk_url: 'http://x/a.apk' } }),
      },
      expected: {
        authState: AuthState.authenticated,
        accessMode: 'free',
        hasUpdate: true,
        apkUrl: 'http://x/a.apk',
      },
      storedMode: 'free',
    },
  ])('$name', async ({ preferences: stored, token, routes = {}, expected, storedMode }) => {
    const { app, backend, preferences, notifications } = setup({ preferences: stored, token });
    // Overrides go in before `init`, because the configuration and version are requested during
    // it.
    for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
    await app.init();
    expect(app).toMatchObject(expected);
    expect(await preferences.getString('access_mode')).toBe(storedMode);
    // Exactly two notifications: one on entering the check, and one after the stores, both
    // requests and the library are done. No intermediate state, such as a restored token without a
    // decided `authState`, is announced.
    expect(notifications).toEqual([
      `${AuthState.checking} loading=false`,
      `${expected.authState} loading=false`,
    ]);
    // The first ping goes out at the end of start-up whatever the outcome, even when the viewer
    // still has to sign in.
    expect(backend.sent('POST /ping')).toHaveLength(1);
    expect(app.pingTimer).not.toBeNull();
  });

  it('trusts a stored token and sends it with its requests', async () => {
    const { app, backend } = setup({ token: 'old-token' });
    await app.init();
    expect(app.authToken).toBe('old-token');
    // The constructor's client has no token, so this header shows that `init` replaces the client
    // after reading the store and before its first request.
    expect(backend.sent('GET /config')[0].authorization).toBe('Bearer old-token');
  });

  it('moves a token kept in the plain preferences into the protected store', async () => {
    const { app, backend, preferences, credentials } = setup({
      preferences: { auth_token: 'legacy' },
    });
    await app.init();
    expect(await credentials.read('auth_token')).toBe('legacy');
    expect(await preferences.getString('auth_token')).toBeNull();
    // The moved token is already used in the same start, not just from the next one.
    expect(backend.sent('GET /config')[0].authorization).toBe('Bearer legacy');
  });

  // Fields are read in order, name first, and a wrong type stops the reading. A name of 7
  // therefore loses the expiry too, although that is a valid text, while an expiry of 5 leaves the
  // name "Ana" in place. A list or a cut-off record fails before either field.
  it.each<[string, string | null, string | null]>([
    [
      '{"name":"Ana","email":"a@b","expires_at":"2027-01-01T00:00:00"}',
      'Ana',
      '2027-01-01T00:00:00',
    ],
    ['{"name":null,"expires_at":null}', null, null],
    ['{"name":7,"expires_at":"2027-01-01"}', null, null],
    ['{"name":"Ana","expires_at":5}', 'Ana', null],
    ['["Ana"]', null, null],
    ['{"name":', null, null],
  ])('reads user_data %s as name %j and expiry %j', async (userData, name, expiresAt) => {
    const { app } = setup({ preferences: { user_data: userData } });
    await app.init();
    expect(app.userName).toBe(name);
    expect(app.expiresAt).toBe(expiresAt);
  });
});

describe('login and logout', () => {
  it('signs in: fields, client, stored credentials, then one notification', async () => {
    const { app, backend, preferences, credentials } = setup();
    // This answer gives the name at the top level, where the default route nests it under `user`.
    // It also has no email, yet the stored record checked below holds the address passed to
    // `login`.
    backend.on('POST /auth/login', () => ({
      json: { token: 'tok-9', name: 'Bea', expires_at: '2027-05-01T00:00:00' },
    }));
    await app.init();
    let seen: unknown = null;
    // `seen` keeps the latest notification. `login` notifies after all its fields are set and both
    // stores are written, so a listener never meets the new state with the old name.
    app.addListener(() => (seen = { state: app.authState, name: app.userName }));

    await app.login('bea@zaziva.test', 'secreto');

    expect(seen).toEqual({ state: AuthState.authenticated, name: 'Bea' });
    expect(app).toMatchObject({ authToken: 'tok-9', expiresAt: '2027-05-01T00:00:00' });
    expect(app.api.token).toBe('tok-9');
    expect(backend.sent('POST /auth/login')[0].body).toEqual({
      email: 'bea@zaziva.test',
      password: 'secreto',
    });
    expect(await credentials.read('auth_token')).toBe('tok-9');
    // Compared as raw text, so the key order name, email, expires_at is part of the expectation.
    expect(await preferences.getString('user_data')).toBe(
      '{"name":"Bea","email":"bea@zaziva.test","expires_at":"2027-05-01T00:00:00"}',
    );
    expect(await preferences.getString('auth_token')).toBeNull();
  });

  it('passes a refused sign-in on and changes nothing', async () => {
    const { app, backend, preferences, credentials, notifications } = setup();
    backend.on('GET /config', () => ({ json: { access_mode: 'auth' } }));
    backend.on('POST /auth/login', () => ({
      status: 401,
      json: { error: 'Credenciales inválidas' },
    }));
    await app.init();
    // Kept to compare identity later: `login` makes a new client only after the backend has
    // accepted, so a refusal must leave this very object in place.
    const api = app.api;
    const before = notifications.length;

    // One attempt checked twice. Both expectations await the same promise, the first for the
    // error's class and the second for the backend's message, so only one sign-in is sent.
    const failure = app.login('ana@zaziva.test', 'mal');
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toThrow('Credenciales inválidas');

    expect(app).toMatchObject({
      authState: AuthState.unauthenticated,
      authToken: null,
      userName: null,
    });
    expect(app.api).toBe(api);
    expect(await credentials.read('auth_token')).toBeNull();
    expect(await preferences.getString('user_data')).toBeNull();
    expect(notifications).toHaveLength(before);
  });

  it.each([
    ['auth', AuthState.unauthenticated],
    ['free', AuthState.authenticated],
  ])(
    'logout in "%s" mode forgets the account and the catalogue, keeps the library',
    async (mode, state) => {
      const { app, backend, preferences, credentials } = setup({ token: 'tok-1' });
      backend.on('GET /config', () => ({ json: { access_mode: mode } }));
      await app.init();
      await app.saveWatchPosition(1, 'A', null, 60, 600);
      await app.toggleFavorite(2, 'B', null);
      await app.loadHome();
      // Taken by reference. The `toBe` checks below demand the same arrays after logout, not
      // merely equal ones, while the home lists are emptied.
      const { watchHistory, favorites } = app;

      await app.logout();

      // Only "auth" mode moves to unauthenticated. In "free" mode the viewer needs no account, so
      // the state stays authenticated with a null token.
      expect(app).toMatchObject({
        authState: state,
        authToken: null,
        userName: null,
        expiresAt: null,
      });
      expect(app.api.token).toBeNull();
      expect(homeIds(app)).toEqual({
        featured: [],
        collections: [],
        recent: [],
        popular: [],
        topRated: [],
      });
      expect(app.watchHistory).toBe(watchHistory);
      expect(app.favorites).toBe(favorites);
      expect(await credentials.read('auth_token')).toBeNull();
      expect(await preferences.getString('user_data')).toBeNull();
      expect(await preferences.getString('access_mode')).toBe(mode);
    },
  );
});

describe('revoking the token on logout', () => {
  it('asks the backend with the old token, without waiting for it or failing on it', async () => {
    const { app, backend } = setup({ token: 'tok-1' });
    await app.init();
    // With the answer held back, a `logout` that waited for the revocation would never resolve and
    // the test would time out.
    const release = backend.hold('POST /auth/logout');

    await app.logout();

    // `logout` takes the client before the session ends and the tokenless one replaces it, which
    // is why the old token is still in this request.
    expect(backend.sent('POST /auth/logout')).toEqual([
      { route: 'POST /auth/logout', authorization: 'Bearer tok-1', body: {} },
    ]);
    release();
    // A backend without the call answers 404; a lost connection fails it: neither reaches logout.
    await app.login('ana@zaziva.test', 'x');
    // Needs the sign-in just above: without a token `logout` sends no revocation, and the lost
    // connection would go untested.
    backend.on('POST /auth/logout', unreachable);
    await expect(app.logout()).resolves.toBeUndefined();
  });

  it('sends nothing when no one is signed in', async () => {
    const { app, backend } = setup();
    await app.init();
    await app.logout();
    expect(backend.sent('POST /auth/logout')).toEqual([]);
  });
});

describe('a token the backend refuses', () => {
  /** Signed in with a stored token in the given mode; the home load is answered with `answer`. */
  async function refusedOnLoad(mode: string, answer: Answer) {
    const context = setup({
      token: 'tok-1',
      preferences: { user_data: '{"name":"Ana","email":"a@x.es","expires_at":null}' },
    });
    context.backend.on('GET /config', () => ({ json: { access_mode: mode } }));
    await context.app.init();
    // Replaced after `init`, so start-up completes normally and the refusals come from the home
    // load alone.
    for (const route of HOME_ROUTES) context.backend.on(route, () => answer);
    // Emptied in place, because the listener keeps pushing to this same array; assigning a new one
    // would lose the later entries.
    context.notifications.length = 0;
    await context.app.loadHome();
    return context;
  }

  it.each([
    [
      'its message',
      { error: 'Sesión no válida. Inicia sesión de nuevo.' },
      'Sesión no válida. Inicia sesión de nuevo.',
    ],
    ['no message', {}, SESSION_EXPIRED_TEXT],
    ['a blank message', { error: ' ' }, SESSION_EXPIRED_TEXT],
  ])('in "auth" mode ends the session once, with %s', async (_, json, message) => {
    // Ending the session notifies while the home load is still running, hence loading=true in the
    // first expected entry; the load's own end gives the second. The other four refusals find the
    // token gone and the client replaced, and return early.
    const { app, credentials, preferences, notifications } = await refusedOnLoad('auth', {
      status: 401,
      json,
    });

    expect(app).toMatchObject({
      authState: AuthState.unauthenticated,
      authToken: null,
      userName: null,
      sessionEndMessage: message,
    });
    expect(app.api.token).toBeNull();
    expect(await credentials.read('auth_token')).toBeNull();
    expect(await preferences.getString('user_data')).toBeNull();
    // Five refusals, one ended session.
    expect(notifications.filter((n) => n.startsWith(AuthState.unauthenticated))).toEqual([
      `${AuthState.unauthenticated} loading=true`,
      `${AuthState.unauthenticated} loading=false`,
    ]);
  });

  it.each([
    ['a 401 in "free" mode', 'free', 401],
    ['a 403 in "auth" mode', 'auth', 403],
  ])('%s keeps the session', async (_, mode, status) => {
    // In "free" mode a refused token leaves the session alone because no sign-in is required
    // there. A 403 refuses one request and says nothing about the token, so it must not sign
    // anyone out.
    const { app, credentials } = await refusedOnLoad(mode, { status, json: { error: 'No' } });
    expect(app).toMatchObject({
      authState: AuthState.authenticated,
      authToken: 'tok-1',
      sessionEndMessage: null,
    });
    expect(await credentials.read('auth_token')).toBe('tok-1');
  });

  it('ignores a late refusal to the client of an earlier token; a new sign-in clears the notice', async () => {
    const { app, backend } = setup({ token: 'tok-1' });
    backend.on('GET /config', () => ({ json: { access_mode: 'auth' } }));
    await app.init();
    // The client of `tok-1`, kept to stand for a request that is still under way when the token
    // changes.
    const earlier = app.api;
    backend.on('POST /auth/login', () => ({ json: { token: 'tok-2', name: 'Ana' } }));
    await app.login('ana@zaziva.test', 'x');
    backend.on('GET /featured', () => ({ status: 401, json: {} }));

    // The call still rejects, so the rejection is swallowed; what matters is that the provider
    // ignores a client that is no longer its current one.
    await earlier.getFeatured().catch(() => {});
    expect(app).toMatchObject({ authState: AuthState.authenticated, authToken: 'tok-2' });

    await app.api.getFeatured().catch(() => {});
    // The same route refused through the current client does end the session. The notice is set
    // before the stores are touched, so it can be read at once.
    expect(app.sessionEndMessage).toBe(SESSION_EXPIRED_TEXT);
    await app.login('ana@zaziva.test', 'x');
    expect(app).toMatchObject({ authState: AuthState.authenticated, sessionEndMessage: null });
  });
});

describe('session ping', () => {
  beforeEach(() => {
    // Installed before `init`, so the ping interval lives on the fake clock. Only these four
    // functions are replaced; dates and promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });

  it('pings at once and every 30 s with one session token, using the client of the moment', async () => {
    const { app, backend } = setup({ token: 'tok-0' });
    await app.init();
    const pings = () => backend.sent('POST /ping');
    expect(pings()).toHaveLength(1);
    // Stops 1 ms short of the interval: 29,999 ms must add no ping, and the next millisecond must
    // add exactly one.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(2);

    await app.logout();
    // Neither logout nor login pings or restarts the interval. The pings thus fall at 0, 30, 60
    // and 90 s, carrying tok-0, tok-0, no token and tok-1, because each looks up the client when
    // it fires.
    await vi.advanceTimersByTimeAsync(30_000);
    await app.login('ana@zaziva.test', 'x');
    await vi.advanceTimersByTimeAsync(30_000);

    expect(pings().map((p) => p.authorization)).toEqual([
      'Bearer tok-0',
      'Bearer tok-0',
      null,
      'Bearer tok-1',
    ]);
    // The session token is drawn once per provider and survives account changes, so four pings
    // collapse to a single value. Its 16 bytes give two hexadecimal digits each, 32 in all.
    const tokens = new Set(pings().map((p) => (p.body as { session_token: string }).session_token));
    expect([...tokens]).toEqual([app.sessionToken]);
    expect(app.sessionToken).toMatch(/^[0-9a-f]{32}$/);
    expect(pings()[0].body).toEqual({ session_token: app.sessionToken, device_type: 'app' });
  });

  it('keeps pinging through failures and stops on dispose', async () => {
    const { app, backend } = setup();
    backend.on('POST /ping', unreachable);
    await app.init();
    // One ping at start plus those at 30 and 60 s make three. After disposal another 90 s, enough
    // for three more, must add none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.sent('POST /ping')).toHaveLength(3);
    app.dispose();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(backend.sent('POST /ping')).toHaveLength(3);
  });

  it('starts no ping when the provider was disposed before its start-up ended', async () => {
    const { app, backend } = setup();
    // Parks `init` while it waits for the configuration, so the disposal falls in the middle of
    // start-up. Once released, `init` runs to its end and has to notice the disposal before it
    // creates a timer.
    const release = backend.hold('GET /config');
    const starting = app.init();
    app.dispose();
    release();
    await starting;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(app.pingTimer).toBeNull();
    expect(backend.sent('POST /ping')).toHaveLength(0);
  });

  it('draws a fresh token for every process', () => {
    // These providers are never initialised, so none of the 50 holds a timer that would need
    // disposing.
    const tokens = new Set(Array.from({ length: 50 }, () => setup().app._generateToken()));
    expect(tokens.size).toBe(50);
  });
});

describe('a client that fails before handing back a promise', () => {
  it('is a silent start-up failure, a failed home load and a lost report', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Throws at the call itself instead of returning a rejected promise. The provider has to make
    // the call inside a promise, or the throw would escape from `init`, `loadHome` and `logView`.
    const refuse = (): never => {
      throw new TypeError('no network');
    };
    const api = {
      token: null,
      getConfig: refuse,
      getAppVersion: refuse,
      getFeatured: refuse,
      getCollections: refuse,
      getMoviesList: refuse,
      // Reports that hand back nothing at all, as a bare stub would.
      ping: () => undefined,
      logView: refuse,
    } as unknown as ApiService;
    const app = new AppProvider({
      preferences: new MemoryPreferencesStore(),
      credentials: new MemoryCredentialStore(),
      // Ignores the token, so every client the provider asks for is this same stub.
      createApi: () => api,
    });
    provider = app;

    await app.init();
    expect(app).toMatchObject({ authState: AuthState.authenticated, accessMode: 'free' });
    await app.loadHome();
    expect(app.isLoading).toBe(false);
    expect(() => app.logView('movie', 1)).not.toThrow();
    // Lets the interval fire once more, so the ping that returns undefined also runs from the
    // timer callback, where a throw would surface here.
    await vi.advanceTimersByTimeAsync(30_000);
  });
});

describe('daysRemaining', () => {
  // Months count from zero, so this is noon on 4 March 2026, local time.
  const now = new Date(2026, 2, 4, 12, 0, 0);
  const inHours = (hours: number) =>
    formatLocalDateTime(new Date(now.getTime() + hours * 3_600_000));

  // Hours are divided by 24 and cut toward zero: 47 h is 1.96 and gives 1, -30 h is -1.25 and
  // gives -1. -5 h would give -0, which `toBe` tells apart from 0, so the sign has to be removed.
  // The bare date lies 36 h ahead, 1.5 days, and gives 1. An unknown expiry shares the value -1.
  it.each<[string, string | null, number]>([
    ['1 day 23 hours left', inHours(47), 1],
    ['23 hours left', inHours(23), 0],
    ['expired 5 hours ago', inHours(-5), 0],
    ['expired 30 hours ago', inHours(-30), -1],
    ['a bare date, local midnight', '2026-03-06', 1],
    ['a time in UTC', new Date(now.getTime() + 72 * 3_600_000).toISOString(), 3],
    ['not a date', 'pronto', -1],
    ['no expiry', null, -1],
  ])('%s: %j gives %i', async (_, expiresAt, days) => {
    // Only the date is frozen, since `daysRemaining` compares the expiry with the clock at the
    // moment it is read.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { app } = setup({
      preferences: {
        user_data: JSON.stringify({ name: 'Ana', email: 'a', expires_at: expiresAt }),
      },
    });
    await app.init();
    expect(app.daysRemaining).toBe(days);
  });
});

describe('loadHome', () => {
  it('fills the five lists from one set of five requests, even when called twice', async () => {
    const { app, backend, notifications } = setup();
    await app.init();
    notifications.length = 0;
    // Deliberately not awaited: the flag is raised before the first await, so it can be checked at
    // once. The second call finds it set and returns without a request or a notification.
    const first = app.loadHome();
    expect(app.isLoading).toBe(true);
    await Promise.all([first, app.loadHome()]);

    expect(HOME_ROUTES.map((route) => backend.sent(route).length)).toEqual([1, 1, 1, 1, 1]);
    expect(homeIds(app)).toEqual({
      featured: [1],
      collections: ['Estrenos'],
      recent: [3],
      popular: [4],
      topRated: [5],
    });
    expect(app.isLoading).toBe(false);
    expect(notifications).toEqual([
      `${AuthState.authenticated} loading=true`,
      `${AuthState.authenticated} loading=false`,
    ]);
  });

  it.each(HOME_ROUTES)('changes no list when %s fails', async (failing) => {
    const { app, backend } = setup();
    await app.init();
    await app.loadHome();
    const before = homeIds(app);
    // Every other answer differs from the first load, so any partial update would show.
    for (const route of HOME_ROUTES) backend.on(route, () => movies(9));
    backend.on('GET /collections', () => ({ json: { data: [] } }));
    // Must come last, so that it replaces the good answer just given to whichever route is under
    // test.
    backend.on(failing, () => ({ status: 500, json: {} }));

    await app.loadHome();

    expect(homeIds(app)).toEqual(before);
    expect(app.isLoading).toBe(false);
  });

  it('keeps what the viewer reads about a failed load until a load succeeds', async () => {
    const { app, backend } = setup();
    await app.init();
    backend.on('GET /collections', () => ({ status: 503, json: { error: 'En mantenimiento' } }));
    backend.on('GET /featured', unreachable);
    await app.loadHome();
    // The first failure in the order of the requests speaks for the load.
    expect(app.homeLoadError).toBe(
      'No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.\nDetalle: fetch failed',
    );

    // With the first failure gone, the collections request is the only one left failing, and the
    // backend's own message takes over.
    backend.on('GET /featured', () => movies(1));
    await app.loadHome();
    expect(app.homeLoadError).toBe('En mantenimiento');

    backend.on('GET /collections', () => ({ json: { data: [] } }));
    await app.loadHome();
    expect(app.homeLoadError).toBeNull();
  });

  it('treats an undecodable answer as a failure of the whole load', async () => {
    const { app, backend } = setup();
    // The record has no title or slug, so decoding fails although the status is 200. The featured
    // list, answered correctly, must stay empty as well.
    backend.on('GET /movies?page=1&sort=popular', () => ({ json: { data: [{ id: 1 }] } }));
    await app.init();
    await app.loadHome();
    expect(homeIds(app).featured).toEqual([]);
  });

  it('drops a load that was started before a logout, still clearing the flag', async () => {
    const { app, backend, notifications } = setup({ token: 'tok-1' });
    await app.init();
    // Keeps the load unfinished while the logout happens. The provider counts sign-outs, and a
    // load that started under a different count drops its results.
    const release = backend.hold('GET /featured');
    const load = app.loadHome();
    await app.logout();
    // Cleared after the logout has notified, so what remains is the end of the dropped load alone.
    notifications.length = 0;
    release();
    await load;

    expect(homeIds(app)).toEqual({
      featured: [],
      collections: [],
      recent: [],
      popular: [],
      topRated: [],
    });
    expect(app.isLoading).toBe(false);
    expect(notifications).toEqual([`${AuthState.authenticated} loading=false`]);

    // Shows that the dropped load lowered the flag; left raised, it would make this call return
    // without loading.
    await app.loadHome();
    expect(homeIds(app).featured).toEqual([1]);
  });
});

describe('local library', () => {
  const entry = (movieId: number, watchedAt: string) =>
    JSON.stringify({
      movieId,
      title: 'T',
      posterUrl: null,
      positionSeconds: 60,
      durationSeconds: 600,
      watchedAt,
    });

  it('loads the history and favourites at init and on refresh', async () => {
    const { app, preferences, notifications } = setup();
    await preferences.setStringList('watch_history_v1', [entry(1, '2026-01-01T00:00:00.000')]);
    await app.init();
    expect(app.watchHistory.map((e) => e.movieId)).toEqual([1]);

    // Saved through the services directly, behind the provider's back, so its lists stay as they
    // were until `refreshLocalData` rereads both stores and notifies once.
    await app.historyService.save(2, 'B', null, 30, 100);
    await app.favoritesService.add(3, 'C', null);
    const count = notifications.length;
    await app.refreshLocalData();
    expect(app.watchHistory.map((e) => e.movieId)).toEqual([2, 1]);
    expect(app.favorites.map((e) => e.movieId)).toEqual([3]);
    expect(notifications).toHaveLength(count + 1);
  });

  // A position of 3 s is not kept, yet listeners are still notified, with an empty history. At 60
  // s the entry is stored and already in the list when they are called.
  it.each([
    [3, []],
    [60, [7]],
  ])(
    'saving a position of %i s notifies with the history %j already in place',
    async (position, ids) => {
      const { app, preferences } = setup();
      await app.init();
      const seen: number[][] = [];
      app.addListener(() => seen.push(app.watchHistory.map((e) => e.movieId)));
      await app.saveWatchPosition(7, 'Siete', undefined, position, 600);
      expect(seen).toEqual([ids]);
      // The list may never have been written when nothing was kept, so null counts as empty.
      expect((await preferences.getStringList('watch_history_v1')) ?? []).toHaveLength(ids.length);
    },
  );

  it('toggles a favourite and notifies with the new list, as a new list', async () => {
    const { app } = setup();
    await app.init();
    // Holds the array from before the toggles. It must still be empty afterwards, which shows that
    // the provider swaps in a new list and does not alter one a caller may hold.
    const before = app.favorites;
    const seen: number[][] = [];
    app.addListener(() => seen.push(app.favorites.map((e) => e.movieId)));
    await app.toggleFavorite(4, 'Cuatro', 'http://p/4.jpg');
    await app.toggleFavorite(4, 'Cuatro', 'http://p/4.jpg');
    expect(seen).toEqual([[4], []]);
    expect(before).toEqual([]);
    expect(app.favorites).not.toBe(before);
  });

  it('answers single questions from the stores, not from its lists', async () => {
    const { app } = setup();
    await app.init();
    await app.historyService.save(5, 'Cinco', null, 42, 100);
    await app.favoritesService.add(5, 'Cinco', null);
    // The list is still empty here, so the answers that follow can only have come from the stores.
    expect(app.watchHistory).toEqual([]);
    expect((await app.getWatchEntry(5))?.positionSeconds).toBe(42);
    expect(await app.getWatchEntry(6)).toBeNull();
    expect(await app.isFavorite(5)).toBe(true);
  });

  it('reports views without waiting and without failing', async () => {
    const { app, backend } = setup();
    await app.init();
    app.logView('movie', 12);
    // Not awaited, yet the request is already recorded on the next line: the call starts at once
    // and only its outcome is ignored.
    expect(backend.sent('POST /view')[0].body).toEqual({
      content_type: 'movie',
      content_id: 12,
      device_type: 'app',
    });
    backend.on('POST /view', unreachable);
    // The lost connection turns into a rejection that the provider swallows, so nothing reaches
    // the caller, now or later.
    expect(() => app.logView('series', 3)).not.toThrow();
  });
});
