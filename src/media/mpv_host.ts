// Whether this page runs inside the host, and the host's services besides playback.
import {
  ENGINE_KEY_FRAGMENT,
  ENGINE_KEY_HEADER,
  ENGINE_OPEN_FILE_PATH,
} from '../contracts/engine_bridge.ts';
import { MpvConnection } from './mpv_connection.ts';

const KEY_STORAGE = 'zaziva.engine-key';

/**
 * The launch key the host handed to its window in the address fragment. It is moved into the
 * tab's session storage at once (so a reload keeps it) and taken out of the visible address.
 */
export function takeHostKey(): string | null {
  const fragment = new URLSearchParams(location.hash.slice(1));
  const fromAddress = fragment.get(ENGINE_KEY_FRAGMENT);
  if (fromAddress !== null) {
    sessionStorage.setItem(KEY_STORAGE, fromAddress);
    fragment.delete(ENGINE_KEY_FRAGMENT);
    const rest = fragment.toString();
    history.replaceState(
      history.state,
      '',
      `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`,
    );
    return fromAddress;
  }
  return sessionStorage.getItem(KEY_STORAGE);
}

export interface MpvHost {
  key: string;
  /** Whether the host could load libmpv; without it the page plays through its own video. */
  libmpv: boolean;
}

let found: Promise<MpvHost | null> | undefined;

/**
 * The host this page runs in, or null for a page opened without one (or a host that refuses it).
 * Asked once; later calls share the answer.
 */
export function findHost(): Promise<MpvHost | null> {
  found ??= askHost();
  return found;
}

async function askHost(): Promise<MpvHost | null> {
  const key = takeHostKey();
  if (key === null) return null;
  try {
    const connection = await MpvConnection.open(key);
    try {
      const hello = await connection.request('hello');
      return { key, libmpv: hello.libmpv };
    } finally {
      connection.close();
    }
  } catch {
    return null;
  }
}

/**
 * Hands a downloaded file to the system through the host: it is stored in the OS temporary folder
 * as the update package and opened with the default handler. Rejects with the handler's message.
 */
export async function openFileThroughHost(host: MpvHost, content: Blob): Promise<void> {
  const response = await fetch(ENGINE_OPEN_FILE_PATH, {
    method: 'POST',
    headers: { [ENGINE_KEY_HEADER]: host.key, 'Content-Type': 'application/octet-stream' },
    body: content,
  });
  if (response.ok) return;
  const answer = (await response.json().catch(() => ({}))) as { message?: string };
  throw new Error(answer.message ?? `el sistema no recibió el paquete (HTTP ${response.status}).`);
}
