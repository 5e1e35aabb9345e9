/**
 * Photos are composed on a canvas of our own, never by a screenshot of the
 * page: the captured still fills the capture area as the page shows it, the
 * overlays (a watermark panel, strokes, labels) are drawn over it in the
 * area's logical coordinates, and the whole is rendered at a pixel ratio
 * into a PNG. A photo taken with the phone held other than portrait up is
 * then turned clockwise by 90, 180 or 270 degrees.
 *
 * The geometry (fitting, turned sizes, the transform of a turned box) is
 * plain and runs anywhere; drawing needs a browser canvas. The photo file
 * (`<userId>_<ms>.png` with its thumbnail) goes through `FileUtils`.
 */
import { joinPath } from '../platform';
import type { SignInStamp } from '../shell/app-variable';
import { ShellPlatform } from '../shell/shell-platform';
import { FileUtils } from '../storage';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Something drawn over the still, in the capture area's logical coordinates. */
export interface CaptureLayer {
  draw(ctx: Context2D): void;
}

export type StillFit = 'cover' | 'fitWidth';

export interface CaptureRequest {
  /** Logical size of the capture area. */
  width: number;
  height: number;
  pixelRatio: number;
  /** The area's colour where no still covers it. */
  background?: string;
  /** The encoded still drawn under the layers. */
  still?: Uint8Array;
  stillFit?: StillFit;
  layers: readonly CaptureLayer[];
}

/** Renders a capture request into PNG bytes; undefined when nothing could be drawn. */
export type CaptureRenderer = (request: CaptureRequest) => Promise<Uint8Array | undefined>;

/** Turns PNG bytes clockwise by the degrees, giving PNG bytes. */
export type PngTurner = (png: Uint8Array, degrees: number) => Promise<Uint8Array>;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a picture of the source size lands in the area: "cover" fills the
 * area (centred, the overflow clipped), "fitWidth" takes the area's width
 * and is centred vertically.
 */
export function fitRect(
  srcWidth: number,
  srcHeight: number,
  width: number,
  height: number,
  fit: StillFit,
): Rect {
  const scale = fit === 'cover' ? Math.max(width / srcWidth, height / srcHeight) : width / srcWidth;
  const w = srcWidth * scale;
  const h = srcHeight * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/** Clockwise degrees reduced to 0, 90, 180 or 270. */
export function normaliseDegrees(degrees: number): number {
  return ((Math.round(degrees / 90) % 4) * 90 + 360) % 360;
}

/** The size of a width x height picture turned by the degrees. */
export function turnedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number } {
  const d = normaliseDegrees(degrees);
  return d === 90 || d === 270 ? { width: height, height: width } : { width, height };
}

/**
 * The canvas transform [a, b, c, d, e, f] that draws a box of width x height,
 * turned clockwise by quarter turns, with the turned box's top-left corner at
 * (x, y): what a turned panel on the page looks like.
 */
export function quarterTurnTransform(
  quarterTurns: number,
  width: number,
  height: number,
  x = 0,
  y = 0,
): [number, number, number, number, number, number] {
  switch (((quarterTurns % 4) + 4) % 4) {
    case 1:
      return [0, 1, -1, 0, x + height, y];
    case 2:
      return [-1, 0, 0, -1, x + width, y + height];
    case 3:
      return [0, -1, 1, 0, x, y + width];
    default:
      return [1, 0, 0, 1, x, y];
  }
}

function canvasOf(
  width: number,
  height: number,
): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas is available');
  return { canvas, ctx };
}

async function pngOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** The browser's renderer: still, then layers, at the pixel ratio, as PNG. */
export const renderCapture: CaptureRenderer = async (request) => {
  const { width, height, pixelRatio } = request;
  const { canvas, ctx } = canvasOf(width * pixelRatio, height * pixelRatio);
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = request.background ?? '#000';
  ctx.fillRect(0, 0, width, height);
  if (request.still) {
    const bitmap = await bitmapOf(request.still);
    try {
      const r = fitRect(bitmap.width, bitmap.height, width, height, request.stillFit ?? 'cover');
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, width, height);
      ctx.clip();
      ctx.drawImage(bitmap, r.x, r.y, r.width, r.height);
      ctx.restore();
    } finally {
      bitmap.close();
    }
  }
  for (const layer of request.layers) {
    ctx.save();
    layer.draw(ctx);
    ctx.restore();
  }
  return pngOf(canvas);
};

/** The browser's turner: the picture turned clockwise and encoded again as PNG. */
export const turnPng: PngTurner = async (png, degrees) => {
  const d = normaliseDegrees(degrees);
  if (d === 0) return png;
  const bitmap = await bitmapOf(png);
  try {
    const size = turnedSize(bitmap.width, bitmap.height, d);
    const { canvas, ctx } = canvasOf(size.width, size.height);
    ctx.setTransform(...quarterTurnTransform(d / 90, bitmap.width, bitmap.height));
    ctx.drawImage(bitmap, 0, 0);
    return pngOf(canvas);
  } finally {
    bitmap.close();
  }
};

export interface StoredPhoto {
  /** `<userId>_<ms>.png` */
  name: string;
  /** The photo directory. */
  directory: string;
  path: string;
}

/**
 * Writes a photo whole into the user's photo directory under the photo file
 * name of the time, replacing a file of that name. The photo is the work of
 * `signIn`: once that has ended nothing is written (undefined), since the
 * directory and the name of now are the next session's, or no user's.
 */
export async function writePhotoFile(
  bytes: Uint8Array,
  millis: number,
  signIn: SignInStamp,
): Promise<StoredPhoto | undefined> {
  if (signIn.ended) return undefined;
  const directory = await FileUtils.getDirectoryPath();
  if (signIn.ended) return undefined;
  const name = FileUtils.photoName(Math.trunc(millis));
  const path = joinPath(directory, name);
  // The browser's file backend takes over the buffer it writes: hand it a copy, the caller keeps the bytes.
  await ShellPlatform.services.files.writeFile(path, bytes.slice());
  return { name, directory, path };
}

/**
 * Starts the thumbnail (from `thumbnailSource`) and the gallery copy of a
 * stored photo; gives the thumbnail's promise, so a view that shows it can
 * read it once it is written. Neither needs to be awaited.
 */
export function finishPhotoFile(photo: StoredPhoto, thumbnailSource: Uint8Array): Promise<void> {
  FileUtils.copyExternalStorage(photo.path).catch(() => {});
  return FileUtils.createThumbnail(thumbnailSource, photo.name);
}

/** Reads a file of the photo directory. */
export function readPhotoFile(directory: string, name: string): Promise<Uint8Array> {
  return ShellPlatform.services.files.readFile(joinPath(directory, name));
}
