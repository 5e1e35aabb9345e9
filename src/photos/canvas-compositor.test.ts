/*
 * Checks the pure geometry of the canvas compositor with plain numbers, so no canvas or image is
 * needed. The fitting cases share one 300 x 400 area, while the transform cases push box corners
 * through the returned matrix.
 */
import { describe, expect, it } from 'vitest';
import { fitRect, normaliseDegrees, quarterTurnTransform, turnedSize } from './canvas-compositor';

/** Where the transform takes a point. */
function apply(m: number[], x: number, y: number): [number, number] {
  // The six numbers run in canvas order, column by column: x' = a·x + c·y + e and y' = b·x + d·y +
  // f. One turn of the 100 x 40 box gives [0, 1, -1, 0, 50, 20], which takes (100, 0) to (50,
  // 120).
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

describe('composition geometry', () => {
  it.each([
    [
      'a 4:3 still covers a 3:4 area, centred',
      640,
      480,
      'cover',
      { x: -(400 * (4 / 3) - 300) / 2, y: 0, width: 400 * (4 / 3), height: 400 },
    ],
    [
      'a tall still covers it, cut top and bottom',
      300,
      800,
      'cover',
      { x: 0, y: -200, width: 300, height: 800 },
    ],
    [
      'fitted to the width, centred vertically',
      640,
      480,
      'fitWidth',
      { x: 0, y: (400 - 225) / 2, width: 300, height: 225 },
    ],
  ] as const)('%s', (_n, w, h, fit, expected) => {
    const r = fitRect(w, h, 300, 400, fit);
    // Compared approximately because the scale, such as 400 / 480, is not exact in binary.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(r[key]).toBeCloseTo(expected[key]);
  });

  it.each([
    [0, 0],
    [90, 90],
    [270, 270],
    [-90, 270],
    [450, 90],
  ])('%i degrees count as %i', (d, n) => {
    // Adding 360 before the last remainder lifts negative turns: -90 gives -1 quarter, then 270.
    expect(normaliseDegrees(d)).toBe(n);
  });

  it.each([
    [0, 750, 1000],
    [90, 1000, 750],
    [180, 750, 1000],
    [270, 1000, 750],
  ])('a 750 x 1000 picture turned %i degrees is %i x %i', (d, w, h) => {
    expect(turnedSize(750, 1000, d)).toEqual({ width: w, height: h });
  });

  // A 100 x 40 box turned clockwise, its turned box's top-left at (10, 20):
  // where its own top-left corner and its top-right corner land.
  it.each([
    [0, [10, 20], [110, 20]],
    [1, [50, 20], [50, 120]],
    [2, [110, 60], [10, 60]],
    [3, [10, 120], [10, 20]],
  ])('%i quarter turns put the corners at %j and %j', (turns, topLeft, topRight) => {
    const m = quarterTurnTransform(turns, 100, 40, 10, 20);
    expect(apply(m, 0, 0)).toEqual(topLeft);
    expect(apply(m, 100, 0)).toEqual(topRight);
  });
});
