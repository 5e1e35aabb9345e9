/*
 * Records the file steps of one table replace, then rebuilds the files a crash would leave after
 * each step and each byte of a write, and opens them the way the screens do. Recording runs on the
 * fixture's files behind a journal, while each replay gets a memory backend and a store of its
 * own. A replay also replaces the module-wide storage configuration, so the fixture's store has to
 * be closed before the loop starts.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createRecordAdapters, TableModel } from '../model';
import { MemoryPreferences, NodeGallery, NodeImageCodec, NodeSqlDriver } from '../platform/node';
import { JournalingBackend, MemoryFileBackend, snapshot, stateAfter } from './object-store/crash-model';
import { ObjectStore } from './object-store/object-store';
import { configureStorage } from './storage-config';
import { TaskHiveUtils } from './task-hive-utils';
import { type StorageFixture, storageFixture } from './test-support';

let fx: StorageFixture;
let journaling: JournalingBackend;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.cleanup();
});

const TASK = '7';
const HIVE = '/files/hive';
const tables = (version: string) =>
  ['a', 'b', 'c'].map((id) => new TableModel({ id, name: `${id} ${version}`, buildingText: version }));

/** The tables a task shows after a crash left `files`: through the opening the screens use. */
async function shownAfterCrash(files: Map<string, Uint8Array>): Promise<string[]> {
  const backend = new MemoryFileBackend(files);
  const store = new ObjectStore(backend);
  for (const adapter of createRecordAdapters()) store.registerAdapter(adapter);
  configureStorage({
    fileBackend: backend,
    sqlDriver: new NodeSqlDriver(),
    objectStore: store,
    preferences: new MemoryPreferences(),
    imageCodec: new NodeImageCodec(),
    gallery: new NodeGallery(backend),
    // Must be the fixture's user, because the box name `42_table7` is built from it; another id
    // would open an empty box.
    userId: () => '42',
    buildNumber: () => 50,
    showLoading: () => {},
    dismissLoading: () => {},
    fireEvent: () => {},
  });
  await store.init(HIVE);
  const { box } = await TaskHiveUtils.holdTableBox(TASK);
  const shown = box.values.map((t) => t.name ?? '');
  await store.closeAll();
  // What the opening settled is on file: a second opening shows the same.
  const again = new ObjectStore(backend);
  for (const adapter of createRecordAdapters()) again.registerAdapter(adapter);
  await again.init(HIVE);
  expect((await again.openBox<TableModel>(`42_table${TASK}`)).values.map((t) => t.name)).toEqual(shown);
  return shown;
}

it('a crash at any byte of a table replace: each table id once, the old table or the new one', async () => {
  fx = await storageFixture({
    userId: '42',
    wrapFiles: (b) => {
      journaling = new JournalingBackend(b, 'move');
      return journaling;
    },
  });
  await TaskHiveUtils.insertTable(TASK, tables('old'));
  await fx.store.closeAll();
  const start = await snapshot(fx.files, HIVE);
  // Taken before the store is reopened, so a crash during that reopening is replayed as well.
  const from = journaling.steps.length;
  await fx.reopenStore();
  await TaskHiveUtils.updateTable(TASK, tables('new'));
  await fx.store.closeAll();
  const steps = journaling.steps.slice(from);
  // A write offers one crash point per byte, any other step one: a write of 80 bytes followed by a
  // move counts 81.
  const total = steps.reduce((n, s) => n + (s.kind === 'write' ? s.bytes.length : 1), 0);
  expect(total).toBeGreaterThan(100);

  for (let k = 0; k <= total; k++) {
    const shown = await shownAfterCrash(stateAfter(start, steps, k));
    const ids = shown.map((name) => name.split(' ')[0]);
    // Both checks are needed: a, a, b, c also has three distinct ids, and only the sorted list
    // shows the repeat.
    expect(new Set(ids).size, `crash after ${k}: ${shown}`).toBe(3);
    expect([...ids].sort()).toEqual(['a', 'b', 'c']);
    // Between the two ends a mix of old and new tables is accepted.
    if (k === 0) expect(shown).toEqual(['a old', 'b old', 'c old']);
    if (k === total) expect(shown).toEqual(['a new', 'b new', 'c new']);
  }
}, 60_000);
