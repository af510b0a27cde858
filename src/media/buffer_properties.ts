/**
 * The page sets libmpv's buffering properties by name whatever the engine. The HTML engine keeps
 * them here and turns them into the nearest settings of its HLS loader; properties without such a
 * counterpart are accepted and have no effect.
 */
export interface BufferProperties {
  cache?: boolean;
  cacheSecs?: number;
  readaheadSecs?: number;
  maxBytes?: number;
}

/** The loader settings the properties amount to; only those that were set are present. */
export interface BufferSettings {
  /** Seconds to buffer ahead of the playing position. */
  maxBufferLength?: number;
  /** Upper bound of the forward buffer in bytes. */
  maxBufferSize?: number;
}

const ACCEPTED_WITHOUT_EFFECT = new Set(['hwdec', 'video-sync']);
const BYTE_UNITS: Record<string, number> = { '': 1, KiB: 1024, MiB: 1024 ** 2, GiB: 1024 ** 3 };

/** The properties with `name` set to `value`; throws as libmpv does for an unknown name or a bad value. */
export function withBufferProperty(
  props: BufferProperties,
  name: string,
  value: string,
): BufferProperties {
  switch (name) {
    case 'cache':
      if (value === 'auto') return { ...props, cache: undefined };
      return { ...props, cache: parseFlag(name, value) };
    case 'cache-secs':
      return { ...props, cacheSecs: parseSeconds(name, value) };
    case 'demuxer-readahead-secs':
      return { ...props, readaheadSecs: parseSeconds(name, value) };
    case 'demuxer-max-bytes':
      return { ...props, maxBytes: parseBytes(name, value) };
    default:
      if (ACCEPTED_WITHOUT_EFFECT.has(name)) return props;
      throw new Error(`Unknown property: ${name}`);
  }
}

export function bufferSettings(props: BufferProperties): BufferSettings {
  const settings: BufferSettings = {};
  // As in libmpv, the cache length only widens the read-ahead, and only while the cache is on.
  const ahead = [props.readaheadSecs, props.cache !== false ? props.cacheSecs : undefined].filter(
    (s) => s !== undefined,
  );
  if (ahead.length > 0) settings.maxBufferLength = Math.max(...ahead);
  if (props.maxBytes !== undefined) settings.maxBufferSize = props.maxBytes;
  return settings;
}

function parseFlag(name: string, value: string): boolean {
  if (value === 'yes') return true;
  if (value === 'no') return false;
  throw invalid(name, value);
}

function parseSeconds(name: string, value: string): number {
  const seconds = Number(value);
  if (value.trim() === '' || !Number.isFinite(seconds) || seconds < 0) throw invalid(name, value);
  return seconds;
}

function parseBytes(name: string, value: string): number {
  const match = /^(\d+(?:\.\d+)?)(KiB|MiB|GiB)?$/.exec(value);
  if (match === null) throw invalid(name, value);
  return Math.floor(Number(match[1]) * BYTE_UNITS[match[2] ?? '']);
}

function invalid(name: string, value: string): Error {
  return new Error(`Invalid value for ${name}: ${value}`);
}
