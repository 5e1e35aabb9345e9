/**
 * The device photo library: items picked from it (their full-size file and
 * the library's own thumbnail) and saving a copy of a photo into it.
 *
 * A web page has no device gallery, so the app's gallery is a stand-in: a
 * folder in the app's own storage (`FolderGallery`), the same on every
 * platform. Picked items come from the image picker (image-picker.ts).
 */
import { basename, type FileBackend, joinPath } from './file-backend';

/** One item picked from the photo library. */
export interface GalleryAsset {
  /** The bytes of the item's full-size file; undefined when the library has none. */
  originBytes(): Promise<Uint8Array | undefined>;
  /** The library's thumbnail of the item at the requested size; undefined when it has none. */
  thumbnailBytes(width: number, height: number): Promise<Uint8Array | undefined>;
}

export interface Gallery {
  /** Saves a copy of the file at `path` (a FileBackend path) into the gallery. */
  saveFile(path: string): Promise<void>;
}

/** A gallery kept as a folder of copies over a FileBackend. */
export class FolderGallery implements Gallery {
  constructor(
    private readonly files: FileBackend,
    readonly folder = '/gallery',
  ) {}

  async saveFile(path: string): Promise<void> {
    const bytes = await this.files.readFile(path);
    await this.files.mkdirs(this.folder);
    await this.files.writeFile(joinPath(this.folder, basename(path)), bytes);
  }

  /** The names of the copies in the gallery. */
  list(): Promise<string[]> {
    return this.files.list(this.folder);
  }
}

/** A picked item given by its bytes (the picker's files, test items). */
export class BytesGalleryAsset implements GalleryAsset {
  constructor(
    private readonly origin: Uint8Array | undefined,
    private readonly thumbnail: (
      width: number,
      height: number,
    ) => Promise<Uint8Array | undefined> = async () => undefined,
  ) {}

  async originBytes(): Promise<Uint8Array | undefined> {
    return this.origin;
  }

  thumbnailBytes(width: number, height: number): Promise<Uint8Array | undefined> {
    return this.thumbnail(width, height);
  }
}
