/*
 * Checks the plan grid's arithmetic without rendering anything: the columns a window width gets,
 * and the type size at which a plan name's longest word stays whole.
 */
import { MIN_TILE_FONT, fittedFontSize, gridColumns, tileTextWidth } from './plan-tile-layout';

describe('plan tiles', () => {
  // With a gap of 15 a column takes 96 + 15 = 111 points, so four need 4 * 111 - 15 = 429 inside
  // the side inset; a 430 window falls short of that.
  it.each([
    // width, asked, columns given
    [320, 4, 2],
    [320, 3, 2],
    [390, 4, 3],
    [390, 3, 3],
    [430, 4, 3],
    [750, 4, 4],
    [200, 3, 1],
  ])('at %d points a grid of %d columns gets %d', (width, wanted, columns) => {
    expect(gridColumns(width, wanted, 15)).toBe(columns);
  });

  it('makes the longest word fit the tile whole, never growing past the grid\'s own size', () => {
    for (const width of [320, 390, 430]) {
      const columns = gridColumns(width, 4, 15);
      const room = tileTextWidth(width, columns, 15);
      for (const name of ['UnlimitedLite - 30 days', 'Spectranet', 'FlexiDaily 1GB - 1 day']) {
        const size = fittedFontSize(name, room, 12.7, true);
        const longest = Math.max(...name.split(' ').map((w) => w.length));
        expect(longest * size * 0.64).toBeLessThanOrEqual(room);
        expect(size).toBeLessThanOrEqual(12.7);
      }
    }
    // 80 / (200 * 0.58) rounds down to 0.5, so the minimum wins although the word overflows; "1GB"
    // would fit at 45.5 and is held to its base of 12.
    expect(fittedFontSize('a'.repeat(200), 80, 12)).toBe(MIN_TILE_FONT);
    expect(fittedFontSize('1GB', 80, 12)).toBe(12);
  });
});
