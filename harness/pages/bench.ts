/**
 * Benchmark page: one put of a table-sized record tree (the real table of
 * harness/fixtures/table-tree.ts, the same tree the Node run puts) into a box through
 * the OPFS worker, beside the usual web way (JSON.stringify + an IndexedDB
 * put) and a raw write + flush of the same byte count through the same
 * backend. bench/object-store-browser.bench.ts drives it and prints figures.
 */

import type { TableModel } from '../../src/model';
import { OpfsFileBackend } from '../../src/platform/browser/file-backend';
import { WorkerSqlDriver } from '../../src/platform/browser/sql-driver';
import { FileUtils, ObjectStore, setObjectStore } from '../../src/storage';
import type { BenchPage } from '../api/bench-harness';
import { keysOnLargeTable, storeLargeTask, USER, updateLargeTask } from '../fixtures/large-task';
import { benchAdapters, buildTableTree } from '../fixtures/table-tree';
import { configureBrowserStorage } from './browser-storage';

const DIR = '/bench';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openIdb(): Promise<IDBDatabase> {
  const req = indexedDB.open('bench', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('tables');
  return idbRequest(req);
}

function idbPut(db: IDBDatabase, key: number, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('tables', 'readwrite', { durability: 'strict' });
    tx.objectStore('tables').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function timed(times: number[], body: () => Promise<unknown>): Promise<void> {
  const t0 = performance.now();
  await body();
  times.push(performance.now() - t0);
}

const sql = new WorkerSqlDriver();

/** A fresh object store over OPFS, configured for local storage, as after a start of the app. */
async function freshStorage(files: OpfsFileBackend): Promise<ObjectStore> {
  const { store } = configureBrowserStorage({
    userId: () => USER,
    files,
    sqlDriver: sql,
    adapters: benchAdapters(),
  });
  setObjectStore(store);
  await store.init(await FileUtils.getHivePath());
  return store;
}

const bench: BenchPage = {
  async update(share) {
    const files = new OpfsFileBackend();
    await files.delete('/files');
    await freshStorage(files);
    await storeLargeTask();
    await freshStorage(files);
    return updateLargeTask(share);
  },

  async keys({ keys, warmup }) {
    const files = new OpfsFileBackend();
    const store = await freshStorage(files);
    return keysOnLargeTable(store, keys, warmup);
  },

  async run({ puts, warmup }) {
    const files = new OpfsFileBackend();
    await files.delete(DIR);
    const store = new ObjectStore(files);
    for (const adapter of benchAdapters()) store.registerAdapter(adapter);
    await store.init(DIR);
    const box = await store.openBox<TableModel>('bench_table');
    const tree = buildTableTree();
    const plainTree = buildTableTree(); // never put in a box, so JSON sees no box reference

    const boxPut: number[] = [];
    const jsonIdbPut: number[] = [];
    const rawWrite: number[] = [];

    await box.put(1, tree);
    // The box file now holds exactly one frame: the size of every put.
    const frameBytes = box.writeOffset;
    for (let i = 0; i < warmup + puts; i++) await timed(i < warmup ? [] : boxPut, () => box.put(1, tree));

    const idb = await openIdb();
    let jsonChars = 0;
    for (let i = 0; i < warmup + puts; i++) {
      await timed(i < warmup ? [] : jsonIdbPut, () => {
        const json = JSON.stringify(plainTree);
        jsonChars = json.length;
        return idbPut(idb, 1, json);
      });
    }
    idb.close();

    const template = new Uint8Array(frameBytes).fill(7);
    const raw = await files.open(`${DIR}/raw.bin`, { truncate: true });
    let offset = 0;
    for (let i = 0; i < warmup + puts; i++) {
      await timed(i < warmup ? [] : rawWrite, async () => {
        await raw.write(offset, template.slice());
        await raw.flush();
      });
      offset += frameBytes;
    }
    await raw.close();
    await box.close();
    await files.delete(DIR);
    return { frameBytes, jsonChars, boxPut, jsonIdbPut, rawWrite };
  },
};

window.bench = bench;
document.getElementById('status')!.textContent = 'ready';
