// Which files a media address may reach: links are followed and must stay inside the folder.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileInside } from './static_files.ts';

/**
 * Resolved first because the temporary folder may itself be reached through a link, while
 * `fileInside` compares real paths against the root it is given.
 */
const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'zaziva-files-')));
const root = path.join(base, 'media');
mkdirSync(path.join(root, 'hls'), { recursive: true });
writeFileSync(path.join(root, 'hls', 'master.m3u8'), '#EXTM3U\n');
writeFileSync(path.join(base, 'secret.txt'), 'outside');
mkdirSync(path.join(base, 'elsewhere'));
writeFileSync(path.join(base, 'elsewhere', 'file.txt'), 'outside');
// These three links sit inside the media folder but lead out of it, so only following them reveals
// where the file is.
symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'secret.txt'));
symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'elsewhere'));
symlinkSync('/etc/passwd', path.join(root, 'hls', 'passwd.m3u8'));
// A link whose target stays inside is allowed, and resolves to the target's path rather than its
// own.
symlinkSync(path.join(root, 'hls', 'master.m3u8'), path.join(root, 'alias.m3u8'));
// A folder whose name starts like the media folder's is still outside it.
mkdirSync(`${root}-other`);
writeFileSync(`${root}-other/file.txt`, 'outside');
// `media-other` passes a bare prefix test against `media`; the separator appended to the root is
// what rules it out.
symlinkSync(`${root}-other`, path.join(root, 'sibling'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('fileInside', () => {
  it.each([
    ['hls/master.m3u8', path.join(root, 'hls', 'master.m3u8')],
    ['hls/%6Daster.m3u8', path.join(root, 'hls', 'master.m3u8')],
    ['alias.m3u8', path.join(root, 'hls', 'master.m3u8')],
  ])('resolves %s inside the folder', async (urlPath, expected) => {
    expect(await fileInside(root, urlPath)).toBe(expected);
  });

  // The first four fail on their real location. Most others are stopped segment by segment before
  // the disk is touched: `..%2f..%2fsecret.txt` decodes to one segment containing slashes,
  // `%E0%A4%A` cannot be decoded, and the empty string yields one empty segment. `missing.m3u8`
  // fails when its real path is looked up.
  it.each([
    'secret.txt',
    'elsewhere/file.txt',
    'hls/passwd.m3u8',
    'sibling/file.txt',
    '../secret.txt',
    '%2e%2e/secret.txt',
    'hls/..%2f..%2fsecret.txt',
    'hls\\..\\..\\secret.txt',
    'hls//master.m3u8',
    'hls/master.m3u8%00',
    'hls/%E0%A4%A',
    'missing.m3u8',
    '',
  ])('refuses %j', async (urlPath) => {
    expect(await fileInside(root, urlPath)).toBeUndefined();
  });
});
