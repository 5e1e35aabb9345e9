/**
 * The annotation editor of "/graffti": a photo the camera has just stored,
 * marked up with strokes (line, arrow, oval, rectangle) and text labels.
 * "确认" composes photo, strokes and labels on a canvas of our own at pixel
 * ratio 2.5 into a new photo file and closes the page with its name; the
 * opened photo is never changed. Only a file that was really written is
 * handed back, so no camera ever files a photo that does not exist.
 * While it saves, "取消" and the back key wait: the camera below must get
 * the new name, or the file would be kept by nothing.
 *
 * Update ids: none (tools, labels, the photo), "pad" (the strokes).
 */
import { AppClock } from '../platform';
import { AppVariable, type SignInStamp } from '../shell/app-variable';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav, type RouteHandle, textArg } from '../shell/navigation';
import { Controller } from '../shell/notifier';
import { VibrateUtils } from '../shell/services/vibrate-utils';
import { ShellPlatform } from '../shell/shell-platform';
import { FileUtils } from '../storage';
import {
  dropLabelTop,
  labelFontSize,
  type Offset,
  type PointType,
  paintShapes,
  SampleRecorder,
  type ShapeType,
  SignatureController,
  shapesOf,
  undoLastStroke,
} from './annotation-pad';
import {
  type CaptureLayer,
  type CaptureRenderer,
  type Context2D,
  readPhotoFile,
  renderCapture,
  writePhotoFile,
} from './canvas-compositor';

export const PAINT_COLORS = ['#000000', '#FFFFFF', '#F44336', '#FFEB3B', '#4CAF50', '#2196F3'] as const;
export const SAVE_PIXEL_RATIO = 2.5;
const SAVE_DELAY_MS = 500;
const MAX_LABEL_LINES = 100;
/** Line height of a label, as the page shows it, in font sizes. */
const LABEL_LINE_HEIGHT = 1.2;
const SAVE_FAILED_TEXT = '保存失败，请重试';

export interface TextLabel {
  text: string;
  left: number;
  top: number;
}

/** Breaks a label into lines no wider than `maxWidth` (characters, since labels are mostly Chinese). */
export function wrapLabel(measure: (text: string) => number, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const ch of paragraph) {
      if (line !== '' && measure(line + ch) > maxWidth) {
        lines.push(line);
        line = ch;
      } else line += ch;
    }
    lines.push(line);
  }
  return lines.slice(0, MAX_LABEL_LINES);
}

export interface AnnotationEditorOptions {
  args?: unknown;
  /** The pad's width (the screen's) in logical pixels. */
  screenWidth: number;
  /** Logical pixels of one design unit. */
  unit: number;
  render?: CaptureRenderer;
  /** Asks for a label's text; undefined when the dialog is closed without one. */
  askText?: (current: string) => Promise<string | undefined>;
  fontFamily?: () => string;
  /** The editor's own route entry; the top one when the controller is made in its binding. */
  page?: RouteHandle;
}

export class AnnotationEditorController extends Controller {
  readonly imageName: string;
  readonly screenWidth: number;
  readonly unit: number;
  photoBytes: Uint8Array | undefined;
  imageHeight = 0;
  topBarHeight = 0;
  signature = new SignatureController();
  paintColor: string = PAINT_COLORS[2];
  strokeWidth = 5;
  shapeType: ShapeType = 'Line';
  labels: TextLabel[] = [];
  saving = false;
  private readonly recorder: SampleRecorder;
  private readonly render: CaptureRenderer;
  private readonly askText: (current: string) => Promise<string | undefined>;
  private readonly fontFamily: () => string;
  private readonly page: RouteHandle | undefined;
  /** The sign-in the editor was opened under: its photo is that session's. */
  private readonly signIn: SignInStamp = AppVariable.signIn();

  constructor(options: AnnotationEditorOptions) {
    super();
    this.page = options.page ?? Nav.topRouteHandle();
    // The guard lives on the route entry and goes with it.
    if (this.page) Nav.setBackGuard(this.page.id, () => this.mayClose());
    this.imageName = textArg({ name: options.args ?? Nav.arguments }, 'name');
    this.screenWidth = options.screenWidth;
    this.unit = options.unit;
    this.render = options.render ?? renderCapture;
    this.askText = options.askText ?? (async () => undefined);
    this.fontFamily = options.fontFamily ?? (() => 'sans-serif');
    this.recorder = new SampleRecorder(() => ({ width: this.screenWidth, height: this.imageHeight }));
  }

  override onInit(): void {
    this.load().catch(() => {});
  }

  /** Reads the photo and sizes the pad: the photo at the full width. */
  async load(
    decode: (bytes: Uint8Array) => Promise<{ width: number; height: number }> = decodeSize,
  ): Promise<void> {
    if (this.imageName === '') return;
    const bytes = await readPhotoFile(FileUtils.applicationDocumentsDirectory, this.imageName);
    const size = await decode(bytes);
    this.photoBytes = bytes;
    this.imageHeight = (size.height * this.screenWidth) / size.width;
    this.topBarHeight = 90 * this.unit;
    this.notify();
  }

