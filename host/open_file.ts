import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const UPDATE_PACKAGE_NAME = 'zaziva_update.apk';

/**
 * Writes `content` to the OS temporary folder as the update package and returns its path. The
 * bytes go to a fresh file of our own first, which then replaces the package by rename: a link
 * planted under that name in a shared temporary folder is replaced, never written through.
 */
export async function writeUpdatePackage(
  content: Readable,
  folder = os.tmpdir(),
  maxBytes = Infinity,
): Promise<string> {
  const target = path.join(folder, UPDATE_PACKAGE_NAME);
  const partial = path.join(folder, `.${UPDATE_PACKAGE_NAME}.${randomBytes(8).toString('hex')}`);
  let written = 0;
  content.on('data', (chunk: Buffer) => {
    written += chunk.length;
    if (written > maxBytes) content.destroy(new Error('The package is too large'));
  });
  try {
    await pipeline(content, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return target;
}

/**
 * Hands `file` to the desktop's default handler (xdg-open, started without a shell). Resolves when
 * the handler accepted it; rejects with the handler's own message otherwise.
 */
export function openWithSystem(file: string, opener = 'xdg-open'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(opener, [file], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => (stderr += text));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(stderr.trim() || `${opener} ended with status ${code}`));
    });
  });
}
