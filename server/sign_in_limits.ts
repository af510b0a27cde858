// How many failed sign-ins an account and a client may have before they must wait. Attempts
// still being checked count against the limit when the next one comes in, so parallel attempts
// cannot slip past it; only failures are recorded. Records end with their window and are pruned
// as new attempts come in.
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

export interface Limit {
  /** Failures within the window that lock the key... */
  failures: number;
  windowMs: number;
  /** ...for this long; the count then starts over. */
  lockMs: number;
}

/** One e-mail: the owner is locked out for a minute at a time at most. */
export const ACCOUNT_LIMIT: Limit = { failures: 5, windowMs: 15 * 60_000, lockMs: 60_000 };
/** One client address, whichever e-mails it tries. */
export const CLIENT_LIMIT: Limit = { failures: 20, windowMs: 10 * 60_000, lockMs: 5 * 60_000 };
/** The wait asked of an attempt that finds the last tries taken by attempts still being checked. */
export const BUSY_RETRY_MS = 1000;

export interface Attempt {
  account: string;
  client: string;
}

interface Row {
  failures: number;
  window_start: number;
  locked_until: number;
}

export class SignInLimits {
  private readonly select: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<[Record<string, number | string>]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly prune: Database.Statement<[number]>;
  private readonly countFailure: Database.Transaction<(attempt: Attempt, now: number) => number>;
  /** Attempts let in and not yet answered, by key. */
  private readonly checking = new Map<string, number>();

  constructor(db: Db) {
    this.select = db.prepare(
      'SELECT failures, window_start, locked_until FROM sign_in_failures WHERE key = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO sign_in_failures (key, failures, window_start, locked_until, expires_at)
         VALUES (@key, @failures, @windowStart, @lockedUntil, @expiresAt)
         ON CONFLICT (key) DO UPDATE SET failures = @failures, window_start = @windowStart,
                                         locked_until = @lockedUntil, expires_at = @expiresAt`,
    );
    this.remove = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
    this.prune = db.prepare('DELETE FROM sign_in_failures WHERE expires_at <= ?');
    this.countFailure = db.transaction((attempt: Attempt, now: number) =>
      Math.max(...keys(attempt).map(([key, limit]) => this.count(key, limit, now))),
    );
  }

  /**
   * Lets the attempt in to have its password checked, or refuses it: 0, or the milliseconds to
   * wait. An attempt let in must be settled with `failed` or `succeeded`.
   */
  admit(attempt: Attempt, now: number): number {
    this.prune.run(now);
    let waitMs = 0;
    for (const [key, limit] of keys(attempt)) {
      const row = current(this.select.get(key), limit, now);
      if (row.locked_until > now) waitMs = Math.max(waitMs, row.locked_until - now);
      else if (row.failures + (this.checking.get(key) ?? 0) >= limit.failures) {
        waitMs = Math.max(waitMs, BUSY_RETRY_MS);
      }
    }
    if (waitMs > 0) return waitMs;
    for (const [key] of keys(attempt)) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    return 0;
  }

  /** Records a wrong password; returns the lock this failure has set (0 for none). */
  failed(attempt: Attempt, now: number): number {
    this.settle(attempt);
    return this.countFailure(attempt, now);
  }

  /** After the right password the account starts afresh; the client's failures stay. */
  succeeded(attempt: Attempt): void {
    this.settle(attempt);
    this.remove.run(keys(attempt)[0][0]);
  }

  private settle(attempt: Attempt): void {
    for (const [key] of keys(attempt)) {
      const left = (this.checking.get(key) ?? 1) - 1;
      if (left > 0) this.checking.set(key, left);
      else this.checking.delete(key);
    }
  }

  /** Counts one failure of the key; returns the lock it sets, 0 for none. */
  private count(key: string, limit: Limit, now: number): number {
    const row = current(this.select.get(key), limit, now);
    // Another failure may have locked the key while this attempt was being checked.
    if (row.locked_until > now) return 0;
    const failures = row.failures + 1;
    const locks = failures >= limit.failures;
    // A lock starts a new count, so the first failure after it does not lock again at once.
    const windowStart = locks ? now : row.window_start;
    const lockedUntil = locks ? now + limit.lockMs : 0;
    this.upsert.run({
      key,
      failures: locks ? 0 : failures,
      windowStart,
      lockedUntil,
      expiresAt: Math.max(windowStart + limit.windowMs, lockedUntil),
    });
    return locks ? limit.lockMs : 0;
  }
}

/** The row as it stands now: an ended window or lock counts as a fresh start. */
function current(row: Row | undefined, limit: Limit, now: number): Row {
  if (!row || (row.locked_until <= now && now - row.window_start >= limit.windowMs)) {
    return { failures: 0, window_start: now, locked_until: 0 };
  }
  return row;
}

/** The account's key and limit, then the client's. */
function keys(attempt: Attempt): [[string, Limit], [string, Limit]] {
  // IPv4 addresses count alike with or without their IPv6 form.
  const client = attempt.client.replace(/^::ffff:(?=\d+\.)/i, '');
  return [
    [`account:${attempt.account}`, ACCOUNT_LIMIT],
    [`client:${client}`, CLIENT_LIMIT],
  ];
}
