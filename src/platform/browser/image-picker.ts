/**
 * The browser's image picker: an <input type="file" multiple> limited to
 * images. A picked file's thumbnail is made here (fitted into the requested
 * size, PNG), as a phone's photo library would deliver its own.
 */
import { BytesGalleryAsset, type GalleryAsset } from '../gallery';
import { fitWithin, type ImageCodec, orientImage, readExifOrientation, scaleNearest } from '../image-codec';
import type { ImagePicker } from '../image-picker';

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly codec: ImageCodec) {}

  pickImages(max: number): Promise<GalleryAsset[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.style.display = 'none';
      const done = (assets: GalleryAsset[]) => {
        input.remove();
        resolve(assets);
      };
      input.addEventListener('cancel', () => done([]));
      input.addEventListener('change', async () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, max));
        const assets: GalleryAsset[] = [];
        for (const file of files) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          assets.push(new BytesGalleryAsset(bytes, (w, h) => this.thumbnail(bytes, w, h)));
        }
        done(assets);
      });
      document.body.append(input);
      input.click();
    });
  }

  private async thumbnail(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | undefined> {
    const decoded = await this.codec.decode(bytes);
    if (decoded === undefined) return undefined;
    const upright = decoded.oriented ? decoded.image : orientImage(decoded.image, readExifOrientation(bytes));
    const size = fitWithin(upright.width, upright.height, width, height);
    return this.codec.encodePng(scaleNearest(upright, size.width, size.height));
  }
}
