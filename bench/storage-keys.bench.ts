/**
 * Keys on a measurement page in Node: each key saves the ~1 MB benchmark
 * table (harness/fixtures/table-tree.ts) and the check's point record through
 * NodeFileBackend, as the page does; prints the time on the calling thread
 * and until both saves are durable (median, p95, max) beside JSON.stringify
 * + JSON.parse of the same table. The browser run is
 * bench/storage-browser.bench.ts. Prints figures only.
 *
 *   npx tsx bench/storage-keys.bench.ts [keys]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keysOnLargeTable } from '../harness/fixtures/large-task';
import { benchAdapters } from '../harness/fixtures/table-tree';
import { NodeFileBackend } from '../src/platform/node';
import { ObjectStore } from '../src/storage';
import { printKeyRun } from './support/key-report';

const KEYS = Math.max(20, Number(process.argv[2]) || 200);
const f = (n: number) => n.toFixed(2).padStart(8);

const root = await mkdtemp(join(tmpdir(), 'storage-keys-bench-'));
try {
  const store = new ObjectStore(new NodeFileBackend(root));
  for (const adapter of benchAdapters()) store.registerAdapter(adapter);
  await store.init('/files/hive');
  const run = await keysOnLargeTable(store, KEYS, 10);
  printKeyRun(run, KEYS, f);
  await store.closeAll();
} finally {
  await rm(root, { recursive: true, force: true });
}
