import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'engine_page');

/** Builds the engine test page into `outDir` (a folder the host can serve as its app). */
export async function buildEnginePage(outDir: string): Promise<void> {
  await build({
    root: PAGE,
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
