/*
 * Converts small single-colour RGBA images through libswscale and compares the first and last byte
 * of each output plane with known values; the suite is skipped where no converter can be
 * constructed.
 */
import { describe, expect, it } from 'vitest';
import { koffi } from './libmpv.ts';
import { I420Converter } from './swscale.ts';

let converter: I420Converter | null = null;
try {
  // Constructing binds the native libraries, so a missing one throws here, before the skip
  // condition below is evaluated.
  converter = new I420Converter();
} catch {
  console.warn('Skipping the I420 conversion test: libswscale is missing');
}

describe.skipIf(converter === null)('I420Converter', () => {
  // BT.601 limited range, as the page's VideoFrame is told.
  it.each([
    ['white', [255, 255, 255], [235, 128, 128]],
    ['black', [0, 0, 0], [16, 128, 128]],
    ['red', [255, 0, 0], [81, 90, 240]],
    ['blue', [0, 0, 255], [41, 240, 110]],
  ])('writes %s as Y, then the U plane, then the V plane', (_name, rgb, [y, u, v]) => {
    const width = 32;
    const height = 4;
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) rgba.set([...rgb, 255], i * 4);
    // One Y byte per pixel, then a quarter as many for U and for V: 128 + 32 + 32 = 192 bytes.
    const out = new Uint8Array((width * height * 3) / 2);
    converter!.convert(koffi.address(rgba), width, height, koffi.address(out));
    const ySize = width * height;
    const near = (actual: number, expected: number) =>
      expect(Math.abs(actual - expected)).toBeLessThanOrEqual(2);
    near(out[0], y);
    near(out[ySize - 1], y);
    near(out[ySize], u);
    near(out[ySize + ySize / 4 - 1], u);
    near(out[ySize + ySize / 4], v);
    near(out[out.length - 1], v);
  });
});
