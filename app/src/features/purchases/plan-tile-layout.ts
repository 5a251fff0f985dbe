import { spacing } from '../../theme/theme';

/** The narrowest a plan tile may be; below it the grid takes fewer columns. */
export const MIN_TILE_WIDTH = 96;
/** The purchase screens' padding, left and right, around the grid. */
export const GRID_SIDE_INSET = spacing(4) * 2;
/** Padding and border of a tile, each side. */
export const TILE_SIDE_EXTENT = spacing(1.5) + 1;
/** The smallest type a tile falls to so that its longest word fits. */
export const MIN_TILE_FONT = 9;

/** Columns for a window width: as many as asked, fewer where tiles would be too narrow (at least one). */
export function gridColumns(windowWidth: number, wanted: number, gap: number): number {
  const room = windowWidth - GRID_SIDE_INSET;
  return Math.max(1, Math.min(wanted, Math.floor((room + gap) / (MIN_TILE_WIDTH + gap))));
}

/** The width a tile's text has, for a window width and column count. */
export function tileTextWidth(windowWidth: number, columns: number, gap: number): number {
  return (windowWidth - GRID_SIDE_INSET - gap * (columns - 1)) / columns - 2 * TILE_SIDE_EXTENT;
}

/**
 * The type size at which the longest word of `text` fits the tile's width whole, no
 * larger than `base`: a tile wraps between words and never inside one ("Spectran|et").
 * Widths are estimated from the character count (a generous average glyph width).
 */
export function fittedFontSize(text: string, width: number, base: number, bold = false): number {
  const longest = Math.max(1, ...text.split(/\s+/).map((w) => Array.from(w).length));
  const perChar = bold ? 0.64 : 0.58;
  const fit = Math.floor((width / (longest * perChar)) * 2) / 2;
  return Math.max(MIN_TILE_FONT, Math.min(base, fit));
}
