/**
 * The key flow of the single-value comparison page: every reading is one
 * cell, judged alone by the warp limit of the check's first target, with one
 * empty cell kept at the end of the list.
 */
import { CellKey, NoGroupAlgorithmUtils } from '../engine';
import type { GroupPoint, TargetGroup } from '../model';
import { editedText, KeyedMeasureController } from './keyed-measure-controller';
import { Keys } from './measure-context';

/** Keys that move or delete: they never empty a cell first, never ask and never arm the auto-advance. */
const MOVING_KEYS: ReadonlySet<string> = new Set([Keys.back, Keys.clear, Keys.nextPoint]);

/**
 * A key runs through `inputText` in a fixed order: the base class admits it, `allowInput` may hold
 * it back, the focused cell is edited and judged, the empty end cell is restored, and the result
 * is counted into the area. `cellKeys` runs parallel to the target group's cells, so whatever adds
 * or removes a cell must do the same to both.
 */
export class SingleValueController extends KeyedMeasureController {
  focusedCellIndex = 0;
  /** Starts at the first cell, so the first value key there adds to its stored value. */
  lastEditedCellIndex = 0;

  /**
   * Both indexes go back together; an old last-edited index would let a digit be added to a stored
   * value of the newly opened check.
   */
  protected override startEditing(): void {
    this.focusedCellIndex = 0;
    this.lastEditedCellIndex = 0;
  }
  cellKeys: CellKey[] = [];
  protected readonly showNextGroup = false;

  protected override onInitSync(): void {
    super.onInitSync();
    this.cellKeys = [];
  }

  /**
   * Stored cells have no keys of their own, so one is made for each, in cell order.
   */
  protected onLoaded(targetGroup: TargetGroup): void {
    this.cellKeys = targetGroup.groups.map(() => new CellKey());
  }

  isFocusedCell(index: number): boolean {
    return this.hasFocus && this.focusedCellIndex === index;
  }

  /**
   * The pending auto-advance is cancelled first, as it would otherwise move the focus off the cell
   * just tapped.
   */
  tapCell(index: number): void {
    if (!this.loaded) return;
    this.cancelTimer();
    this.focusedCellIndex = index;
    this.focus();
    this.notify();
    this.scrollToCell(index, 400);
  }

  private scrollToCell(index: number, delay: number): void {
    const key = this.cellKeys[index];
    if (key !== undefined) this.services.scrollIntoView(key.id, delay);
  }

  /**
   * The question comes only for a value key on an empty cell of a finished check, and only until
   * it has been confirmed. Correcting a filled cell adds no reading, so it goes through.
   */
  allowInput(key: string, cell: GroupPoint): boolean {
    if (this.continueConfirmed || this.check?.finish !== true || cell.value !== '' || MOVING_KEYS.has(key))
      return true;
    return this.askBeforeKey(key);
  }

  inputText(key: string, fromAutoNext = false): void {
    const started = this.startKey(key);
    if (started === undefined) return;
    const { targetGroup, check, target } = started;
    const cell = targetGroup.groups[this.focusedCellIndex];
    if (cell === undefined) return;
    if (!this.allowInput(key, cell)) return;

    const valueKey = !MOVING_KEYS.has(key);
    // This must run before the last-edited index is updated. With cell 0 edited last and 7 stored
    // in cell 1, pressing 4 in cell 1 gives 4, not 74.
    if (valueKey && this.focusedCellIndex !== this.lastEditedCellIndex) cell.value = '';
    this.lastEditedCellIndex = this.focusedCellIndex;
    const text = cell.value;

    if (key === Keys.nextPoint) {
      if (this.focusedCellIndex < targetGroup.groups.length - 1) {
        this.focusedCellIndex += 1;
        this.scrollToCell(this.focusedCellIndex, 0);
      }
    } else if ((key === Keys.back || key === Keys.clear) && text === '') {
      this.focusedCellIndex = Math.max(
        0,
        NoGroupAlgorithmUtils.backPoint(this.focusedCellIndex, this.cellKeys, targetGroup),
      );
    } else {
      const edited = editedText(text, key, this.services.lengthOverflow);
      // A refused edit ends the key here, so nothing is judged or counted and no auto-advance is
      // armed.
      if (edited === undefined) return;
      cell.value = edited;
    }

    // `cell` was taken before the focus could move, so the cell the key was pressed on is judged,
    // not the one focused now.
    NoGroupAlgorithmUtils.calculationDanZhiDuiBi(cell, target);
    // The number of cells can change here, so the returned index replaces the old one before
    // anything else uses it.
    this.focusedCellIndex = NoGroupAlgorithmUtils.autoLast(this.focusedCellIndex, this.cellKeys, targetGroup);
    const tableChanged = this.countIntoArea(targetGroup, () =>
      NoGroupAlgorithmUtils.updateTargetStatus(this.areaId, check, this.engineContext, targetGroup),
    );
    // Only a value key arms the timer, so an advance made by the timer does not start another.
    this.endKey(targetGroup, tableChanged, this.autoNext && !fromAutoNext && valueKey);
  }

  resetAll(): void {
    this.cancelTimer();
    NoGroupAlgorithmUtils.resetCheck(this.engineContext, () => this.reload(), this.pointBox, {
      keys: this.cellKeys,
    });
  }

  resetTarget(): void {
    this.cancelTimer();
    const targetGroup = this.targetGroup;
    if (targetGroup === undefined) return;
    NoGroupAlgorithmUtils.resetTarget(
      this.engineContext,
      () => {
        const check = this.check;
        // The callback runs later, when another target group may be loaded; comparing the objects
        // keeps this reset from changing the focus and counts of that one.
        if (this.targetGroup !== targetGroup || check === undefined) return;
        this.focusedCellIndex = 0;
        // The reset has stored the values already.
        if (
          this.countIntoArea(targetGroup, () =>
            NoGroupAlgorithmUtils.updateTargetStatus(this.areaId, check, this.engineContext, targetGroup),
          )
        )
          void this.storeTable(this.currentTable);
        this.notify();
      },
      targetGroup,
      { keys: this.cellKeys },
    );
  }
}
