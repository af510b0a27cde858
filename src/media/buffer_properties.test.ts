/*
 * Checks how buffering properties given as text become loader settings. Pairs are folded in order
 * through `withBufferProperty`, starting from no properties, and `bufferSettings` converts the
 * result; refusals exercise the first step alone.
 */
import { describe, expect, it } from 'vitest';
import { bufferSettings, withBufferProperty, type BufferProperties } from './buffer_properties.ts';

function apply(pairs: [string, string][]): BufferProperties {
  return pairs.reduce((props, [name, value]) => withBufferProperty(props, name, value), {});
}

describe('libmpv buffering properties on the HTML engine', () => {
  it('turns the player page set into the loader settings', () => {
    const props = apply([
      ['hwdec', 'auto-safe'],
      ['video-sync', 'display-resample'],
      ['cache', 'yes'],
      ['cache-secs', '30'],
      ['demuxer-max-bytes', '50MiB'],
      ['demuxer-readahead-secs', '20'],
    ]);
    // With the cache on, the larger of 30 and 20 seconds wins; `hwdec` and `video-sync` leave no
    // trace.
    expect(bufferSettings(props)).toEqual({ maxBufferLength: 30, maxBufferSize: 50 * 1024 ** 2 });
  });

  // `cache` set to `no` drops the 30, leaving 20; an unset `cache` counts as on, but 5 cannot
  // shorten 20.
  const cases: [[string, string][], object][] = [
    [
      [
        ['cache', 'no'],
        ['cache-secs', '30'],
        ['demuxer-readahead-secs', '20'],
      ],
      { maxBufferLength: 20 },
    ],
    [
      [
        ['cache-secs', '5'],
        ['demuxer-readahead-secs', '20'],
      ],
      { maxBufferLength: 20 },
    ],
    [[['demuxer-max-bytes', '1024']], { maxBufferSize: 1024 }],
    [[['demuxer-max-bytes', '1.5KiB']], { maxBufferSize: 1536 }],
    [[['hwdec', 'no']], {}],
  ];
  it.each(cases)('%j gives %j', (pairs, settings) => {
    expect(bufferSettings(apply(pairs))).toEqual(settings);
  });

  // `50MB` fails because only the binary suffixes KiB, MiB and GiB are parsed.
  it.each([
    ['cache', 'maybe'],
    ['cache-secs', ''],
    ['cache-secs', '-1'],
    ['demuxer-readahead-secs', 'soon'],
    ['demuxer-max-bytes', '50MB'],
    ['volume-max', '100'],
  ])('refuses %s = %j as libmpv would', (name, value) => {
    // A string given to `toThrow` matches as a substring, so either error message passes if it
    // names the property.
    expect(() => withBufferProperty({}, name, value)).toThrow(name);
  });
});
