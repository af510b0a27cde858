// The Android APK as built by `npm run android`: what the package declares, its signature and
// alignment, and its bundled web app run in Chromium at the shell's own origin with a fake bridge.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { buildApk, WEB_ASSET_DIR } from '../../scripts/android/build_apk.ts';
import {
  ensureAndroidTools,
  MissingToolsError,
  type AndroidTools,
} from '../../scripts/android/tools.ts';
import { buildApp } from '../../scripts/build_app.ts';
import { startServer, type RunningServer } from '../../server/index.ts';
import { APP_VERSION } from '../../src/config.ts';
import { ANDROID_ORIENTATION } from '../../src/platform/android_ports.ts';
import {
  installFakeAndroidBridge,
  type FakeAndroidState,
} from '../../src/test_support/fake_android_bridge.ts';
import { launchBrowser, VIEWPORTS } from './harness.ts';

/**
 * Two levels above this folder, so the paths below do not depend on the directory the tests are
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Used three times over: as the origin the backend accepts, the address the page opens and the
 * pattern of the requests answered from the APK.
 */
const ORIGIN = 'https://appassets.androidplatform.net';
const PACKAGE = 'tv.zaziva.app';
const DEMO_EMAIL = 'demo@zaziva.test';
const DEMO_PASSWORD = 'zaziva-demo';

/**
 * These are filled in by `beforeAll`, in the order it needs them. When the tools are missing
 * everything from `work` on stays undefined, so a test must call `needTools` before it touches
 * them.
 */
let work: string;
let tools: AndroidTools | null = null;
let missingTools = '';
let backend: RunningServer;
let webRoot: string;
let apk: string;
let unpacked: string;
let browser: Browser;

/**
 * Runs a command to its end and returns its output. A command that cannot start or is killed has
 * the status null, which also differs from 0 and throws, so callers can use a plain call as a
 * check.
 */
