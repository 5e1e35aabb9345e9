/**
 * Keys on a measurement page in Node: each key saves the ~1 MB benchmark
 * table (bench/support/table-tree.ts) and the check's point record through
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
import { NodeFileBackend } from '../src/platform/node';
import { ObjectStore } from '../src/storage';
import { keysOnLargeTable } from './support/large-task';
import { stats } from './support/stats';
import { benchAdapters } from './support/table-tree';

const KEYS = Math.max(20, Number(process.argv[2]) || 200);
const f = (n: number) => n.toFixed(2).padStart(8);

const root = await mkdtemp(join(tmpdir(), 'storage-keys-bench-'));
try {
  const store = new ObjectStore(new NodeFileBackend(root));
  for (const adapter of benchAdapters()) store.registerAdapter(adapter);
  await store.init('/files/hive');
  const run = await keysOnLargeTable(store, KEYS, 10);
  const main = stats(run.main);
  const durable = stats(run.durable);
  const json = stats(run.json);
  console.log(
    `key on a table of ${(run.tableBytes / 1e6).toFixed(2)} MB (${KEYS} keys)       median      p95      max`,
  );
  console.log(`  main thread                         ${f(main.median)} ${f(main.p95)} ${f(main.max)} ms`);
  console.log(
    `  both saves durable                  ${f(durable.median)} ${f(durable.p95)} ${f(durable.max)} ms`,
  );
  console.log(`  baseline JSON.stringify + parse     ${f(json.median)} ${f(json.p95)} ${f(json.max)} ms`);
  await store.closeAll();
} finally {
  await rm(root, { recursive: true, force: true });
}
