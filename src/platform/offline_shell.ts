/** Where the build puts the service worker that precaches the app shell. */
export const SHELL_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app shell on the device, so that a later start
 * without a network still opens the app. It waits for the page's load so that precaching never
 * competes with start-up; a browser without service workers (or a refusal) just starts online.
 */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(SHELL_WORKER_URL).catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