function run(command: string, args: string[], cwd?: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Walks the tree depth first and returns files only, each path starting with `dir`; an empty
 * folder leaves no trace in the result.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Two builds (the web app and the APK) on a machine busy with other test files: a generous limit.
beforeAll(async () => {
  try {
    tools = await ensureAndroidTools(path.join(root, 'data', 'android', 'tools'));
  } catch (error) {
    // A CI run must build the APK; elsewhere a machine without the tools skips these, saying why.
    if (!(error instanceof MissingToolsError) || process.env.CI === 'true') throw error;
    // `tools` stays null, which is the sign for `needTools` to skip; this text becomes the reason
    // it prints.
    missingTools = error.message;
    return;
  }
  work = mkdtempSync(path.join(tmpdir(), 'zaziva-android-'));
  // The backend has to start first: port 0 lets the system choose a free port, and both builds
  // below need the resulting base URL.
  backend = await startServer({
    port: 0,
    dataDir: path.join(work, 'backend'),
    mediaDir: path.join(root, 'data', 'e2e-media'),
    accessMode: 'auth',
    corsOrigins: [ORIGIN],
    quiet: true,
  });
  // Builds the web app into the temporary folder; the same output is packed into the APK and later
  // compared with it.
  webRoot = await buildApp({ apiBaseUrl: backend.baseUrl, buildsDir: path.join(work, 'builds') });
  apk = buildApk({
    tools,
    webRoot,
    outDir: path.join(work, 'out'),
    signingDir: path.join(work, 'signing'),
    version: APP_VERSION,
    apiBaseUrl: backend.baseUrl,
  });
  unpacked = path.join(work, 'unpacked');
  // `javac` may be a link, for instance in a system folder. Its real path leads to the JDK's own
  // folder, where `jar` sits beside it.
  const jar = path.join(path.dirname(realpathSync(tools.commands.javac)), 'jar');
  mkdirSync(unpacked);
  // An APK is a ZIP archive, so `jar` can unpack it.
  run(jar, ['xf', apk], unpacked);
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  // Also runs after a skipped setup, when neither exists. Both are closed before the folder goes,
  // because the backend keeps its data inside it.
  await Promise.all([browser?.close(), backend?.close()]);
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Skips the calling test when the setup found no tools. `context.skip()` throws, so the return is
 * reached only with tools present and the non-null assertion holds.
 */
function needTools(context: TestContext): AndroidTools {
  if (tools === null) {
    console.warn(`Android checks skipped: ${missingTools}`);
    context.skip();
  }
  return tools!;
}

describe('the APK', () => {
  it('declares the phone and TV entries, the banner, optional touch and leanback, and its permissions', (context) => {
    const { commands } = needTools(context);
    const badging = run(commands.aapt, ['dump', 'badging', apk]);
    // A missing line gives an empty string, so the test fails at the expectation with a readable
    // difference.
    const line = (prefix: string) => badging.split('\n').find((l) => l.startsWith(prefix)) ?? '';
    expect(line('package:')).toContain(`name='${PACKAGE}'`);
    expect(line('package:')).toContain(`versionName='${APP_VERSION}'`);
    expect(line('sdkVersion:')).toBe("sdkVersion:'24'");
    expect(line('targetSdkVersion:')).toBe("targetSdkVersion:'29'");
    expect(line('launchable-activity:')).toContain(`name='${PACKAGE}.MainActivity'`);
    expect(line('leanback-launchable-activity:')).toContain(`name='${PACKAGE}.MainActivity'`);
    // The captured path is relative to the package root, so the same path under `unpacked` must
    // lead to a file with content.
    const banner = /banner='([^']+)'/.exec(line('application:'))?.[1];
    expect(banner).toMatch(/\.png$/);
    expect(statSync(path.join(unpacked, banner!)).size).toBeGreaterThan(0);
    for (const feature of ['android.hardware.touchscreen', 'android.software.leanback']) {
      expect(badging).toContain(`uses-feature-not-required: name='${feature}'`);
    }
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map(
      (m) => m[1],
    );
    // The comparison is exact: a permission added to the manifest fails here until it is listed,
    // in sorted order.
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it('keeps its file provider private, granting reads per intent only', (context) => {
    const { commands } = needTools(context);
    const manifest = run(commands.aapt, ['dump', 'xmltree', apk, 'AndroidManifest.xml']);
    // Drops everything before the provider, so the attributes of earlier elements cannot match.
    // Without a provider `indexOf` gives -1, the slice keeps one character and both matches fail.
    const provider = manifest.slice(manifest.indexOf('E: provider'));
    // In aapt's dump type 0x12 is a boolean: 0x0 is false, 0xffffffff is true.
    expect(provider).toMatch(/android:exported\(0x[0-9a-f]+\)=\(type 0x12\)0x0\b/);
    expect(provider).toMatch(/android:grantUriPermissions\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
  });

  it('is signed, verifies, and is aligned', (context) => {
    const { commands } = needTools(context);
    const verified = run(commands.apksigner, ['verify', '--verbose', apk]);
    expect(verified).toMatch(/^Verifies/m);
    expect(verified).toMatch(/v2 scheme \(APK Signature Scheme v2\): true/);
    // With `-c` zipalign only checks; a misaligned entry gives a nonzero exit status, on which
    // `run` throws.
    run(commands.zipalign, ['-c', '-p', '4', apk]);
    expect(filesUnder(unpacked).some((f) => f.endsWith('classes.dex'))).toBe(true);
  });

  it('bundles the whole web build, file for file', (context) => {
    needTools(context);
    // Both lists hold paths relative to their own root and are sorted, so they are equal only if
    // the same files are present.
    const built = filesUnder(webRoot)
      .map((f) => path.relative(webRoot, f))
      .sort();
    const assets = path.join(unpacked, 'assets', WEB_ASSET_DIR);
    const bundled = filesUnder(assets)
      .map((f) => path.relative(assets, f))
      .sort();
    // Two empty lists would be equal too, so the bundle must first be shown to hold something.
    expect(bundled.length).toBeGreaterThan(1);
    expect(bundled).toEqual(built);
  });
});

describe("the shell's Java", () => {
  it('keeps temporary files inside their folder and replaces a file only on close', (context) => {
    const { commands } = needTools(context);
    const classes = path.join(work, 'jvm-classes');
    const source = (dir: string, name: string) =>
      path.join(root, 'android', dir, 'tv/zaziva/app', name);
    // TempFiles uses nothing of Android's, so it runs on this machine's JVM as it is.
    run(commands.javac, [
      ...['-d', classes, source('java', 'TempFiles.java'), source('test', 'TempFilesCheck.java')],
    ]);
    const scratch = path.join(work, 'jvm-scratch');
    mkdirSync(scratch);
    // The whole output must match, so a check that ends early without printing its last line fails
    // even with exit status 0.
    expect(run(commands.java, ['-cp', classes, 'tv.zaziva.app.TempFilesCheck', scratch])).toBe(
      'TempFiles: ok\n',
    );
  });
});

/**
 * Browsers refuse module scripts without a JavaScript type, so the answers need a proper one; an
 * extension not listed here falls back to a plain byte stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A page at the shell's origin, its files from the APK's assets, with the fake bridge. */
async function shellPage(announceUpdate = false): Promise<Page> {
  // A fresh context per page keeps storage and sign-in of one test away from the next.
  const context = await browser.newContext({
    viewport: VIEWPORTS.tv,
    deviceScaleFactor: 1,
    // The shell's origin counts as public, the test backend is on loopback: Chromium asks first.
    permissions: ['local-network-access'],
  });
  const assets = path.join(unpacked, 'assets', WEB_ASSET_DIR);
  // Answers each request to the shell's origin from the unpacked APK, so none of them goes out to
  // the network.
  await context.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(assets, pathname === '/' ? 'index.html' : pathname);
    // `path.join` has already resolved any `..`, so the prefix test sees the final path; the added
    // separator keeps a sibling folder with a longer name out. A missing file makes `statSync`
    // return undefined and gives a 404.
    if (!file.startsWith(assets + path.sep) || !statSync(file, { throwIfNoEntry: false })) {
      return route.fulfill({ status: 404 });
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
  if (announceUpdate) {
    // Replaces the backend's answer with a version far above the app's. The page's origin differs
    // from the backend's, so the browser needs the CORS header to let the app read it.
    await context.route('**/api/v1/app-version', (route) =>
      route.fulfill({
        headers: { 'Access-Control-Allow-Origin': ORIGIN },
        json: { version: '9.9.9', force_update: false, apk_url: installerUrl() },
      }),
    );
  }
  // The function travels as source text and runs before the page's own scripts, so the app finds
  // the bridge at startup. It must therefore not use anything from its module's scope.
  await context.addInitScript(`(${installFakeAndroidBridge.toString()})(window)`);
  const page = await context.newPage();
  // Tests close only the page, and this closes its context with it; an error from a browser
  // already shutting down is ignored.
  page.on('close', () => void context.close().catch(() => {}));
  await page.goto(`${ORIGIN}/index.html`);
  return page;
}

/**
 * Expects the sign-in form to be on screen and returns once home has appeared, so callers can go
 * straight on.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).press('Enter');
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * A function because `backend` has no value until `beforeAll` has run.
 */
const installerUrl = () => `${backend.origin}/downloads/zaziva-update.apk`;

/**
 * Returns a serialized copy, not the live object: changes in the page do not show in it, so tests
 * read it again after each step.
 */
const fakeState = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { zazivaAndroidFake: FakeAndroidState }).zazivaAndroidFake,
  );

describe('the bundled app at the shell origin', () => {
  it('signs in with the token in the shell, then goes home, detail and player on the HTML engine, and back', async (context) => {
    needTools(context);
    const page = await shellPage();
    await signIn(page);
    const home = page.locator('[data-screen="home"]');

    let fake = await fakeState(page);
    expect(fake.orientations).toEqual([ANDROID_ORIENTATION.user]);
    expect(fake.credentials.auth_token).toMatch(/\S/);
    // The token must be in the shell's credentials and nowhere in the browser's own stores, so
    // both sides are looked at.
    const webStores = await page.evaluate(async () => ({
      local: Object.keys(localStorage),
      databases: (await indexedDB.databases()).map((d) => d.name),
      // A service worker's requests would bypass the shell's asset server.
      workers: (await navigator.serviceWorker.getRegistrations()).length,
    }));
    expect(webStores.local).not.toContain('auth_token');
    expect(webStores.databases).not.toContain('zaziva_credentials');
    expect(webStores.workers).toBe(0);

    await home.getByRole('button', { name: 'Más info' }).first().waitFor({ timeout: 20_000 });
    await home.getByRole('button', { name: 'Más info' }).first().press('Enter');
    const detail = page.locator('[data-screen="movie-detail"]');
    await detail.getByRole('button', { name: 'Reproducir', exact: true }).press('Enter');
    const player = page.locator('[data-screen="player"]');
    await player.waitFor();
    // Waits for real playback: the video exists, is not paused and has passed half a second.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0.5;
      },
      null,
      { timeout: 20_000 },
    );
    // Polled separately, because the screen flag need not be set at the moment the video starts to
    // move.
    await page.waitForFunction(
      () =>
        (window as unknown as { zazivaAndroidFake: FakeAndroidState }).zazivaAndroidFake
          .keepScreenOn,
    );
    fake = await fakeState(page);
    // `orientations` is a history, so the last entry is the one in force.
    expect(fake.orientations.at(-1)).toBe(ANDROID_ORIENTATION.userLandscape);
    expect(fake.immersive).toBe(true);

    // Android's Back is the WebView's history back: the page's own back handling closes the player.
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    await detail.waitFor();
    fake = await fakeState(page);
    // Leaving the player must undo what it asked of the shell, or the detail screen would stay
    // immersive with the display kept on.
    expect(fake).toMatchObject({ immersive: false, keepScreenOn: false });
    expect(fake.orientations.at(-1)).toBe(ANDROID_ORIENTATION.user);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await home.waitFor();
    await page.close();
  });

  it('hands the downloaded update to the installer, and shows its refusal', async (context) => {
    needTools(context);
    const page = await shellPage(true);
    await page.getByRole('button', { name: 'Entendido' }).click();
    await signIn(page);
    const dialog = page.getByRole('dialog', { name: 'Actualización disponible' });
    await dialog.waitFor();
    // Makes the fake refuse the next file; it has to be set before the click that starts the
    // update.
    await page.evaluate(() => {
      const fake = (window as unknown as { zazivaAndroidFake: FakeAndroidState }).zazivaAndroidFake;
      fake.openFileError = 'ZaziVA no tiene permiso para instalar aplicaciones desconocidas.';
    });
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await dialog
      .getByText(
        'No se pudo abrir el instalador: ZaziVA no tiene permiso para instalar aplicaciones desconocidas.',
      )
      .waitFor({ timeout: 20_000 });

    // Lifts the refusal, so the same dialog can be used for a second attempt.
    await page.evaluate(() => {
      (
        window as unknown as { zazivaAndroidFake: FakeAndroidState }
      ).zazivaAndroidFake.openFileError = null;
    });
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const fake = await fakeState(page);
    // One entry after two attempts: the refused one is not in the list.
    expect(fake.opened).toEqual(['zaziva_update.apk']);
    const installer = Buffer.from(await (await fetch(installerUrl())).arrayBuffer());
    expect(fake.files['zaziva_update.apk'].length).toBe(installer.length);
    // The fake holds the file as a string with one character per byte, and 'latin1' turns each
    // character back into its byte for an exact comparison.
    expect(Buffer.from(fake.files['zaziva_update.apk'], 'latin1').equals(installer)).toBe(true);
    await page.close();
  });
});
