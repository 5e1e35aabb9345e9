/**
 * Local storage in Chromium, through the OPFS file worker: the update of
 * the large re-downloaded task (harness/fixtures/large-task.ts, the same task
 * as the Node run) with a tenth and with all of its checks changed, and
 * keys on a measurement page of the ~1 MB table (main thread and durable),
 * each beside JSON.stringify + JSON.parse of the same tree. Prints figures
 * only.
 *
 *   npx tsx bench/storage-browser.bench.ts
 */
import '../harness/api/bench-harness';
import type { UpdateRun } from '../harness/fixtures/large-task';
import { openHarnessPage } from './support/browser-launch';
import { printKeyRun } from './support/key-report';
import { stats } from './support/stats';

const RUNS = Number(process.env.BENCH_UPDATE_RUNS ?? 3);
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
/** Measured on this machine before this work (Chromium). */
const BEFORE = { updateAll: 21_400, keyMain: 12.9, keyMainP95: 15.0 };

const f = (n: number) => n.toFixed(1).padStart(8);

const session = await openHarnessPage('bench');
try {
  for (const [label, share] of [
    ['a tenth of the checks changed', 0.1],
    ['every check changed', 1],
  ] as const) {
    const runs: UpdateRun[] = [];
    for (let r = 0; r < RUNS; r++)
      runs.push(await session.page.evaluate((s) => window.bench.update(s), share));
    const med = (pick: (u: UpdateRun) => number) => f(stats(runs.map(pick)).median);
    console.log(
      `update, ${label.padEnd(30)} open ${med((u) => u.open)} ms   merge + store ${med((u) => u.merge)} ms   ` +
        `(${runs[0].judged} re-judged)   longest hold ${med((u) => u.longestHold)} ms   ` +
        `baseline JSON.stringify + parse ${med((u) => u.json)} ms   (median of ${RUNS})`,
    );
  }
  console.log(`before: update, every check changed, merge + store ${BEFORE.updateAll} ms`);

  const run = await session.page.evaluate((keys) => window.bench.keys({ keys, warmup: 10 }), KEYS);
  printKeyRun(run, KEYS, f);
  console.log(`before: key, main thread ${BEFORE.keyMain} ms (p95 ${BEFORE.keyMainP95})`);
} finally {
  await session.close();
}
