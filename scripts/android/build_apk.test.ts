/*
 * Ties the version in package.json to the app's own constant, and pins how version codes are
 * computed and which versions are refused.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/config.ts';
import { appVersion, versionCode } from './build_apk.ts';

describe('APK version', () => {
  it('is the version the app compares with the backend', () => {
    expect(appVersion()).toBe(APP_VERSION);
  });

  it.each([
    ['1.2.0', 10200],
    ['1.2.10', 10210],
    ['2.0.0', 20000],
  ])(
    '%s has the version code %i, so every later release installs over an earlier one',
    (v, code) => {
      expect(versionCode(v)).toBe(code);
    },
  );

  // Without the limit of 99, 1.100.0 would give 20000, the same code as 2.0.0.
  it.each(['1.2', '1.100.0', '1.2.0-beta'])('refuses %s', (v) => {
    expect(() => versionCode(v)).toThrow();
  });
});
