// Viewer accounts: scrypt password hashes, random bearer tokens (only their hashes are stored),
// subscription expiry, and short lockouts after repeated failed sign-ins for one e-mail or from
// one client.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import pLimit from 'p-limit';
import type { Db } from './db.ts';
import { ApiError } from './http.ts';
import { SignInLimits, type Attempt } from './sign_in_limits.ts';

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB per hash, well under the 64
 * MiB of maxmem. Raising N or r fourfold reaches that cap, so maxmem has to grow with them.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_BYTES = 64;
// scrypt runs on libuv's thread pool (four threads), which also reads every media file: hashes
// take two of them at most, so a flood of sign-ins leaves the others to the files.
const hashing = pLimit(2);

const DEMO_SUBSCRIPTION_MS = 30 * 86_400_000;

export interface User {
  id: number;
  email: string;
  name: string;
  /**
   * ISO timestamp at which the subscription ends; null means it has no end.
   */
  expiresAt: string | null;
}

export interface SignIn {
  token: string;
  tokenExpiresAt: string;
  user: User;
}

/**
 * A refusal is carried as a value instead of thrown, so that each route can decide: a ping counts
 * a refused caller as nobody, while the catalogue in "auth" mode throws the error.
 */
export type Caller =
  { kind: 'anonymous' } | { kind: 'signed-in'; user: User } | { kind: 'refused'; error: ApiError };