  get labelFontPx(): number {
    return labelFontSize(this.strokeWidth) * this.unit;
  }

  /** A pointer event on the pad, in the pad's coordinates. */
  addSample(offset: Offset, type: PointType): void {
    const kept = this.recorder.accept(offset, type);
    if (kept === undefined) return;
    this.signature.addPoint({
      offset,
      type: kept,
      shapeType: this.shapeType,
      color: this.paintColor,
      width: this.strokeWidth,
    });
    this.notify(['pad']);
  }

  chooseShape(shape: ShapeType): void {
    VibrateUtils.tapFeedback();
    this.shapeType = shape;
    this.notify();
  }

  chooseColor(color: string): void {
    VibrateUtils.tapFeedback();
    this.paintColor = color;
    this.notify();
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = Math.min(10, Math.max(1, Math.round(width)));
    this.notify();
  }

  /** Takes back the last stroke. */
  undo(): void {
    VibrateUtils.tapFeedback();
    if (this.signature.value.length === 0) return;
    this.signature = new SignatureController(undoLastStroke(this.signature.value));
    this.notify(['pad']);
    this.notify();
  }

  /** A new label (index -1) or a new text for one; an empty text is kept, a closed dialog changes nothing. */
  async modifyWaterText(index: number): Promise<void> {
    VibrateUtils.tapFeedback();
    const current = index >= 0 ? (this.labels[index]?.text ?? '') : '';
    const text = await this.askText(current);
    if (text === undefined) return;
    if (index < 0) this.labels.push({ text, left: 0, top: 100 * this.unit });
    else if (this.labels[index]) this.labels[index].text = text;
    this.notify();
  }

  /** Where a dragged label lands: its drop point, the top kept on the photo. */
  dropLabel(index: number, x: number, screenY: number): void {
    const label = this.labels[index];
    if (!label) return;
    label.left = x;
    label.top = dropLabelTop(screenY, this.topBarHeight, this.imageHeight);
    this.notify();
  }

  /** The strokes and the labels as layers over the photo. */
  layers(): CaptureLayer[] {
    const shapes = shapesOf(this.signature.value);
    const labels = this.labels.map((l) => ({ ...l }));
    const font = `${this.labelFontPx}px ${this.fontFamily()}`;
    const size = this.labelFontPx;
    const color = this.paintColor;
    const width = this.screenWidth;
    return [
      { draw: (ctx) => paintShapes(ctx, shapes) },
      { draw: (ctx) => drawLabels(ctx, labels, font, size, color, width) },
    ];
  }

  /** "确认": composes and writes the new photo; closes with its name, or stays with a toast when nothing was written. */
  async save(): Promise<void> {
    if (this.saving) return;
    VibrateUtils.tapFeedback();
    const still = this.photoBytes;
    if (still === undefined) {
      // The photo could not be read: there is nothing to save it over.
      ToastUtils.show(SAVE_FAILED_TEXT);
      return;
    }
    this.setSaving(true);
    // The new photo is named by the moment of "确认".
    const millis = AppClock.now();
    try {
      await new Promise<void>((resolve) => AppClock.setTimeout(resolve, SAVE_DELAY_MS));
      const png = await this.render({
        width: this.screenWidth,
        height: this.imageHeight,
        pixelRatio: SAVE_PIXEL_RATIO,
        still,
        stillFit: 'fitWidth',
        layers: this.layers(),
      });
      if (png === undefined || png.length === 0) throw new Error('nothing was drawn');
      const photo = await writePhotoFile(png, millis, this.signIn);
      // Its sign-in ended before the write: the session it belonged to has nothing to take it.
      if (photo === undefined) return;
      if (this.page?.isOpen === false || this.signIn.ended) {
        // The editor went away regardless (the whole stack was replaced), or its camera files
        // nothing of an ended sign-in: nobody takes the name.
        ShellPlatform.services.files.delete(photo.path).catch(() => {});
        return;
      }
      FileUtils.copyExternalStorage(photo.path).catch(() => {});
      this.close(photo.name);
    } catch {
      ToastUtils.show(SAVE_FAILED_TEXT);
    } finally {
      this.setSaving(false);
    }
  }

  /** "取消": ignored while a save runs, whose result the camera below waits for. */
  cancel(): void {
    if (this.saving) return;
    this.close(undefined);
  }

  /** The back key may close the editor only while it is not saving. */
  mayClose(): boolean {
    return !this.saving;
  }

  private close(result: string | undefined): void {
    Nav.closePage(this.page, result);
  }

  private setSaving(saving: boolean): void {
    this.saving = saving;
    this.notify();
  }
}

function drawLabels(
  ctx: Context2D,
  labels: readonly TextLabel[],
  font: string,
  size: number,
  color: string,
  maxWidth: number,
): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  for (const label of labels) {
    const lines = wrapLabel((t) => ctx.measureText(t).width, label.text, maxWidth);
    // Each line sits in the middle of its line box, as on the page.
    const inset = ((LABEL_LINE_HEIGHT - 1) * size) / 2;
    lines.forEach((line, i) => {
      ctx.fillText(line, label.left, label.top + inset + i * size * LABEL_LINE_HEIGHT);
    });
  }
}

async function decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
