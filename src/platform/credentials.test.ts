/*
 * Tests the encrypted browser credential store on an in-memory IndexedDB, which this import sets
 * up as a global. Some tests use only the store's own methods; others open the same database
 * directly to inspect or damage what was saved. The sealing functions are also tested on their
 * own, without a database.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  WebCredentialStore,
  generateEntryKey,
  openEntry,
  sealEntry,
  type SealedEntry,
} from './credentials.ts';

const TOKEN = 'eyJhbGciOi.secret-bearer-token';

beforeEach(() => {
  // A new factory means an empty database, so no key or entry carries over between tests.
  globalThis.indexedDB = new IDBFactory();
});

async function rawContents(): Promise<{ keys: unknown[]; entries: SealedEntry[] }> {
  // Opens without an upgrade step, so a store must have created the database first; every caller
  // writes beforehand.
  const db = await openDB('zaziva_credentials', 1);
  const contents = { keys: await db.getAll('keys'), entries: await db.getAll('entries') };
  db.close();
  return contents;
}

describe('WebCredentialStore', () => {
  it('reads back what was written, across store instances, and null once deleted', async () => {
    await new WebCredentialStore().write('auth_token', TOKEN);
    // A new instance has no cached key and must load the one in the database to decrypt the entry.
    const store = new WebCredentialStore();
    expect(await store.read('auth_token')).toBe(TOKEN);
    expect(await store.read('other')).toBeNull();
    await store.delete('auth_token');
    expect(await new WebCredentialStore().read('auth_token')).toBeNull();
  });

  it('keeps only ciphertext and a non-extractable key at rest', async () => {
    await new WebCredentialStore().write('auth_token', TOKEN);
    const { keys, entries } = await rawContents();
    const [key] = keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const [entry] = entries;
    const stored = new TextDecoder().decode(entry.ciphertext);
    expect(stored).not.toContain('secret');
    // 12 bytes are the 96 bits of the nonce.
    expect(entry.iv).toHaveLength(12);
  });

  it('uses a fresh nonce for every write', async () => {
    const store = new WebCredentialStore();
    await store.write('a', TOKEN);
    await store.write('b', TOKEN);
    // `getAll` returns entries in key order, so `a` comes before `b`.
    const [a, b] = (await rawContents()).entries;
    expect(a.iv).not.toEqual(b.iv);
  });

  it('reads an entry it can no longer decrypt as missing', async () => {
    await new WebCredentialStore().write('auth_token', TOKEN);
    const db = await openDB('zaziva_credentials', 1);
    const entry = (await db.get('entries', 'auth_token')) as SealedEntry;
    const damaged = new Uint8Array(entry.ciphertext);
    // Flipping a single bit is enough for the AES-GCM tag check to fail; `read` catches that and
    // answers null.
    damaged[0] ^= 1;
    await db.put('entries', { iv: entry.iv, ciphertext: damaged.buffer }, 'auth_token');
    db.close();
    expect(await new WebCredentialStore().read('auth_token')).toBeNull();
  });
});

describe('sealed entries', () => {
  it('open only under the key and the name they were sealed with', async () => {
    const key = await generateEntryKey();
    const entry = await sealEntry(key, 'auth_token', 'ñandú €');
    expect(await openEntry(key, 'auth_token', entry)).toBe('ñandú €');
    // The name is authenticated along with the text, so the right key under another name still
    // fails.
    await expect(openEntry(key, 'user_data', entry)).rejects.toThrow();
    await expect(openEntry(await generateEntryKey(), 'auth_token', entry)).rejects.toThrow();
  });
});
