// Sign-in and the "auth" access mode: tokens, refusals, expiry and the lockout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiService } from '../src/services/api_service.ts';
import { hashPassword } from './accounts.ts';
import { ACCOUNT_LIMIT, CLIENT_LIMIT } from './sign_in_limits.ts';
import { request, startTestServer, type TestServer } from './test_server.ts';

/**
 * Shared by the tests below unless they start a server of their own, so users, tokens and failure
 * records left by one test are still there for the next. A test that would lock out the demo
 * account or the whole client needs a separate server.
 */
let server: TestServer;
let anonymous: ApiService;

beforeAll(async () => {
  server = await startTestServer({ accessMode: 'auth' });
  // A client with a null token can still sign in, so it serves both for the refusals and for
  // getting tokens.
  anonymous = new ApiService(null, { baseUrl: server.baseUrl });
}, 60_000);
// The optional call matters when the start-up in beforeAll fails: `server` is then still
// undefined, and a plain call would add a second error on top of the real one.
afterAll(() => server?.close());

/**
 * Writes straight to the users table. The password goes through the server's own hashPassword, so
 * a later sign-in can check it. A null `expiresAt` gives a subscription with no end date.
 */
async function addUser(email: string, password: string, expiresAt: string | null) {
  server
    .db()
    .prepare(
      'INSERT INTO users (email, name, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(email, 'Prueba', await hashPassword(password), expiresAt, new Date().toISOString());
}

/** Signs in as a new user with the password "clave", then lets the subscription lapse. */
async function lapsedSignIn(email: string): Promise<string> {
  // The end date has to lie ahead at this point, because sign-in refuses an account whose
  // subscription is over and would hand out no token.
  await addUser(email, 'clave', '2099-01-01T00:00:00Z');
  const { token } = await anonymous.login(email, 'clave');
  // Only the user's end date moves into the past. The token keeps its own expiry, so a later
  // refusal comes from the subscription and not from an outdated token.
  server
    .db()
    .prepare('UPDATE users SET expires_at = ? WHERE email = ?')
    .run('2020-01-01T00:00:00Z', email);
  return token;
}

/**
 * Each call signs in again and gets a token of its own, even though the account is the same. The
 * sign-out test relies on that to hold two independent sessions.
 */
async function signedIn(): Promise<ApiService> {
  const { token } = await anonymous.login(server.demoEmail, server.demoPassword);
  return new ApiService(token, { baseUrl: server.baseUrl });
}

/**
 * One table drives both the refusal and the success tests, so a call added here is checked with
 * and without a token. The first item fills the %s of the test title, and the callbacks ignore it.
 */
const CATALOGUE_CALLS: [string, (api: ApiService) => Promise<unknown>][] = [
  ['getMovies', (api) => api.getMovies(1, '', 'recent')],
  ['getMovie', (api) => api.getMovie(1)],
  ['getLinks', (api) => api.getLinks(1)],
  ['getCollections', (api) => api.getCollections()],
  ['getFeatured', (api) => api.getFeatured()],
  ['getSeriesList', (api) => api.getSeriesList(1, null, 'recent')],
  ['getSeriesDetail', (api) => api.getSeriesDetail(1)],
  ['getEpisodeLinks', (api) => api.getEpisodeLinks(1)],
];

describe('"auth" mode', () => {
  it('announces itself and keeps /config, /app-version and the ping open', async () => {
    expect((await anonymous.getConfig()).accessMode).toBe('auth');
    expect((await anonymous.getAppVersion()).version).toBe('1.2.0');
    const ping = await request(server, '/ping', {
      method: 'POST',
      body: JSON.stringify({ session_token: 'abc123', device_type: 'app' }),
    });
    expect(ping.status).toBe(200);
  });

  it.each(CATALOGUE_CALLS)('refuses %s without a token with a 401', async (_, call) => {
    await expect(call(anonymous)).rejects.toEqual(
      new ApiException('Inicia sesión para continuar.'),
    );
  });

  it.each(CATALOGUE_CALLS)('serves %s with a valid token', async (_, call) => {
    // Checks only that the call is answered. What the answer contains is not examined here.
    await expect(call(await signedIn())).resolves.toBeDefined();
  });

  it('refuses the view report without a token and counts it with one', async () => {
    const unsigned = await request(server, '/view', {
      method: 'POST',
      body: JSON.stringify({ content_type: 'movie', content_id: 1, device_type: 'app' }),
    });
    expect(unsigned.status).toBe(401);
    const { token } = await anonymous.login(server.demoEmail, server.demoPassword);
    const signed = await request(server, '/view', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ content_type: 'movie', content_id: 1, device_type: 'app' }),
    });
    expect(signed.status).toBe(200);
    // The exact number holds only if movie 1 starts at 48 views: the refused report must add
    // nothing and the signed one adds one, 48 + 1 = 49. Another test that counts a view of movie 1
    // on the shared server before this one would break it.
    expect(signed.json()).toEqual({ data: { content_type: 'movie', content_id: 1, views: 49 } });
  });

  it.each([
    ['GET', '/movies/1/trailer'],
    ['DELETE', '/featured'],
    ['POST', '/series'],
  ])('refuses %s %s without a token and reports it missing with one', async (method, path) => {
    const unsigned = await request(server, path, { method });
    // None of these method and path pairs has a handler, yet the first answer is 401. The token
    // check therefore comes before the route lookup, and 404 appears only once the caller is
    // signed in.
    expect(unsigned.status).toBe(401);
    expect(unsigned.json()).toEqual({ error: 'Inicia sesión para continuar.' });
    const { token } = await anonymous.login(server.demoEmail, server.demoPassword);
    const signed = await request(server, path, {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(signed.status).toBe(404);
  });

  it('reports an unknown path outside the catalogue missing, with or without a token', async () => {
    // This path begins with the same letters as /movies but is a different segment. A guard that
    // compared bare string prefixes would answer 401 here instead of 404.
    expect((await request(server, '/moviesx')).status).toBe(404);
    expect((await request(server, '/settings')).status).toBe(404);
  });

  it.each([
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed header', 'Token abc'],
    ['a token with odd characters', "Bearer ' OR 1=1 --"],
  ])('refuses %s with a 401 and a Spanish message', async (_, authorization) => {
    const answer = await request(server, '/movies?page=1&sort=recent', {
      headers: { Authorization: authorization },
    });
    expect(answer.status).toBe(401);
    // HTTP expects a 401 to name the scheme the client should use, which is what this header
    // carries.
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(answer.json()).toEqual({ error: 'Sesión no válida. Inicia sesión de nuevo.' });
  });

  it('refuses an expired token', async () => {
    const api = await signedIn();
    // There is no WHERE, so every token on the shared server runs out, those of earlier tests
    // included. Later tests are unaffected because they sign in afresh. This column holds
    // milliseconds, unlike the ISO text in the users table.
    server
      .db()
      .prepare('UPDATE tokens SET expires_at = ?')
      .run(Date.now() - 1000);
    await expect(api.getFeatured()).rejects.toEqual(
      new ApiException('Tu sesión ha caducado. Inicia sesión de nuevo.'),
    );
  });

  it('lets a token run out after the configured lifetime', async () => {
    // The lifetime is given in hours, so 1 / 3600 is one second. A separate server keeps that
    // short lifetime away from the other tests' tokens.
    const shortLived = await startTestServer({ accessMode: 'auth', tokenTtlHours: 1 / 3600 });
    try {
      const { token } = await new ApiService(null, { baseUrl: shortLived.baseUrl }).login(
        shortLived.demoEmail,
        shortLived.demoPassword,
      );
      const api = new ApiService(token, { baseUrl: shortLived.baseUrl });
      // Has to run within the first second after sign-in. It shows that the token worked at first,
      // so the later refusal can only come from its age.
      await expect(api.getFeatured()).resolves.toBeInstanceOf(Array);
      // Waits 1100 ms against a lifetime of 1000 ms, which leaves a margin of a tenth of a second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await expect(api.getFeatured()).rejects.toEqual(
        new ApiException('Tu sesión ha caducado. Inicia sesión de nuevo.'),
      );
    } finally {
      await shortLived.close();
    }
  });

  it('never stores a token as it was handed out', async () => {
    const { token } = await anonymous.login(server.demoEmail, server.demoPassword);
    const stored = server.db().prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // Without this check an empty table would pass the next line, since `some` is false for an
    // empty array.
    expect(stored.length).toBeGreaterThan(0);
    // `includes` also catches a token stored inside a longer value, for instance behind a prefix,
    // which a test for equality would miss.
    expect(stored.some((row) => row.token_hash.includes(token))).toBe(false);
  });
});

