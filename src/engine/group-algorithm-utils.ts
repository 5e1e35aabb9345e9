/**
 * Judgement and bookkeeping of the grouped measurement kinds.
 *
 * The seven calculations judge one measurement group against its target and
 * write only statuses: the group's, and on the point-counted kinds every
 * point's. They keep nothing between calls and derive every status they write
 * from the texts and the target, so judging twice gives what judging once
 * gives. Judgement is three-valued: true qualified, false unqualified, null
 * undecided.
 *
 * Around them: the roll-ups that count a target group into the first target's
 * per-area maps and the check's counters (ending with the open table's save),
 * the moves that keep one empty group at the end and step back over cells,
 * and the two confirmed resets.
 */

import type { Check, GroupPoint, PointModel, Target, TargetGroup } from '../model';
import { parseNumberText } from '../model';
import {
  CellKey,
  type EnginePageContext,
  type EnginePointBox,
  type FocusPosition,
  startWithoutWaiting,
} from './engine-context';
import {
  controlTest,
  deviationPasses,
  isBoundCode,
  overflows,
  pointNumber,
  scanValues,
  warpTest,
} from './limit-test';
import { newGroup, newKeys, newPoint } from './new-records';
import { confirmCheckReset, confirmTargetReset } from './resets';
import { countInto, countJudged, isEmptyPointText } from './roll-up';

function setEveryPoint(group: GroupPoint, status: boolean | null): void {
  for (const point of group.points) point.status = status;
}

/** Group and every point undecided. */
function undecideAll(group: GroupPoint): void {
  group.status = null;
  setEveryPoint(group, null);
}

/**
 * The walk of the low-point datum kinds: each parseable point is judged on
 * its rise above the datum (0 passes), an unparsable one becomes undecided.
 * A failing rise above the overflow limit ends the walk; later points are not
 * visited. `onPassed` adds the control-value step to points that passed.
 * Returns whether the walk overflowed.
 */
function walkFromDatum(
  group: GroupPoint,
  target: Target,
  datum: number,
  onPassed?: (point: PointModel, value: number) => void,
): boolean {
  for (const point of group.points) {
    const value = pointNumber(point);
    if (value === null) {
      point.status = null;
      continue;
    }
    const rise = value - datum;
    const passed = deviationPasses(target, rise);
    point.status = passed;
    if (!passed && overflows(target, rise)) return true;
    if (passed) onPassed?.(point, value);
  }
  return false;
}

/**
 * The control test of every parseable value minus the design value, in
 * order: false at the first failure (later points are not looked at), true
 * when all passed, null without a design value or without any value.
 */
function controlAgainstDesign(group: GroupPoint, target: Target): boolean | null {
  const design = parseNumberText(group.value);
  if (design === null) return null;
  let tested = 0;
  for (const point of group.points) {
    const value = pointNumber(point);
    if (value === null) continue;
    tested += 1;
    if (!controlTest(target, value - design)) return false;
  }
  return tested === 0 ? null : true;
}

/** A group that `groupAutoLast` may drop: no point text and, on design-value pages, no design value. */
function isRemovable(group: GroupPoint, withDesignValue: boolean): boolean {
  return group.points.every((point) => point.value === '') && (!withDesignValue || group.value === '');
}

export class GroupAlgorithmUtils {
  /** Multi-value range: the warp test of largest minus smallest; undecided below two values. */
  static calculationDuoZhiJiCha(group: GroupPoint, target: Target): void {
    const scan = scanValues(group.points);
    group.status = scan.count < 2 ? null : warpTest(target, scan.largest - scan.smallest);
  }

  /**
   * Multi-value range with control value: every value minus the design value
   * by the control test, stopping at the first failure; when all pass, the
   * range decides.
   */
  static calculationDuoZhiJiChaKzz(group: GroupPoint, target: Target): void {
    const controlled = controlAgainstDesign(group, target);
    if (controlled === true) GroupAlgorithmUtils.calculationDuoZhiJiCha(group, target);
    else group.status = controlled;
  }

  /** Multi-value control value: every value minus the design value by the control test, no range test. */
  static calculationDuoZhiKzz(group: GroupPoint, target: Target): void {
    group.status = controlAgainstDesign(group, target);
  }

