/**
 * The key flow of the grouped measurement pages. One class serves all seven
 * routes; the route's `GroupedVariant` says what differs. Every key is applied
 * to the focused cell, the group it was typed into is judged, one empty group
 * is kept waiting at the end, the area's counts are rolled up into the check
 * (which stores the table), the target group is stored and the area records
 * whether the check has values there, all before the next key is looked at.
 */
import { CellKey, GroupAlgorithmUtils } from '../engine';
import type { GroupPoint, TargetGroup } from '../model';
import type { GroupedVariant } from './grouped-variants';
import { editedText, KeyedMeasureController } from './keyed-measure-controller';
import { Keys, type MeasureServices, type MeasureTaskState } from './measure-context';

/** Keys that never empty a newly focused cell first, and never arm the auto-advance. */
const WORD_KEYS: ReadonlySet<string> = new Set([Keys.back, Keys.clear, Keys.nextPoint, Keys.nextGroup]);
/** Keys the question before entering past the required count lets through. */
const MOVING_KEYS: ReadonlySet<string> = new Set([Keys.back, Keys.clear, Keys.nextPoint, Keys.nextCell]);

/** No cell has taken a key yet. */
const NONE = -10;

function freshKeys(count: number): CellKey[] {
  return Array.from({ length: count }, () => new CellKey());
}

export class GroupedMeasureController extends KeyedMeasureController {
  focusedGroupIndex = 0;
  /** -1 is the design-value cell of the focused group. */
  focusedPointIndex = 0;
  lastEditedGroupIndex = NONE;
  lastEditedPointIndex = NONE;

  protected override startEditing(): void {
    this.focusedGroupIndex = 0;
    this.focusedPointIndex = 0;
    this.lastEditedGroupIndex = NONE;
    this.lastEditedPointIndex = NONE;
  }
  pointKeys: CellKey[][] = [];
  standardKeys: CellKey[] = [];
  protected readonly showNextGroup = true;

  constructor(
    readonly variant: GroupedVariant,
    taskState: MeasureTaskState,
    services: MeasureServices,
  ) {
    super(taskState, services);
  }

  protected override onInitSync(): void {
    super.onInitSync();
    this.pointKeys = [];
  }

  protected onLoaded(targetGroup: TargetGroup): void {
    this.pointKeys = targetGroup.groups.map((group) => freshKeys(group.points.length));
    this.standardKeys = this.variant.designCell ? freshKeys(targetGroup.groups.length) : [];
  }

  /** The engine's design-cell keys, only on the pages that have design cells. */
  private get designKeys(): { standardKeys?: CellKey[] } {
    return this.variant.designCell ? { standardKeys: this.standardKeys } : {};
  }

  isFocusedCell(groupIndex: number, pointIndex: number): boolean {
    return this.hasFocus && this.focusedGroupIndex === groupIndex && this.focusedPointIndex === pointIndex;
  }

  /** A tap on a cell (point index -1: the design-value cell) focuses it and brings up the keypad. */
  tapCell(groupIndex: number, pointIndex: number): void {
    if (!this.loaded) return;
    this.cancelTimer();
    this.focusedGroupIndex = groupIndex;
    this.focusedPointIndex = pointIndex;
    this.focus();
    this.notify();
    this.scrollToCell(groupIndex, pointIndex, 400);
  }

  private scrollToCell(groupIndex: number, pointIndex: number, delay: number): void {
    const key = pointIndex < 0 ? this.standardKeys[groupIndex] : this.pointKeys[groupIndex]?.[pointIndex];
    if (key !== undefined) this.services.scrollIntoView(key.id, delay);
  }

  private cellText(group: GroupPoint, pointIndex: number): string {
    return pointIndex < 0 ? group.value : (group.points[pointIndex]?.value ?? '');
  }

  private setCellText(group: GroupPoint, pointIndex: number, text: string): void {
    if (pointIndex < 0) group.value = text;
    else group.points[pointIndex].value = text;
  }

  /** The focused group, when the focus names a cell that exists. */
  private focusedGroup(targetGroup: TargetGroup): GroupPoint | undefined {
    const group = targetGroup.groups[this.focusedGroupIndex];
    if (group === undefined) return undefined;
    const point = this.focusedPointIndex;
    const exists = point === -1 ? this.variant.designCell : point >= 0 && point < group.points.length;
    return exists ? group : undefined;
  }

  private isLastEdited(): boolean {
    return (
      this.focusedGroupIndex === this.lastEditedGroupIndex &&
      this.focusedPointIndex === this.lastEditedPointIndex
    );
  }

  /** Whether the key may go to the group; asks first on a finished target (the variant's rule). */
  allowInput(key: string, group: GroupPoint): boolean {
    if (this.continueConfirmed || MOVING_KEYS.has(key)) return true;
    if (this.target?.finish !== true) return true;
    const rule = this.variant.continueRule;
    const ask =
      rule === 'cell'
        ? this.cellText(group, this.focusedPointIndex) === '' && !this.isLastEdited()
        : group.points.every((point) => point.value === '') && (rule === 'group' || !this.isLastEdited());
    return ask ? this.askBeforeKey(key) : true;
  }

