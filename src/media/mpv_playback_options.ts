// The player layer's playback options in libmpv's terms: its property names and string values.
import type { PlaybackOptions } from './player.ts';

const BYTE_UNITS: [string, number][] = [
  ['GiB', 1024 ** 3],
  ['MiB', 1024 ** 2],
  ['KiB', 1024],
];

/** The libmpv properties `options` amount to, in the order they are set. */
export function mpvProperties(options: PlaybackOptions): [string, string][] {
  return [
    ['hwdec', options.hardwareDecoding ? 'auto-safe' : 'no'],
    ['video-sync', options.syncToDisplay ? 'display-resample' : 'audio'],
    ['cache', options.cache ? 'yes' : 'no'],
    ['cache-secs', String(options.cacheSeconds)],
    ['demuxer-max-bytes', byteSize(options.maxBufferBytes)],
    ['demuxer-readahead-secs', String(options.readAheadSeconds)],
  ];
}

/** A byte count in libmpv's largest whole unit: 52428800 as "50MiB". */
function byteSize(bytes: number): string {
  const whole = Math.floor(bytes);
  const unit = BYTE_UNITS.find(([, size]) => whole > 0 && whole % size === 0);
  return unit === undefined ? String(whole) : `${whole / unit[1]}${unit[0]}`;
}
