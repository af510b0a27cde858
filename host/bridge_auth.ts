import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ENGINE_KEY_HEADER } from '../src/contracts/engine_bridge.ts';

export interface BridgeCredentials {
  /** The per-launch key handed to the window the host opened. */
  key: string;
  /** The only page origin allowed to use the bridge: the host's own. */
  origin: string;
}

/** Whether a bridge request comes from the host's own page and presents this launch's key. */
export function isAuthorised(req: IncomingMessage, credentials: BridgeCredentials): boolean {
  if (req.headers.origin !== credentials.origin) return false;
  const header = req.headers[ENGINE_KEY_HEADER];
  const offered =
    typeof header === 'string'
      ? [header]
      : (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  return offered.some((candidate) => sameSecret(candidate, credentials.key));
}

function sameSecret(candidate: string, key: string): boolean {
  const a = Buffer.from(candidate);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
