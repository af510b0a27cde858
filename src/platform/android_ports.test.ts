/*
 * Runs the Android ports against a fake bridge placed on the global object and checks both what
 * callers get back and what reached the shell side. Each call goes through a port, which unwraps
 * the bridge's JSON answer, while the fake records orientations, credentials, files and screen
 * state for the assertions. The bridge is looked up by its global name, so the fake has to be
 * installed before any port is built. Opening a file is the exception to the direct answers: its
 * result comes back later under a reply id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAndroidBridge } from './android_bridge.ts';
import {
  installFakeAndroidBridge,
  type FakeAndroidState,
} from '../test_support/fake_android_bridge.ts';
import {
  ANDROID_ORIENTATION,
  AndroidCredentialStore,
  AndroidSystemServices,
  androidOrientation,
  installAndroidWakeLock,
} from './android_ports.ts';
import {
  APP_ORIENTATIONS,
  PLAYER_ORIENTATIONS,
  type DeviceOrientation,
} from './system_services.ts';

let fake: FakeAndroidState;
let services: AndroidSystemServices;

// The order matters: `findAndroidBridge` answers null until the fake is on the global object. A
// new fake for each test also keeps recorded calls and files from leaking into the next.
beforeEach(() => {
  fake = installFakeAndroidBridge(globalThis);
  services = new AndroidSystemServices(findAndroidBridge()!);
});

afterEach(() => {
  const globals = globalThis as Record<string, unknown>;
  delete globals.ZazivaAndroid;
  delete globals.zazivaAndroidFake;
});

/**
 * Gives one character per byte, the form in which the fake holds file contents.
 */
const binary = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('orientations on Android', () => {
  // Only the members of the set count, not their order: both portraits are listed here in the
  // opposite order to the one the code names. The app-wide set matches none of the exact
  // combinations and falls through to `user`.
  it.each<[string, DeviceOrientation[], number]>([
    ['the app-wide set (no upside down)', [...APP_ORIENTATIONS], ANDROID_ORIENTATION.user],
    ['the player (either landscape)', [...PLAYER_ORIENTATIONS], ANDROID_ORIENTATION.userLandscape],
    ['top to the left only', ['landscapeLeft'], ANDROID_ORIENTATION.landscape],
    ['top to the right only', ['landscapeRight'], ANDROID_ORIENTATION.reverseLandscape],
    ['upright only', ['portraitUp'], ANDROID_ORIENTATION.portrait],
    ['upside down only', ['portraitDown'], ANDROID_ORIENTATION.reversePortrait],
    ['both portraits', ['portraitDown', 'portraitUp'], ANDROID_ORIENTATION.userPortrait],
    [
      'all four',
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      ANDROID_ORIENTATION.fullUser,
    ],
  ])('%s', (_, orientations, expected) => {
    expect(androidOrientation(orientations)).toBe(expected);
  });

  it('sends the request and the system-bar mode to the shell', async () => {
    await services.setPreferredOrientations(PLAYER_ORIENTATIONS);
    await services.enterImmersiveMode();
    // 11 is `userLandscape`; the 2 that is added further down is `user`. The list keeps every
    // request in the order sent.
    expect(fake).toMatchObject({ orientations: [11], immersive: true });
    await services.setPreferredOrientations(APP_ORIENTATIONS);
    await services.leaveImmersiveMode();
    expect(fake).toMatchObject({ orientations: [11, 2], immersive: false });
  });
});

