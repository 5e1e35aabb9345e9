/**
 * Pictures for the feedback form, in the browser: picked from the device's
 * photo library (a file input limited to images), shown from a 200 x 200
 * rendition, and sent as a JPEG rendition fitted into 960 x 960 pixels, drawn on
 * a canvas. A file the browser cannot decode gives no rendition.
 */
import { pickImageFiles } from '../platform/browser/image-picker';
import type { FeedbackPicture } from './feedback-logic';

export const UPLOAD_BOX = 960;

export interface PickedPicture extends FeedbackPicture {
  /** An object URL of the file, for the thumbnail; revoked with `release`. */
  readonly url: string;
  release(): void;
}

/** A JPEG (quality 1) of the picture fitted into box x box, never enlarged; undefined when it does not decode. */
export async function jpegRendition(file: Blob, box = UPLOAD_BOX): Promise<Uint8Array | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, box / bitmap.width, box / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return undefined;
  } finally {
    bitmap.close();
  }
}

/** The size of the thumbnails on the page: large photos are never drawn there in full. */
const THUMBNAIL_BOX = 200;

async function picked(file: File): Promise<PickedPicture> {
  const thumbnail = await jpegRendition(file, THUMBNAIL_BOX);
  // A file that does not decode shows as itself (a broken picture) and is left out when sent.
  const url = URL.createObjectURL(
    thumbnail ? new Blob([thumbnail as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : file,
  );
  return {
    name: file.name,
    url,
    render: () => jpegRendition(file),
    release: () => URL.revokeObjectURL(url),
  };
}

/** Lets the user pick up to `max` images; [] when the picker is left without a choice. */
export function pickPictures(max: number): Promise<PickedPicture[]> {
  return pickImageFiles(max)
    .then((files) => Promise.all(files.map(picked)))
    .catch(() => []);
}
