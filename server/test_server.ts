// Test support: a real server on 127.0.0.1 with a fresh data folder of its own. The generated media
// are shared by every test server (made once, reused), which keeps the tests quick.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './index.ts';

export const SHARED_TEST_MEDIA_DIR = path.join(os.tmpdir(), 'zaziva-test-media');

export interface TestServer extends RunningServer {
  /** Direct access to the server's database, for states the API cannot reach (expired tokens). */
  db(): Database.Database;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zaziva-server-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    mediaDir: SHARED_TEST_MEDIA_DIR,
    shortMedia: true,
    quiet: true,
    ...options,
  });
  let db: Database.Database | undefined;
  return {
    ...server,
    db: () => (db ??= new Database(path.join(dataDir, 'zaziva.sqlite'))),
    close: async () => {
      db?.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Raw request against the API: status, headers and the body text. */
export async function request(
  server: RunningServer,
  pathAndQuery: string,
  init: RequestInit = {},
): Promise<{ status: number; headers: Headers; text: string; json: () => unknown }> {
  const response = await fetch(`${server.baseUrl}${pathAndQuery}`, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}
