/**
 * Where the app keeps its files under the application documents directory:
 *
 *   <documents>/files/hive      the object-store directory (all users; box
 *                               names carry the user id, except "imageState")
 *   <documents>/files/<userId>  the signed-in user's photo directory: photos
 *                               `<userId>_<millis>.png` and beside each its
 *                               thumbnail `thumbnail_<name>`
 *   <documents>/files           the photo directory while no user is signed in
 *
 * Thumbnails are PNG, 200 pixels wide, height in proportion, turned upright
 * by the photo's EXIF orientation and scaled by nearest-neighbour sampling.
 */
import { type FileBackend, joinPath } from '../platform/file-backend';
import type { GalleryAsset } from '../platform/gallery';
import { orientImage, readExifOrientation, scaleNearest } from '../platform/image-codec';
import { pathSegment, storageConfig } from './storage-config';

export const THUMBNAIL_WIDTH = 200;
export const THUMBNAIL_PREFIX = 'thumbnail_';
/** The size the photo library's own thumbnail is asked for. */
export const LIBRARY_THUMBNAIL_SIZE = 150;

export class FileUtils {
  /** The photo directory as last computed by `getDirectoryPath`, without a trailing "/"; "" before. */
  static applicationDocumentsDirectory = '';

  private static get files(): FileBackend {
    return storageConfig().fileBackend;
  }

  private static async documents(): Promise<string> {
    return storageConfig().documentsDirectory;
  }

  /** The object-store directory. */
  static async getHivePath(): Promise<string> {
    return joinPath(await FileUtils.documents(), 'files', 'hive');
  }

  /** The photo directory of that user id (the bare "files" directory for ""). */
  private static async photoDirectoryOf(userId: string): Promise<string> {
    const base = joinPath(await FileUtils.documents(), 'files');
    return userId === '' ? base : joinPath(base, pathSegment(userId));
  }

  /** The photo directory: computed (and cached) when `force` or nothing is cached; created when missing. */
  static async getDirectoryPath({ force = false }: { force?: boolean } = {}): Promise<string> {
    if (force || FileUtils.applicationDocumentsDirectory === '') {
      FileUtils.applicationDocumentsDirectory = await FileUtils.photoDirectoryOf(storageConfig().userId());
    }
    const dir = FileUtils.applicationDocumentsDirectory;
    try {
      if (!(await FileUtils.files.isDirectory(dir))) await FileUtils.files.mkdirs(dir);
    } catch {
      // The caller still gets the path; writing into it will tell.
    }
    return dir;
  }

  /** Makes sure the photo directory exists. */
  static async createDirectory(): Promise<void> {
    try {
      // Computing the path creates the directory when it is missing.
      await FileUtils.getDirectoryPath();
    } catch {
      // Nobody waits for this; the next photo write fails visibly instead.
    }
  }

  /** The photo name for a time: `<userId>_<millis>.png`. */
  static photoName(millis = Date.now()): string {
    return `${storageConfig().userId()}_${millis}.png`;
  }

  /** The path of a photo's thumbnail in the cached photo directory. */
  static thumbnailPath(imageName: string): string {
    return `${FileUtils.applicationDocumentsDirectory}/${THUMBNAIL_PREFIX}${imageName}`;
  }

  /** Writes the thumbnail of the image bytes beside the photo; bytes that do not decode write nothing. */
  static async createThumbnail(bytes: Uint8Array, imageName: string): Promise<void> {
    const codec = storageConfig().imageCodec;
    const decoded = await codec.decode(bytes);
    if (decoded === undefined) return;
    const upright = decoded.oriented ? decoded.image : orientImage(decoded.image, readExifOrientation(bytes));
    // A picture far wider than high still gets one row.
    const height = Math.max(1, Math.trunc((THUMBNAIL_WIDTH * upright.height) / upright.width));
    const png = await codec.encodePng(scaleNearest(upright, THUMBNAIL_WIDTH, height));
    await FileUtils.files.writeFile(FileUtils.thumbnailPath(imageName), png);
  }

  /**
   * Copies picked library items into the photo directory under new names,
   * each with the library's 150 x 150 thumbnail beside it; gives the names
   * of the items copied, in order. An item that fails is skipped.
   */
  static async copyRomPhotoToApp(items: readonly GalleryAsset[]): Promise<string[]> {
    const names: string[] = [];
    let lastMillis = 0;
    for (const item of items) {
      try {
        // Two copies within one millisecond must not share a name.
        const millis = Math.max(Date.now(), lastMillis + 1);
        lastMillis = millis;
        const name = FileUtils.photoName(millis);
        const origin = await item.originBytes();
        if (origin === undefined) continue;
        // The browser backend takes over the buffer it writes; the thumbnail below still needs the bytes.
        await FileUtils.files.writeFile(`${FileUtils.applicationDocumentsDirectory}/${name}`, origin.slice());
        names.push(name);
        const thumb = await item.thumbnailBytes(LIBRARY_THUMBNAIL_SIZE, LIBRARY_THUMBNAIL_SIZE);
        if (thumb !== undefined) await FileUtils.files.writeFile(FileUtils.thumbnailPath(name), thumb);
      } catch {
        // One unreadable item does not stop the others.
      }
    }
    return names;
  }

