/*
 * Checks how the launcher's command line is split between its own options and the backend's. It
 * pins the defaults, both spellings of a flag, the order of what is passed on and the values that
 * must be refused. The working directory is an argument, so no real folder is touched.
 */
import { describe, expect, it } from 'vitest';
import { parseStartArgs } from './start_args.ts';

describe('parseStartArgs', () => {
  it('defaults to opening the app on 8080 with the backend on 8787 and ./data', () => {
    expect(parseStartArgs([], '/repo')).toEqual({
      open: true,
      port: 8080,
      apiPort: 8787,
      dataDir: '/repo/data',
      help: false,
      serverArgv: [],
    });
  });

  it('takes its own flags in both spellings and passes the rest to the backend in order', () => {
    const options = parseStartArgs(
      ['--access-mode', 'auth', '--no-open', '--port=0', '--api-port', '0', '--app-version=2.0.0'],
      '/repo',
    );
    expect(options).toMatchObject({ open: false, port: 0, apiPort: 0 });
    // "auth" follows a flag the launcher doesn't know, so it is passed on as an argument of its
    // own, right behind that flag.
    expect(options.serverArgv).toEqual(['--access-mode', 'auth', '--app-version=2.0.0']);
    expect(parseStartArgs(['--data-dir', 'tmp/x'], '/repo').dataDir).toBe('/repo/tmp/x');
    expect(parseStartArgs(['--data-dir=/abs'], '/repo').dataDir).toBe('/abs');
  });

  it.each([
    ['--port'],
    ['--port', 'http'],
    ['--port', '65536'],
    ['--api-port', '-1'],
    ['--data-dir'],
  ])('rejects %s %s', (...argv) => {
    expect(() => parseStartArgs(argv, '/repo')).toThrow();
  });
});
