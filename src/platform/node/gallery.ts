/**
 * The gallery for Node tests: the same folder stand-in as the browser's, in
 * the test's temp directory.
 */
import type { FileBackend } from '../file-backend';
import { FolderGallery } from '../gallery';

export class NodeGallery extends FolderGallery {
  constructor(files: FileBackend) {
    super(files, '/gallery');
  }
}