  /** Saves a copy of the file into the device gallery. */
  static async copyExternalStorage(path: string): Promise<void> {
    await storageConfig().gallery.saveFile(path);
  }

  /** The size of the signed-in user's local data in MB, two decimals. */
  static async getAppDocumentsDirectorySizeMB(): Promise<string> {
    let size = 0;
    const photos = await FileUtils.getDirectoryPath();
    if (await FileUtils.files.isDirectory(photos))
      size += (await FileUtils._getTotalSizeOfFilesInDir(photos)) / 1024 / 1024;
    const hive = await FileUtils.getHivePath();
    if (await FileUtils.files.isDirectory(hive))
      size += (await FileUtils._getHiveSizeOfFilesInDir(hive)) / 1024 / 1024;
    return size.toFixed(2);
  }

  private static async fileSize(path: string): Promise<number> {
    // Not through a handle where the backend can: a box's file is held open
    // by its box, and a second handle would fail (or fail the box's opening).
    const files = FileUtils.files;
    if (files.fileSize !== undefined) return files.fileSize(path);
    const handle = await files.open(path, { create: false });
    try {
      return await handle.size();
    } finally {
      await handle.close();
    }
  }

  /**
   * Bytes of the files below a directory, leaving out the object-store
   * directory (its boxes are counted by user). Only that directory is left
   * out: a user id holding "hive" names an ordinary photo directory.
   */
  static async _getTotalSizeOfFilesInDir(path: string): Promise<number> {
    return FileUtils.totalSizeBelow(path, await FileUtils.getHivePath());
  }

  private static async totalSizeBelow(path: string, hive: string): Promise<number> {
    const files = FileUtils.files;
    if (await files.isDirectory(path)) {
      if (joinPath(path) === hive) return 0;
      let total = 0;
      for (const name of await files.list(path))
        total += await FileUtils.totalSizeBelow(joinPath(path, name), hive);
      return total;
    }
    return (await files.exists(path)) ? FileUtils.fileSize(path) : 0;
  }

  /** Bytes of the signed-in user's box files in the object-store directory. */
  static async _getHiveSizeOfFilesInDir(path: string): Promise<number> {
    const files = FileUtils.files;
    const prefix = userBoxPrefix(storageConfig().userId());
    if (prefix === undefined) return 0;
    let total = 0;
    for (const name of await files.list(path)) {
      const entry = joinPath(path, name);
      if (await files.isDirectory(entry)) total += await FileUtils._getHiveSizeOfFilesInDir(entry);
      else if (name.startsWith(prefix)) total += await FileUtils.fileSize(entry);
    }
    return total;
  }

  /**
   * Empties the signed-in user's photo directory (deleted and made again).
   * Nothing happens without a signed-in user or when the cached directory is
   * not that user's: the bare "files" directory holds every user's data.
   */
  static async clearAppDocumentsDirectory(): Promise<void> {
    const userId = storageConfig().userId();
    const dir = await FileUtils.getDirectoryPath();
    if (userId === '' || dir !== (await FileUtils.photoDirectoryOf(userId))) return;
    if (!(await FileUtils.files.isDirectory(dir))) return;
    await FileUtils.files.delete(dir);
    await FileUtils.createDirectory();
  }

  /**
   * Deletes the signed-in user's box files (with their companion files);
   * other users' boxes, "imageState" and subdirectories stay. The caller
   * closes the object store first.
   */
  static async clearAppHive(): Promise<void> {
    const prefix = userBoxPrefix(storageConfig().userId());
    const hive = await FileUtils.getHivePath();
    if (prefix === undefined || !(await FileUtils.files.isDirectory(hive))) return;
    for (const name of await FileUtils.files.list(hive)) {
      const entry = joinPath(hive, name);
      if (name.startsWith(prefix) && !(await FileUtils.files.isDirectory(entry)))
        await FileUtils.files.delete(entry);
    }
  }
}

/**
 * The file-name prefix of a user's boxes: the lower-cased id and "_" (the
 * object store lower-cases box names). Matching the id anywhere in a path
 * would take other users' boxes ("4" inside "42_table7"). None for "".
 */
function userBoxPrefix(userId: string): string | undefined {
  return userId === '' ? undefined : `${userId.toLowerCase()}_`;
}
