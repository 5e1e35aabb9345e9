/**
 * The roll-up shared by the grouped pages: one area's counts go into the
 * first target's per-area maps, the check's counters become the sums of
 * those maps over every area, the completion flags follow, and the open
 * table is stored without waiting.
 */

import type { Check } from '../model';
import { type EnginePageContext, startWithoutWaiting } from './engine-context';

/** A text of a lone sign or point: keyed, but no number. */
export function isLoneSignOrPoint(text: string): boolean {
  return text === '-' || text === '.' || text === '-.';
}

/** The texts of a point that was never measured: empty, or a lone sign or point. */
export function isEmptyPointText(text: string): boolean {
  return text === '' || isLoneSignOrPoint(text);
}

/** Judged groups or cells: true or false is finished, false also unqualified, null is not counted. */
export function countJudged(judged: readonly { status: boolean | null }[]): {
  finished: number;
  unqualified: number;
} {
  let finished = 0;
  let unqualified = 0;
  for (const { status } of judged) {
    if (status == null) continue;
    finished += 1;
    if (status === false) unqualified += 1;
  }
  return { finished, unqualified };
}

export function sumOfCounts(map: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const count of map.values()) sum += count;
  return sum;
}

/** Starts the open table's save; its failure is not observed and the counts stay as computed. */
export function saveOpenTable(context: EnginePageContext): void {
  startWithoutWaiting(() => context.taskState.save());
}

/** Writes one area's counts of the grouped kinds and stores the open table. */
export function countInto(
  areaId: string,
  check: Check,
  context: EnginePageContext,
  finished: number,
  unqualified: number,
): void {
  const target = check.targetChild[0];
  // A check without targets has nowhere to keep per-area counts; its
  // measurement pages never open, so there is nothing to count or store.
  if (target === undefined) return;
  target.finishGroupCountMap.set(areaId, finished);
  target.unqualifiedCountMap.set(areaId, unqualified);
  check.finishGroupCount = sumOfCounts(target.finishGroupCountMap);
  check.unqualifiedCount = sumOfCounts(target.unqualifiedCountMap);
  const finish = check.finishGroupCount >= check.sumGroupCount;
  check.finish = finish;
  target.finish = finish;
  saveOpenTable(context);
}
