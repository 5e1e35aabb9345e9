/**
 * The uploaded flag of each image, in the one box "imageState" of all users,
 * keyed by the image's file name without directory and extension (photo
 * names begin with their user's id, so users' flags never meet).
 */
import { HiveBoxKey, openOrTake } from './hive-box-key';

export class ImageHiveUtils {
  /**
   * Records that the image was uploaded; readable at once, and completes
   * once the flag is on disk. Fails when it cannot be stored (the flag is
   * then not set), so that the upload does not report a photo it would
   * send again.
   */
  static async updateImageStateIsUploaded(name: string): Promise<void> {
    const box = await openOrTake<boolean>(HiveBoxKey.imageStateBox);
    await box.put(name, true);
  }

  /** True once the image was recorded as uploaded, else false. */
  static async selectImageUploaded(name: string): Promise<boolean> {
    const box = await openOrTake<boolean>(HiveBoxKey.imageStateBox);
    return box.get(name) === true;
  }
}
