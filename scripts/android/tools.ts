// The Android build tools. Debian 12 has everything but the API 23 platform jar and dx; those two
// come from Debian 11's archive, pinned by checksum, unpacked into the project's tool cache.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

// Debian 11's files move from the main mirror to the archive once it is retired; the pins hold for both.
const DEBIAN_MIRRORS = ['http://deb.debian.org/debian/', 'http://archive.debian.org/debian/'];

/** Debian 11 packages whose files the build needs; checksums from that suite's signed index. */
const ARCHIVED_PACKAGES = [
  {
    file: 'pool/main/a/android-framework-23/libandroid-23-java_6.0.1+r72-6_all.deb',
    sha256: '8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3',
  },
  {
    file: 'pool/main/a/android-platform-dalvik/dalvik-exchange_10.0.0+r36-1_all.deb',
    sha256: '8fc128db7c27253d963eb9b33de79b197162a4749d2ba69019b2fd0664cbd7fe',
  },
];

/** Commands found on PATH, and the Debian 12 package that provides each. */
const COMMANDS = {
  javac: 'default-jdk-headless',
  java: 'default-jdk-headless',
  keytool: 'default-jdk-headless',
  aapt: 'aapt',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
} as const;
type Command = keyof typeof COMMANDS;

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

export interface AndroidTools {
  commands: Record<Command, string>;
  /** The API 23 platform classes the Java sources compile against. */
  androidJar: string;
  /** dx, the Java-bytecode-to-dex compiler, as a runnable jar. */
  dxJar: string;
  /** Framework resources (API 29) that aapt links the manifest and resources against. */
  frameworkRes: string;
}

export class MissingToolsError extends Error {
  override name = 'MissingToolsError';
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function installDebianPackages(packages: string[]): void {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    throw new MissingToolsError(
      `The Android build needs Debian packages; install them with:\n  sudo apt-get install ${packages.join(' ')}`,
    );
  }
  console.log(`android: installing Debian packages: ${packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new MissingToolsError(`apt-get ${args.join(' ')} failed`);
  }
}

async function fetchBytes(url: string): Promise<Buffer> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  } catch (error) {
    throw new MissingToolsError(`${url}: ${(error as Error).message}`);
  }
}

/** Writes `file` from the first mirror that has it, and only with the pinned checksum. */
async function downloadVerified(file: string, sha256: string, target: string): Promise<void> {
  const failures: string[] = [];
  for (const mirror of DEBIAN_MIRRORS) {
    const url = new URL(file, mirror).href;
    try {
      const bytes = await fetchBytes(url);
      const actual = createHash('sha256').update(bytes).digest('hex');
      if (actual !== sha256)
        throw new MissingToolsError(`${url}: checksum ${actual}, not ${sha256}`);
      writeFileSync(target, bytes);
      return;
    } catch (error) {
      failures.push((error as Error).message);
    }
  }
  throw new MissingToolsError(
    `Could not fetch ${path.basename(file)}:\n  ${failures.join('\n  ')}`,
  );
}

/** Unpacks the pinned Debian 11 packages into `cacheDir` once; later builds find them there. */
async function ensureArchivedPackages(cacheDir: string): Promise<string> {
  const unpacked = path.join(cacheDir, 'root');
  const marker = path.join(unpacked, `.complete-${digestOfPins()}`);
  if (existsSync(marker)) return unpacked;
  mkdirSync(cacheDir, { recursive: true });
  const staging = path.join(cacheDir, `.staging-${randomBytes(6).toString('hex')}`);
  mkdirSync(staging);
  try {
    for (const pin of ARCHIVED_PACKAGES) {
      const deb = path.join(staging, path.basename(pin.file));
      console.log(`android: fetching ${path.basename(pin.file)}`);
      await downloadVerified(pin.file, pin.sha256, deb);
      const result = spawnSync('dpkg-deb', ['-x', deb, path.join(staging, 'root')], {
        stdio: 'inherit',
      });
      if (result.status !== 0) throw new MissingToolsError(`dpkg-deb -x ${deb} failed`);
      rmSync(deb);
    }
    writeFileSync(path.join(staging, 'root', path.basename(marker)), '');
    // Another build may have unpacked the same packages meanwhile; theirs is as good as ours.
    if (!existsSync(marker)) {
      rmSync(unpacked, { recursive: true, force: true });
      try {
        renameSync(path.join(staging, 'root'), unpacked);
      } catch (error) {
        if (!existsSync(marker)) throw error;
      }
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return unpacked;
}

function digestOfPins(): string {
  const hash = createHash('sha256');
  for (const pin of ARCHIVED_PACKAGES) hash.update(pin.sha256);
  return hash.digest('hex').slice(0, 12);
}

/**
 * Finds the build tools, installing what is missing as root on Debian (as the bootstrap does);
 * elsewhere fails with the command to run.
 */
export async function ensureAndroidTools(cacheDir: string): Promise<AndroidTools> {
  const find = () =>
    Object.fromEntries(Object.keys(COMMANDS).map((name) => [name, onPath(name)])) as Record<
      Command,
      string | null
    >;
  let found = find();
  const missingPackages = new Set<string>();
  for (const [name, where] of Object.entries(found)) {
    if (where === null) missingPackages.add(COMMANDS[name as Command]);
  }
  if (!existsSync(FRAMEWORK_RES)) missingPackages.add('android-framework-res');
  if (missingPackages.size > 0) {
    installDebianPackages([...missingPackages]);
    found = find();
  }
  const unpacked = await ensureArchivedPackages(cacheDir);
  const commands = {} as Record<Command, string>;
  for (const [name, where] of Object.entries(found)) {
    if (where === null) throw new MissingToolsError(`${name} not found on PATH`);
    commands[name as Command] = where;
  }
  return {
    commands,
    androidJar: path.join(unpacked, 'usr/share/java/com.android.android-23.jar'),
    dxJar: path.join(unpacked, 'usr/share/java/com.android.dx-10.0.0.jar'),
    frameworkRes: FRAMEWORK_RES,
  };
}
