import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** How long the window may take to show its first page before the address is given up on. */
const PAGE_TIMEOUT_MS = 20_000;

/**
 * Starts Chromium (`chromium` with `args`) as an app window and sends it to `url` without putting
 * the address on Chromium's command line, where any local user could read it (the host's address
 * carries its launch key): the window opens on a blank page and is told where to go over a
 * DevTools pipe that only this process holds. Chromium closes when the pipe does, so the window
 * lives as long as this process. `navigated` settles once the address is on its way.
 */
export function openAppWindow(
  chromium: string,
  url: string,
  args: string[],
): { child: ChildProcess; navigated: Promise<void> } {
  const child = spawn(chromium, [...args, '--remote-debugging-pipe', '--app=about:blank'], {
    // Chromium reads the protocol from fd 3 and writes its answers to fd 4.
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toChromium = child.stdio[3] as Writable;
  const fromChromium = child.stdio[4] as Readable;
  const navigated = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the window showed no page')), PAGE_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    let nextId = 1;
    const send = (method: string, params: object, sessionId?: string) => {
      toChromium.write(`${JSON.stringify({ id: nextId++, method, params, sessionId })}\0`);
    };
    let pending = '';
    let sent = false;
    fromChromium.setEncoding('utf8');
    fromChromium.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\0')) >= 0) {
        const message = JSON.parse(pending.slice(0, end)) as DevToolsMessage;
        pending = pending.slice(end + 1);
        if (sent) continue;
        if (
          message.method === 'Target.targetCreated' &&
          message.params?.targetInfo?.type === 'page'
        ) {
          send('Target.attachToTarget', {
            targetId: message.params.targetInfo.targetId,
            flatten: true,
          });
        } else if (message.method === 'Target.attachedToTarget' && message.params?.sessionId) {
          send('Page.navigate', { url }, message.params.sessionId);
          sent = true;
          clearTimeout(timer);
          resolve();
        }
      }
    });
    child.once('error', fail);
    child.once('exit', () => fail(new Error('the window closed before it was shown the app')));
    // Reports every page target, the one the window opens with included.
    send('Target.setDiscoverTargets', { discover: true });
  });
  // A write to a window that has gone is not worth an unhandled error.
  toChromium.on('error', () => {});
  return { child, navigated };
}

interface DevToolsMessage {
  method?: string;
  params?: { targetInfo?: { targetId: string; type: string }; sessionId?: string };
}
