import { DEMO_API_BASE_URL } from '../src/config.ts';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Checks the build setting for the backend address: an https address whose path ends in /api/v1,
 * or plain http for a backend on this machine. Throws with a readable reason otherwise.
 */
export function resolveApiBaseUrl(value: string | undefined): string {
  const text = (value ?? '').trim() || DEMO_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ZAZIVA_API_BASE_URL is not an address: ${text}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`ZAZIVA_API_BASE_URL must use https (http only on loopback): ${text}`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/api/v1') || url.search || url.hash) {
    throw new Error(`ZAZIVA_API_BASE_URL must end in /api/v1: ${text}`);
  }
  return `${url.origin}${path}`;
}
