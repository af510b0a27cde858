import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** Protected store for secrets (the bearer token); a missing entry reads as null. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One encrypted entry: AES-GCM ciphertext (tag included) and its 96-bit nonce. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const IV_BYTES = 12;

/** Creates the device key. Non-extractable: script can use it but never read its bytes. */
export function generateEntryKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The entry name is authenticated with the ciphertext, so an entry copied under another name fails to open.
function gcmParams(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
}

export async function sealEntry(key: CryptoKey, name: string, value: string): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    gcmParams(name, iv),
    key,
    new TextEncoder().encode(value),
  );
  return { iv, ciphertext };
}

/** The entry's text; throws when the entry was altered or sealed with another key or name. */
export async function openEntry(key: CryptoKey, name: string, entry: SealedEntry): Promise<string> {
  const plain = await crypto.subtle.decrypt(gcmParams(name, entry.iv), key, entry.ciphertext);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

interface CredentialsDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedEntry };
}

const DB_NAME = 'zaziva_credentials';
const DEVICE_KEY = 'device';

/**
 * Browser implementation, encrypted at rest: IndexedDB keeps a non-extractable AES-GCM key and,
 * per entry, only its ciphertext and nonce.
 */
export class WebCredentialStore implements CredentialStore {
  private _db: Promise<IDBPDatabase<CredentialsDb>> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    const entry = await (await this._open()).get('entries', key);
    if (entry === undefined) return null;
    try {
      return await openEntry(await this._deviceKey(), key, entry);
    } catch {
      // The device key was lost or the entry damaged: the secret is gone, as if never stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const entry = await sealEntry(await this._deviceKey(), key, value);
    const tx = await this._writeEntries();
    await Promise.all([tx.store.put(entry, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = await this._writeEntries();
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  // On disk before the caller goes on: a sign-in or a sign-out the viewer saw survives a crash.
  private async _writeEntries() {
    return (await this._open()).transaction('entries', 'readwrite', { durability: 'strict' });
  }

  private _open(): Promise<IDBPDatabase<CredentialsDb>> {
    this._db ??= openDB<CredentialsDb>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('entries');
      },
    });
    return this._db;
  }

  private _deviceKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await db.get('keys', DEVICE_KEY);
    if (stored !== undefined) return stored;
    const key = await generateEntryKey();
    // `add` fails if another tab stored its key first; then that one is the key to use.
    try {
      await db.add('keys', key, DEVICE_KEY);
      return key;
    } catch {
      const winner = await db.get('keys', DEVICE_KEY);
      if (winner === undefined) throw new Error('Credential key could not be stored');
      return winner;
    }
  }
}
