/** A box on screen, in CSS pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  /** The tallest the menu may be; a longer one scrolls inside. */
  readonly maxHeight: number;
}

/** Room kept between a menu and the screen's edges. */
export const SCREEN_MARGIN = 8;

/**
 * Where a menu of `size` opens at `anchor` on a screen of `screen`: below the anchor when it fits
 * there, else above it, else shifted up as far as needed (scrolling inside when taller than the
 * screen), so that every entry is on screen. Sideways it lines up with the anchor's left edge, or
 * its right edge for an anchor in the right half, and is shifted back inside the screen.
 */
export function placeMenu(
  anchor: Box,
  size: { readonly width: number; readonly height: number },
  screen: { readonly width: number; readonly height: number },
): MenuPlacement {
  const maxHeight = Math.max(0, screen.height - 2 * SCREEN_MARGIN);
  const height = Math.min(size.height, maxHeight);
  let top: number;
  if (anchor.bottom + height <= screen.height - SCREEN_MARGIN) top = anchor.bottom;
  else if (anchor.top - height >= SCREEN_MARGIN) top = anchor.top - height;
  else top = Math.max(SCREEN_MARGIN, screen.height - SCREEN_MARGIN - height);

  const towardsLeft = (anchor.left + anchor.right) / 2 > screen.width / 2;
  const wanted = towardsLeft ? anchor.right - size.width : anchor.left;
  const left = Math.max(SCREEN_MARGIN, Math.min(wanted, screen.width - SCREEN_MARGIN - size.width));
  return { left: Math.round(left), top: Math.round(top), maxHeight };
}
