/**
 * The counts of a measurement check made again from its stored values.
 *
 * The counts live in the table (the check's counters, each target's per-area
 * maps and completion flags) and the values in the check's point box: two
 * boxes, written one after the other but never together. Should the app end
 * between the two writes, they disagree; the values are the truth. Here every
 * measurement area of the check's first target is counted as its page counts
 * it after a key, from the record stored for that area (an area counted in
 * the maps without a record counts nothing).
 */

import { AlgorithmType, AlgorithmTypeUtils, type Check, type Target, TargetGroup } from '../model';
import type { EnginePageContext } from './engine-context';
import { GroupAlgorithmUtils } from './group-algorithm-utils';
import { NoGroupAlgorithmUtils } from './nogroup-algorithm-utils';
import { countJudged, sumOfCounts } from './roll-up';

type AreaCount = (areaId: string, check: Check, context: EnginePageContext, targetGroup: TargetGroup) => void;

/** A target of the logical judgement is finished once its judged cells over all areas reach its group count. */
export function logicalTargetFinish(target: Target): boolean {
  return sumOfCounts(target.finishGroupCountMap) >= (target.groupSize ?? 1);
}

/**
 * The logical judgement's count of one area, as its taps leave it: the
 * first target's maps hold the judged and the unqualified cells, the
 * check's counters the sums of every target's maps, and the check is
 * finished when every target is. The table is not stored.
 */
function countLogicalArea(areaId: string, check: Check, _context: EnginePageContext, tg: TargetGroup): void {
  const first = check.targetChild[0];
  if (first === undefined) return;
  const { finished, unqualified } = countJudged(tg.groups);
  first.finishGroupCountMap.set(areaId, finished);
  first.unqualifiedCountMap.set(areaId, unqualified);
  first.finish = logicalTargetFinish(first);
  check.finishGroupCount = 0;
  check.unqualifiedCount = 0;
  for (const target of check.targetChild) {
    check.finishGroupCount += sumOfCounts(target.finishGroupCountMap);
    check.unqualifiedCount += sumOfCounts(target.unqualifiedCountMap);
  }
  check.finish = check.targetChild.every((target) => target.finish);
}

const AREA_COUNTS: ReadonlyMap<AlgorithmType, AreaCount> = new Map<AlgorithmType, AreaCount>([
  [AlgorithmType.DanZhiDuiBi, NoGroupAlgorithmUtils.updateTargetStatus],
  [AlgorithmType.LuoJiPanDing, countLogicalArea],
  [AlgorithmType.DuoZhiJiCha, GroupAlgorithmUtils.groupUpdateTargetStatus],
  [AlgorithmType.DuoZhiJiChaKzz, GroupAlgorithmUtils.groupUpdateTargetStatus],
  [AlgorithmType.DuoZhiKzz, GroupAlgorithmUtils.groupUpdateTargetStatus],
  [AlgorithmType.DiDianJiZhun, GroupAlgorithmUtils.groupUpdateTargetFromPointStatus],
  [AlgorithmType.DiDianJiZhunKzz, GroupAlgorithmUtils.groupUpdateTargetFromPointStatus],
  [AlgorithmType.DongTaiJIZhun, GroupAlgorithmUtils.groupUpdateTargetFromPointStatus],
  [AlgorithmType.DuoDianKzz, GroupAlgorithmUtils.groupUpdateTargetFromPointStatus],
]);

/** The roll-ups store nothing here: the caller stores the table once, when something changed. */
const QUIET: EnginePageContext = {
  taskState: { save: () => undefined, resetCheck: () => undefined },
  showMessageDialog: () => undefined,
  unfocus: () => undefined,
};

function judgedIn(record: TargetGroup): boolean {
  return record.groups.some((group) => group.status != null || group.points.some((p) => p.status != null));
}

/** Everything a recount may change, with an entry of 0 the same as none. */
function countsOf(check: Check): string {
  const entries = (map: ReadonlyMap<string, number>) =>
    [...map].filter(([, n]) => n !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([
    check.finishGroupCount,
    check.unqualifiedCount,
    check.finish,
    check.targetChild.map((t) => [t.finish, entries(t.finishGroupCountMap), entries(t.unqualifiedCountMap)]),
  ]);
}

/**
 * Counts every area of the check anew from `records` (the values of its
 * point box). Answers whether any count changed; the table is not stored.
 * A check of a deduction kind, or without targets, is left as it is.
 */
export function recountCheck(check: Check, records: readonly TargetGroup[]): boolean {
  const count = AREA_COUNTS.get(AlgorithmTypeUtils.getAlgorithmType(check.calcType));
  const first = check.targetChild[0];
  if (count === undefined || first === undefined) return false;
  // The record a page works on: the first target's last record of the area.
  const areas = new Map<string, TargetGroup>();
  for (const key of [...first.finishGroupCountMap.keys(), ...first.unqualifiedCountMap.keys()])
    areas.set(key, new TargetGroup({ extractPointId: key, groups: [] }));
  for (const record of records) {
    // An area without a count and without a judged value has nothing to count (a page just opened there).
    if (record.id !== first.id || (!areas.has(record.extractPointId) && !judgedIn(record))) continue;
    areas.set(record.extractPointId, record);
  }
  const before = countsOf(check);
  for (const [areaId, targetGroup] of areas) count(areaId, check, QUIET, targetGroup);
  return countsOf(check) !== before;
}
