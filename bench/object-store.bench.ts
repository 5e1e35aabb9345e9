/**
 * Object store, Node part: the cost of one `put` of a table-sized record
 * tree (a real table of about 1 MB, harness/fixtures/table-tree.ts, the same
 * tree the browser run puts) through NodeFileBackend, beside two references measured
 * in the same run:
 *   (a) JSON.stringify of the same tree (the IndexedDB part of that
 *       reference is measured in the browser run);
 *   (b) a raw write + flush of the same byte count through the same backend
 *       (the floor).
 * Goal: put <= (a) and put <= 2 x (b). Prints figures only.
 *
 *   npx tsx bench/object-store.bench.ts [runs]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchAdapters, buildTableTree } from '../harness/fixtures/table-tree';
import { NodeFileBackend } from '../src/platform/node';
import { AdapterRegistry, crc32, ObjectStore, ValueWriter } from '../src/storage';
import { writeFrame } from '../src/storage/object-store/frame';
import { formatStats, measure, stats } from './support/stats';

const RUNS = Math.max(50, Number(process.argv[2]) || 100);
const WARMUP = 10;

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'object-store-bench-'));
  try {
    const backend = new NodeFileBackend(root);
    const store = new ObjectStore(backend);
    for (const a of benchAdapters()) store.registerAdapter(a);
    await store.init('/files/hive');
    const box = await store.openBox('bench_table');

    const tree = buildTableTree();
    const plainTree = buildTableTree(); // never put in a box, so JSON sees no box reference
    const registry = new AdapterRegistry();
    for (const a of benchAdapters()) registry.register(a);
    const probe = new ValueWriter(registry);
    writeFrame(probe, 0, false, tree);
    const frameSize = probe.length;
    const jsonSize = JSON.stringify(plainTree).length;

    console.log(
      `tree: frame of ${(frameSize / 1024).toFixed(1)} KiB (JSON ${(jsonSize / 1024).toFixed(1)} KiB chars)`,
    );
    console.log(`runs: ${RUNS} measured after ${WARMUP} warm-up`);

    // The three figures are taken in turns within each round, so that a busy
    // machine weighs on all of them alike.
    const raw = await backend.open('/files/raw.bin', { truncate: true });
    const bytes = new Uint8Array(frameSize).fill(7);
    let at = 0;
    let sink = 0;
    const putTimes: number[] = [];
    const jsonTimes: number[] = [];
    const rawTimes: number[] = [];
    let compactions = 0;
    for (let i = -WARMUP; i < RUNS; i++) {
      tree.buildNumber = i;
      plainTree.buildNumber = i;
      let t0 = performance.now();
      await box.put(0, tree);
      const tPut = performance.now() - t0;
      t0 = performance.now();
      sink += JSON.stringify(plainTree).length;
      const tJson = performance.now() - t0;
      t0 = performance.now();
      await raw.write(at, bytes);
      await raw.flush();
      const tRaw = performance.now() - t0;
      at += bytes.length;
      if (i < 0) continue;
      if (box.deletedCount === 0) compactions++;
      putTimes.push(tPut);
      jsonTimes.push(tJson);
      rawTimes.push(tRaw);
    }
    await raw.close();
    const put = stats(putTimes);
    const json = stats(jsonTimes);
    const rawWrite = stats(rawTimes);

    const encode = stats(
      await measure(RUNS, WARMUP, () => {
        const w = new ValueWriter(registry, frameSize + 64);
        writeFrame(w, 0, false, tree);
        sink += w.length;
      }),
    );
    // A key on a measurement page changes one check and puts the table again.
    const checks = tree.items.flatMap((part) =>
      part.children.flatMap((child) => child.libraries.flatMap((item) => item.children)),
    );
    const oneCheck = stats(
      await measure(RUNS, WARMUP, (i) => {
        checks[(i * 37) % checks.length].inputScore = String(i % 10);
        const w = new ValueWriter(registry, frameSize + 64);
        writeFrame(w, 0, false, tree);
        sink += w.length;
      }),
    );
    // The first put after a start: nothing of an earlier encoding to reuse.
    const first = stats(
      await measure(RUNS, WARMUP, () => {
        const fresh = new AdapterRegistry();
        for (const a of benchAdapters()) fresh.register(a);
        const w = new ValueWriter(fresh, frameSize + 64);
        writeFrame(w, 0, false, tree);
        sink += w.length;
      }),
    );
    const crcOnly = stats(
      await measure(RUNS, WARMUP, () => {
        sink += crc32(probe.bytes());
      }),
    );

    console.log(formatStats('put (encode + write + flush)', put));
    console.log(formatStats('(a) JSON.stringify', json));
    console.log(formatStats('(b) raw write + flush', rawWrite));
    console.log(formatStats('    of the put: encode + CRC', encode));
    console.log(formatStats('    of the put: CRC-32 alone', crcOnly));
    console.log(formatStats('    after one check changed', oneCheck));
    console.log(formatStats('    nothing kept (first put)', first));
    console.log(
      '(a) IndexedDB: no IndexedDB in Node; the put into IndexedDB is measured in the browser run.',
    );
    const vsJson = put.median / json.median;
    const vsRaw = put.median / rawWrite.median;
    console.log(
      `put / (a) = ${vsJson.toFixed(2)} (goal <= 1) ${vsJson <= 1 ? 'met' : 'missed'};  ` +
        `put / (b) = ${vsRaw.toFixed(2)} (goal <= 2) ${vsRaw <= 2 ? 'met' : 'missed'}  (medians)`,
    );
    console.log(
      `${compactions} of the measured puts included a compaction (every 61st overwrite of the one entry; see max).`,
    );
    // Keeps the measured work from being optimised away.
    (globalThis as { benchSink?: number }).benchSink = sink;
    await store.closeAll();
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
