/** Screen orientations, named by the side the device's top points to after turning it. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The app-wide orientations: both landscape sides and upright portrait, never upside down. */
export const APP_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeLeft',
  'landscapeRight',
  'portraitUp',
];

/** The player's orientations: landscape only. */
export const PLAYER_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeLeft',
  'landscapeRight',
];

/** A finished file in the app's temporary storage. */
export interface TempFile {
  readonly name: string;
  /** The file's content, as the platform keeps it (not necessarily loaded into memory). */
  read(): Promise<Blob>;
}

/** Streams one file into the temporary storage; the file replaces an earlier one of that name on `close`. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<TempFile>;
  /** Discards what was written; an earlier file of that name stays as it was. */
  abort(): Promise<void>;
}

export interface SystemServices {
  /** Allows only these orientations. Callers do not wait; where the device cannot lock, nothing happens. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Hides the system chrome (full screen) while the player is open. */
  enterImmersiveMode(): Promise<void>;
  /** Shows the system chrome again. */
  leaveImmersiveMode(): Promise<void>;
  createTempFile(name: string): Promise<TempFileWriter>;
  /** Hands the file to the system's default handler; throws with the handler's message when it refuses. */
  openFile(file: TempFile): Promise<void>;
}

/** The lock type that allows exactly `orientations`, or null when the browser has none for that set. */
export function orientationLockType(
  orientations: readonly DeviceOrientation[],
): OrientationLockType | null {
  const set = new Set(orientations);
  const has = (...wanted: DeviceOrientation[]) =>
    set.size === wanted.length && wanted.every((o) => set.has(o));
  if (has('landscapeLeft', 'landscapeRight')) return 'landscape';
  if (has('portraitUp', 'portraitDown')) return 'portrait';
  if (has('landscapeLeft')) return 'landscape-primary';
  if (has('landscapeRight')) return 'landscape-secondary';
  if (has('portraitUp')) return 'portrait-primary';
  if (has('portraitDown')) return 'portrait-secondary';
  if (set.size === 4) return 'any';
  return null;
}

const TEMP_DIRECTORY = 'tmp';
// Long enough for the browser to have started reading the file for the download.
const OBJECT_URL_LIFETIME_MS = 60_000;

/** Browser implementation: Screen Orientation and Fullscreen APIs, Origin Private File System, downloads. */
export class WebSystemServices implements SystemServices {
  private _orientations: readonly DeviceOrientation[] = APP_ORIENTATIONS;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this._orientations = orientations;
    await this._applyOrientationLock();
  }

  async enterImmersiveMode(): Promise<void> {
    if (document.fullscreenElement === null && document.fullscreenEnabled) {
      // Refused without a recent user gesture; the player then simply runs in the window.
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
    }
    // Most browsers accept an orientation lock only in full screen, so apply it again now.
    await this._applyOrientationLock();
  }

  async leaveImmersiveMode(): Promise<void> {
    if (document.fullscreenElement !== null) await document.exitFullscreen().catch(() => {});
  }

  async createTempFile(name: string): Promise<TempFileWriter> {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(TEMP_DIRECTORY, { create: true });
    const handle = await directory.getFileHandle(name, { create: true });
    // Writes go to a swap file on disk and replace the file's content only on close.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => {
        await writable.close();
        return { name, read: () => handle.getFile() };
      },
      abort: () => writable.abort(),
    };
  }

  async openFile(file: TempFile): Promise<void> {
    const url = URL.createObjectURL(await file.read());
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }

  private async _applyOrientationLock(): Promise<void> {
    const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
    if (orientation === undefined) return;
    const lockType = orientationLockType(this._orientations);
    try {
      if (lockType === null) orientation.unlock();
      else await orientation.lock(lockType);
    } catch {
      // Desktop browsers and pages outside full screen cannot lock: the window keeps its shape.
    }
  }
}
