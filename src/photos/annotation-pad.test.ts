/*
 * Pins down the geometry of the drawing pad without a canvas. Hand-made samples go through the
 * stages the editor uses: the recorder keeps, drops or relabels raw events, undo cuts the list at
 * the latest down, and the shape builder turns neighbouring samples into segments or dragged
 * shapes. Arrow tips, label drop positions and label font sizes are checked on their own with
 * worked numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowTip,
  dropLabelTop,
  labelFontSize,
  type Point,
  type PointType,
  SampleRecorder,
  type ShapeType,
  shapesOf,
  undoLastStroke,
} from './annotation-pad';

/**
 * Tests that leave out tool, colour and width get a red line of width 5, which is why those values
 * turn up in expected shapes.
 */
const pt = (
  x: number,
  y: number,
  type: PointType,
  shapeType: ShapeType = 'Line',
  color = 'red',
  width = 5,
): Point => ({
  offset: { x, y },
  type,
  shapeType,
  color,
  width,
});

describe('recording samples on the pad', () => {
  it('drops samples outside the pad and records the first one back inside as an up', () => {
    const recorder = new SampleRecorder(() => ({ width: 100, height: 50 }));
    // The order matters, since the recorder remembers having left the pad: x 120 is outside, x 0
    // lies on the edge and is dropped too, x 90 comes back as an up, and x 80 is an ordinary move
    // again.
    const kinds = [
      recorder.accept({ x: 10, y: 10 }, 'down'),
      recorder.accept({ x: 50, y: 10 }, 'move'),
      recorder.accept({ x: 120, y: 10 }, 'move'),
      recorder.accept({ x: 0, y: 10 }, 'move'),
      recorder.accept({ x: 90, y: 10 }, 'move'),
      recorder.accept({ x: 80, y: 10 }, 'move'),
    ];
    expect(kinds).toEqual(['down', 'move', undefined, undefined, 'up', 'move']);
  });

  it('joins no segment across the edge of the pad', () => {
    const points = [pt(10, 10, 'down'), pt(50, 10, 'move'), pt(90, 10, 'up'), pt(80, 10, 'move')];
    // A segment is drawn only into a move, so the re-entry at 90 ends nothing but does start the
    // next segment, 90 to 80.
    const segments = shapesOf(points).map((s) => (s.kind === 'segment' ? [s.from.x, s.to.x] : []));
    expect(segments).toEqual([
      [10, 50],
      [90, 80],
    ]);
  });
});

describe('undo', () => {
  it.each([
    ['no strokes', [], []],
    ['a single tap', [pt(1, 1, 'down'), pt(1, 1, 'up')], []],
    [
      'the last of two strokes',
      [pt(1, 1, 'down'), pt(2, 2, 'move'), pt(2, 2, 'up'), pt(5, 5, 'down'), pt(6, 6, 'move')],
      [0, 1, 2],
    ],
    ['samples without a down', [pt(1, 1, 'move'), pt(2, 2, 'move')], []],
  ])('removes %s', (_name, points, kept) => {
    // The last column holds the indexes of the samples that survive. With no down in the list the
    // cut falls at 0, so nothing is kept.
    const all = points as Point[];
    expect(undoLastStroke(all)).toEqual((kept as number[]).map((i) => all[i]));
  });
});

