/**
 * Local storage over the Node parts (NodeFileBackend on the given backend,
 * NodeSqlDriver, memory preferences), configured as at a start of the app
 * and opened at the user's hive directory, for the Node benchmark runs.
 */
import { createRecordAdapters } from '../../src/model';
import {
  MemoryPreferences,
  type NodeFileBackend,
  NodeGallery,
  NodeImageCodec,
  NodeSqlDriver,
} from '../../src/platform/node';
import { configureStorage, FileUtils, ObjectStore, setObjectStore } from '../../src/storage';

/** A fresh object store with the app's record types, set as the app's, as after a start of the app. */
export async function openNodeStorage(files: NodeFileBackend, userId: string): Promise<ObjectStore> {
  const store = new ObjectStore(files);
  for (const adapter of createRecordAdapters()) store.registerAdapter(adapter);
  setObjectStore(store);
  configureStorage({
    fileBackend: files,
    sqlDriver: new NodeSqlDriver(),
    objectStore: store,
    preferences: new MemoryPreferences(),
    imageCodec: new NodeImageCodec(),
    gallery: new NodeGallery(files),
    userId: () => userId,
    buildNumber: () => 50,
    showLoading: () => {},
    dismissLoading: () => {},
    fireEvent: () => {},
  });
  await store.init(await FileUtils.getHivePath());
  return store;
}
