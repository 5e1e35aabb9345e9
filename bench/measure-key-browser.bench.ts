/**
 * One key on a measurement page in Chromium: a digit or back-space on the
 * low-point datum page, on a table of the largest fixture task (about 100
 * checks) and on the largest table (the all-types fixture table multiplied
 * to about 1 MB stored, harness/fixtures/table-tree.ts), through
 * the page's key flow on the open-task state: judgement, roll-up, the saves
 * of the table and of the target group, until both are written to OPFS.
 * Printed beside a 16 ms frame and beside a raw write of the same bytes.
 */
import '../harness/api/measure-bench-harness';
import type { TableShape } from '../harness/fixtures/table-tree';
import { CPU_RATES, openHarnessPage, setCpuThrottling } from './support/browser-launch';
import { type Stats, stats } from './support/stats';

const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const WARMUP = 10;
const FRAME_MS = 16;

function row(label: string, s: Stats): string {
  const f = (n: number) => n.toFixed(2).padStart(8);
  return `${label.padEnd(44)} ${f(s.median)} ${f(s.p95)} ${f(s.max)}   (median ${(s.median / FRAME_MS).toFixed(2)}, p95 ${(s.p95 / FRAME_MS).toFixed(2)} frames)`;
}

/**
 * The tables a key may land on: one of the largest fixture task (20 tables
 * of about 100 checks each, 2,000 checks) and the ~1 MB table.
 */
const TABLES: { label: string; shape?: TableShape }[] = [
  {
    label: 'a table of the largest fixture task (about 100 checks)',
    shape: { parts: 1, items: 1, checks: 6 },
  },
  { label: 'the ~1 MB table' },
];

const session = await openHarnessPage('measure-bench');
try {
  for (const rate of CPU_RATES) {
    await setCpuThrottling(session.page, rate);
    for (const { label, shape } of TABLES) {
      const run = await session.page.evaluate(
        ({ keys, warmup, shape }) => window.measureBench.run({ keys, warmup, shape }),
        { keys: KEYS, warmup: WARMUP, shape },
      );
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      console.log(`-- ${label}, CPU ${rate}x`);
      console.log(
        `table of ${run.checks} checks; one key writes ${run.tableSaves} x table (${kb(run.tableBytes)} in all) + ${run.pointSaves} x target group (${run.pointBytes} bytes); ${KEYS} keys after ${WARMUP} warm-up keys; frame ${FRAME_MS} ms`,
      );
      console.log(`${'ms per key'.padEnd(44)}   median      p95      max`);
      const key = stats(run.keyToSaved);
      const raw = stats(run.rawWrite);
      console.log(row('key handler (judge, roll-up, saves started)', stats(run.keyOnly)));
      console.log(row('key until both saves are written', key));
      console.log(row('raw write + flush, same bytes, same OPFS', raw));
      console.log(
        `key / 16 ms: median ${(key.median / FRAME_MS).toFixed(2)}, p95 ${(key.p95 / FRAME_MS).toFixed(2)} (goal <= 1); key / raw write: ${(key.median / raw.median).toFixed(2)} (medians)`,
      );
    }
  }
} finally {
  await session.close();
}
