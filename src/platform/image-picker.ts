/** Picking several images from the device photo library. */
import type { GalleryAsset } from './gallery';

export interface ImagePicker {
  /** Lets the user pick up to `max` images; gives them in pick order ([] when the user cancels). */
  pickImages(max: number): Promise<GalleryAsset[]>;
}
