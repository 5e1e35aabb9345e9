/**
 * Table store in Node: the update of a large re-downloaded task through the
 * real parts (NodeFileBackend on a temp directory, NodeSqlDriver): 20
 * tables of 100 measurement checks (2,000 checks), 20,000 stored points,
 * with a tenth and with all of the checks changed (harness/fixtures/large-task.ts,
 * the same task the browser run updates). Prints the open and the merge +
 * store, medians of several runs, beside JSON.stringify + JSON.parse of the
 * same tables, and the figures measured before the box-file steps were
 * served whole. Prints figures only.
 *
 *   npx tsx bench/task-store.bench.ts [runs]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CHECKS_PER_TABLE,
  storeLargeTask,
  TABLES,
  type UpdateRun,
  USER,
  updateLargeTask,
} from '../harness/fixtures/large-task';
import { NodeFileBackend } from '../src/platform/node';
import { openNodeStorage } from './support/node-storage';
import { stats } from './support/stats';

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
/** Measured on this machine before this work: all checks changed, merge + store. */
const BEFORE_ALL_MS = 3950;

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'task-store-bench-'));
  try {
    const files = new NodeFileBackend(root);
    const fresh = () => openNodeStorage(files, USER);
    console.log(`task: ${TABLES} tables, ${TABLES * CHECKS_PER_TABLE} checks`);
    for (const [label, share] of [
      ['a tenth of the checks changed', 0.1],
      ['every check changed', 1],
    ] as const) {
      const runs: UpdateRun[] = [];
      for (let r = 0; r < RUNS; r++) {
        await fresh();
        const points = await storeLargeTask();
        if (r === 0 && share === 0.1) console.log(`stored points: ${points}`);
        await fresh();
        runs.push(await updateLargeTask(share));
      }
      const med = (pick: (u: UpdateRun) => number) => stats(runs.map(pick)).median.toFixed(1).padStart(8);
      console.log(
        `${label.padEnd(32)} open ${med((u) => u.open)} ms   merge + store ${med((u) => u.merge)} ms   ` +
          `(${runs[0].judged} re-judged)   longest hold ${med((u) => u.longestHold)} ms   ` +
          `baseline JSON.stringify + parse ${med((u) => u.json)} ms   (median of ${RUNS})`,
      );
    }
    console.log(`before: every check changed, merge + store ${BEFORE_ALL_MS} ms`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
