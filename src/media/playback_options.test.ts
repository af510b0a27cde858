// Each engine's reading of the player layer's playback options.
import { describe, expect, it } from 'vitest';
import { htmlBufferSettings } from './html_buffer_settings.ts';
import { mpvProperties } from './mpv_playback_options.ts';
import type { PlaybackOptions } from './player.ts';

/**
 * The cache (30 s) outlasts the read-ahead (20 s), so a result shows which of the two decided it.
 */
const options: PlaybackOptions = {
  hardwareDecoding: true,
  syncToDisplay: true,
  cache: true,
  cacheSeconds: 30,
  maxBufferBytes: 50 * 1024 ** 2,
  readAheadSeconds: 20,
};

describe('libmpv properties', () => {
  it('turn everything off into the properties that say so', () => {
    const off = { ...options, hardwareDecoding: false, syncToDisplay: false, cache: false };
    // The three switches come first in the list; the numeric properties after them are sent even
    // with the cache off.
    expect(mpvProperties(off).slice(0, 3)).toEqual([
      ['hwdec', 'no'],
      ['video-sync', 'audio'],
      ['cache', 'no'],
    ]);
  });

  // A unit is used only if it divides evenly: 1536 KiB is 1.5 MiB, so it stays in KiB. Zero
  // divides by every unit and is written bare.
  it.each([
    [50 * 1024 ** 2, '50MiB'],
    [2 * 1024 ** 3, '2GiB'],
    [1536 * 1024, '1536KiB'],
    [1536, '1536'],
    [0, '0'],
  ])('write %d bytes as %s', (maxBufferBytes, text) => {
    // Index 4 relies on the fixed order of `mpvProperties`.
    expect(mpvProperties({ ...options, maxBufferBytes })[4]).toEqual(['demuxer-max-bytes', text]);
  });
});

describe('the HTML engine', () => {
  it.each([
    ['the cache widens the read-ahead', options, 30],
    ['a shorter cache leaves the read-ahead', { ...options, cacheSeconds: 5 }, 20],
    ['a cache that is off counts for nothing', { ...options, cache: false }, 20],
  ])('buffers as far as libmpv would: %s', (_case, given, seconds) => {
    expect(htmlBufferSettings(given)).toEqual({
      maxBufferLength: seconds,
      maxBufferSize: 50 * 1024 ** 2,
    });
  });
});
