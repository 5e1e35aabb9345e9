/**
 * Test page for the storage layers: puts a small API on `window.harness`
 * (see harness/api/storage-harness.ts) over the real browser implementations:
 * the OPFS file backend, the object store on it, the SQLite worker, the
 * localStorage preferences and the tab guard.
 */
import { OpfsFileBackend } from '../../src/platform/browser/file-backend';
import { LocalStoragePreferences } from '../../src/platform/browser/preferences';
import { WorkerSqlDriver } from '../../src/platform/browser/sql-driver';
import { acquireAppTab } from '../../src/platform/browser/tab-guard';
import type { FileLock } from '../../src/platform/file-backend';
import { ObjectStore } from '../../src/storage';
import type { HarnessError, StorageHarness } from '../api/storage-harness';

const files = new OpfsFileBackend();
const sql = new WorkerSqlDriver();
const prefs = new LocalStoragePreferences();
const locks = new Map<string, FileLock>();
const BOX_DIR = '/files/hive';
/**
 * The promise is kept, not the store, so calls that overlap while init is still running share one
 * ObjectStore instead of each opening its own over the same directory.
 */
let storePromise: Promise<ObjectStore> | undefined;

function objectStore(): Promise<ObjectStore> {
  storePromise ??= (async () => {
    const store = new ObjectStore(files);
    await store.init(BOX_DIR);
    return store;
  })();
  return storePromise;
}

/**
 * Reduces whatever was thrown to two strings, so that a caller gets plain data. A thrown string
 * 'x' has no name or message and gives 'Error' and 'x'; a thrown null passes the optional chaining
 * and gives 'Error' and 'null'.
 */
function failure(e: unknown): HarnessError {
  const err = e as { name?: unknown; message?: unknown };
  return { error: { name: String(err?.name ?? 'Error'), message: String(err?.message ?? e) } };
}

const harness: StorageHarness = {
  files,
  async attempt(body) {
    try {
      return await body();
    } catch (e) {
      return failure(e);
    }
  },
  async putEntries(name, entries) {
    const box = await (await objectStore()).openBox<string>(name);
    // Issued together, so the file writes queue up behind each other in the worker.
    await Promise.all(entries.map(([key, value]) => box.put(key, value)));
    await box.close();
  },
  // Each put is finished before the next starts, unlike the overlapping puts of putEntries. The
  // box is left open here, so nothing in this method waits for a close.
  async putInTurn(name, entries, thenClear) {
    const box = await (await objectStore()).openBox<string>(name);
    for (const [key, value] of entries) await box.put(key, value);
    if (thenClear) await box.clear();
  },
  readValues(name) {
    return harness.attempt(async () => {
      const box = await (await objectStore()).openBox<string>(name);
      // The values are taken while the box is still open; the close comes after.
      const values = box.values;
      await box.close();
      return values;
    });
  },
  // The name is lowercased for the file: 'MyBox' gives /files/hive/mybox.hive.
  boxPath: (box) => `${BOX_DIR}/${box.toLowerCase()}.hive`,
  async fileSize(path) {
    const h = await files.open(path, { create: false });
    try {
      return await h.size();
    } finally {
      await h.close();
    }
  },
  // Cuts bytes off the end of the file and returns the size read back afterwards. With 100 bytes
  // stored, cutting 30 leaves 70; cutting 130 is held at 0 instead of asking for a negative
  // length.
  async cutFile(path, bytes) {
    const h = await files.open(path, { create: false });
    try {
      const size = await h.size();
      await h.truncate(Math.max(0, size - bytes));
      await h.flush();
      return await h.size();
    } finally {
      await h.close();
    }
  },
  async sqlInsert(path, id, note, version) {
    const db = await sql.open(path);
    try {
      await db.run(
        'CREATE TABLE IF NOT EXISTS task (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, note TEXT)',
      );
      await db.run('INSERT INTO task(id, note) VALUES(?, ?)', [id, note]);
      await db.setVersion(version);
    } finally {
      await db.close();
    }
  },
  async sqlRows(path) {
    const db = await sql.open(path);
    try {
      // The order of autoId is the order of insertion, whatever the id texts are.
      const rows = (await db.query('SELECT id, note FROM task ORDER BY autoId')) as {
        id: string;
        note: string;
      }[];
      // The version is awaited inside the try, so it is read before the finally block closes the
      // database.
      return { rows, version: await db.getVersion() };
    } finally {
      await db.close();
    }
  },
  setPreferences(v) {
    prefs.setBool('flag', v.flag);
    prefs.setInt('count', v.count);
    prefs.setDouble('ratio', v.ratio);
    prefs.setString('name', v.name);
  },
  // The count key is read twice, as an integer and as a string, to show what a read of another
  // type than the one written gives.
  getPreferences() {
    return {
      flag: prefs.getBool('flag'),
      count: prefs.getInt('count'),
      ratio: prefs.getDouble('ratio'),
      name: prefs.getString('name'),
      countAsString: prefs.getString('count'),
    };
  },
  acquireAppTab: () => acquireAppTab(),
  async lock(path) {
    return harness.attempt(async () => {
      // The lock object stays in the map for release, and the caller gets only a word. The map is
      // written after the await, so a refused lock leaves an earlier entry for the path in place.
      locks.set(path, await files.lock(path));
      return 'locked' as const;
    });
  },
  async release(path) {
    // A path that holds no lock is passed over without an error.
    await locks.get(path)?.release();
    locks.delete(path);
  },
};

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
