/*
 * Pins the exact points and path text of the zigzag outline, including teeth that reach below the
 * strip.
 */
import { ZigzagClipper, zigzagPath, zigzagPoints } from './ZigzagClipper';

describe('ZigzagClipper', () => {
  it('runs the loop for y = 0, 9 and 18 at a height of 20, the last tooth ending at (0, 36) before (0, 20)', () => {
    expect(zigzagPoints(100, 20)).toEqual([
      [0, 0],
      [8, 0], [0, 9], [8, 9], [0, 18],
      [8, 9], [0, 18], [8, 18], [0, 27],
      [8, 18], [0, 27], [8, 27], [0, 36],
      [0, 20], [100, 20], [100, 0],
    ]);
  });

  it('writes the outline as closed path data', () => {
    // At height 5 the loop runs once, so the teeth reach 18 before the outline returns to 5.
    expect(zigzagPath(50, 5)).toBe('M0 0L8 0L0 9L8 9L0 18L0 5L50 5L50 0Z');
    expect(new ZigzagClipper({ width: 50, height: 5 }).getClip()).toBe(zigzagPath(50, 5));
  });
});
