/*
 * Checks the conversion of ARGB integers to CSS colours and the custom properties built from the
 * palette.
 */
import { describe, expect, it } from 'vitest';
import { argb, themeCssVariables } from './theme.ts';

describe('theme', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x61 is 97, giving 0.38.
  it.each([
    [0xffe50914, 'rgb(229 9 20)'],
    [0xcc000000, 'rgb(0 0 0 / 0.8)'],
    [0x61ffffff, 'rgb(255 255 255 / 0.38)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('writes ARGB %s as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('publishes every colour as a --zv-* custom property', () => {
    expect(themeCssVariables()).toMatchObject({
      '--zv-accent': 'rgb(229 9 20)',
      '--zv-accent-bright': 'rgb(255 28 41)',
      '--zv-placeholder-icon': 'rgb(61 61 61)',
      '--zv-page': 'rgb(20 20 20)',
    });
  });
});
