/**
 * ImageCodec of the browser: createImageBitmap decodes (and turns the picture
 * upright by its EXIF orientation, as browsers do by default), an
 * OffscreenCanvas reads the pixels and encodes PNG.
 */
import type { DecodedImage, ImageCodec, RgbaImage } from '../image-codec';

function canvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas is available');
  return ctx;
}

export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
    } catch {
      // Bytes the browser cannot decode give undefined rather than a rejection. Only the decoding
      // is inside this try, so a canvas failure further down still rejects.
      return undefined;
    }
    try {
      const ctx = canvas(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      // A view on the memory of the canvas's pixel array, with no copy made.
      const data = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
      // The bitmap was already turned by its EXIF orientation; `oriented` tells callers not to
      // turn it a second time.
      return { image: { width: bitmap.width, height: bitmap.height, data }, oriented: true };
    } finally {
      bitmap.close();
    }
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    const ctx = canvas(image.width, image.height);
    // Offset and length are passed because `data` may be a view into a larger buffer. ImageData
    // throws unless the length fits the size: 2 by 3 pixels need 24 bytes.
    const clamped = new Uint8ClampedArray(
      image.data.buffer as ArrayBuffer,
      image.data.byteOffset,
      image.data.byteLength,
    );
    ctx.putImageData(new ImageData(clamped, image.width, image.height), 0, 0);
    const blob = await ctx.canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
