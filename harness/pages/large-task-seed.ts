/**
 * Benchmark page that stores the inspector's measured points for every
 * check of a stored task of the signed-in user, through the app's own
 * storage, as if each had been keyed on site. Opened while the app is
 * closed (the app's tab owns the storage while it is open). Puts
 * `window.largeTaskSeed` for bench/large-task-browser.bench.ts.
 */

import type { TableModel } from '../../src/model';
import { LocalStoragePreferences } from '../../src/platform/browser/preferences';
import { FileUtils, HiveBoxKey, setObjectStore } from '../../src/storage';
import { storeLargeTaskPoints } from '../fixtures/large-task';
import { configureBrowserStorage } from './browser-storage';

const preferences = new LocalStoragePreferences();
const { store } = configureBrowserStorage({
  userId: () => preferences.getString('userId') ?? '',
  preferences,
});

const seed = {
  /** Stores the points of every check of the task; gives their number. */
  async points(taskId: string): Promise<number> {
    const box = await store.openBox<TableModel>(HiveBoxKey.tableBox(taskId));
    const points = await storeLargeTaskPoints(taskId, box.values);
    await store.closeAll();
    return points;
  },
};

declare global {
  interface Window {
    largeTaskSeed: typeof seed;
  }
}

(async () => {
  setObjectStore(store);
  await store.init(await FileUtils.getHivePath());
  window.largeTaskSeed = seed;
  document.getElementById('status')!.textContent = 'ready';
})();
