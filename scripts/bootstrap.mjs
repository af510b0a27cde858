// Runs before `npm start`, `npm test` and `npm run bench` on any clone: brings node_modules up to
// date and, as root on Debian, the system packages the app and its tests need. No dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Taken from the script's own location, so the paths below hold whatever folder the command is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Debian package -> what is degraded without it.
const DEBIAN_PACKAGES = {
  chromium: 'the end-to-end tests, benchmarks and the app window need Chromium',
  ffmpeg: 'the demo backend cannot generate its sample video',
  libmpv2: 'the host cannot play through libmpv; the page falls back to the browser video element',
  mpv: 'the playback benchmark has no stand-alone mpv to compare against',
  xvfb: 'the host app window cannot be opened without a display',
  'xdg-utils': 'the host cannot hand a downloaded installer to the system (xdg-open)',
  'default-jdk-headless': '`npm run android` cannot compile the Android shell (javac, keytool)',
  aapt: '`npm run android` cannot package the Android resources and assets',
  'android-framework-res': '`npm run android` has no Android framework resources to link against',
  zipalign: '`npm run android` cannot align the APK',
  apksigner: '`npm run android` cannot sign the APK',
  adb: 'there is no `adb install` for putting the APK on a device',
};

/**
 * Output goes straight to the terminal. A command that cannot start or is killed by a signal has a
 * null status, so it throws here too.
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with status ${result.status}`);
  }
}

function ensureNodeModules() {
  // npm writes this file into node_modules when it installs, so its time stands for the last
  // install. A package-lock.json newer than it, say after a pull, triggers `npm ci`; equal times
  // count as up to date.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('bootstrap: installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * The exit status alone is not enough: a package removed with its configuration left behind is
 * still known to dpkg and exits 0, but its status text differs.
 */
function isInstalled(pkg) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

function ensureDebianPackages() {
  if (!existsSync('/usr/bin/dpkg-query')) return;
  const missing = Object.keys(DEBIAN_PACKAGES).filter((pkg) => !isInstalled(pkg));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`bootstrap: installing Debian packages: ${missing.join(' ')}`);
    // Keeps package configuration from stopping to ask questions.
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', ...missing], { env });
    return;
  }
  // Without root this only reports and returns normally, so the npm command still runs, with the
  // features listed below degraded.
  console.log(
    `bootstrap: missing Debian packages; install them with:\n  sudo apt-get install ${missing.join(' ')}`,
  );
  for (const pkg of missing) console.log(`  without ${pkg}: ${DEBIAN_PACKAGES[pkg]}`);
}

// A failed `npm ci` throws and ends the script before any system package is looked at.
ensureNodeModules();
ensureDebianPackages();
