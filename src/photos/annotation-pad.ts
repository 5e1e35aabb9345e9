/**
 * The drawing pad of the annotation editor: the recorded pointer samples,
 * the undo of the last stroke, the shapes the samples stand for, and their
 * painting onto a 2D canvas. Each sample carries the colour, width and tool
 * it was drawn with, so later changes of the settings leave earlier strokes
 * alone. Everything here but `paintShapes` is plain geometry, testable in Node.
 */
import { Notifier } from '../shell/notifier';

export type ShapeType = 'Line' | 'Arrow' | 'Circle' | 'Rectangle';
export type PointType = 'down' | 'move' | 'up';

export interface Offset {
  x: number;
  y: number;
}

/** One recorded pointer sample. */
export interface Point {
  offset: Offset;
  type: PointType;
  shapeType: ShapeType;
  /** CSS colour. */
  color: string;
  width: number;
}

/** The pad's samples, in the order they were recorded. */
export class SignatureController extends Notifier {
  readonly value: Point[];

  constructor(points: Point[] = []) {
    super();
    this.value = points;
  }

  addPoint(point: Point): void {
    this.value.push(point);
    this.notify();
  }
}

/**
 * Turns raw pointer events into kept samples: only positions strictly inside
 * the pad count; after the finger has left the pad, the next sample inside
 * is recorded as `up`, so no segment joins across the edge.
 */
export class SampleRecorder {
  private leftPad = false;

  constructor(private readonly size: () => { width: number; height: number }) {}

  /** The kept sample's kind for an event at `offset`, or undefined when it is dropped. */
  accept(offset: Offset, type: PointType): PointType | undefined {
    const { width, height } = this.size();
    const inside = offset.x > 0 && offset.x < width && offset.y > 0 && offset.y < height;
    if (!inside) {
      this.leftPad = true;
      return undefined;
    }
    if (this.leftPad) {
      this.leftPad = false;
      return 'up';
    }
    return type;
  }
}

/** The samples without the last stroke: everything from the latest `down` on (all of them when there is none). */
export function undoLastStroke(points: readonly Point[]): Point[] {
  if (points.length === 0) return [];
  let start = 0;
  for (let i = points.length - 1; i >= 0; i--) {
    if (points[i].type === 'down') {
      start = i;
      break;
    }
  }
  return points.slice(0, start);
}

export type Shape =
  | { kind: 'segment'; from: Offset; to: Offset; color: string; width: number }
  | { kind: 'oval' | 'rect' | 'arrow'; start: Offset; end: Offset; color: string; width: number };

/**
 * The shapes the samples stand for, in drawing order. A shape keeps its
 * start until the next `down`: a finger that leaves the pad and comes back
 * (its re-entry recorded as `up`) goes on dragging the same shape from the
 * same start. A shape repeated unchanged is listed once.
 */
export function shapesOf(points: readonly Point[]): Shape[] {
  const shapes: Shape[] = [];
  let start: Offset | undefined;
  let end: Offset | undefined;
  for (let i = 0; i + 1 < points.length; i++) {
    const p = points[i];
    const next = points[i + 1];
    if (p.shapeType === 'Line') {
      if (next.type === 'move')
        shapes.push({
          kind: 'segment',
          from: p.offset,
          to: next.offset,
          color: next.color,
          width: next.width,
        });
      continue;
    }
    if (p.type === 'down') {
      start = p.offset;
      end = undefined;
    }
    if (start && (next.type === 'up' || i + 1 === points.length - 1)) end = p.offset;
    if (start && end) {
      const kind = p.shapeType === 'Circle' ? 'oval' : p.shapeType === 'Rectangle' ? 'rect' : 'arrow';
      const shape: Shape = { kind, start, end, color: p.color, width: p.width };
      if (!sameShape(shapes[shapes.length - 1], shape)) shapes.push(shape);
    }
  }
  return shapes;
}

function sameShape(a: Shape | undefined, b: Shape): boolean {
  if (!a || a.kind !== b.kind || a.color !== b.color || a.width !== b.width) return false;
  if (a.kind === 'segment' || b.kind === 'segment') return false;
  return a.start === b.start && a.end === b.end;
}

const rotate = (v: Offset, t: number): Offset => ({
  x: v.x * Math.cos(t) - v.y * Math.sin(t),
  y: v.x * Math.sin(t) + v.y * Math.cos(t),
});

/**
 * The two strokes of an arrow's tip at the end of a straight line from
 * `start` to `end`: the direction turned by ±0.8π and scaled by the tip
 * length (a fifth of the line's length). On a straight line the direction
 * does not change along it, so the bend correction is 0.
 */
export function arrowTip(start: Offset, end: Offset): [Offset, Offset] {
  const length = Math.hypot(end.x - start.x, end.y - start.y);
  const tip = length / 5;
  if (length === 0) return [end, end];
  const v = { x: (end.x - start.x) / length, y: (end.y - start.y) / length };
  const bend = 0;
  const a = rotate(v, 0.8 * Math.PI - bend);
  const b = rotate(v, -0.8 * Math.PI - bend);
  return [
    { x: end.x + a.x * tip, y: end.y + a.y * tip },
    { x: end.x + b.x * tip, y: end.y + b.y * tip },
  ];
}

/** The font size of every text label, in the same units as the stroke width's sp. */
export function labelFontSize(strokeWidth: number): number {
  return 30 + 5 * strokeWidth;
}

/** Where a dragged label lands: the drop's y less the top bar, kept on the photo. */
export function dropLabelTop(dropY: number, topBarHeight: number, imageHeight: number): number {
  const top = dropY - topBarHeight;
  if (top < 0) return 0;
  if (top > imageHeight) return imageHeight - 20;
  return top;
}

/** Paints the shapes onto a canvas, scaled by `scale` (1 on screen, the pixel ratio when saving). */
export function paintShapes(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  shapes: readonly Shape[],
  scale = 1,
): void {
  context.save();
  context.scale(scale, scale);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const shape of shapes) {
    context.strokeStyle = shape.color;
    context.lineWidth = shape.width;
    context.beginPath();
    if (shape.kind === 'segment') {
      context.moveTo(shape.from.x, shape.from.y);
      context.lineTo(shape.to.x, shape.to.y);
    } else {
      const { start, end } = shape;
      const left = Math.min(start.x, end.x);
      const top = Math.min(start.y, end.y);
      const w = Math.abs(end.x - start.x);
      const h = Math.abs(end.y - start.y);
      if (shape.kind === 'rect') context.rect(left, top, w, h);
      else if (shape.kind === 'oval')
        context.ellipse(left + w / 2, top + h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI);
      else {
        context.moveTo(start.x, start.y);
        context.lineTo(end.x, end.y);
        const [a, b] = arrowTip(start, end);
        context.moveTo(end.x, end.y);
        context.lineTo(a.x, a.y);
        context.moveTo(end.x, end.y);
        context.lineTo(b.x, b.y);
      }
    }
    context.stroke();
  }
  context.restore();
}
