/**
 * What local storage needs from the platform and from the layers above it,
 * handed in once by the shell at start-up (storage must not import the
 * shell):
 *
 * - the device parts: the file backend (box files, photos), the SQL driver
 *   (task database), the object store, the preferences, the image codec
 *   (thumbnails) and the gallery (copies of photos);
 * - the sign-in values, read at the moment of use: `userId` names the
 *   user's database, boxes and photo directory, `buildNumber` is stamped on
 *   every stored table and decides the data upgrades;
 * - the loading overlay (shown while stored data is upgraded) and the event
 *   bus (`EventTaskDownload` when a task is marked downloaded).
 *
 * `documentsDirectory` is the application documents directory as a
 * FileBackend path ("/" by default: the OPFS root in the browser, the temp
 * root in Node); `databasesDirectory` where the task databases live
 * ("/databases" by default).
 */
import type { FileBackend } from '../platform/file-backend';
import type { Gallery } from '../platform/gallery';
import type { ImageCodec } from '../platform/image-codec';
import type { Preferences } from '../platform/preferences';
import type { SqlDriver } from '../platform/sql-driver';
import type { ObjectStore } from './object-store';

export interface StorageConfig {
  fileBackend: FileBackend;
  sqlDriver: SqlDriver;
  objectStore: ObjectStore;
  preferences: Preferences;
  imageCodec: ImageCodec;
  gallery: Gallery;
  userId: () => string;
  buildNumber: () => number;
  showLoading: (text: string) => void;
  dismissLoading: () => void;
  fireEvent: (message: object) => void;
  documentsDirectory?: string;
  databasesDirectory?: string;
}

export type ResolvedStorageConfig = Required<StorageConfig>;

let current: ResolvedStorageConfig | undefined;

/** Sets what local storage works with; call again to change it (tests do). */
export function configureStorage(config: StorageConfig): void {
  current = { documentsDirectory: '/', databasesDirectory: '/databases', ...config };
}

/** The configuration; fails when start-up has not called `configureStorage`. */
export function storageConfig(): ResolvedStorageConfig {
  if (current === undefined)
    throw new Error('Local storage is not configured: call configureStorage() at start-up.');
  return current;
}

/**
 * A name as one path segment: ids from the server become directory and file
 * names, so a separator or a dot-only name must not lead elsewhere. Ordinary
 * ids are unchanged.
 */
export function pathSegment(name: string): string {
  const safe = name.replace(/[/\\\0]/g, '_');
  return /^\.+$/.test(safe) ? safe.replace(/\./g, '_') : safe;
}