const SESSION_EXPIRED = 'Tu sesión ha caducado. Inicia sesión de nuevo.';
export const SESSION_INVALID = 'Sesión no válida. Inicia sesión de nuevo.';
const SUBSCRIPTION_EXPIRED = 'Tu suscripción ha vencido. Renueva tu plan para seguir viendo.';
const BAD_CREDENTIALS = 'Correo o contraseña incorrectos';

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_BYTES, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/**
 * Gives "scrypt$16384$8$1$salt$key". Base64 has no "$", so verifyPassword can split the text again
 * without ambiguity.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * Cost settings are read from the stored text, so hashes made before a change to SCRYPT still
 * verify. The key length is not stored: changing KEY_BYTES would make every existing hash fail.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  // timingSafeEqual throws on buffers of unequal length, hence the length check in front of it.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A fast unsalted hash is enough for a token of 32 random bytes, and being the same each time it
 * lets the row be found by its hash.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  expires_at: string | null;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  name: row.name,
  expiresAt: row.expires_at,
});

export class Accounts {
  private readonly db: Db;
  private readonly tokenTtlMs: number;
  /**
   * Keyed by the SQL text, so texts must stay constant with values bound as parameters; building
   * values into the text would add an entry for each one.
   */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly limits: SignInLimits;
  // Compared against when the e-mail is unknown, so that the answer takes as long either way.
  private readonly decoyHash: Promise<string>;

  constructor(db: Db, tokenTtlMs: number) {
    this.db = db;
    this.tokenTtlMs = tokenTtlMs;
    this.limits = new SignInLimits(db);
    // Hashed with the same SCRYPT settings as real passwords, so comparing against it costs the
    // same. It starts once here and signIn awaits the shared promise.
    this.decoyHash = hashPassword(randomBytes(16).toString('hex'));
  }

  /** Creates or refreshes the demo account: its password is the setting, its plan runs 30 days. */
  async ensureDemoAccount(email: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    const row = this.findUser(address);
    const expiresAt = new Date(Date.now() + DEMO_SUBSCRIPTION_MS).toISOString();
    if (!row) {
      this.sql(
        'INSERT INTO users (email, name, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        address,
        'Cuenta demo',
        await hashPassword(password),
        expiresAt,
        new Date().toISOString(),
      );
      return;
    }
    // A hash that still fits the password is kept; otherwise the setting has changed and replaces
    // it. Either way the plan is renewed from now.
    const hash = (await verifyPassword(password, row.password_hash))
      ? row.password_hash
      : await hashPassword(password);
    this.sql('UPDATE users SET password_hash = ?, expires_at = ? WHERE id = ?').run(
      hash,
      expiresAt,
      row.id,
    );
  }

  /** Signs in from the client at `clientAddress`. */
  async signIn(email: string, password: string, clientAddress: string): Promise<SignIn> {
    const attempt: Attempt = { account: normaliseEmail(email), client: clientAddress };
    // Asked before any hashing, so a locked-out attempt costs no scrypt run. Once admitted, an
    // attempt is reported back exactly once, as failed or succeeded.
    const waitMs = this.limits.admit(attempt, Date.now());
    if (waitMs > 0) throw lockedOut(waitMs);

    let row: UserRow | undefined;
    let matches: boolean;
    try {
      row = this.findUser(attempt.account);
      matches = await verifyPassword(password, row?.password_hash ?? (await this.decoyHash));
    } catch (error) {
      // An attempt that could not be checked counts as failed.
      this.limits.failed(attempt, Date.now());
      throw error;
    }
    // An unknown e-mail and a wrong password get the same message, so the answer doesn't tell
    // which accounts exist.
    if (!row || !matches) {
      const lockMs = this.limits.failed(attempt, Date.now());
      throw lockMs > 0 ? lockedOut(lockMs) : new ApiError(401, BAD_CREDENTIALS);
    }
    // The password was right, so this counts as a success even if the plan turns out to be over.
    // That refusal comes after the password check, so only someone who knows the password learns
    // of it.
    this.limits.succeeded(attempt);
    const now = Date.now();
    if (subscriptionOver(row.expires_at, now)) throw new ApiError(403, SUBSCRIPTION_EXPIRED);

    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.tokenTtlMs;
    // Expired tokens are cleared at each successful sign-in. Until then identify() answers them
    // with SESSION_EXPIRED; once the row is gone, the same token gets SESSION_INVALID.
    this.sql('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.sql(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), row.id, now, expiresAt);
    // The only moment the token itself leaves this class; the table holds just its hash, so it
    // can't be shown again.
    return { token, tokenExpiresAt: new Date(expiresAt).toISOString(), user: toUser(row) };
  }

  /** Who sends this Authorization header. */
  identify(authorization: string | undefined): Caller {
    // A blank header counts as none, but a malformed one is refused with 401 like an unknown
    // token.
    if (authorization === undefined || authorization.trim() === '') return { kind: 'anonymous' };
    const token = bearerToken(authorization);
    const row = token
      ? (this.sql(
          `SELECT u.id, u.email, u.name, u.password_hash, u.expires_at, t.expires_at AS token_expires_at
             FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
        ).get(tokenHash(token)) as (UserRow & { token_expires_at: number }) | undefined)
      : undefined;
    // A 401 asks for a new sign-in and names the scheme; a 403 doesn't, as signing in again
    // wouldn't renew the plan.
    const refuse = (status: 401 | 403, message: string): Caller => ({
      kind: 'refused',
      error: new ApiError(status, message, status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {}),
    });
    if (!row) return refuse(401, SESSION_INVALID);
    const now = Date.now();
    if (row.token_expires_at <= now) return refuse(401, SESSION_EXPIRED);
    // Checked on every call, so a plan that runs out stops a token that still has time left.
    if (subscriptionOver(row.expires_at, now)) return refuse(403, SUBSCRIPTION_EXPIRED);
    return { kind: 'signed-in', user: toUser(row) };
  }

  /** Revokes the bearer token of this Authorization header; false when it names no stored token. */
  revoke(authorization: string | undefined): boolean {
    // Expiry isn't looked at: an expired token whose row is still stored is revoked and gives
    // true.
    const token = bearerToken(authorization);
    if (token === null) return false;
    return this.sql('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token)).changes > 0;
  }

  /** Keeps the last sign of life of an app session (the app pings every 30 s). */
  recordPing(sessionToken: string, userId: number | null, deviceType: string | null): void {
    const now = Date.now();
    // The first ping inserts the row with pings = 1; later ones keep first_seen and add one. The
    // user is overwritten each time, so a ping without a valid sign-in sets it back to null.
    this.sql(
      `INSERT INTO sessions (session_token, user_id, device_type, first_seen, last_seen, pings)
         VALUES (@sessionToken, @userId, @deviceType, @now, @now, 1)
         ON CONFLICT (session_token) DO UPDATE SET user_id = @userId, device_type = @deviceType,
                                                   last_seen = @now, pings = pings + 1`,
    ).run({ sessionToken, userId, deviceType, now });
  }

  /** A prepared statement, made once per text. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private findUser(email: string): UserRow | undefined {
    return this.sql(
      'SELECT id, email, name, password_hash, expires_at FROM users WHERE email = ?',
    ).get(email) as UserRow | undefined;
  }
}

/** The token of a well-formed "Bearer" header, or null. */
function bearerToken(authorization: string | undefined): string | null {
  // Tokens from signIn are 32 bytes in base64url, which makes 43 characters and fits the accepted
  // 16 to 256. Anything else gives null without a database query.
  return /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(authorization?.trim() ?? '')?.[1] ?? null;
}

function subscriptionOver(expiresAt: string | null, now: number): boolean {
  return expiresAt !== null && Date.parse(expiresAt) <= now;
}

function lockedOut(ms: number): ApiError {
  // Rounded up so that nobody is told to return too early: 1200 ms becomes 2 seconds, and 1 ms
  // becomes 1 rather than 0.
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  return new ApiError(429, `Demasiados intentos fallidos. Espera ${wait} e inténtalo de nuevo.`, {
    'Retry-After': String(seconds),
  });
}
