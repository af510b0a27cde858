import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ICON_NAMES } from '../src/toolkit/icon_names.ts';
import { subsetIconFont } from './icon_font_subset.ts';

const FULL_FONT = createRequire(import.meta.url).resolve(
  'material-symbols/material-symbols-outlined.woff2',
);

/**
 * The build ships the icon font cut down to the app's icons (a few KiB instead of about 4 MiB):
 * the stylesheet's reference to the full font is aliased to the subset, written under the same
 * file name among the project's caches. The dev server serves the full font.
 */
export function iconFontSubset(): Plugin {
  let subsetFile = '';
  return {
    name: 'zaziva-icon-font-subset',
    apply: 'build',
    config(config) {
      const root = path.resolve(config.root ?? process.cwd());
      subsetFile = path.join(root, 'node_modules/.cache/icon-font', path.basename(FULL_FONT));
      // An alias, because stylesheet URLs resolve through aliases but not through plugins.
      const find = /^(?:.*\/)?material-symbols-outlined\.woff2$/;
      return { resolve: { alias: [{ find, replacement: subsetFile }] } };
    },
    async buildStart() {
      const subset = await subsetIconFont(await readFile(FULL_FONT), ICON_NAMES);
      // Builds may run side by side: each renames a whole file into place.
      const staging = `${subsetFile}.${randomBytes(6).toString('hex')}`;
      await mkdir(path.dirname(subsetFile), { recursive: true });
      await writeFile(staging, subset);
      await rename(staging, subsetFile);
    },
  };
}
