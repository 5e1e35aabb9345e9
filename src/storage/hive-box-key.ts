/**
 * Names of the object-store boxes. Every box but "imageState" begins with
 * the signed-in user's id, so the users of one device share the object-store
 * directory without sharing boxes. Names are formed where a box is opened,
 * from the user id at that moment; work that can outlive the sign-in it
 * began under (a merge of a re-downloaded task) names its boxes with the
 * user id it began with.
 */
import type { BoxHold } from './object-store';
import { storageConfig } from './storage-config';

export class HiveBoxKey {
  /** Table box: `<userId>_table<taskId>`, the task's `TableModel` records. */
  static readonly tableBoxKey = '_table';
  /** Point box: `<userId>_<taskId>_<checkId>`, one `TargetGroup` per target and area. */
  static readonly pointBoxKey = '_';
  /** Album box: `<userId>_<taskId>`, the task's `AlbumPhotoModel` records. */
  static readonly photoBoxKey = '_';
  /** The uploaded flags of all users' images (plain booleans keyed by photo name). */
  static readonly imageStateBox = 'imageState';

  static tableBox(taskId: string): string {
    return `${storageConfig().userId()}${HiveBoxKey.tableBoxKey}${taskId}`;
  }

  static pointBox(taskId: string, checkId: string, userId = storageConfig().userId()): string {
    return `${userId}${HiveBoxKey.pointBoxKey}${taskId}_${checkId}`;
  }

  static photoBox(taskId: string): string {
    return `${storageConfig().userId()}${HiveBoxKey.photoBoxKey}${taskId}`;
  }
}

/** The open box of that name, or the box opened now. */
export async function openOrTake<T>(name: string) {
  const store = storageConfig().objectStore;
  return store.isBoxOpen(name) ? store.box<T>(name) : store.openBox<T>(name);
}

/** A hold on the box of that name (opened when it is not open); the caller releases it. */
export function holdBox<T>(name: string): Promise<BoxHold<T>> {
  return storageConfig().objectStore.hold<T>(name);
}
