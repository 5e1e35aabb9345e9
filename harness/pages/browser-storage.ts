/**
 * Local storage configured over the browser's own parts (the OPFS worker,
 * the SQLite worker, the canvas codec, localStorage), as the app sets it up
 * at start, for the test and benchmark pages. The object store is left to
 * the page to open (`store.init`) once it knows where.
 */
import { createRecordAdapters } from '../../src/model';
import type { TypeAdapter } from '../../src/model/stored-object';
import { OpfsFileBackend } from '../../src/platform/browser/file-backend';
import { BrowserGallery } from '../../src/platform/browser/gallery';
import { BrowserImageCodec } from '../../src/platform/browser/image-codec';
import { LocalStoragePreferences } from '../../src/platform/browser/preferences';
import { WorkerSqlDriver } from '../../src/platform/browser/sql-driver';
import type { SqlDriver } from '../../src/platform/sql-driver';
import { configureStorage, ObjectStore } from '../../src/storage';

export interface BrowserStorage {
  files: OpfsFileBackend;
  codec: BrowserImageCodec;
  preferences: LocalStoragePreferences;
  store: ObjectStore;
}

export function configureBrowserStorage(options: {
  userId: () => string;
  /** The parts a page keeps across set-ups; new ones when not given. */
  files?: OpfsFileBackend;
  sqlDriver?: SqlDriver;
  preferences?: LocalStoragePreferences;
  /** The record types of the object store; the app's own by default. */
  adapters?: TypeAdapter[];
}): BrowserStorage {
  const files = options.files ?? new OpfsFileBackend();
  const codec = new BrowserImageCodec();
  const preferences = options.preferences ?? new LocalStoragePreferences();
  const store = new ObjectStore(files);
  for (const adapter of options.adapters ?? createRecordAdapters()) store.registerAdapter(adapter);
  configureStorage({
    fileBackend: files,
    sqlDriver: options.sqlDriver ?? new WorkerSqlDriver(),
    objectStore: store,
    preferences,
    imageCodec: codec,
    gallery: new BrowserGallery(),
    userId: options.userId,
    buildNumber: () => 50,
    showLoading: () => {},
    dismissLoading: () => {},
    fireEvent: () => {},
  });
  return { files, codec, preferences, store };
}