  /**
   * Low-point datum: each point's rise above the smallest value by the warp
   * test. The group only tells an overflow (false) from none (true); the
   * points carry the judgement. On overflow every parseable point fails and
   * an unparsable one is undecided, also one behind the overflow that the
   * walk never reached: an emptied cell must not keep the judgement of the
   * value it held, or it would still count as measured.
   */
  static calculationDiDianJiZhun(group: GroupPoint, target: Target): void {
    const scan = scanValues(group.points);
    if (scan.count === 0) {
      undecideAll(group);
      return;
    }
    group.status = true;
    if (!walkFromDatum(group, target, scan.smallest)) return;
    group.status = false;
    for (const point of group.points) point.status = pointNumber(point) === null ? null : false;
  }

  /**
   * Low-point datum with control value: the low-point walk, then a point that
   * passed its rise is tested on value minus design value. The group is true
   * only when nothing overflowed and some point passed both tests under a
   * control code "1" to "5".
   */
  static calculationDiDianJiZhunKzz(group: GroupPoint, target: Target): void {
    group.status = false;
    const design = parseNumberText(group.value);
    const scan = scanValues(group.points);
    if (design === null || scan.count === 0) {
      undecideAll(group);
      return;
    }
    const boundedControl = isBoundCode(target.controlOperate);
    const overflowed = walkFromDatum(group, target, scan.smallest, (point, value) => {
      if (!boundedControl) return; // passed the rise: qualified, the group is not raised
      const passed = controlTest(target, value - design);
      point.status = passed;
      if (passed) group.status = true;
    });
    if (overflowed) {
      group.status = false;
      setEveryPoint(group, false);
    }
  }

  /**
   * Dynamic datum: every point is judged by its rise above the smallest value
   * and by its distance below the largest; the side with more qualified
   * points wins, a tie keeps the smallest-value side. Under the codes "1",
   * "2" and "5" a distance above the overflow limit fails everything, whether
   * the point passed or not.
   */
  static calculationDongTaiJiZhun(group: GroupPoint, target: Target): void {
    const scan = scanValues(group.points);
    if (scan.count === 0) {
      undecideAll(group);
      return;
    }
    group.status = true;
    const fromSmallest: (boolean | null)[] = [];
    const fromLargest: (boolean | null)[] = [];
    for (const point of group.points) {
      const value = pointNumber(point);
      if (value === null) {
        fromSmallest.push(null);
        fromLargest.push(null);
        continue;
      }
      const rise = value - scan.smallest;
      const fall = scan.largest - value;
      if (overflows(target, rise) || overflows(target, fall)) {
        group.status = false;
        setEveryPoint(group, false);
        return;
      }
      fromSmallest.push(deviationPasses(target, rise));
      fromLargest.push(deviationPasses(target, fall));
    }
    const qualified = (list: (boolean | null)[]) => list.filter((entry) => entry === true).length;
    const chosen = qualified(fromLargest) > qualified(fromSmallest) ? fromLargest : fromSmallest;
    group.points.forEach((point, index) => {
      point.status = chosen[index];
    });
  }

  /** Multi-point control value: each value minus the design value, point by point; the group passes when any point does. */
  static calculationDuoDianKzz(group: GroupPoint, target: Target): void {
    group.status = false;
    const design = parseNumberText(group.value);
    if (design === null) {
      undecideAll(group);
      return;
    }
    const boundedControl = isBoundCode(target.controlOperate);
    let tested = 0;
    for (const point of group.points) {
      const value = pointNumber(point);
      if (value === null) {
        point.status = null;
        continue;
      }
      tested += 1;
      const passed = !boundedControl || controlTest(target, value - design);
      point.status = passed;
      if (passed) group.status = true;
    }
    if (tested === 0) group.status = null;
  }

  /** Counts the groups of one area (true or false finished, false unqualified) and stores the open table. */
  static groupUpdateTargetStatus(
    areaId: string,
    check: Check,
    context: EnginePageContext,
    targetGroup: TargetGroup,
  ): void {
    const { finished, unqualified } = countJudged(targetGroup.groups);
    countInto(areaId, check, context, finished, unqualified);
  }

  /**
   * Counts the points of one area over all groups. An unqualified point whose
   * text is empty or a lone sign or point was never measured and is not
   * counted (an overflow marks every point unqualified). Without a target
   * group the area counts 0 and 0.
   */
  static groupUpdateTargetFromPointStatus(
    areaId: string,
    check: Check,
    context: EnginePageContext,
    targetGroup: TargetGroup | null | undefined,
  ): void {
    let finished = 0;
    let unqualified = 0;
    for (const group of targetGroup?.groups ?? []) {
      for (const point of group.points) {
        if (point.status === true) {
          finished += 1;
        } else if (point.status === false && !isEmptyPointText(point.value)) {
          finished += 1;
          unqualified += 1;
        }
      }
    }
    countInto(areaId, check, context, finished, unqualified);
  }

