/**
 * The uploaded flag of each image, in the one box "imageState" of all users,
 * keyed by the image's file name without directory and extension (photo
 * names begin with their user's id, so users' flags never meet).
 */
import { HiveBoxKey, openOrTake } from './hive-box-key';

export class ImageHiveUtils {
  /** Records that the image was uploaded; readable at once, the file write is not waited for. */
  static async updateImageStateIsUploaded(name: string): Promise<void> {
    const box = await openOrTake<boolean>(HiveBoxKey.imageStateBox);
    box.put(name, true).catch(() => undefined);
  }

  /** True once the image was recorded as uploaded, else false. */
  static async selectImageUploaded(name: string): Promise<boolean> {
    const box = await openOrTake<boolean>(HiveBoxKey.imageStateBox);
    return box.get(name) === true;
  }
}
