/**
 * Re-judging of a check's stored measured values against a newer version of
 * its targets (limits, operator codes, group count, points per group), after
 * a re-download changed the check. The judgements are the engine's; the
 * counting into each target's per-area maps and its completion flag is done
 * here, on the new check's targets only (the check's own counters follow in
 * the merge).
 */

import { GroupAlgorithmUtils, isEmptyPointText, NoGroupAlgorithmUtils } from '../engine';
import {
  AlgorithmType,
  AlgorithmTypeUtils,
  type Check,
  type GroupPoint,
  PointModel,
  parseNumberText,
  type Target,
  type TargetGroup,
} from '../model';
import { HiveBoxKey, holdBox } from './hive-box-key';
import type { BoxHold } from './object-store';

type Preparation = 'resize' | 'trim' | 'none';
type Counting = 'group' | 'point' | 'cell' | 'logical';

interface Variant {
  points: Preparation;
  /** The engine's judgement of one group; none for logical judgement (cells keep their tapped status). */
  calculate?: (group: GroupPoint, target: Target) => void;
  counting: Counting;
}

const G = GroupAlgorithmUtils;
const variant = (points: Preparation, counting: Counting, calculate?: Variant['calculate']): Variant => ({
  points,
  counting,
  calculate,
});

/** How each measurement kind is re-judged and counted. */
const VARIANTS: ReadonlyMap<AlgorithmType, Variant> = new Map<AlgorithmType, Variant>([
  [AlgorithmType.DuoZhiKzz, variant('trim', 'group', G.calculationDuoZhiKzz)],
  [AlgorithmType.DuoDianKzz, variant('resize', 'point', G.calculationDuoDianKzz)],
  [AlgorithmType.DongTaiJIZhun, variant('resize', 'point', G.calculationDongTaiJiZhun)],
  [AlgorithmType.DiDianJiZhunKzz, variant('resize', 'point', G.calculationDiDianJiZhunKzz)],
  [AlgorithmType.DiDianJiZhun, variant('resize', 'point', G.calculationDiDianJiZhun)],
  [AlgorithmType.DuoZhiJiChaKzz, variant('trim', 'group', G.calculationDuoZhiJiChaKzz)],
  [AlgorithmType.DuoZhiJiCha, variant('trim', 'group', G.calculationDuoZhiJiCha)],
  [AlgorithmType.DanZhiDuiBi, variant('none', 'cell', NoGroupAlgorithmUtils.calculationDanZhiDuiBi)],
  // Logical judgement: the tapped cells are the judgement.
  [AlgorithmType.LuoJiPanDing, variant('none', 'logical')],
]);

const sizeOf = (n: number | null | undefined) => n ?? 1;

/**
 * The finished count at which a target is complete: its group count, times
 * its points per group for the kinds that count points.
 */
export function completionThreshold(target: Target): number {
  const kind = VARIANTS.get(AlgorithmTypeUtils.getAlgorithmType(target.calcType));
  const groups = sizeOf(target.groupSize);
  return kind?.counting === 'point' ? groups * sizeOf(target.pointSize) : groups;
}

export function sumOfMap(map: Map<string, number>): number {
  let sum = 0;
  for (const v of map.values()) sum += v;
  return sum;
}

function preparePoints(group: GroupPoint, how: Preparation, pointSize: number): void {
  const points = group.points;
  if (how === 'resize') {
    if (points.length > pointSize) points.length = pointSize;
    while (points.length < pointSize) points.push(new PointModel({ value: '' }));
  } else if (how === 'trim') {
    while (points.length > 1 && points[points.length - 1].value === '') points.pop();
  }
}

function countGroups(
  groups: readonly GroupPoint[],
  counting: Counting,
): { finished: number; unqualified: number } {
  let finished = 0;
  let unqualified = 0;
  for (const g of groups) {
    switch (counting) {
      case 'group':
        if (g.status != null) finished++;
        if (g.status === false) unqualified++;
        break;
      case 'point':
        if (g.status == null) break;
        for (const p of g.points) {
          if (parseNumberText(p.value) === null) continue;
          finished++;
          if (p.status === false) unqualified++;
        }
        break;
      case 'cell':
        // A lone sign or point is no value: the page does not count it, nor does the upload send it.
        if (!isEmptyPointText(g.value)) {
          finished++;
          if (g.status === false) unqualified++;
        }
        break;
      case 'logical':
        if (g.status === true) finished++;
        else if (g.status === false) {
          finished++;
          unqualified++;
        }
    }
  }
  return { finished, unqualified };
}

