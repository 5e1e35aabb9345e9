/**
 * The single-value comparison: a target measured as a list of single readings
 * (each one a `GroupPoint` cell whose `value` is the reading), judged one at a
 * time, with one empty cell kept at the end of the list, its roll-up into the
 * check, and the confirmed resets that the single-value and logical-judgement
 * pages use.
 */

import type { Check, GroupPoint, Target, TargetGroup } from '../model';
import { parseNumberText } from '../model';
import { CellKey, type EnginePageContext, type EnginePointBox, startWithoutWaiting } from './engine-context';
import { warpTest } from './limit-test';
import { newGroup } from './new-records';
import { confirmCheckReset, confirmTargetReset } from './resets';
import { countJudged, isLoneSignOrPoint, saveOpenTable, sumOfCounts } from './roll-up';

export class NoGroupAlgorithmUtils {
  /**
   * Judges one reading by the warp test. An empty cell is undecided; a text
   * that does not parse ("-", ".", "-.") is judged as the number 0. There is
   * no zero rule and no overflow here.
   */
  static calculationDanZhiDuiBi(cell: GroupPoint, target: Target): void {
    if (cell.value === '') {
      cell.status = null;
      return;
    }
    cell.status = warpTest(target, parseNumberText(cell.value) ?? 0);
  }

  /**
   * Counts the cells of one area into every target's maps and the check. The
   * check's counters are adjusted by the difference for this area (its old
   * contribution, read from the first target, is taken out first), so
   * counting an area again changes nothing.
   *
   * A cell holding a lone sign or point ("-", ".", "-.") is judged, but it is
   * not counted: the points document leaves such a cell out, and the count
   * shown must be what the server receives.
   */
  static updateTargetStatus(
    areaId: string,
    check: Check,
    context: EnginePageContext,
    targetGroup: TargetGroup,
  ): void {
    const first = check.targetChild[0];
    // Without a target there is no map to take the old contribution from.
    if (first === undefined) return;
    check.unqualifiedCount -= first.unqualifiedCountMap.get(areaId) ?? 0;
    check.finishGroupCount -= first.finishGroupCountMap.get(areaId) ?? 0;
    const { finished, unqualified } = countJudged(
      targetGroup.groups.filter((cell) => !isLoneSignOrPoint(cell.value)),
    );
    for (const target of check.targetChild) {
      target.finishGroupCountMap.set(areaId, finished);
      target.unqualifiedCountMap.set(areaId, unqualified);
    }
    check.unqualifiedCount += unqualified;
    check.finishGroupCount += finished;
    check.finish = check.finishGroupCount >= check.sumGroupCount;
    first.finish = sumOfCounts(first.finishGroupCountMap) >= (first.groupSize ?? 1);
    saveOpenTable(context);
  }

  /**
   * Keeps one empty cell at the end. A key that emptied the cell at `index`
   * shrinks trailing undecided cells to one (the focus then moves to the last
   * cell); a key into a cell while the last cell is filled appends one.
   */
  static autoLast(index: number, keys: CellKey[], targetGroup: TargetGroup): number {
    const cells = targetGroup.groups;
    if (cells[index]?.value === '') {
      return NoGroupAlgorithmUtils.removeLastNormalPoint(keys, targetGroup) ? cells.length - 1 : index;
    }
    const last = cells[cells.length - 1];
    if (last !== undefined && last.value !== '') NoGroupAlgorithmUtils.addNoGroupPoint(keys, targetGroup);
    return index;
  }

  /**
   * Drops the last cell while more than one cell is left and the last two are
   * both undecided, then starts the target group's save. Returns whether a
   * cell was dropped.
   */
  static removeLastNormalPoint(keys: CellKey[], targetGroup: TargetGroup): boolean {
    const cells = targetGroup.groups;
    let removed = false;
    while (
      cells.length > 1 &&
      cells[cells.length - 1].status == null &&
      cells[cells.length - 2].status == null
    ) {
      cells.pop();
      keys.pop();
      removed = true;
    }
    startWithoutWaiting(() => targetGroup.save());
    return removed;
  }

  /** Appends one empty, undecided cell without points, and its handle. */
  static addNoGroupPoint(keys: CellKey[], targetGroup: TargetGroup): void {
    targetGroup.groups.push(newGroup(0));
    keys.push(new CellKey());
  }

  /**
   * Back-space or clear on an empty cell. With more than two cells a cell
   * before the last is removed with its handle; the last cell, and any cell
   * while only two exist, stays. The focus moves one back, never below 0.
   */
  static backPoint(index: number, keys: CellKey[], targetGroup: TargetGroup): number {
    const cells = targetGroup.groups;
    // Only a real cell before the last one goes; a negative index would reach the last cell from the end.
    if (cells.length > 2 && index >= 0 && index < cells.length - 1) {
      cells.splice(index, 1);
      keys.splice(index, 1);
    }
    return Math.max(0, index - 1);
  }

  /**
   * Wipes the check in every area once the inspector confirms: the open-task
   * state's reset, the keys, the point box (waited for), then the callback.
   */
  static resetCheck(
    context: EnginePageContext,
    callback: () => void,
    pointBox: EnginePointBox | null | undefined,
    { keys }: { keys?: CellKey[] | null } = {},
  ): void {
    confirmCheckReset(context, callback, pointBox, () => {
      if (keys != null) keys.length = 0;
    });
  }

  /**
   * Wipes one target in the current area once the inspector confirms: one
   * empty cell (with the target group's number of empty points) replaces the
   * cells, the target group is stored (waited for), then the callback runs.
   * Nothing is counted here: the pages count in their callbacks.
   */
  static resetTarget(
    context: EnginePageContext,
    callback: () => void,
    targetGroup: TargetGroup | null | undefined,
    { keys }: { keys?: CellKey[] | null } = {},
  ): void {
    confirmTargetReset(
      context,
      async () => {
        if (keys != null) {
          keys.length = 0;
          keys.push(new CellKey());
        }
        if (targetGroup == null) return;
        targetGroup.groups.length = 0;
        targetGroup.groups.push(newGroup(targetGroup.pointSize));
        await targetGroup.save();
      },
      callback,
    );
  }
}