describe('shapes of the samples', () => {
  it('draws a line segment into each move with the colour and width of that sample, not into the up', () => {
    // The down is red and 5 wide, the move blue and 3 wide; the segment takes its look from the
    // sample it runs into.
    const shapes = shapesOf([pt(0, 0, 'down'), pt(1, 0, 'move', 'Line', 'blue', 3), pt(2, 0, 'up')]);
    expect(shapes).toEqual([
      { kind: 'segment', from: { x: 0, y: 0 }, to: { x: 1, y: 0 }, color: 'blue', width: 3 },
    ]);
  });

  it.each([
    [
      'from the down to the sample before the up, once',
      [pt(10, 10, 'down'), pt(20, 30, 'move'), pt(40, 50, 'move'), pt(40, 50, 'up')],
      [[10, 10, 40, 50]],
    ],
    [
      // down, move, (left the pad), back in (recorded as up), move, up
      'on from the same start when the finger comes back into the pad',
      [pt(10, 10, 'down'), pt(90, 40, 'move'), pt(80, 30, 'up'), pt(60, 20, 'move'), pt(60, 20, 'up')],
      [
        [10, 10, 90, 40],
        [10, 10, 60, 20],
      ],
    ],
  ])('spans a rectangle %s', (_name, points, spans) => {
    // In the second case the up at (80, 30) yields the first rectangle again, still ending at (90,
    // 40), and is skipped as a repeat. The next up then moves the end to (60, 20) while the start
    // stays at (10, 10).
    const shapes = shapesOf(points.map((p) => ({ ...p, shapeType: 'Rectangle' as const })));
    expect(shapes.map((s) => s.kind)).toEqual(spans.map(() => 'rect'));
    expect(shapes.map((s) => (s.kind === 'rect' ? [s.start.x, s.start.y, s.end.x, s.end.y] : []))).toEqual(
      spans,
    );
    expect(shapes.every((s) => s.color === 'red' && s.width === 5)).toBe(true);
  });

  it('lets the end of a shape being dragged follow the second-to-last sample', () => {
    // While no up has come, the end is the sample before the newest one, here (5, 5) and not (9,
    // 9).
    const shapes = shapesOf([
      pt(0, 0, 'down', 'Circle'),
      pt(5, 5, 'move', 'Circle'),
      pt(9, 9, 'move', 'Circle'),
    ]);
    expect(shapes).toEqual([
      { kind: 'oval', start: { x: 0, y: 0 }, end: { x: 5, y: 5 }, color: 'red', width: 5 },
    ]);
  });

  it('keeps the settings each stroke was drawn with', () => {
    const shapes = shapesOf([
      pt(0, 0, 'down', 'Arrow', 'red', 2),
      pt(10, 0, 'move', 'Arrow', 'red', 2),
      pt(10, 0, 'up', 'Arrow', 'red', 2),
      pt(0, 5, 'down', 'Line', 'green', 9),
      pt(3, 5, 'move', 'Line', 'green', 9),
    ]);
    expect(shapes.map((s) => [s.kind, s.color, s.width])).toEqual([
      ['arrow', 'red', 2],
      ['segment', 'green', 9],
    ]);
  });
});

describe('arrow tips, labels', () => {
  it('turns the direction by ±0.8π and makes the tip a fifth of the arrow', () => {
    // The arrow is 100 long, so each tip stroke is 20. Turned by 144 degrees it points backwards,
    // ending near (83.8, 11.8) and (83.8, -11.8).
    const [a, b] = arrowTip({ x: 0, y: 0 }, { x: 100, y: 0 });
    const tip = 20;
    expect(a.x).toBeCloseTo(100 + Math.cos(0.8 * Math.PI) * tip);
    expect(a.y).toBeCloseTo(Math.sin(0.8 * Math.PI) * tip);
    expect(b.y).toBeCloseTo(-Math.sin(0.8 * Math.PI) * tip);
    const short = arrowTip({ x: 0, y: 0 }, { x: 0, y: 5 });
    expect(Math.hypot(short[0].x, short[0].y - 5)).toBeCloseTo(1);
  });

  // The bar's height is taken off first: 50 gives -40 and is raised to 0, 290 gives 200, and 600
  // gives 510, which is below the photo and becomes 400 - 20.
  it.each([
    [50, 90, 400, 0],
    [90, 90, 400, 0],
    [290, 90, 400, 200],
    [600, 90, 400, 380],
  ])('a label dropped at y %i (bar %i, photo %i high) lands at top %i', (y, bar, height, top) => {
    expect(dropLabelTop(y, bar, height)).toBe(top);
  });

  it.each([
    [1, 35],
    [5, 55],
    [10, 80],
  ])('labels at stroke width %i have font size %i', (w, size) => expect(labelFontSize(w)).toBe(size));
});
