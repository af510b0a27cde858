/*
 * Keeps credentials in a map filled by copying the entries of `initial`, so later writes leave the
 * caller's object alone.
 */
import type { CredentialStore } from '../platform/credentials.ts';

/** In-memory store for tests. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly _values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this._values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    // An absent key reads as null, while a stored empty string stays one.
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}
