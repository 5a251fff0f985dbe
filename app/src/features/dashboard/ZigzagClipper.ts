/** A point of the clip outline, in logical pixels. */
export type Point = readonly [x: number, y: number];

/** How deep the teeth of the left edge cut in, and how far apart they are. */
const TOOTH_DEPTH = 8;
const TOOTH_PITCH = 9;

/**
 * The news strip's outline for a w × h rectangle: a saw-tooth left edge, the other
 * three edges straight. Each pass of the loop draws two teeth but steps only one pitch,
 * so passes overlap; filled with the non-zero rule the overlaps cancel out, and the last
 * tooth may reach below the rectangle before the outline returns to (0, h).
 */
export function zigzagPoints(w: number, h: number): Point[] {
  const points: Point[] = [[0, 0]];
  for (let y = 0; y < h; y += TOOTH_PITCH) {
    points.push(
      [TOOTH_DEPTH, y],
      [0, y + TOOTH_PITCH],
      [TOOTH_DEPTH, y + TOOTH_PITCH],
      [0, y + 2 * TOOTH_PITCH],
    );
  }
  points.push([0, h], [w, h], [w, 0]);
  return points;
}

/** The outline as SVG path data ("M0 0L8 0…Z"), to be filled with the non-zero rule. */
export function zigzagPath(w: number, h: number): string {
  const [first, ...rest] = zigzagPoints(w, h);
  const at = ([x, y]: Point) => `${x} ${y}`;
  return `M${at(first ?? [0, 0])}${rest.map((p) => `L${at(p)}`).join('')}Z`;
}

/** `ZigzagClipper(size).getClip()`: the outline for a strip of this size. */
export class ZigzagClipper {
  constructor(private readonly size: { readonly width: number; readonly height: number }) {}

  getClip(): string {
    return zigzagPath(this.size.width, this.size.height);
  }
}
