/**
 * What the album camera needs of the open task and of the task album. The
 * open task's state and the album controller live in other folders; the
 * photo routes' registration fills these lookups, tests fill their own.
 */
import type { AlbumPhotoModel } from '../model';

/** One table of the open task as the watermark and the category bar read it. */
export interface CameraTable {
  id: string;
  name: string;
  assessType: string;
  leaderName: string;
  memberName: string;
}

export interface CameraTask {
  readonly projectName: string;
  readonly buildingText: string;
  readonly tables: readonly CameraTable[];
  /** Stores the label and the assessment type into every table of the task. */
  saveBuildingText(assessType: string, text: string): void | Promise<void>;
}

/** Where a new photo goes in the album. */
export interface CameraPlacement {
  typeId: string;
  typeName: string;
  partId: string;
  partName: string;
  partChildId: string;
  partChildName: string;
  itemId: string;
  itemName: string;
  used: boolean;
}

export interface CameraAlbum {
  /** Adds the photo's record under the placement (an empty category becomes "0" "其他"). */
  insertPhoto(imagePath: string, placement: CameraPlacement): void | Promise<void>;
  /** The album's photos under a category key; undefined when the key is not a category of the album. */
  photosUnder(typeId: string): readonly AlbumPhotoModel[] | undefined;
  /** Calls the listener on every change of the album; returns the cancel function. */
  subscribe(listener: () => void): () => void;
}

export const AlbumCameraHooks: {
  task: () => CameraTask | undefined;
  album: () => CameraAlbum | undefined;
  /** Whether the route table holds a route (the annotation editor comes later). */
  hasRoute: (name: string) => boolean;
} = {
  task: () => undefined,
  album: () => undefined,
  hasRoute: () => true,
};
