/*
 * Pins down how command-line arguments and an environment object turn into server settings. Every
 * parse is handed its own environment object, so variables set in the shell that runs the tests
 * cannot change a result. The cases move from bare defaults, through flags and environment, to
 * values that must be refused, and the last one holds the flag table and the help text together.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  defaultServerOptions,
  parseServerArgs,
  SERVER_ARG_OPTIONS,
  SERVER_HELP,
  UsageError,
} from './options.ts';

describe('parseServerArgs', () => {
  it('gives the defaults for no flags and no environment', () => {
    const options = parseServerArgs([], {});
    expect(options).toEqual(defaultServerOptions());
    expect(options).toMatchObject({ port: 8787, host: '127.0.0.1', accessMode: 'free' });
    // Built from this test's own folder, so the expectation holds from any working directory.
    expect(options.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'));
  });

  it('reads every flag, flags winning over the environment', () => {
    const options = parseServerArgs(
      [
        ...['--port', '0', '--host', '0.0.0.0', '--data-dir', 'd', '--access-mode', 'auth'],
        ...['--app-version', '2.0.0', '--apk-file', 'x.apk', '--apk-url', '', '--apk-chunked'],
        ...['--demo-email', 'a@b.c', '--demo-password', 'pw', '--token-ttl-hours', '2'],
        ...['--cors-origin', 'https://tv.example', '--cors-origin', 'https://app.example'],
        ...['--fault', 'GET /series=status:500', '--fault', '* /movies/*=delay:10'],
        ...['--test-control', '--quiet', '--short-media'],
      ],
      { ZAZIVA_SERVER_PORT: '9999', ZAZIVA_ACCESS_MODE: 'free' },
    );
    // The whole object is compared, so a new setting with a defined value fails here until it is
    // listed. mediaDir follows --data-dir because no --media-dir is given, and the empty apkUrl
    // must survive as '' instead of turning into undefined.
    expect(options).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.resolve('d'),
      mediaDir: path.resolve('d', 'media'),
      shortMedia: true,
      accessMode: 'auth',
      appVersion: '2.0.0',
      apkFile: path.resolve('x.apk'),
      apkUrl: '',
      apkChunked: true,
      demoEmail: 'a@b.c',
      demoPassword: 'pw',
      corsOrigins: ['https://tv.example', 'https://app.example'],
      faults: ['GET /series=status:500', '* /movies/*=delay:10'],
      testControl: true,
      tokenTtlHours: 2,
      quiet: true,
    });
  });

  it('falls back to the environment', () => {
    const options = parseServerArgs([], {
      ZAZIVA_SERVER_PORT: '9000',
      ZAZIVA_DATA_DIR: '/srv/zaziva',
      ZAZIVA_MEDIA_DIR: '/cache/media',
      ZAZIVA_ACCESS_MODE: 'auth',
      ZAZIVA_DEMO_PASSWORD: 'secreto',
      ZAZIVA_CORS_ORIGINS: 'https://a.example, https://b.example',
      ZAZIVA_FAULTS: 'GET /featured=html\nPOST /view=status:500',
      ZAZIVA_TEST_CONTROL: '1',
    });
    // The second origin is written after a comma and a space, so this also covers the trimming.
    expect(options).toMatchObject({
      port: 9000,
      dataDir: '/srv/zaziva',
      mediaDir: '/cache/media',
      accessMode: 'auth',
      demoPassword: 'secreto',
      corsOrigins: ['https://a.example', 'https://b.example'],
      faults: ['GET /featured=html', 'POST /view=status:500'],
      testControl: true,
    });
  });

  it.each([
    [['--port', '70000']],
    [['--port', 'abc']],
    [['--access-mode', 'open']],
    [['--fault', 'GET /x']],
    [['--token-ttl-hours', '0']],
    [['--token-ttl-hours', '0.0']],
    [['--token-ttl-hours', '-1']],
    [['--token-ttl-hours', '1e3']],
    [['--unknown']],
    [['stray']],
  ])('refuses %j with a usage error', (argv) => {
    // The refusals come from different places: parseArgs itself rejects --unknown, stray and the
    // value -1, which looks like a flag, while 1e3 fails the digit pattern and 0.0 passes it but
    // is not above 0.
    expect(() => parseServerArgs(argv, {})).toThrow(UsageError);
  });

  it('takes a token lifetime in fractions of an hour', () => {
    expect(parseServerArgs(['--token-ttl-hours', '0.001'], {}).tokenTtlHours).toBe(0.001);
    expect(parseServerArgs([], { ZAZIVA_TOKEN_TTL_HOURS: '1.5' }).tokenTtlHours).toBe(1.5);
  });

  it('documents every flag in the help text', () => {
    // Walks the table, so a flag added there fails here until SERVER_HELP mentions it.
    for (const flag of Object.keys(SERVER_ARG_OPTIONS)) expect(SERVER_HELP).toContain(`--${flag}`);
  });
});
