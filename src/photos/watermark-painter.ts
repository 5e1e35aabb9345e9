/**
 * The watermark panel drawn into the photo: the same lines, sizes and looks
 * as the page's panel, laid out with the canvas's own text measure (style 0
 * wraps long lines, style 1 cuts the project bar with an ellipsis and wraps
 * the lines below it), then turned with the panel and placed where it
 * stands on the preview.
 */
import { type CaptureLayer, type Context2D, quarterTurnTransform } from './canvas-compositor';
import { PANEL, type WatermarkContent } from './watermark-fields';

/** Width of a text in logical pixels. */
export type MeasureText = (text: string) => number;

export interface TextRun {
  text: string;
  x: number;
  /** The top of the run's line box. */
  y: number;
  color: string;
  /** Style 0's outlined letters. */
  outlined: boolean;
}

export interface PanelLayout {
  width: number;
  height: number;
  runs: TextRun[];
  /** Style 0: the rule down the left edge. */
  rule?: { width: number; height: number };
  /** Style 1: the panel's background and its bar. */
  card?: { radius: number; barHeight: number };
  lineHeight: number;
  fontSize: number;
}

/** Greedy wrapping by characters (Chinese text has no spaces to break at). */
export function wrapText(text: string, maxWidth: number, measure: MeasureText): string[] {
  if (text === '') return [''];
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (line !== '' && measure(line + ch) > maxWidth) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  lines.push(line);
  return lines;
}

/** The text cut to fit the width, ending with "…" when it was cut. */
export function ellipsize(text: string, maxWidth: number, measure: MeasureText): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && measure(`${chars.join('')}…`) > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * Lays the panel out: `width` in logical pixels, `unit` the logical pixels
 * of one design unit. An empty content lays out to nothing (height 0).
 */
export function layoutPanel(
  style: number,
  content: WatermarkContent,
  width: number,
  unit: number,
  measure: MeasureText,
): PanelLayout {
  const fontSize = PANEL.fontSize * unit;
  const lineHeight = fontSize * PANEL.lineHeight;
  const base = { width, runs: [] as TextRun[], lineHeight, fontSize };
  if (content.bar === undefined && content.lines.length === 0) return { ...base, height: 0 };
  if (style === 0) {
    const left = (PANEL.ruleWidth + PANEL.ruleGap) * unit;
    let y = 0;
    for (const line of content.lines) {
      for (const part of wrapText(line.text, width - left, measure)) {
        base.runs.push({ text: part, x: left, y, color: '#FFFFFF', outlined: true });
        y += lineHeight;
      }
    }
    return { ...base, height: y, rule: { width: PANEL.ruleWidth * unit, height: y } };
  }
  const inset = PANEL.inset * unit;
  const barHeight = PANEL.barHeight * unit;
  const inner = width - 2 * inset;
  base.runs.push({
    text: ellipsize(content.bar ?? '', inner, measure),
    x: inset,
    y: (barHeight - lineHeight) / 2,
    color: '#FFFFFF',
    outlined: false,
  });
  let y = barHeight + PANEL.barGap * unit;
  for (const line of content.lines) {
    for (const part of wrapText(line.text, inner, measure)) {
      base.runs.push({ text: part, x: inset, y, color: '#000000', outlined: false });
      y += lineHeight;
    }
  }
  y += PANEL.bottomGap * unit;
  return { ...base, height: y, card: { radius: PANEL.radius * unit, barHeight } };
}

function roundedRect(ctx: Context2D, w: number, h: number, top: number, bottom: number): void {
  ctx.beginPath();
  ctx.moveTo(top, 0);
  ctx.lineTo(w - top, 0);
  ctx.arcTo(w, 0, w, top, top);
  ctx.lineTo(w, h - bottom);
  ctx.arcTo(w, h, w - bottom, h, bottom);
  ctx.lineTo(bottom, h);
  ctx.arcTo(0, h, 0, h - bottom, bottom);
  ctx.lineTo(0, top);
  ctx.arcTo(0, 0, top, 0, top);
  ctx.closePath();
}

/** Draws a laid-out panel at the origin, in its own unturned frame. */
export function paintPanel(ctx: Context2D, layout: PanelLayout, unit: number): void {
  if (layout.height === 0) return;
  if (layout.rule) {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, layout.rule.width, layout.rule.height);
  }
  if (layout.card) {
    ctx.fillStyle = PANEL.background;
    roundedRect(ctx, layout.width, layout.height, layout.card.radius, layout.card.radius);
    ctx.fill();
    ctx.fillStyle = PANEL.barColor;
    roundedRect(ctx, layout.width, layout.card.barHeight, layout.card.radius, 0);
    ctx.fill();
  }
  ctx.textBaseline = 'middle';
  for (const run of layout.runs) {
    const y = run.y + layout.lineHeight / 2;
    if (run.outlined) {
      ctx.fillStyle = '#000000';
      for (const [dx, dy] of [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ])
        ctx.fillText(run.text, run.x + dx * unit, y + dy * unit);
    }
    ctx.fillStyle = run.color;
    ctx.fillText(run.text, run.x, y);
  }
}

export interface WatermarkLayerOptions {
  style: number;
  content: WatermarkContent;
  /** Panel width in logical pixels. */
  width: number;
  /** Logical pixels of one design unit. */
  unit: number;
  /** The turned panel's top-left corner in the capture area. */
  x: number;
  y: number;
  quarterTurns: number;
  fontFamily?: string;
}

/** The panel as a layer of the capture. */
export function watermarkLayer(options: WatermarkLayerOptions): CaptureLayer {
  return {
    draw(ctx) {
      ctx.font = `${PANEL.fontSize * options.unit}px ${options.fontFamily ?? 'sans-serif'}`;
      const layout = layoutPanel(
        options.style,
        options.content,
        options.width,
        options.unit,
        (t) => ctx.measureText(t).width,
      );
      if (layout.height === 0) return;
      ctx.transform(
        ...quarterTurnTransform(options.quarterTurns, layout.width, layout.height, options.x, options.y),
      );
      paintPanel(ctx, layout, options.unit);
    },
  };
}
