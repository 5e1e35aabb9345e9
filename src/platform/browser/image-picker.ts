/**
 * The browser's image picker: an <input type="file" multiple> limited to
 * images. A picked file's thumbnail is made here (fitted into the requested
 * size, PNG), as a phone's photo library would deliver its own.
 */
import { BytesGalleryAsset, type GalleryAsset } from '../gallery';
import { fitWithin, type ImageCodec, orientImage, readExifOrientation, scaleNearest } from '../image-codec';
import type { ImagePicker } from '../image-picker';

/** Lets the user pick up to `max` image files through a hidden file input; [] when the picker is left without a choice. */
export function pickImageFiles(max: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = max > 1;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => done([]));
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, Math.max(0, max))));
    document.body.append(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly codec: ImageCodec) {}

  async pickImages(max: number): Promise<GalleryAsset[]> {
    const assets: GalleryAsset[] = [];
    for (const file of await pickImageFiles(max)) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      assets.push(new BytesGalleryAsset(bytes, (w, h) => this.thumbnail(bytes, w, h)));
    }
    return assets;
  }

  private async thumbnail(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | undefined> {
    const decoded = await this.codec.decode(bytes);
    if (decoded === undefined) return undefined;
    const upright = decoded.oriented ? decoded.image : orientImage(decoded.image, readExifOrientation(bytes));
    const size = fitWithin(upright.width, upright.height, width, height);
    return this.codec.encodePng(scaleNearest(upright, size.width, size.height));
  }
}
