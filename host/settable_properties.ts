// The libmpv properties a page may set, each with the values it may take. Only what the player page
// uses is let through, so a page cannot turn on features that write files or run scripts, nor ask
// for a cache that takes the machine's memory.

type Check = (value: string) => boolean;

const oneOf =
  (...values: string[]): Check =>
  (value) =>
    values.includes(value);

const NUMBER = /^\d+(?:\.\d+)?$/;

const numberUpTo =
  (max: number): Check =>
  (value) =>
    NUMBER.test(value) && Number(value) <= max;

const BYTE_UNITS: Record<string, number> = { '': 1, KiB: 1024, MiB: 1024 ** 2, GiB: 1024 ** 3 };

const bytesUpTo =
  (max: number): Check =>
  (value) => {
    const match = /^(\d+(?:\.\d+)?)(KiB|MiB|GiB)?$/.exec(value);
    return match !== null && Number(match[1]) * BYTE_UNITS[match[2] ?? ''] <= max;
  };

const CHECKS: Record<string, Check> = {
  hwdec: oneOf('no', 'auto', 'auto-safe', 'auto-copy'),
  'video-sync': oneOf(
    'audio',
    'display-resample',
    'display-resample-vdrop',
    'display-resample-desync',
    'display-vdrop',
    'display-adrop',
    'display-desync',
    'desync',
  ),
  cache: oneOf('yes', 'no', 'auto'),
  'cache-secs': numberUpTo(3600),
  'demuxer-max-bytes': bytesUpTo(256 * 1024 ** 2),
  'demuxer-readahead-secs': numberUpTo(3600),
  volume: numberUpTo(130),
  mute: oneOf('yes', 'no'),
};

/** Why the page may not set `name` to `value`, or null when it may. */
export function propertyRefusal(name: string, value: string): string | null {
  const check = Object.hasOwn(CHECKS, name) ? CHECKS[name] : undefined;
  if (check === undefined) return `Property not allowed: ${name}`;
  return check(value) ? null : `Value not allowed for ${name}: ${value.slice(0, 40)}`;
}
