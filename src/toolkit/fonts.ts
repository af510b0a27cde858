const TEXT_FAMILY = 'Roboto';
const ICON_FAMILY = '"Material Symbols Outlined"';

/**
 * The faces the screens draw their text and icons with (global.css declares them). Spanish text
 * needs only the Latin subset of the text font, which the sample text 'a' picks.
 */
const SCREEN_FACES = [
  ...[400, 500, 600, 700].map((weight) => `${weight} 16px ${TEXT_FAMILY}`),
  `24px ${ICON_FAMILY}`,
];

/**
 * The sizes the sign-in form, the first screen of a signed-out start, draws in
 * (login_screen.module.css): the logo, the subtitle and labels, the fields, the button; and its
 * icons (icon.tsx draws them unfilled).
 */
const SIGN_IN_TEXT = ['700 36px', '400 14px', '400 15px', '700 16px'];
const SIGN_IN_ICON_SIZES = [20];

/**
 * Starts loading the faces the screens use, so that the first screen drawn with them lays its text
 * out once, in its own faces, rather than with fallback fonts first and again as each face arrives.
 * Once they are in, lays out a line in each of the sign-in form's sizes out of sight: the browser
 * sets a face up at a size on its first use (on Linux with a round trip to the browser process for
 * each), which would otherwise fall in the sign-in form's first frame.
 */
export async function preloadScreenFonts(): Promise<void> {
  const fonts = document.fonts;
  if (fonts === undefined) return;
  try {
    await Promise.all(SCREEN_FACES.map((font) => fonts.load(font, 'a')));
  } catch {
    return; // the screens draw in the fallback faces then
  }
  layOutOnce([
    ...SIGN_IN_TEXT.map((font) => textSample(`${font} ${TEXT_FAMILY}`)),
    ...SIGN_IN_ICON_SIZES.map(iconSample),
  ]);
}

function textSample(font: string): HTMLElement {
  const sample = document.createElement('span');
  sample.style.font = font;
  sample.textContent = 'a';
  return sample;
}

/** Styled as `Icon` draws an unfilled glyph. */
function iconSample(size: number): HTMLElement {
  const sample = document.createElement('span');
  sample.className = 'material-symbols-outlined';
  sample.style.fontSize = `${size}px`;
  sample.style.fontVariationSettings = "'FILL' 0";
  sample.textContent = 'mail';
  return sample;
}

/** Lays `samples` out once, unseen, and takes them out again before any frame draws them. */
function layOutOnce(samples: HTMLElement[]): void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position: fixed; top: 0; left: 0; visibility: hidden; pointer-events: none';
  host.append(...samples);
  document.body.append(host);
  void host.offsetWidth;
  host.remove();
}