  inputText(key: string, fromAutoNext = false): void {
    const started = this.startKey(key);
    if (started === undefined) return;
    const { targetGroup, target } = started;
    const group = this.focusedGroup(targetGroup);
    if (group === undefined) return;
    if (!this.allowInput(key, group)) return;

    if (!WORD_KEYS.has(key) && !this.isLastEdited()) this.setCellText(group, this.focusedPointIndex, '');
    this.lastEditedGroupIndex = this.focusedGroupIndex;
    this.lastEditedPointIndex = this.focusedPointIndex;
    const text = this.cellText(group, this.focusedPointIndex);

    switch (key) {
      case Keys.back:
      case Keys.clear:
        if (text === '') {
          this.backStep(group, targetGroup);
          break;
        }
        this.setCellText(
          group,
          this.focusedPointIndex,
          editedText(text, key, this.services.lengthOverflow) ?? text,
        );
        break;
      case Keys.nextPoint:
        if (this.focusedPointIndex < group.points.length - 1) {
          this.focusedPointIndex += 1;
          this.scrollToCell(this.focusedGroupIndex, this.focusedPointIndex, 0);
        } else if (this.variant.appendPoint && !fromAutoNext) {
          this.focusedPointIndex = GroupAlgorithmUtils.addPoint(
            this.focusedGroupIndex,
            group,
            this.pointKeys,
          );
        } else {
          // At the group's last point the move goes on as "下一组", which judges, counts and stores.
          this.inputText(Keys.nextGroup, fromAutoNext);
          return;
        }
        break;
      case Keys.nextGroup:
        if (this.focusedGroupIndex < targetGroup.groups.length - 1) {
          this.focusedGroupIndex += 1;
          this.focusedPointIndex = this.variant.designCell ? -1 : 0;
          this.scrollToCell(this.focusedGroupIndex, this.focusedPointIndex, 0);
        }
        break;
      default: {
        const edited = editedText(text, key, this.services.lengthOverflow);
        if (edited === undefined) return;
        this.setCellText(group, this.focusedPointIndex, edited);
      }
    }

    this.variant.judge(group, target);
    const focus = GroupAlgorithmUtils.groupAutoLast(
      this.focusedGroupIndex,
      this.focusedPointIndex,
      this.pointKeys,
      targetGroup,
      this.designKeys,
    );
    this.focusedGroupIndex = focus.groupIndex;
    this.focusedPointIndex = focus.pointIndex;
    const tableChanged = this.countIntoArea(targetGroup, () => this.rollUp(targetGroup));
    this.endKey(targetGroup, tableChanged, this.autoNext && !fromAutoNext && !WORD_KEYS.has(key));
  }

  private backStep(group: GroupPoint, targetGroup: TargetGroup): void {
    const focus = GroupAlgorithmUtils.groupBackPoint(
      this.focusedGroupIndex,
      this.focusedPointIndex,
      group,
      this.pointKeys,
      targetGroup,
      { haveStandard: this.variant.designCell },
    );
    this.focusedGroupIndex = focus.groupIndex;
    this.focusedPointIndex = focus.pointIndex;
  }

  /** Counts the area's groups or points into the first target and the check, and stores the table. */
  private rollUp(targetGroup: TargetGroup): void {
    const check = this.check;
    if (check === undefined) return;
    if (this.variant.countPoints)
      GroupAlgorithmUtils.groupUpdateTargetFromPointStatus(
        this.areaId,
        check,
        this.engineContext,
        targetGroup,
      );
    else GroupAlgorithmUtils.groupUpdateTargetStatus(this.areaId, check, this.engineContext, targetGroup);
  }

  /** "全部重置": every area of the check is wiped once confirmed, then the page loads anew. */
  resetAll(): void {
    this.cancelTimer();
    GroupAlgorithmUtils.groupResetCheck(
      this.engineContext,
      this.pointKeys,
      () => this.reload(),
      this.pointBox,
      this.designKeys,
    );
  }

  /** The title bar's reset: this area's values of the target are wiped once confirmed, then recounted. */
  resetTarget(): void {
    this.cancelTimer();
    const targetGroup = this.targetGroup;
    if (targetGroup === undefined) return;
    GroupAlgorithmUtils.groupResetTarget(
      this.engineContext,
      this.pointKeys,
      () => {
        if (this.targetGroup !== targetGroup) return;
        // The reset has stored the values already.
        if (this.countIntoArea(targetGroup, () => this.rollUp(targetGroup)))
          void this.storeTable(this.currentTable);
        this.notify();
      },
      targetGroup,
      this.designKeys,
    );
  }
}
