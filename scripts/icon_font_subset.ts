import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import { Blob, Buffer as ShapeBuffer, Face, Font, shape, Variation } from 'harfbuzzjs';

const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

/** The axes pinned to what the page draws: a normal weight, no grade. */
const PINNED_AXES = { wght: 400, GRAD: 0 };

/**
 * Cuts the icon font down to the glyphs of `names`, still drawn from their ligature text.
 *
 * The subset is given as glyphs, without the layout closure: that closure would keep each
 * ligature made only of letters the names use, which is nearly every icon. The glyphs are the
 * names' letters and what each name shapes to, outlined and filled (a filled icon is a glyph of
 * its own, which the font substitutes by the fill axis); the subsetter keeps exactly the
 * substitutions whose glyphs all stay.
 *
 * The fill stays variable (filled icons) and so does the optical size, which Chromium sets from
 * each icon's font size.
 */
export async function subsetIconFont(woff2: Uint8Array, names: readonly string[]): Promise<Buffer> {
  const sfnt = new Uint8Array(await fontverter.convert(Buffer.from(woff2), 'truetype'));
  const subset = await subsetGlyphs(sfnt, iconGlyphs(sfnt, names));
  return fontverter.convert(subset, 'woff2', 'truetype');
}

/** The glyphs drawing `names`: their letters, and each name's icon unfilled and filled. */
function iconGlyphs(sfnt: Uint8Array, names: readonly string[]): Set<number> {
  const face = new Face(new Blob(sfnt), 0);
  const glyphs = new Set<number>();
  for (const letter of new Set(names.join(''))) {
    const glyph = new Font(face).nominalGlyph(letter.codePointAt(0)!);
    if (glyph === undefined) throw new Error(`The icon font has no letter "${letter}"`);
    glyphs.add(glyph);
  }
  for (const fill of [0, 1]) {
    const font = new Font(face);
    font.setVariations([new Variation('FILL', fill)]);
    for (const name of names) {
      const buffer = new ShapeBuffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      shape(font, buffer);
      const shaped = buffer.getGlyphInfos();
      if (shaped.length !== 1) throw new Error(`The icon font has no icon named "${name}"`);
      glyphs.add(shaped[0].codepoint);
    }
  }
  return glyphs;
}

type SubsetWasm = Record<string, (...args: number[]) => number> & { memory: WebAssembly.Memory };

async function subsetWasm(): Promise<SubsetWasm> {
  const file = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
  const { instance } = await WebAssembly.instantiate(await readFile(file));
  const wasm = instance.exports as unknown as SubsetWasm;
  wasm._initialize();
  return wasm;
}

const tag = (name: string) =>
  [...name].reduce((value, char) => (value << 8) + char.charCodeAt(0), 0);

/** HarfBuzz's subsetter on `glyphs` of `sfnt`, every layout feature kept, the pinned axes pinned. */
async function subsetGlyphs(sfnt: Uint8Array, glyphs: Set<number>): Promise<Buffer> {
  const hb = await subsetWasm();
  const fontData = hb.malloc(sfnt.byteLength);
  new Uint8Array(hb.memory.buffer).set(sfnt, fontData);
  const blob = hb.hb_blob_create(fontData, sfnt.byteLength, 2 /* writable */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    hb.hb_subset_input_set_flags(
      input,
      hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const glyphSet = hb.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) hb.hb_set_add(glyphSet, glyph);
    for (const [axis, value] of Object.entries(PINNED_AXES)) {
      if (!hb.hb_subset_input_pin_axis_location(input, face, tag(axis), value)) {
        throw new Error(`The icon font has no ${axis} axis to pin`);
      }
    }
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('Subsetting the icon font failed');
    const result = hb.hb_face_reference_blob(subset);
    const data = hb.hb_blob_get_data(result, 0);
    const bytes = Buffer.from(
      new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(result)),
    );
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    return bytes;
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(fontData);
  }
}
