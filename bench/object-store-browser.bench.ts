/**
 * Object store in the browser: one put of a ~1 MB table tree (the same real
 * table as the Node run, harness/fixtures/table-tree.ts) into a box
 * through the OPFS file worker, beside (a) JSON.stringify of the same tree
 * plus an IndexedDB put, the usual web approach, and (b) a raw write + flush
 * of the same byte count through the same OPFS backend. Prints figures only.
 */
import '../harness/api/bench-harness';
import { openHarnessPage } from './support/browser-launch';
import { type Stats, stats } from './support/stats';

const PUTS = Number(process.env.BENCH_PUTS ?? 100);
const WARMUP = 5;

function row(label: string, s: Stats): string {
  const f = (n: number) => n.toFixed(2).padStart(8);
  return `${label.padEnd(44)} ${f(s.median)} ${f(s.p95)} ${f(s.max)}`;
}

const session = await openHarnessPage('bench');
try {
  const run = await session.page.evaluate(({ puts, warmup }) => window.bench.run({ puts, warmup }), {
    puts: PUTS,
    warmup: WARMUP,
  });
  const box = stats(run.boxPut);
  const idb = stats(run.jsonIdbPut);
  const raw = stats(run.rawWrite);
  console.log(
    `table tree: box frame ${(run.frameBytes / 1e6).toFixed(2)} MB, JSON ${(run.jsonChars / 1e6).toFixed(2)} M chars; ${PUTS} runs each after ${WARMUP} warm-up runs`,
  );
  console.log(`${'ms per operation'.padEnd(44)}   median      p95      max`);
  console.log(row('box put (OPFS worker)', box));
  console.log(row('(a) JSON.stringify + IndexedDB put', idb));
  console.log(row('(b) raw write + flush, same bytes, same OPFS', raw));
  console.log(
    `box put / (a): ${(box.median / idb.median).toFixed(2)} (goal <= 1); box put / (b): ${(box.median / raw.median).toFixed(2)} (goal <= 2), medians`,
  );
} finally {
  await session.close();
}
