/**
 * What the check lists and problems need of the album, filled in by the
 * album when it is there: giving album photos back when problems that used
 * them are dropped, picking suggestion photos from the device, and taking a
 * photo into the task album through the album camera. The check lists never
 * import the photos: each hook does nothing until the photos fill it in.
 */

import type { GalleryAsset } from '../platform';

export interface TakePhotoToAlbumOptions {
  typeId?: string;
  typeName?: string;
  tableId?: string;
  tableName?: string;
  partId?: string;
  partName?: string;
  partChildId?: string;
  partChildName?: string;
  itemId?: string;
  itemName?: string;
}

export const AssessHooks = {
  /** The device's multi-image picker (it checks the permission); undefined when cancelled or refused. */
  async selectMultiImagePhotos(_max: number): Promise<GalleryAsset[] | undefined> {
    return undefined;
  },
  /** The album photos of these names are no longer used (they show in the album again). */
  unUseImageList(_names: string[]): void {},
  /** Opens the album camera; the photo is filed under the given category, table, part, part child and item. */
  takePhotoToAlbum(_options: TakePhotoToAlbumOptions): void {},
};
