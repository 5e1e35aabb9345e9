/**
 * What the check lists need of the album: giving album photos back when
 * problems that used them are dropped, and taking a photo into the task
 * album from the check list. Both go to the album's own operations; a test
 * may put recorders in their place.
 */

import { AlbumController } from '../photos/album-controller';
import { CameraUtils } from '../photos/camera-utils';
import { Controllers } from '../shell/navigation';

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
  /** The album photos of these names are no longer used: the task page's album shows them again. */
  unUseImageList(names: string[]): void {
    Controllers.maybeFind(AlbumController)
      ?.unUseImageList(names)
      .catch(() => undefined);
  },
  /** Opens the album camera; the photo is filed under the given category, table, part, part child and item. */
  takePhotoToAlbum(options: TakePhotoToAlbumOptions): void {
    CameraUtils.takePhotoToAlbum(options).catch(() => undefined);
  },
};
