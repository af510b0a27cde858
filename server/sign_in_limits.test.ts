// Failed sign-in counts per account and per client, on a clock the tests move by hand.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.ts';
import {
  ACCOUNT_LIMIT,
  BUSY_RETRY_MS,
  CLIENT_LIMIT,
  SignInLimits,
  type Attempt,
} from './sign_in_limits.ts';

/**
 * Each test gets its own database folder and its own `SignInLimits`, so neither recorded failures
 * nor the in-memory count of attempts being checked carries over. Time enters only through the
 * `now` arguments, which lets a test stand exactly on the edge of a window or lock.
 */
let dir: string;
let db: Db;
let limits: SignInLimits;
const T0 = 1_700_000_000_000;
const ana: Attempt = { account: 'ana@zaziva.test', client: '10.0.0.1' };

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zaziva-limits-'));
  db = openDatabase(dir);
  limits = new SignInLimits(db);
});
afterEach(() => {
  // Closed before the folder is deleted, since some platforms refuse to remove a file that is
  // still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The table holds one row per key, so a failed attempt by a new account from a new client adds
 * two.
 */
const rows = () => db.prepare('SELECT count(*) FROM sign_in_failures').pluck().get();

/** Lets the attempt in and has it fail; returns the wait it was refused with, or the lock it set. */
function fail(attempt: Attempt, now: number): { refused: number; locks: number } {
  // `failed` runs only after an admission, because it gives back a slot that `admit` took; after a
  // refusal it would release one held by another attempt.
  const refused = limits.admit(attempt, now);
  return { refused, locks: refused > 0 ? 0 : limits.failed(attempt, now) };
}

describe('one account', () => {
  // Five admissions without an answer fill the account's limit of 5 with no failure recorded, so
  // the sixth gets the short busy wait, even from another client.
  it('counts attempts still being checked: as many as the limit get in at once', () => {
    const admitted = Array.from({ length: ACCOUNT_LIMIT.failures }, () => limits.admit(ana, T0));
    expect(admitted).toEqual(admitted.map(() => 0));
    expect(limits.admit(ana, T0)).toBe(BUSY_RETRY_MS);
    expect(limits.admit({ ...ana, client: '10.0.0.2' }, T0)).toBe(BUSY_RETRY_MS);
    // They all fail: the one that completes the count sets the lock.
    const locks = admitted.map(() => limits.failed(ana, T0 + 50));
    expect(locks).toEqual([0, 0, 0, 0, ACCOUNT_LIMIT.lockMs]);
    // The lock runs from the fifth failure at T0 + 50 to T0 + 60,050, which leaves 59,990 ms at T0
    // + 60.
    expect(limits.admit(ana, T0 + 60)).toBe(ACCOUNT_LIMIT.lockMs - 10);
    // Other accounts are not affected.
    expect(limits.admit({ ...ana, account: 'otra@zaziva.test' }, T0 + 60)).toBe(0);
  });

  // Three rounds add 15 failures to the client, below its limit of 20, so only the account's lock
  // is at work here.
  it('keeps the owner out for one lock at a time, after which the count starts over', () => {
    let now = T0;
    for (let round = 0; round < 3; round++) {
      const tries = Array.from({ length: ACCOUNT_LIMIT.failures }, () => fail(ana, now));
      expect(tries.at(-1)).toEqual({ refused: 0, locks: ACCOUNT_LIMIT.lockMs });
      expect(fail(ana, now + 1).refused).toBe(ACCOUNT_LIMIT.lockMs - 1);
      // Lands exactly on the end of the lock, which no longer counts as locked; the stored count
      // is 0, so five more failures are needed.
      now += ACCOUNT_LIMIT.lockMs;
    }
  });

  it('starts afresh after the right password, and when its window has passed', () => {
    for (let i = 0; i < ACCOUNT_LIMIT.failures - 1; i++) fail(ana, T0);
    // Takes the fifth and last slot. Had `succeeded` left the four failures in place, the first
    // failure of the next loop would lock.
    expect(limits.admit(ana, T0)).toBe(0);
    limits.succeeded(ana);
    for (let i = 0; i < ACCOUNT_LIMIT.failures - 1; i++) expect(fail(ana, T0).locks).toBe(0);
    // A window ends at exactly `windowMs`, so the four earlier failures are gone and four new ones
    // still set no lock.
    const later = T0 + ACCOUNT_LIMIT.windowMs;
    for (let i = 0; i < ACCOUNT_LIMIT.failures - 1; i++) expect(fail(ana, later).locks).toBe(0);
  });
});

describe('one client', () => {
  it('is locked after its limit across many accounts; refused attempts leave no record', () => {
    const client = '::ffff:192.0.2.7';
    // Each account fails once, far from its own limit; only the client's count reaches 20, on the
    // last pass.
    for (let i = 0; i < CLIENT_LIMIT.failures; i++) {
      const { refused, locks } = fail({ account: `u${i}@zaziva.test`, client }, T0);
      expect(refused).toBe(0);
      expect(locks).toBe(i === CLIENT_LIMIT.failures - 1 ? CLIENT_LIMIT.lockMs : 0);
    }
    // Both spellings of the address reduce to the same client key, so both meet the lock.
    const stopped = [
      { account: 'nueva@zaziva.test', client },
      { account: 'nueva@zaziva.test', client: '192.0.2.7' },
    ];
    for (const attempt of stopped) expect(limits.admit(attempt, T0)).toBe(CLIENT_LIMIT.lockMs);
    // Twenty account rows plus one for the client; the two refused attempts added none.
    expect(rows()).toBe(CLIENT_LIMIT.failures + 1);
    expect(limits.admit({ account: 'nueva@zaziva.test', client: '192.0.2.8' }, T0)).toBe(0);
  });

  it('takes many right passwords, in parallel too, without a lock', () => {
    const client = '192.0.2.7';
    const attempts = Array.from({ length: 3 * CLIENT_LIMIT.failures }, (_, i) => ({
      account: `u${i}@zaziva.test`,
      client,
    }));
    // `admit` takes a slot as the filter runs, so the first 20 of 60 get in and the other 40 find
    // the client full.
    const admitted = attempts.filter((attempt) => limits.admit(attempt, T0) === 0);
    // Beyond the limit at once, attempts are asked to come back shortly, not locked out.
    expect(admitted).toHaveLength(CLIENT_LIMIT.failures);
    // Settling frees the slots without recording failures, so afterwards all 60 pass one after
    // another.
    for (const attempt of admitted) limits.succeeded(attempt);
    for (const attempt of attempts) {
      expect(limits.admit(attempt, T0)).toBe(0);
      limits.succeeded(attempt);
    }
  });
});

it('drops records whose window and lock have ended as new attempts come in', () => {
  // Distinct accounts and clients keep every count at 1: 60 attempts leave 120 rows and no lock.
  for (let i = 0; i < 60; i++) fail({ account: `u${i}@zaziva.test`, client: `10.0.${i}.1` }, T0);
  expect(rows()).toBe(120);
  // The longer window, 15 minutes, is needed for the account rows to expire too; `admit` then
  // prunes all 120 before the new failure writes its two.
  const later = T0 + Math.max(ACCOUNT_LIMIT.windowMs, CLIENT_LIMIT.windowMs);
  fail(ana, later);
  expect(rows()).toBe(2);
});
