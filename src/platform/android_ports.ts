// The device ports inside the Android shell, over its JavaScript bridge.
import {
  answerValue,
  callWithReply,
  fromBase64,
  toBase64,
  type AndroidBridge,
} from './android_bridge.ts';
import type { CredentialStore } from './credentials.ts';
import type {
  DeviceOrientation,
  SystemServices,
  TempFile,
  TempFileWriter,
} from './system_services.ts';

/** Android's `ActivityInfo.SCREEN_ORIENTATION_*` values that the shell accepts. */
export const ANDROID_ORIENTATION = {
  landscape: 0,
  portrait: 1,
  /** The sensor's choice within the viewer's rotation lock; upside down only where the device allows it. */
  user: 2,
  reverseLandscape: 8,
  reversePortrait: 9,
  userLandscape: 11,
  userPortrait: 12,
  fullUser: 13,
} as const;

/**
 * The Android request for exactly `orientations`. Android names landscape by the way the device was
 * turned: its "landscape" has the top on the left. Sets Android cannot express leave rotation free.
 */
export function androidOrientation(orientations: readonly DeviceOrientation[]): number {
  const set = new Set(orientations);
  const is = (...wanted: DeviceOrientation[]) =>
    set.size === wanted.length && wanted.every((o) => set.has(o));
  if (is('landscapeLeft')) return ANDROID_ORIENTATION.landscape;
  if (is('landscapeRight')) return ANDROID_ORIENTATION.reverseLandscape;
  if (is('portraitUp')) return ANDROID_ORIENTATION.portrait;
  if (is('portraitDown')) return ANDROID_ORIENTATION.reversePortrait;
  if (is('landscapeLeft', 'landscapeRight')) return ANDROID_ORIENTATION.userLandscape;
  if (is('portraitUp', 'portraitDown')) return ANDROID_ORIENTATION.userPortrait;
  if (set.size === 4) return ANDROID_ORIENTATION.fullUser;
  return ANDROID_ORIENTATION.user;
}

/**
 * The token in the Android Keystore: the shell encrypts it with an AES-GCM key that never leaves
 * the Keystore (secure hardware where the device has it) and keeps only the ciphertext.
 */
export class AndroidCredentialStore implements CredentialStore {
  constructor(private readonly _bridge: AndroidBridge) {}

  async read(key: string): Promise<string | null> {
    return answerValue<string | null>(this._bridge.readCredential(key));
  }

  async write(key: string, value: string): Promise<void> {
    answerValue(this._bridge.writeCredential(key, value));
  }

  async delete(key: string): Promise<void> {
    answerValue(this._bridge.deleteCredential(key));
  }
}

/** Orientation, system bars, temporary files and the installer hand-over of the Android shell. */
export class AndroidSystemServices implements SystemServices {
  constructor(private readonly _bridge: AndroidBridge) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    answerValue(this._bridge.setOrientation(androidOrientation(orientations)));
  }

  async enterImmersiveMode(): Promise<void> {
    answerValue(this._bridge.setImmersive(true));
  }

  async leaveImmersiveMode(): Promise<void> {
    answerValue(this._bridge.setImmersive(false));
  }

  async createTempFile(name: string): Promise<TempFileWriter> {
    const bridge = this._bridge;
    const writer = answerValue<number>(bridge.createTempFile(name));
    return {
      write: async (chunk) => answerValue(bridge.writeTempFile(writer, toBase64(chunk))),
      close: async () => {
        answerValue(bridge.closeTempFile(writer));
        return {
          name,
          read: async () => new Blob([fromBase64(answerValue<string>(bridge.readTempFile(name)))]),
        };
      },
      abort: async () => answerValue(bridge.abortTempFile(writer)),
    };
  }

  openFile(file: TempFile): Promise<void> {
    return callWithReply<void>((reply) => this._bridge.openFile(file.name, reply));
  }
}

/**
 * Gives the page a screen wake lock on the shell (`navigator.wakeLock`, which the video view
 * takes while a video plays): the screen stays on while any lock is held.
 */
export function installAndroidWakeLock(bridge: AndroidBridge, nav: Navigator = navigator): void {
  let held = 0;
  const wakeLock = {
    request: async (type: WakeLockType = 'screen'): Promise<WakeLockSentinel> => {
      if (type !== 'screen') throw new TypeError(`Unsupported wake lock type: ${String(type)}`);
      if (held === 0) answerValue(bridge.setKeepScreenOn(true));
      held++;
      return new AndroidWakeLockSentinel(() => {
        held--;
        if (held === 0) answerValue(bridge.setKeepScreenOn(false));
      });
    },
  };
  Object.defineProperty(nav, 'wakeLock', { value: wakeLock, configurable: true });
}

class AndroidWakeLockSentinel extends EventTarget implements WakeLockSentinel {
  readonly type = 'screen';
  onrelease: ((this: WakeLockSentinel, ev: Event) => unknown) | null = null;
  private _released = false;

  constructor(private readonly _onRelease: () => void) {
    super();
  }

  get released(): boolean {
    return this._released;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._onRelease();
    const event = new Event('release');
    this.dispatchEvent(event);
    this.onrelease?.call(this, event);
  }
}
