import type { PlaybackOptions } from './player.ts';

/** The HLS loader settings (hls.js) the player layer's playback options amount to. */
export interface BufferSettings {
  /** Seconds to buffer ahead of the playing position. */
  maxBufferLength: number;
  /** Upper bound of the forward buffer in bytes. */
  maxBufferSize: number;
}

/**
 * As in libmpv, the cache length only widens the read-ahead, and only while the cache is on.
 * Decoding and display timing are the browser's own: those options have no counterpart here.
 */
export function htmlBufferSettings(options: PlaybackOptions): BufferSettings {
  return {
    maxBufferLength: Math.max(options.readAheadSeconds, options.cache ? options.cacheSeconds : 0),
    maxBufferSize: options.maxBufferBytes,
  };
}
