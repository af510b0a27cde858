/*
 * Checks parsing against instants computed independently of the parser, then the formatter and the
 * round trip between the two. The whole file runs in one fixed zone, restored at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './local_date_time.ts';

// A zone west of UTC, so that reading a local value as UTC (or the reverse) shows. Set before the
// tables below are built.
const savedZone = process.env.TZ;
// Local midnight here is 05:00 UTC, so a mix-up of the two shifts a result by five hours.
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Takes months from 1 and sets the year separately, since the Date constructor would turn year 99
 * into 1999.
 */
const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe('parseDateTime', () => {
  it.each<[string, number]>([
    ['2026-03-04', local(2026, 3, 4)],
    ['2026-03-04T05:06:07.089', local(2026, 3, 4, 5, 6, 7, 89)],
    ['2026-03-04T05:06:07.089123', local(2026, 3, 4, 5, 6, 7, 89)],
    ['2026-03-04 05:06', local(2026, 3, 4, 5, 6)],
    ['20260304T050607', local(2026, 3, 4, 5, 6, 7)],
    ['0099-01-01T00:00:00.000', local(99, 1, 1)],
    ['2024-02-29T23:59:59.999', local(2024, 2, 29, 23, 59, 59, 999)],
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.5+02:00', Date.UTC(2026, 2, 4, 3, 6, 7, 500)],
    ['2026-03-04T05:06:07-0130', Date.UTC(2026, 2, 4, 6, 36, 7)],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // 2026 is no leap year, hence no 29 February. The last two have the right form but lie beyond
  // the years a Date can hold.
  it.each([
    '',
    'yesterday',
    '2026-3-4',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-03-04T24:00:00',
    '2026-03-04T05:60',
    '2026-03-04T05:06:07.089 later',
    '2026-03-04T05:06:07+25:00',
    '+999999-01-01T00:00:00',
    '-999999-01-01T00:00:00Z',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('formatLocalDateTime', () => {
  it('writes local time with milliseconds and no zone, and reads back the same instant', () => {
    const date = new Date(local(2026, 3, 4, 5, 6, 7, 89));
    expect(formatLocalDateTime(date)).toBe('2026-03-04T05:06:07.089');
    expect(parseDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
    expect(formatLocalDateTime(new Date(local(7, 1, 2)))).toBe('0007-01-02T00:00:00.000');
  });
});
