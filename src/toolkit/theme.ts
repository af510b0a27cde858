/**
 * Design tokens: every colour and shared size of the app, written once. The same values are
 * published as CSS custom properties (`--zv-<name>`) by `themeCssVariables`, so stylesheets and
 * inline styles read the same source.
 */

/** Converts an ARGB integer such as 0xCC000000 to a CSS colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r} ${g} ${b})`;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The palette as ARGB integers. */
export const palette = {
  /** The app's accent: primary buttons, focus rings, progress, the "TV" half of the logo. */
  accent: 0xffe50914,
  /** The accent on a focused primary button. */
  accentBright: 0xffff1c29,
  onPrimary: 0xff000000,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: 0xff141414,
  onSurface: 0xffffffff,
  background: 0xff121212,
  onBackground: 0xffffffff,
  /** Page background. */
  page: 0xff141414,
  /** Top bars, sidebar, bottom navigation. */
  chrome: 0xff0d0d0d,
  dialog: 0xff1c1c1c,
  /** Image placeholders and pop-up menus. */
  placeholder: 0xff1f1f1f,
  placeholderIcon: 0xff3d3d3d,
  /** A title's name on its poster placeholder. */
  placeholderText: 0xff888888,
  /** Where a backdrop picture would be, when the title has none. */
  backdrop: 0xff1a1a1a,
  /** Hairlines between the chrome and the content. */
  divider: 0xff2a2a2a,
  /** A failure told inside a dialog (the update download). */
  failure: 0xfff44336,
  /** Secondary text. */
  grey: 0xff9e9e9e,
  /** Secondary text a shade lighter, for a longer read (a series' description). */
  lightGrey: 0xffaaaaaa,
  star: 0xffffc107,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export type ColorName = keyof typeof palette;

/** The palette as CSS colours. */
export const colors = Object.fromEntries(
  Object.entries(palette).map(([name, value]) => [name, argb(value)]),
) as { readonly [name in ColorName]: string };

export const fontFamily = "Roboto, system-ui, 'Segoe UI', Arial, sans-serif";

/** How long focus looks take to change (the remote-control convention: 120 to 150 ms). */
export const focusTransitionMs = 150;

/** The custom properties, e.g. `--zv-accent`, for the document root. */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {
    '--zv-font': fontFamily,
    '--zv-focus-ms': `${focusTransitionMs}ms`,
  };
  for (const [name, value] of Object.entries(palette)) {
    const property = `--zv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    vars[property] = argb(value);
    // The channels alone, for stylesheets that need the colour at another opacity:
    // rgb(var(--zv-accent-rgb) / 0.4).
    vars[`${property}-rgb`] = `${(value >>> 16) & 0xff} ${(value >>> 8) & 0xff} ${value & 0xff}`;
  }
  return vars;
}

/** Puts the theme's custom properties on the document root (once, before the first render). */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables()))
    root.style.setProperty(name, value);
}