  /**
   * Keeps exactly one empty group at the end: drops empty second-to-last
   * groups (repeatedly, from the end) and appends a new empty group once the
   * last group has a point value. After a drop the focus is the first cell of
   * the last group (its design-value cell when design keys are given).
   */
  static groupAutoLast(
    groupIndex: number,
    pointIndex: number,
    pointKeys: CellKey[][],
    targetGroup: TargetGroup | null | undefined,
    { standardKeys }: { standardKeys?: CellKey[] | null } = {},
  ): FocusPosition {
    if (targetGroup == null) return { groupIndex: 0, pointIndex: 0 };
    const groups = targetGroup.groups;
    const withDesignValue = standardKeys != null;
    let removed = false;
    while (groups.length > 1 && isRemovable(groups[groups.length - 2], withDesignValue)) {
      const index = groups.length - 2;
      groups.splice(index, 1);
      pointKeys.splice(index, 1);
      standardKeys?.splice(index, 1);
      removed = true;
    }
    const last = groups[groups.length - 1];
    if (last?.points.some((point) => point.value !== '')) {
      groups.push(newGroup(targetGroup.pointSize));
      pointKeys.push(newKeys(targetGroup.pointSize));
      standardKeys?.push(new CellKey());
    }
    if (!removed) return { groupIndex, pointIndex };
    return { groupIndex: groups.length - 1, pointIndex: withDesignValue ? -1 : 0 };
  }

  /**
   * Back-space or clear on an empty cell: one cell back, from a group's first
   * cell to the previous group's last point. An extra point (made by
   * `addPoint`) is removed with its handle; a regular cell never is.
   */
  static groupBackPoint(
    groupIndex: number,
    pointIndex: number,
    group: GroupPoint,
    pointKeys: CellKey[][],
    targetGroup: TargetGroup,
    { haveStandard = false }: { haveStandard?: boolean } = {},
  ): FocusPosition {
    if (pointIndex >= targetGroup.pointSize) {
      group.points.splice(pointIndex, 1);
      pointKeys[groupIndex]?.splice(pointIndex, 1);
      return { groupIndex, pointIndex: pointIndex - 1 };
    }
    const first = haveStandard ? -1 : 0;
    if (pointIndex === first && groupIndex > 0) {
      const previous = targetGroup.groups[groupIndex - 1];
      return { groupIndex: groupIndex - 1, pointIndex: (previous?.points.length ?? 0) - 1 };
    }
    if (pointIndex > first) return { groupIndex, pointIndex: pointIndex - 1 };
    return { groupIndex, pointIndex };
  }

  /** Next-point key on the last point of a range group: one more empty point; returns its index. */
  static addPoint(groupIndex: number, group: GroupPoint, pointKeys: CellKey[][]): number {
    group.points.push(newPoint());
    pointKeys[groupIndex]?.push(new CellKey());
    return group.points.length - 1;
  }

  /**
   * Wipes the check in every area once the inspector confirms: the open-task
   * state's reset first, then the keys, then the point box (waited for), then
   * the callback. Returns once the sheet is shown.
   */
  static groupResetCheck(
    context: EnginePageContext,
    pointKeys: CellKey[][],
    callback: () => void,
    pointBox: EnginePointBox | null | undefined,
    { standardKeys }: { standardKeys?: CellKey[] | null } = {},
  ): void {
    confirmCheckReset(context, callback, pointBox, () => {
      pointKeys.length = 0;
      if (standardKeys != null) standardKeys.length = 0;
    });
  }

  /**
   * Wipes one target in the current area once the inspector confirms: the
   * groups become one empty group with fresh handles, the target group's save
   * is started, then the callback runs. Nothing is counted: the page counts in
   * its callback.
   */
  static groupResetTarget(
    context: EnginePageContext,
    pointKeys: CellKey[][],
    callback: () => void,
    targetGroup: TargetGroup | null | undefined,
    { standardKeys }: { standardKeys?: CellKey[] | null } = {},
  ): void {
    confirmTargetReset(
      context,
      () => {
        pointKeys.length = 0;
        if (standardKeys != null) standardKeys.length = 0;
        const fresh = newGroup(targetGroup?.pointSize ?? 0);
        standardKeys?.push(new CellKey());
        pointKeys.push(newKeys(fresh.points.length));
        if (targetGroup == null) return;
        targetGroup.groups.length = 0;
        targetGroup.groups.push(fresh);
        startWithoutWaiting(() => targetGroup.save());
      },
      callback,
    );
  }
}
