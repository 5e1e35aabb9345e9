/**
 * The browser's stand-in for the device gallery: a web page cannot save into
 * the phone's photo library, so copies are kept in the "/gallery" folder of
 * the app's Origin Private File System.
 */
import type { FileBackend } from '../file-backend';
import { FolderGallery } from '../gallery';

export class OpfsGallery extends FolderGallery {
  constructor(files: FileBackend) {
    super(files, '/gallery');
  }
}
