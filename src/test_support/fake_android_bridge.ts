import type { AndroidBridge } from '../platform/android_bridge.ts';

/** What the fake shell was asked, for tests to read (in a browser: `window.zazivaAndroidFake`). */
export interface FakeAndroidState {
  /** Every orientation request, in order. */
  orientations: number[];
  immersive: boolean;
  keepScreenOn: boolean;
  credentials: Record<string, string>;
  /** Finished temporary files, content as a binary string (one character per byte). */
  files: Record<string, string>;
  opened: string[];
  /** When set, `openFile` answers this error, as the shell does when the installer refuses. */
  openFileError: string | null;
}

/**
 * Puts a fake Android shell on `scope` as `ZazivaAndroid` (and its state as `zazivaAndroidFake`),
 * keeping everything in memory and answering as the shell does. Self-contained, so that a test
 * can hand it to a browser page as an init script.
 */
export function installFakeAndroidBridge(scope: object): FakeAndroidState {
  const globals = scope as Record<string, unknown>;
  const state: FakeAndroidState = {
    orientations: [],
    immersive: false,
    keepScreenOn: false,
    credentials: {},
    files: {},
    opened: [],
    openFileError: null,
  };
  const writers = new Map<number, { name: string; content: string }>();
  let lastWriter = 0;
  const done = (value: unknown = null) => JSON.stringify({ value });
  const failed = (error: string) => JSON.stringify({ error });
  const withWriter = (id: number, change: (w: { name: string; content: string }) => void) => {
    const writer = writers.get(id);
    if (writer === undefined) return failed('No such temporary file writer');
    change(writer);
    return done();
  };
  const bridge: AndroidBridge = {
    setOrientation: (orientation) => (state.orientations.push(orientation), done()),
    setImmersive: (on) => ((state.immersive = on), done()),
    setKeepScreenOn: (on) => ((state.keepScreenOn = on), done()),
    readCredential: (name) => done(state.credentials[name] ?? null),
    writeCredential: (name, value) => ((state.credentials[name] = value), done()),
    deleteCredential: (name) => (delete state.credentials[name], done()),
    createTempFile: (name) => {
      writers.set(++lastWriter, { name, content: '' });
      return done(lastWriter);
    },
    writeTempFile: (id, base64) => withWriter(id, (w) => (w.content += atob(base64))),
    closeTempFile: (id) =>
      withWriter(id, (w) => {
        writers.delete(id);
        state.files[w.name] = w.content;
      }),
    abortTempFile: (id) => (writers.delete(id), done()),
    readTempFile: (name) =>
      name in state.files ? done(btoa(state.files[name])) : failed(`Missing file ${name}`),
    openFile: (name, reply) => {
      setTimeout(() => {
        let answer: string;
        if (state.openFileError !== null) answer = failed(state.openFileError);
        else if (!(name in state.files)) answer = failed(`Missing file ${name}`);
        else answer = (state.opened.push(name), done());
        (globals.ZazivaAndroidReply as (reply: string, answer: string) => void)(reply, answer);
      }, 0);
    },
  };
  globals.ZazivaAndroid = bridge;
  globals.zazivaAndroidFake = state;
  return state;
}
