/**
 * The logical-judgement page: nothing is typed, each cell is tapped through
 * undecided, qualified, unqualified and undecided again. The page keeps the
 * first target's per-area counts and the check's counters itself, step by
 * step, and keeps one undecided cell at the end of the list.
 */
import { CellKey, logicalTargetFinish, NoGroupAlgorithmUtils } from '../engine';
import { GroupPoint, type Target, type TargetGroup } from '../model';
import { CONTINUE_QUESTION } from './measure-context';
import { MeasurePageController } from './measure-page-controller';

function add(map: Map<string, number>, key: string, step: number): void {
  map.set(key, (map.get(key) ?? 0) + step);
}

function total(map: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const value of map.values()) sum += value;
  return sum;
}

function recomputeFinish(target: Target): void {
  target.finish = logicalTargetFinish(target);
}

function undecidedCell(): GroupPoint {
  return new GroupPoint({ status: null, value: '', points: [] });
}

export class LogicalController extends MeasurePageController {
  /** One flag per target; only the first is read: the inspector confirmed judging past the required count. */
  continueConfirmed: boolean[] = [];
  cellKeys: CellKey[] = [];
  protected readonly showNextGroup = false;

  protected onInitSync(): void {
    this.continueConfirmed = [];
  }

  protected onLoaded(targetGroup: TargetGroup): void {
    this.continueConfirmed = (this.check?.targetChild ?? []).map(() => false);
    this.cellKeys = targetGroup.groups.map(() => new CellKey());
  }

  /** The page has no keypad. */
  inputText(): void {}

  /** One step of the cycle of cell `index`; resolves once the target group is stored and the views told. */
  async tapCell(index: number): Promise<void> {
    const targetGroup = this.targetGroup;
    const check = this.check;
    const target = this.target;
    if (!this.loaded || targetGroup === undefined || check === undefined || target === undefined) return;
    const cell = targetGroup.groups[index];
    if (cell === undefined) return;
    const area = this.areaId;
    if (cell.status === true) {
      check.unqualifiedCount += 1;
      cell.status = false;
      add(target.unqualifiedCountMap, area, 1);
    } else if (cell.status === false) {
      check.finishGroupCount -= 1;
      check.unqualifiedCount -= 1;
      cell.status = null;
      add(target.unqualifiedCountMap, area, -1);
      add(target.finishGroupCountMap, area, -1);
      recomputeFinish(target);
      NoGroupAlgorithmUtils.removeLastNormalPoint(this.cellKeys, targetGroup);
    } else {
      if (target.finish && this.continueConfirmed[0] !== true) {
        this.askToContinue(CONTINUE_QUESTION, () => {
          this.continueConfirmed[0] = true;
          void this.tapCell(index);
        });
      } else {
        cell.status = true;
        add(target.finishGroupCountMap, area, 1);
        recomputeFinish(target);
        check.finishGroupCount += 1;
      }
      if (targetGroup.groups[targetGroup.groups.length - 1].status != null) this.appendCell(targetGroup);
    }
    this.doAreaCheckCount(targetGroup, false);
    this.finishCheck();
    // The cells first, then the table with the counts.
    this.storeKey(targetGroup, true);
    await this.whenStored();
    this.taskState.notify();
    this.notify();
  }

  private appendCell(targetGroup: TargetGroup, status: boolean | null = null): void {
    const cell = undecidedCell();
    cell.status = status;
    targetGroup.groups.push(cell);
    this.cellKeys.push(new CellKey());
  }

  /** The check is finished when every target is. */
  private finishCheck(): void {
    const check = this.check;
    if (check !== undefined) check.finish = check.targetChild.every((target) => target.finish);
  }

  /** The title bar's all-qualified action: the cells still missing to the target's count become qualified. */
  allQualified(): void {
    const targetGroup = this.targetGroup;
    const check = this.check;
    const target = this.target;
    if (!this.loaded || targetGroup === undefined || check === undefined || target === undefined) return;
    const remaining = (target.groupSize ?? 1) - check.finishGroupCount;
    if (remaining <= 0) {
      this.services.toast('已经有足够多的点');
      return;
    }
    this.services.showMessageDialog(
      `点击确认将剩余${remaining}个点全部为合格`,
      () => void this.markRemainingQualified(targetGroup, remaining),
      '确认',
    );
  }

  private async markRemainingQualified(targetGroup: TargetGroup, remaining: number): Promise<void> {
    const check = this.check;
    const target = this.target;
    if (this.targetGroup !== targetGroup || check === undefined || target === undefined) return;
    const groups = targetGroup.groups;
    if (groups.length === 0) this.appendCell(targetGroup);
    groups[groups.length - 1].status = true;
    for (let i = 1; i < remaining; i++) this.appendCell(targetGroup, true);
    this.appendCell(targetGroup);
    target.finish = true;
    add(target.finishGroupCountMap, this.areaId, remaining);
    check.finishGroupCount = check.sumGroupCount;
    this.finishCheck();
    this.taskState.addAreaCheck(check.id, { save: false });
    this.storeKey(targetGroup, true);
    await this.whenStored();
    this.taskState.notify();
    this.notify();
  }

  resetAll(): void {
    NoGroupAlgorithmUtils.resetCheck(this.engineContext, () => this.reload(), this.pointBox);
  }

  resetTarget(): void {
    const targetGroup = this.targetGroup;
    if (targetGroup === undefined) return;
    NoGroupAlgorithmUtils.resetTarget(
      this.engineContext,
      () => {
        if (this.targetGroup !== targetGroup) return;
        this.cellKeys = targetGroup.groups.map(() => new CellKey());
        void this.countClearTarget();
        this.doAreaCheckCount(targetGroup);
        this.notify();
      },
      targetGroup,
    );
  }

  /** After a target reset: this area counts 0, the check's counters are the other areas' sums. */
  private async countClearTarget(): Promise<void> {
    const check = this.check;
    const target = this.target;
    if (check === undefined || target === undefined) return;
    target.unqualifiedCountMap.set(this.areaId, 0);
    target.finishGroupCountMap.set(this.areaId, 0);
    target.finish = false;
    check.finish = false;
    check.unqualifiedCount = 0;
    check.finishGroupCount = 0;
    for (const each of check.targetChild) {
      check.unqualifiedCount += total(each.unqualifiedCountMap);
      check.finishGroupCount += total(each.finishGroupCountMap);
    }
    await this.storeTable(this.currentTable);
  }
}
