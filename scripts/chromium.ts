import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's `chromium` (or another Chromium build named on PATH). */
export function findChromium(): string {
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found on PATH (Debian: apt-get install chromium)');
}

/** Flags for every Chromium the project starts: quiet, no background traffic, sandbox unless root. */
export function chromiumLaunchArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
