/**
 * Upload with many album photos, in Chromium (OPFS worker, SQLite worker,
 * the stand-in over loopback): for 50, 200 and 500 photos, the time from
 * the tap to the first album form leaving, to the progress carrying the
 * run's total, and to the end of the run, beside reading and posting the
 * same files plainly one after the other. Prints figures and their ratios
 * to the goals (first form within 200 ms, the run within 1.3x of the
 * plain posts).
 *
 *   npx tsx bench/upload-browser.bench.ts
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import '../harness/api/upload-bench-harness';
import { openHarnessPage } from './support/browser-launch';

const COUNTS = (process.env.BENCH_UPLOAD_PHOTOS ?? '50,200,500').split(',').map(Number);
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_KB ?? 120) * 1024;
const GOAL_FIRST_FORM_MS = 200;
const GOAL_RUN_RATIO = 1.3;
/** Measured on this machine before the forms were built from one directory listing (120 KB photos). */
const BEFORE: Record<number, { firstForm: number; ratio: number }> = {
  50: { firstForm: 147, ratio: 1.93 },
  200: { firstForm: 360, ratio: 1.45 },
  500: { firstForm: 847, ratio: 1.5 },
};

const f = (n: number, width = 8) => n.toFixed(0).padStart(width);

const session = await openHarnessPage('upload-bench');
try {
  console.log(`photos of ${PHOTO_BYTES / 1024} KB each; times in ms from the tap`);
  console.log(
    `${'photos'.padStart(6)} ${'1st form'.padStart(8)} ${'/goal'.padStart(6)} ${'total at'.padStart(8)} ` +
      `${'run'.padStart(8)} ${'raw'.padStart(8)} ${'run/raw'.padStart(8)} ${'/goal'.padStart(6)}  result`,
  );
  for (const photos of COUNTS) {
    const run = await session.page.evaluate((options) => window.uploadBench.run(options), {
      photos,
      photoBytes: PHOTO_BYTES,
    });
    const ratio = run.whole / run.raw;
    console.log(
      `${String(photos).padStart(6)} ${f(run.firstForm)} ${(run.firstForm / GOAL_FIRST_FORM_MS).toFixed(2).padStart(6)} ` +
        `${f(run.totalKnown)} ${f(run.whole)} ${f(run.raw)} ${ratio.toFixed(2).padStart(8)} ` +
        `${(ratio / GOAL_RUN_RATIO).toFixed(2).padStart(6)}  ${run.success ? `success, total ${run.total}` : 'FAILED'}`,
    );
  }
  console.log(
    `goals: first form <= ${GOAL_FIRST_FORM_MS} ms with the total known; run <= ${GOAL_RUN_RATIO}x raw`,
  );
  for (const [photos, before] of Object.entries(BEFORE)) {
    console.log(
      `before: ${photos} photos, first form ${before.firstForm} ms, run/raw ${before.ratio.toFixed(2)}`,
    );
  }
} finally {
  await session.close();
  // The stand-in keeps every photo it accepts: hundreds of megabytes after one run of this benchmark.
  rmSync(resolve(import.meta.dirname, '../.bench/server/uploads'), { recursive: true, force: true });
}
