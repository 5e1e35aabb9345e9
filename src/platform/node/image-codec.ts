/**
 * ImageCodec for Node (tests, benchmarks): PNG only, through pngjs. Other
 * formats do not decode here. The decoded pixels are as stored: the EXIF
 * orientation of an eXIf chunk is left to the caller.
 */
import { PNG } from 'pngjs';
import type { DecodedImage, ImageCodec, RgbaImage } from '../image-codec';

export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | undefined> {
    try {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      const data = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength);
      return { image: { width: png.width, height: png.height, data }, oriented: false };
    } catch {
      return undefined;
    }
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return new Uint8Array(PNG.sync.write(png));
  }
}
