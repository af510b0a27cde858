// Builds the Android shell around a built web app: javac, dx, aapt, zipalign, apksigner.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AndroidTools } from './tools.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ANDROID_DIR = path.join(root, 'android');
/** Where the web app lies inside the APK's assets; the WebView client serves it from there. */
export const WEB_ASSET_DIR = 'www';
const KEY_ALIAS = 'zaziva';

function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${path.basename(command)} failed (${result.status}):\n${said}`);
  }
}

function javaSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaSources(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

/** "1.2.0" -> 10200: the Android version code grows with every release of the app's version. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The app version "${version}" has a part over 99`);
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The signing key: a keystore made on the first build, with a random password kept beside it
 * (owner-only). Updates install over an earlier APK only when signed with the same key, so the
 * folder is worth keeping.
 */
function ensureSigningKey(tools: AndroidTools, signingDir: string) {
  const keystore = path.join(signingDir, 'debug.keystore');
  const passwordFile = path.join(signingDir, 'debug.keystore.password');
  if (existsSync(keystore) && existsSync(passwordFile)) return { keystore, passwordFile };
  mkdirSync(signingDir, { recursive: true, mode: 0o700 });
  rmSync(keystore, { force: true });
  writeFileSync(passwordFile, randomBytes(24).toString('hex'), { mode: 0o600 });
  run(tools.commands.keytool, [
    '-genkeypair',
    '-noprompt',
    '-storetype',
    'PKCS12',
    '-keystore',
    keystore,
    '-storepass:file',
    passwordFile,
    '-alias',
    KEY_ALIAS,
    '-keyalg',
    'RSA',
    '-keysize',
    '3072',
    '-validity',
    '10000',
    '-dname',
    'CN=ZaziVA debug',
  ]);
  return { keystore, passwordFile };
}

/** Resources that depend on the build's settings. */
function buildResources(plainHttpBackend: boolean): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The backend is this device's loopback over plain http (the demo through adb reverse). -->
    <bool name="plain_http_backend">${plainHttpBackend}</bool>
</resources>
`;
}

/**
 * Builds the signed APK with the web app in `webRoot` as its assets and returns its path
 * (`<outDir>/zaziva-<version>.apk`, replaced only once complete).
 */
export function buildApk(options: {
  tools: AndroidTools;
  webRoot: string;
  outDir: string;
  signingDir: string;
  version: string;
  /** The backend the web app was built against; a plain-http one (loopback) needs its media let in. */
  apiBaseUrl: string;
}): string {
  const { tools, outDir } = options;
  mkdirSync(outDir, { recursive: true });
  const work = path.join(outDir, `.work-${randomBytes(6).toString('hex')}`);
  const classes = path.join(work, 'classes');
  const assets = path.join(work, 'assets');
  const generated = path.join(work, 'gen');
  const buildRes = path.join(work, 'res');
  mkdirSync(classes, { recursive: true });
  mkdirSync(generated);
  mkdirSync(path.join(buildRes, 'values'), { recursive: true });
  try {
    cpSync(options.webRoot, path.join(assets, WEB_ASSET_DIR), { recursive: true });
    writeFileSync(
      path.join(buildRes, 'values', 'build.xml'),
      buildResources(new URL(options.apiBaseUrl).protocol === 'http:'),
    );
    const unsigned = path.join(work, 'unsigned.apk');
    // Packages manifest, resources and assets, and writes the R class the Java code refers to.
    run(tools.commands.aapt, [
      ...[
        'package',
        '-f',
        '-m',
        '-J',
        generated,
        '-M',
        path.join(ANDROID_DIR, 'AndroidManifest.xml'),
      ],
      ...['-S', buildRes, '-S', path.join(ANDROID_DIR, 'res'), '--auto-add-overlay', '-A', assets],
      ...['-I', tools.frameworkRes, '--version-code', String(versionCode(options.version))],
      ...['--version-name', options.version, '-F', unsigned],
    ]);
    // Java 8 bytecode is what dx reads; the platform jar stands in for the JDK's classes, so a
    // call to anything Android lacks fails here rather than on a device.
    run(tools.commands.javac, [
      ...['-source', '8', '-target', '8', '-Xlint:-options', '-Werror', '-encoding', 'UTF-8'],
      ...['-bootclasspath', tools.androidJar, '-d', classes],
      ...javaSources(path.join(ANDROID_DIR, 'java')),
      ...javaSources(generated),
    ]);
    run(
      tools.commands.java,
      ['-jar', tools.dxJar, '--dex', '--output=classes.dex', 'classes'],
      work,
    );
    // `aapt add` stores the path as given: run it where classes.dex is the APK's root entry.
    run(tools.commands.aapt, ['add', unsigned, 'classes.dex'], work);
    const aligned = path.join(work, 'aligned.apk');
    run(tools.commands.zipalign, ['-f', '-p', '4', unsigned, aligned]);
    const { keystore, passwordFile } = ensureSigningKey(tools, options.signingDir);
    const signed = path.join(work, 'signed.apk');
    run(tools.commands.apksigner, [
      ...['sign', '--ks', keystore, '--ks-pass', `file:${passwordFile}`],
      ...['--ks-key-alias', KEY_ALIAS, '--out', signed, aligned],
    ]);
    const apk = path.join(outDir, `zaziva-${options.version}.apk`);
    renameSync(signed, apk);
    return apk;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The app's version, as the backend's update check compares it. */
export function appVersion(): string {
  return (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string })
    .version;
}
