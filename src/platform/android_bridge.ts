/**
 * The object the Android shell puts on the page as `window.ZazivaAndroid`. Every call answers a
 * JSON text, {"value": …} or {"error": message}; `openFile` answers later, through
 * `window.ZazivaAndroidReply(reply, answer)`, because the viewer may first have to allow
 * installing apps.
 */
export interface AndroidBridge {
  /** Takes one of Android's `ActivityInfo.SCREEN_ORIENTATION_*` values. */
  setOrientation(orientation: number): string;
  setImmersive(on: boolean): string;
  setKeepScreenOn(on: boolean): string;
  readCredential(name: string): string;
  writeCredential(name: string, value: string): string;
  deleteCredential(name: string): string;
  /** Answers the number of a new writer. */
  createTempFile(name: string): string;
  writeTempFile(writer: number, base64: string): string;
  closeTempFile(writer: number): string;
  abortTempFile(writer: number): string;
  /** Answers the whole file in base64. */
  readTempFile(name: string): string;
  openFile(name: string, reply: string): void;
}

export const ANDROID_BRIDGE_NAME = 'ZazivaAndroid';
export const ANDROID_REPLY_NAME = 'ZazivaAndroidReply';

type BridgeGlobals = Record<string, unknown>;

/** The Android shell's bridge when the page runs inside it, else null (any browser). */
export function findAndroidBridge(scope: object = globalThis): AndroidBridge | null {
  const bridge = (scope as BridgeGlobals)[ANDROID_BRIDGE_NAME];
  return typeof bridge === 'object' && bridge !== null ? (bridge as AndroidBridge) : null;
}

/** The value of a bridge answer; throws an `Error` with the shell's message for an error answer. */
export function answerValue<T>(answer: string): T {
  const parsed = JSON.parse(answer) as { value?: T; error?: string };
  if (typeof parsed.error === 'string') throw new Error(parsed.error);
  return parsed.value as T;
}

const pending = new Map<string, (answer: string) => void>();
let lastReply = 0;

/** Runs `start` with a fresh reply id and settles with the answer the shell sends back for it. */
export function callWithReply<T>(start: (reply: string) => void): Promise<T> {
  const scope = globalThis as BridgeGlobals;
  scope[ANDROID_REPLY_NAME] ??= (reply: string, answer: string) => {
    const settle = pending.get(reply);
    pending.delete(reply);
    settle?.(answer);
  };
  const reply = `r${++lastReply}`;
  return new Promise<T>((resolve, reject) => {
    pending.set(reply, (answer) => {
      try {
        resolve(answerValue<T>(answer));
      } catch (error) {
        reject(error as Error);
      }
    });
    try {
      start(reply);
    } catch (error) {
      pending.delete(reply);
      reject(error as Error);
    }
  });
}

// The bridge carries texts only. Slices keep `String.fromCharCode` under engines' argument limits.
const SLICE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
