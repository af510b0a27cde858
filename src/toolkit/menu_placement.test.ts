/*
 * Runs `placeMenu` through a table of anchors and menu sizes on one fixed screen. Each row
 * compares the whole returned placement, so the vertical choice, the sideways alignment and the
 * height limit are checked together.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu, type Box } from './menu_placement.ts';

const screen = { width: 1280, height: 720 };
const at = (left: number, top: number, width = 120, height = 44): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('placeMenu', () => {
  // Every row expects a height limit of 704: 720 less a margin of 8 at both ends. In the shifted
  // row the anchor ends at 344, 344 + 500 passes 712 and 300 - 500 is negative, so the top is 712
  // - 500 = 212.
  it.each<[string, Box, { width: number; height: number }, ReturnType<typeof placeMenu>]>([
    [
      'room below: just below the button',
      at(100, 100),
      { width: 200, height: 160 },
      { left: 100, top: 144, maxHeight: 704 },
    ],
    // The movie page's sources button sits low on a TV: its menu opens upwards, ending at the button.
    [
      'no room below: above the button',
      at(300, 560),
      { width: 200, height: 112 },
      { left: 300, top: 448, maxHeight: 704 },
    ],
    [
      'room on neither side: shifted up until it fits',
      at(100, 300),
      { width: 200, height: 500 },
      { left: 100, top: 212, maxHeight: 704 },
    ],
    [
      'taller than the screen: from the top margin, scrolling inside',
      at(100, 300),
      { width: 200, height: 900 },
      { left: 100, top: 8, maxHeight: 704 },
    ],
    [
      'a button in the right half: right edges lined up',
      at(1100, 40),
      { width: 200, height: 100 },
      { left: 1020, top: 84, maxHeight: 704 },
    ],
    [
      'wider than the room at the left edge: kept inside',
      at(0, 40, 40),
      { width: 300, height: 100 },
      { left: 8, top: 84, maxHeight: 704 },
    ],
  ])('%s', (_name, anchor, size, expected) => {
    expect(placeMenu(anchor, size, screen)).toEqual(expected);
  });
});