describe('AndroidCredentialStore', () => {
  it('reads, writes and deletes through the shell; a missing entry reads as null', async () => {
    const store = new AndroidCredentialStore(findAndroidBridge()!);
    expect(await store.read('auth_token')).toBeNull();
    // The accented letter shows that text outside ASCII comes back unchanged.
    await store.write('auth_token', 'tóken 1');
    expect(fake.credentials).toEqual({ auth_token: 'tóken 1' });
    expect(await store.read('auth_token')).toBe('tóken 1');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it("rejects with the shell's message when the Keystore fails", async () => {
    const bridge = findAndroidBridge()!;
    // An error answer is still a normal return value of the bridge. `answerValue` turns it into a
    // thrown Error, which the async `write` passes on as a rejection.
    bridge.writeCredential = () => JSON.stringify({ error: 'Keystore unavailable' });
    await expect(new AndroidCredentialStore(bridge).write('auth_token', 'x')).rejects.toThrow(
      'Keystore unavailable',
    );
  });
});

describe('temporary files and the installer on Android', () => {
  it('carries every byte value across the bridge, also in chunks larger than one slice', async () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 100,000 bytes is more than the 32,768 of one slice, so `toBase64` joins three full slices
    // and a rest of 1,696 bytes before encoding. A mistake at a slice border would show up in the
    // comparison.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const writer = await services.createTempFile('zaziva_update.apk');
    await writer.write(all);
    await writer.write(large);
    const file = await writer.close();
    expect(fake.files['zaziva_update.apk']).toBe(binary(all) + binary(large));
    // Reading goes back through the bridge as base64 of the whole file, so this covers the
    // opposite conversion too.
    const read = new Uint8Array(await (await file.read()).arrayBuffer());
    expect(read).toEqual(new Uint8Array([...all, ...large]));
  });

  it('keeps the earlier file when a later download is aborted', async () => {
    const first = await services.createTempFile('zaziva_update.apk');
    await first.write(new Uint8Array([1, 2, 3]));
    await first.close();
    const second = await services.createTempFile('zaziva_update.apk');
    await second.write(new Uint8Array([9]));
    // The byte 9 was written under the same file name but never closed, so the finished file keeps
    // 1, 2, 3. The writer number is invalid after the abort, and a further write is refused.
    await second.abort();
    expect(fake.files['zaziva_update.apk']).toBe('\x01\x02\x03');
    await expect(second.write(new Uint8Array([4]))).rejects.toThrow(
      'No such temporary file writer',
    );
  });

  it("settles each hand-over with its own answer: success, or the shell's message", async () => {
    const writer = await services.createTempFile('zaziva_update.apk');
    const file = await writer.close();
    // No file was ever created under this name. `read` is borrowed only to complete the object,
    // since `openFile` passes on nothing but the name.
    const missing = { name: 'otro.apk', read: file.read };
    // Both calls start before either result is awaited, so two replies can be pending at once and
    // each has to reach its own promise by id. `allSettled` keeps the rejection from hiding the
    // successful result.
    const [ok, refused] = await Promise.allSettled([
      services.openFile(file),
      services.openFile(missing),
    ]);
    expect(ok.status).toBe('fulfilled');
    expect(refused).toMatchObject({
      status: 'rejected',
      reason: { message: 'Missing file otro.apk' },
    });
    expect(fake.opened).toEqual(['zaziva_update.apk']);

    fake.openFileError = 'ZaziVA no tiene permiso para instalar aplicaciones desconocidas.';
    await expect(services.openFile(file)).rejects.toThrow(fake.openFileError);
  });
});

describe('screen wake lock on Android', () => {
  it('keeps the screen on while any lock is held; a second release changes nothing', async () => {
    // The lock is defined on whatever object is passed in, so an empty one is enough and the real
    // navigator stays untouched.
    const nav = {} as Navigator;
    installAndroidWakeLock(findAndroidBridge()!, nav);
    const first = await nav.wakeLock.request('screen');
    const second = await nav.wakeLock.request('screen');
    expect(fake.keepScreenOn).toBe(true);
    // The first release lowers the count from 2 to 1, and the repeat returns early. If it counted
    // again, the count would reach 0 and the screen would be let go while the second lock is still
    // held.
    await first.release();
    await first.release();
    expect(fake.keepScreenOn).toBe(true);
    await second.release();
    expect([fake.keepScreenOn, second.released]).toEqual([false, true]);
    // The count starts again from 0, so this request has to switch the screen back on.
    await nav.wakeLock.request('screen');
    expect(fake.keepScreenOn).toBe(true);
  });
});
