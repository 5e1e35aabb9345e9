/**
 * Still images as pixels: decoding a photo file, encoding PNG, and the pixel
 * work between them (EXIF orientation, nearest-neighbour scaling) that is the
 * same on every platform. The codec itself differs: the browser decodes with
 * createImageBitmap and encodes through a canvas; Node (tests, benchmarks)
 * reads and writes PNG with pngjs only.
 */

/** Pixels of an image: `data` holds width x height RGBA quadruples, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface DecodedImage {
  image: RgbaImage;
  /** The decoder has already turned the pixels upright by the file's EXIF orientation. */
  oriented: boolean;
}

export interface ImageCodec {
  /** Decodes the bytes of an image file, recognising the format from the data; undefined when they do not decode. */
  decode(bytes: Uint8Array): Promise<DecodedImage | undefined>;
  /** Encodes the pixels as a PNG file. */
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

function u16(b: Uint8Array, at: number, little: boolean): number {
  return little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
}

function u32(b: Uint8Array, at: number, little: boolean): number {
  return little
    ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
    : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** The orientation tag (0x0112) of IFD0 of TIFF data at `start`; 1 when absent or unreadable. */
function tiffOrientation(b: Uint8Array, start: number, end: number): number {
  if (start + 8 > end) return 1;
  const order = u16(b, start, false);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = start + u32(b, start + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(b, entry, little) === 0x0112) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * The EXIF orientation (1 to 8) of a JPEG (APP1 "Exif") or PNG (eXIf chunk)
 * file; 1 for any other data or when the file carries none.
 */
export function readExifOrientation(b: Uint8Array): number {
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    while (at + 4 <= b.length && b[at] === 0xff) {
      const marker = b[at + 1];
      const length = u16(b, at + 2, false);
      if (marker === 0xda || marker === 0xd9) break;
      const body = at + 4;
      if (
        marker === 0xe1 &&
        body + 6 <= b.length &&
        b[body] === 0x45 &&
        b[body + 1] === 0x78 &&
        b[body + 2] === 0x69 &&
        b[body + 3] === 0x66
      ) {
        return tiffOrientation(b, body + 6, Math.min(b.length, at + 2 + length));
      }
      at += 2 + length;
    }
    return 1;
  }
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length > 8 && PNG.every((v, i) => b[i] === v)) {
    let at = 8;
    while (at + 8 <= b.length) {
      const length = u32(b, at, false);
      const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
      if (type === 'eXIf') return tiffOrientation(b, at + 8, Math.min(b.length, at + 8 + length));
      if (type === 'IDAT' || type === 'IEND') break;
      at += 12 + length;
    }
  }
  return 1;
}

/** The pixels turned upright for an EXIF orientation (1 leaves them as they are). */
export function orientImage(src: RgbaImage, orientation: number): RgbaImage {
  if (orientation < 2 || orientation > 8) return src;
  const { width: w, height: h } = src;
  const swap = orientation >= 5;
  const outW = swap ? h : w;
  const outH = swap ? w : h;
  const out = new Uint8Array(outW * outH * 4);
  const s32 = new Uint32Array(src.data.buffer, src.data.byteOffset, w * h);
  const o32 = new Uint32Array(out.buffer);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      // The source pixel that lands at (x, y) of the upright picture.
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
      }
      o32[y * outW + x] = s32[sy * w + sx];
    }
  }
  return { width: outW, height: outH, data: out };
}

/**
 * Nearest-neighbour scaling: target column x takes source column
 * trunc(x * source width / width), and row y likewise.
 */
export function scaleNearest(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8Array(width * height * 4);
  const s32 = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  const o32 = new Uint32Array(out.buffer);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.trunc((x * src.width) / width);
  for (let y = 0; y < height; y++) {
    const row = Math.trunc((y * src.height) / height) * src.width;
    for (let x = 0; x < width; x++) o32[y * width + x] = s32[row + columns[x]];
  }
  return { width, height, data: out };
}

/** The largest size of the same proportions that fits in maxWidth x maxHeight (at least 1 x 1). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const factor = Math.min(maxWidth / width, maxHeight / height, 1);
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
