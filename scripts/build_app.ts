import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { resolveApiBaseUrl } from './api_base_url.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Everything that changes what `vite build` writes.
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/api_base_url.ts',
  'scripts/icon_font_plugin.ts',
  'scripts/icon_font_subset.ts',
  'tsconfig.json',
  'package-lock.json',
];

function inputFiles(entry: string): string[] {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : inputFiles(path.join(entry, name))));
}

/** A digest of the app's sources: equal digests build equal apps. */
export function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap(inputFiles)) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function addressPrefix(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^\w+:\/\//, '').replace(/[^\w.-]+/g, '_')}-`;
}

/** The build folder's name: readable backend address, then the digest of address and sources. */
export function buildKey(apiBaseUrl: string, digest: string): string {
  const keyed = createHash('sha256').update(apiBaseUrl).update('\0').update(digest).digest('hex');
  return `${addressPrefix(apiBaseUrl)}${keyed.slice(0, 16)}`;
}

// Older builds for the same address are outdated sources; without this the folder grows with every edit.
function pruneOlderBuilds(buildsDir: string, apiBaseUrl: string, keep: string): void {
  const prefix = addressPrefix(apiBaseUrl);
  for (const name of readdirSync(buildsDir)) {
    if (name.startsWith(prefix) && name !== keep) {
      rmSync(path.join(buildsDir, name), { recursive: true, force: true });
    }
  }
}

/**
 * Builds the app against `apiBaseUrl` into `<buildsDir>/<key>` unless that build already exists, and
 * returns its folder. Several processes may ask at once: each builds into a private folder and
 * renames it into place, so a finished build is never overwritten or seen half-written.
 */
export async function buildApp(options: {
  apiBaseUrl: string;
  buildsDir: string;
}): Promise<string> {
  const key = buildKey(options.apiBaseUrl, sourceDigest());
  const outDir = path.join(options.buildsDir, key);
  if (existsSync(path.join(outDir, 'index.html'))) return outDir;

  const staging = path.join(options.buildsDir, `.staging-${randomBytes(6).toString('hex')}`);
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // Given here rather than through the environment, so that builds for several addresses can
    // run side by side; checked by the same rule as the config's.
    define: { __ZAZIVA_API_BASE_URL__: JSON.stringify(resolveApiBaseUrl(options.apiBaseUrl)) },
    // hls.js (about 580 kB) is a chunk of its own, fetched on the first HLS stream only.
    build: { outDir: staging, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  });
  try {
    renameSync(staging, outDir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another process finished the same build first; theirs is as good as ours.
    if (!existsSync(path.join(outDir, 'index.html'))) throw error;
  }
  pruneOlderBuilds(options.buildsDir, options.apiBaseUrl, key);
  return outDir;
}
