/**
 * One score key in Chromium: the keypad's digit or back-space on the
 * open-task state over the largest table of the fixture tasks (the
 * all-types table the stand-in serves), and over the same table multiplied
 * to about 1 MB stored (harness/fixtures/table-tree.ts), as a large real table
 * is; timed until the table's save has been written to its box in OPFS,
 * beside a 16 ms frame.
 * Prints figures only.
 */
import '../harness/api/score-bench-harness';
import { CPU_RATES, openHarnessPage, setCpuThrottling } from './support/browser-launch';
import { type Stats, stats } from './support/stats';

const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const WARMUP = 10;
const FRAME_MS = 16;

function row(label: string, s: Stats): string {
  const f = (n: number) => n.toFixed(2).padStart(8);
  return `${label.padEnd(40)} ${f(s.median)} ${f(s.p95)} ${f(s.max)}   (median ${(s.median / FRAME_MS).toFixed(2)} frames)`;
}

const session = await openHarnessPage('score-bench');
try {
  for (const rate of CPU_RATES) {
    await setCpuThrottling(session.page, rate);
    for (const copies of [1, 0]) {
      const run = await session.page.evaluate((options) => window.scoreBench.run(options), {
        keys: KEYS,
        warmup: WARMUP,
        copies,
      });
      const label = copies === 1 ? 'fixture table as served' : 'fixture table multiplied';
      console.log(
        `${label}, CPU ${rate}x: ${run.checks} checks, ${(run.frameBytes / 1e3).toFixed(0)} kB stored; ${KEYS} keys after ${WARMUP} warm-up keys; frame ${FRAME_MS} ms`,
      );
      console.log(`${'ms per key'.padEnd(40)}   median      p95      max`);
      console.log(row('key, until the table is saved', stats(run.keyToSaved)));
      console.log(row('key alone (save started, not awaited)', stats(run.keyOnly)));
    }
  }
} finally {
  await session.close();
}
