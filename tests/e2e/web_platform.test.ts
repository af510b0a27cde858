// The browser implementations of the device ports, run in real Chromium: IndexedDB and Web Crypto
// for the credential store, the Origin Private File System and downloads for the system services.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, servePage, type ServedPage } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const moduleUrl = (file: string) => `/@fs${path.join(root, 'src/platform', file)}`;

// The page loads the ports itself: test code handed to the page cannot use `import()`.
const PAGE = `<!doctype html><title>ports</title><script type="module">
import * as credentials from '${moduleUrl('credentials.ts')}';
import * as system from '${moduleUrl('system_services.ts')}';
window.ports = { credentials, system };
</script>`;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's globals are untyped */

let served: ServedPage;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await servePage(PAGE);
  origin = served.origin;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional chaining matters when beforeAll fails halfway: if the launch throws, browser is still
  // undefined, yet the server that did start must be closed.
  await Promise.all([browser?.close(), served?.close()]);
});

async function freshPage(): Promise<Page> {
  const page = await openPage(browser, 'tv', origin);
  // The module script sets window.ports only after both imports have loaded and run, so a test
  // that touched it earlier would read undefined. Each caller closes the page it gets.
  await page.waitForFunction(() => 'ports' in window);
  return page;
}

describe('WebCredentialStore in the browser', () => {
  it('keeps the token across a reload, encrypted, and never in localStorage', async () => {
    const page = await freshPage();
    await page.evaluate(async () => {
      const { WebCredentialStore } = (window as any).ports.credentials;
      await new WebCredentialStore().write('auth_token', 'token-en-claro-123');
    });
    // Reloading throws away all script memory, so the read below can succeed only from what the
    // browser stored. The ports are loaded anew too, hence the second wait.
    await page.reload();
    await page.waitForFunction(() => 'ports' in window);

    const found = await page.evaluate(async () => {
      const { WebCredentialStore } = (window as any).ports.credentials;
      const token = await new WebCredentialStore().read('auth_token');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zaziva_credentials');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Reads a whole object store through the raw database, bypassing the class under test, to
      // see what is really stored.
      const all = (store: string) =>
        new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
      const [key] = (await all('keys')) as CryptoKey[];
      const [entry] = (await all('entries')) as { ciphertext: ArrayBuffer }[];
      // Web Crypto rejects the export of a key created as non-extractable. Both outcomes become
      // strings, because a CryptoKey cannot be returned from the page and a rejection would end
      // the evaluation.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      db.close();
      return {
        token,
        exported,
        cipherText: new TextDecoder().decode(entry.ciphertext),
        localStorage: JSON.stringify({ ...localStorage }),
      };
    });

    expect(found.token).toBe('token-en-claro-123');
    expect(found.exported).toBe('refused');
    // The decoder replaces invalid bytes instead of throwing, so any ciphertext can be searched.
    // Looking for a prefix of the token also catches a partial leak.
    expect(found.cipherText).not.toContain('token-en-claro');
    expect(found.localStorage).not.toContain('token-en-claro');
    await page.close();
  });
});

describe('WebSystemServices in the browser', () => {
  it('streams a temporary file to disk, keeps the old one on abort, and downloads it', async () => {
    const page = await freshPage();
    const written = await page.evaluate(async () => {
      const { WebSystemServices, APP_ORIENTATIONS } = (window as any).ports.system;
      const services = new WebSystemServices();
      await services.setPreferredOrientations(APP_ORIENTATIONS);

      const first = await services.createTempFile('zaziva_update.apk');
      // Four chunks of 256 KiB, filled with 0, 1, 2 and 3, make 1 MiB that starts with 0 and ends
      // with 3. A lost chunk changes the size, and a swapped first or last one changes an end
      // byte.
      for (let i = 0; i < 4; i++) await first.write(new Uint8Array(256 * 1024).fill(i));
      const file = await first.close();

      // Opens the same name again after the first file is complete. The read comes after the
      // abort, so it would show 3 bytes of 9 if the aborted write had replaced the content.
      const replaced = await services.createTempFile('zaziva_update.apk');
      await replaced.write(new Uint8Array([9, 9, 9]));
      await replaced.abort();

      const blob: Blob = await file.read();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // The file object stays in the page for the next evaluate call; only plain values are
      // returned to the test.
      (window as any).tempFile = file;
      return { size: bytes.length, first: bytes[0], last: bytes[bytes.length - 1] };
    });
    expect(written).toEqual({ size: 1024 * 1024, first: 0, last: 3 });

    // The listener is registered before openFile runs, since a download event fired earlier would
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async () => {
        const { WebSystemServices } = (window as any).ports.system;
        await new WebSystemServices().openFile((window as any).tempFile);
      }),
    ]);
    expect(download.suggestedFilename()).toBe('zaziva_update.apk');
    // Resolves only once the download has finished, so the size is checked on the complete file.
    const saved = await download.path();
    expect(readFileSync(saved).length).toBe(1024 * 1024);
    await page.close();
  });

  it('enters full screen for the player and leaves it again', async () => {
    const page = await freshPage();
    const states = await page.evaluate(async () => {
      const { WebSystemServices, PLAYER_ORIENTATIONS, APP_ORIENTATIONS } = (window as any).ports
        .system;
      const services = new WebSystemServices();
      await services.setPreferredOrientations(PLAYER_ORIENTATIONS);
      await services.enterImmersiveMode();
      // Sampled between the two calls, because the state after leaving cannot show that full
      // screen was ever entered.
      const entered = document.fullscreenElement !== null;
      await services.leaveImmersiveMode();
      await services.setPreferredOrientations(APP_ORIENTATIONS);
      return { entered, left: document.fullscreenElement === null };
    });
    expect(states).toEqual({ entered: true, left: true });
    await page.close();
  });

  it('fails to open a file that is gone, with the reason', async () => {
    const page = await freshPage();
    const message = await page.evaluate(async () => {
      const { WebSystemServices } = (window as any).ports.system;
      const services = new WebSystemServices();
      const writer = await services.createTempFile('gone.apk');
      const file = await writer.close();
      const root = await navigator.storage.getDirectory();
      // Deletes the file directly in the private file system while the test still holds its
      // object. If the entry were not in tmp, removeEntry would reject and the test would fail
      // here.
      await (await root.getDirectoryHandle('tmp')).removeEntry('gone.apk');
      // Success maps to a marker and failure to the error's message, so the checks below can tell
      // a silent success from an error without text.
      return services.openFile(file).then(
        () => 'opened',
        (error: Error) => error.message,
      );
    });
    expect(message).not.toBe('opened');
    expect(message.length).toBeGreaterThan(0);
    await page.close();
  });
});