describe('sign-out', () => {
  it('revokes the token it is sent and leaves the other sign-ins alone', async () => {
    const first = await signedIn();
    const second = await signedIn();
    await expect(first.logout()).resolves.toBeUndefined();

    await expect(first.getFeatured()).rejects.toEqual(
      new ApiException('Sesión no válida. Inicia sesión de nuevo.'),
    );
    // Signing out twice is refused like any unknown token, because the first call has already
    // removed it.
    await expect(first.logout()).rejects.toEqual(
      new ApiException('Sesión no válida. Inicia sesión de nuevo.'),
    );
    await expect(second.getFeatured()).resolves.toBeInstanceOf(Array);
  });

  it('revokes a token whose subscription is over, and asks for a token when none is sent', async () => {
    // This account is refused on catalogue calls, but signing out must still work, or its token
    // could not be revoked by its owner.
    const token = await lapsedSignIn('baja@zaziva.test');
    await expect(
      new ApiService(token, { baseUrl: server.baseUrl }).logout(),
    ).resolves.toBeUndefined();
    const tokensOf = server
      .db()
      .prepare(
        'SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ?',
      );
    // The address signed in exactly once, so a count of zero shows that its token row is gone and
    // not merely marked.
    expect(tokensOf.get('baja@zaziva.test')).toEqual({ n: 0 });

    const answer = await request(server, '/auth/logout', { method: 'POST', body: '{}' });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ error: 'Inicia sesión para continuar.' });
  });
});

