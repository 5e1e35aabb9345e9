/**
 * The quick camera of "/camera": its only watermark is the capture time,
 * in the corner that stays at the photo's bottom left for the way the phone
 * is held. Each stored photo (optionally sent through the annotation editor
 * first) is handed to the caller's callback with the photo directory.
 *
 * Update ids: those of `CameraSession`, "time" (the clock and the corner)
 * and "list" (the last photo, when a photo is stored; its thumbnail is
 * announced by the session's "thumbnail").
 */
import dayjs from 'dayjs';
import { AppClock, type DeviceOrientation } from '../platform';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { argsMap, Nav, textListArg } from '../shell/navigation';
import { CameraSession } from './camera-session';
import {
  type CaptureLayer,
  type CaptureRenderer,
  type Context2D,
  type PngTurner,
  quarterTurnTransform,
  renderCapture,
  turnedSize,
  turnPng,
} from './canvas-compositor';

export const QUICK_TIME_FORMAT = 'YYYY-MM-DD HH:mm';
const CLOCK_MS = 60_000;
/** The time text's size and its distance from the area's edges, in logical pixels. */
export const TIME_FONT_PX = 13;
const TIME_MARGIN_PX = 8;

export type TimeCorner = 'bottomLeft' | 'topLeft' | 'topRight';

export interface QuickTurns {
  corner: TimeCorner;
  quarterTurns: number;
  degree: number;
}

/**
 * The corner of the time text and the turns for a reading; a reading that
 * tells nothing (lying flat, unknown) moves the text to the top left and
 * keeps the turns of the last upright reading.
 */
export function quickCameraTurns(
  orientation: DeviceOrientation | undefined,
  previous: QuickTurns,
): QuickTurns {
  switch (orientation) {
    case 'portraitUp':
      return { corner: 'bottomLeft', quarterTurns: 0, degree: 0 };
    case 'landscapeLeft':
      return { corner: 'topLeft', quarterTurns: 1, degree: 270 };
    case 'landscapeRight':
      return { corner: 'topRight', quarterTurns: 3, degree: 90 };
    case 'portraitDown':
      return { corner: 'topRight', quarterTurns: 2, degree: 180 };
    default:
      return { corner: 'topLeft', quarterTurns: previous.quarterTurns, degree: previous.degree };
  }
}

/** Draws the time text in its corner of a width x height area, turned by the quarter turns. */
export function drawTimeText(
  ctx: Context2D,
  text: string,
  turns: QuickTurns,
  width: number,
  height: number,
  fontFamily = 'sans-serif',
): void {
  ctx.font = `${TIME_FONT_PX}px ${fontFamily}`;
  const textWidth = ctx.measureText(text).width;
  const textHeight = Math.ceil(TIME_FONT_PX * 1.25);
  const box = turnedSize(textWidth, textHeight, turns.quarterTurns * 90);
  const x = turns.corner === 'topRight' ? width - TIME_MARGIN_PX - box.width : TIME_MARGIN_PX;
  const y = turns.corner === 'bottomLeft' ? height - TIME_MARGIN_PX - box.height : TIME_MARGIN_PX;
  ctx.save();
  ctx.transform(...quarterTurnTransform(turns.quarterTurns, textWidth, textHeight, x, y));
  ctx.fillStyle = '#fff';
  ctx.textBaseline = 'top';
  ctx.fillText(text, 0, (textHeight - TIME_FONT_PX) / 2);
  ctx.restore();
}

export type PhotoFinished = (directory: string, name: string) => unknown;

export interface QuickCameraOptions {
  args?: unknown;
  /** Width of the capture area in logical pixels; its height is 4/3 of it. */
  areaWidth?: number;
  render?: CaptureRenderer;
  turn?: PngTurner;
  fontFamily?: () => string;
}

export class QuickCameraController extends CameraSession<CaptureLayer> {
  timeText: string;
  turns: QuickTurns = { corner: 'bottomLeft', quarterTurns: 0, degree: 0 };
  /** The caller's names of this category, then each photo stored here. */
  readonly imageList: string[];
  readonly takePhotoFinishFunction: PhotoFinished | undefined;
  readonly areaWidth: number;
  private readonly render: CaptureRenderer;
  private readonly turn: PngTurner;
  private readonly fontFamily: () => string;

  constructor(options: QuickCameraOptions = {}) {
    super('jpeg', CLOCK_MS);
    const args = options.args ?? Nav.arguments;
    const callback = argsMap(args).takePhotoFinishFunction;
    this.takePhotoFinishFunction = typeof callback === 'function' ? (callback as PhotoFinished) : undefined;
    this.imageList = textListArg(args, 'imageList');
    this.areaWidth = options.areaWidth ?? 375;
    this.render = options.render ?? renderCapture;
    this.turn = options.turn ?? turnPng;
    this.fontFamily = options.fontFamily ?? (() => 'sans-serif');
    this.timeText = this.now();
  }

  get areaHeight(): number {
    return (this.areaWidth * 4) / 3;
  }

  override onInit(): void {
    this.initCamera().catch(() => {});
  }

  override onClose(): void {
    this.closeSession();
  }

  private now(): string {
    return dayjs(AppClock.now()).format(QUICK_TIME_FORMAT);
  }

  protected tick(): void {
    this.timeText = this.now();
    this.notify(['time']);
  }

  onOrientationReading(orientation: DeviceOrientation | undefined): void {
    this.turns = quickCameraTurns(orientation, this.turns);
    this.degree = this.turns.degree;
    this.notify(['time']);
  }

  /** The time text as a layer of the capture area. */
  get timeLayer(): CaptureLayer {
    const text = this.timeText;
    const turns = { ...this.turns };
    const width = this.areaWidth;
    const height = this.areaHeight;
    const font = this.fontFamily();
    return { draw: (ctx) => drawTimeText(ctx, text, turns, width, height, font) };
  }

  get lastPhoto(): string | undefined {
    return this.imageList[this.imageList.length - 1];
  }

  openLastPhoto(): void {
    if (this.imageList.length === 0) return;
    Nav.toNamed('/imageView', { index: this.imageList.length - 1, photoNameList: [...this.imageList] });
  }

  /** The time text in its corner, as shown at the shutter press. */
  protected takeShot(): CaptureLayer {
    return this.timeLayer;
  }

  protected async compose(still: Uint8Array, timeLayer: CaptureLayer): Promise<void> {
    try {
      const png = await this.render({
        width: this.areaWidth,
        height: this.areaHeight,
        pixelRatio: 2,
        background: '#000',
        still,
        stillFit: 'fitWidth',
        layers: [timeLayer],
      });
      if (png === undefined || png.length === 0) throw new Error('nothing was drawn');
      let bytes = png;
      if (this.captureDegree !== 0) {
        try {
          const turned = await this.turn(png, this.captureDegree);
          // A turn that gives nothing leaves the photo unturned rather than empty.
          if (turned !== undefined && turned.length > 0) bytes = turned;
        } catch {
          bytes = png;
        }
      }
      const photo = await this.storePhoto(bytes, png);
      if (photo !== undefined) this.stored(photo.directory, photo.name);
    } catch {
      // The shutter must work again: the still goes and the inspector is told.
      ToastUtils.show('照片生成失败，请重新拍摄');
    } finally {
      this.clearStill();
    }
  }

  private stored(directory: string, name: string): void {
    this.imageList.push(name);
    this.notify(['list']);
    this.takePhotoFinishFunction?.(directory, name);
  }
}