function countInto(target: Target, area: string, groups: readonly GroupPoint[], counting: Counting): void {
  const { finished, unqualified } = countGroups(groups, counting);
  target.finishGroupCountMap.set(area, finished);
  target.unqualifiedCountMap.set(area, unqualified);
  target.finish = sumOfMap(target.finishGroupCountMap) >= completionThreshold(target);
}

/** Re-judges one stored target group by the target's kind; the deduction kinds do nothing. */
export async function calculationTargetPoint(target: Target, group: TargetGroup): Promise<void> {
  const kind = judgeGroup(target, group);
  if (kind === undefined) return;
  if (kind.calculate === undefined) {
    countTargetGroup(target, group, kind);
    return;
  }
  await group.save();
  countTargetGroup(target, group, kind);
}

/**
 * Judges the points of one stored group set by the target's kind, in
 * memory; gives the kind (undefined for the deduction kinds, which do
 * nothing). A kind with a `calculate` has changed the record, which must be
 * saved before it is counted.
 */
function judgeGroup(target: Target, group: TargetGroup): Variant | undefined {
  const kind = VARIANTS.get(AlgorithmTypeUtils.getAlgorithmType(target.calcType));
  if (kind === undefined) return undefined;
  group.pointSize = sizeOf(target.pointSize);
  group.id = target.id;
  group.name = target.name;
  if (kind.calculate !== undefined) {
    for (const g of group.groups) {
      preparePoints(g, kind.points, group.pointSize);
      kind.calculate(g, target);
    }
  }
  return kind;
}

function countTargetGroup(target: Target, group: TargetGroup, kind: Variant): void {
  if (kind.calculate !== undefined) {
    countInto(target, group.extractPointId, group.groups, kind.counting);
    return;
  }
  // Logical judgement: the tapped cells are the judgement; nothing to save.
  try {
    countInto(target, group.extractPointId, group.groups, kind.counting);
  } catch {
    // The flag stays as it was.
  }
}

/** What a target's stored points are judged by. */
function judgingOf(t: Target): unknown[] {
  return [
    t.calcType,
    t.warpOperate,
    t.controlOperate,
    t.groupSize,
    t.pointSize,
    t.limitMax,
    t.limitMin,
    t.standardLimitMax,
    t.standardLimitMin,
    t.rate,
    t.name,
  ];
}

/**
 * Whether re-judging the new check's stored points would judge them as
 * before: every new target has an old one of the same id with the same
 * calculation type, limits, operators, sizes and rate. Its counts were
 * carried over, and re-judging would change nothing.
 */
export function judgesAlike(next: Check, old: Check): boolean {
  for (const t of next.targetChild) {
    const o = old.targetChild.find((x) => x.id === t.id);
    if (o === undefined) return false;
    const a = judgingOf(t);
    const b = judgingOf(o);
    for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  }
  return true;
}

/**
 * Re-judges every stored group set of the check's targets. A failure ends
 * the re-judging of this check and is dropped, so the merge goes on. The
 * point box is held for the re-judging and let go once the judged groups
 * are written: a measurement page's hold keeps it open for that page.
 *
 * With `later`, the future completes once the targets are counted, and the
 * save and close that follow are handed to `later` (a merge lets the file
 * work of several checks overlap and waits for all of it before storing
 * the tables); without it, the future completes after them. The box is
 * the signed-in user's, or `userId`'s.
 */
export async function reCalculationCheckPoint(
  check: Check,
  taskId: string,
  later?: (settled: Promise<void>) => void,
  userId?: string,
): Promise<void> {
  let hold: BoxHold<TargetGroup> | undefined;
  let saving: Promise<unknown> = Promise.resolve();
  try {
    hold = await holdBox<TargetGroup>(HiveBoxKey.pointBox(taskId, check.id, userId));
    const box = hold.box;
    // Every group set is judged and counted in memory; all are saved in one write.
    const judged: [Target, TargetGroup, Variant][] = [];
    for (const target of check.targetChild) {
      for (const group of box.values) {
        if (group.id !== target.id) continue;
        const kind = judgeGroup(target, group);
        if (kind !== undefined) judged.push([target, group, kind]);
      }
    }
    const changed = judged.filter(([, , kind]) => kind.calculate !== undefined).map(([, g]) => g);
    // The entries change in memory at once; the write follows.
    if (changed.length > 0) saving = box.putAll(changed.map((g) => [g.key!, g] as const));
    for (const [target, group, kind] of judged) countTargetGroup(target, group, kind);
  } catch {
    // "_reCalculationCheckPoint": the check keeps what was re-judged so far.
  }
  const taken = hold;
  const settled = saving.catch(() => undefined).then(() => taken?.release());
  if (later !== undefined) later(settled);
  else await settled;
}