describe('sign-in', () => {
  it.each([
    ['a wrong password', { email: 'demo@zaziva.test', password: 'wrong' }, 401],
    ['an unknown e-mail', { email: 'nadie@zaziva.test', password: 'zaziva-demo' }, 401],
  ])('refuses %s with the same message', async (_, body, status) => {
    const answer = await request(server, '/auth/login', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    // Both cases give the same status and text, so the answer does not tell whether an address has
    // an account.
    expect(answer.json()).toEqual({ error: 'Correo o contraseña incorrectos' });
  });

  // Each case is wrapped in an array because it.each spreads it into arguments. The cases cover
  // missing fields, an empty password and a value that is not a string. All end as 400, before any
  // question of whether the credentials are right.
  it.each([
    [{}],
    [{ email: 'demo@zaziva.test' }],
    [{ email: 'demo@zaziva.test', password: '' }],
    [{ email: 42, password: 'x' }],
  ])('asks for both fields when given %j', async (body) => {
    const answer = await request(server, '/auth/login', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error: 'Introduce tu correo y tu contraseña.' });
  });

  it('locks an e-mail out after repeated failures, even for the right password', async () => {
    // Uses its own address, so the lock does not fall on the demo account that the other tests
    // sign in with.
    await addUser('bloqueo@zaziva.test', 'correcta', null);
    const attempt = (password: string) => anonymous.login('bloqueo@zaziva.test', password);
    // Starts at 1 and so makes one attempt fewer than the limit. With a limit of 5, four attempts
    // get the ordinary message and the fifth, below, sets the lock and already reports it.
    for (let i = 1; i < ACCOUNT_LIMIT.failures; i++) {
      await expect(attempt('mala')).rejects.toEqual(
        new ApiException('Correo o contraseña incorrectos'),
      );
    }
    await expect(attempt('mala')).rejects.toThrow(/^Demasiados intentos fallidos/);
    // The right password is refused as well, so a caller cannot use the lock to find out that a
    // guess was correct.
    await expect(attempt('correcta')).rejects.toThrow(/^Demasiados intentos fallidos/);
    const answer = await request(server, '/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email: 'bloqueo@zaziva.test', password: 'correcta' }),
    });
    expect(answer.status).toBe(429);
    // A missing header fails here too, since Number(null) is 0.
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);

    // Other e-mails are not affected, and the lock ends when its window has passed.
    await expect(signedIn()).resolves.toBeDefined();
    // Zero is far in the past, so the lock counts as ended without the test having to wait for it.
    server.db().prepare('UPDATE sign_in_failures SET locked_until = 0').run();
    await expect(attempt('correcta')).resolves.toMatchObject({ email: 'bloqueo@zaziva.test' });
  });

  it('counts parallel attempts before checking them: a burst with the right password among them', async () => {
    // Needs its own server because the burst aims at the demo account, which would stay locked for
    // the other tests.
    const burst = await startTestServer({ accessMode: 'auth' });
    try {
      const attempt = (password: string) =>
        request(burst, '/auth/login', {
          method: 'POST',
          body: JSON.stringify({ email: burst.demoEmail, password }),
        }).then((answer) => answer.status);
      // Promise.all keeps the order of its input, so the status of the right password is the last
      // one, whatever order the answers arrive in.
      const statuses = await Promise.all([
        ...Array.from({ length: 60 }, () => attempt('mala')),
        attempt(burst.demoPassword),
      ]);
      const checked = statuses.filter((status) => status !== 429);
      // Any status but 429 means that the password was really checked. If failures were counted
      // only after the slow hash check, far more of the 61 parallel requests could slip through
      // before the lock.
      expect(checked.length).toBeLessThanOrEqual(ACCOUNT_LIMIT.failures);
      // Whether the right password came early enough to be checked is up to the network.
      expect(statuses.at(-1) === 200 || statuses.at(-1) === 429).toBe(true);
    } finally {
      await burst.close();
    }
  }, 30_000);

  it('stops one client spraying many e-mails, and its right password too', async () => {
    // The lock tested here falls on the client as a whole, so on the shared server it would refuse
    // the sign-ins of the other tests too.
    const spray = await startTestServer({ accessMode: 'auth' });
    try {
      const attempt = (email: string, password: string) =>
        request(spray, '/auth/login', {
          method: 'POST',
          body: JSON.stringify({ email, password }),
        });
      // Each address is tried once, so the failures do not pile up on one account and it is the
      // limit per client that stops the run. Twice that limit is sent to be sure of passing it.
      const answers = await Promise.all(
        Array.from({ length: 2 * CLIENT_LIMIT.failures }, (_, i) =>
          attempt(`nadie${i}@zaziva.test`, 'zaziva-demo'),
        ),
      );
      // The failure that completes the count answers 429 too: it has set the lock. The others
      // were refused at once, while the last tries were still being checked or after the lock.
      expect(answers.filter((a) => a.status === 401)).toHaveLength(CLIENT_LIMIT.failures - 1);
      expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
      const refused = await attempt(spray.demoEmail, spray.demoPassword);
      expect(refused.status).toBe(429);
      expect(refused.json()).toEqual({
        error: expect.stringMatching(/^Demasiados intentos fallidos/),
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
      const records = spray.db().prepare('SELECT count(*) FROM sign_in_failures').pluck().get();
      // With a limit of 20 this would be 21: one record for each address that was checked, plus
      // one for the client. Attempts refused at once leave no record, so a spray cannot fill the
      // table.
      expect(records).toBe(CLIENT_LIMIT.failures + 1);
    } finally {
      await spray.close();
    }
  }, 30_000);

  it('refuses an account whose subscription is over, at sign-in and on its tokens', async () => {
    const token = await lapsedSignIn('vencida@zaziva.test');
    const message = 'Tu suscripción ha vencido. Renueva tu plan para seguir viendo.';
    await expect(anonymous.login('vencida@zaziva.test', 'clave')).rejects.toEqual(
      new ApiException(message),
    );
    // The token was issued while the subscription was running. Its refusal shows that the end date
    // is checked on each request and not just at sign-in.
    const api = new ApiService(token, { baseUrl: server.baseUrl });
    await expect(api.getFeatured()).rejects.toEqual(new ApiException(message));
  });
});
