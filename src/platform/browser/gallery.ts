/**
 * The browser's stand-in for the device gallery. A web page has no photo
 * library to save into, and a copy kept in the app's own storage would only
 * double every photo where the cache size does not count it and clearing
 * does not reach it. So saving is a recorded call and nothing more: the
 * photo itself stays in the user's photo directory.
 */
import type { Gallery } from '../gallery';

export class BrowserGallery implements Gallery {
  /** The paths asked to be saved, oldest first (kept for this run only). */
  readonly saved: string[] = [];

  async saveFile(path: string): Promise<void> {
    this.saved.push(path);
  }
}
