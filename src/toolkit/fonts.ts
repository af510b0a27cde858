/**
 * The faces the screens draw their text and icons with (global.css declares them). Spanish text
 * needs only the Latin subset of the text font, which the sample text 'a' picks.
 */
const SCREEN_FONTS = [
  ...[400, 500, 600, 700].map((weight) => `${weight} 16px Roboto`),
  '24px "Material Symbols Outlined"',
];

/**
 * Starts loading the faces the screens use, so that the first screen drawn with them lays its text
 * out once, in its own faces, rather than with fallback fonts first and again as each face arrives.
 */
export function preloadScreenFonts(): void {
  for (const font of SCREEN_FONTS) document.fonts?.load(font, 'a').catch(() => {});
}
