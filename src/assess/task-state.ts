/**
 * The open-task state (provisional: the position and lookups the check
 * lists need, until the full state lands).
 */
import type { AreaGroup, Check, Item, Part, PartChild, TableModel } from '../model';
import { Area } from '../model';
import { Notifier } from '../shell/notifier';
import type { CheckAt } from './score-entries';
import * as ScoreEntries from './score-entries';

const at = <T>(list: readonly T[] | undefined, index: number): T | undefined =>
  list && index >= 0 && index < list.length ? list[index] : undefined;

export class TaskState extends Notifier {
  taskId = '';
  tableIndex = 0;
  areaGroupIndex = -1;
  areaIndex = -1;
  partIndex = 0;
  partChildIndex = 0;
  itemIndex = 0;
  checkIndex = 0;
  highlightCheckId = '';
  tables: TableModel[] = [];

  private get table(): TableModel | undefined {
    return at(this.tables, this.tableIndex);
  }

  openTable(index: number): void {
    this.tableIndex = index;
    this.areaGroupIndex = -1;
    this.areaIndex = -1;
    this.partIndex = 0;
    this.partChildIndex = 0;
    this.itemIndex = 0;
    this.checkIndex = 0;
  }

  openPart2(index: number): void {
    this.partIndex = index;
  }

  changePartChild2(index: number): void {
    this.partChildIndex = index;
  }

  openCheck(
    checkIndex: number,
    o: { itemIndex?: number; partChildIndex?: number; notify?: boolean } = {},
  ): void {
    if (o.partChildIndex !== undefined) this.partChildIndex = o.partChildIndex;
    if (o.itemIndex !== undefined) this.itemIndex = o.itemIndex;
    this.checkIndex = checkIndex;
    if (o.notify ?? true) this.notify();
  }

  openPartAndHighlightCheck(checkId: string, partIndex: number, tableIndex: number): void {
    if (this.areaGroupIndex === -1) this.areaGroupIndex = 0;
    if (this.areaIndex === -1) this.areaIndex = 0;
    this.tableIndex = tableIndex;
    this.partIndex = partIndex;
    this.highlightCheckId = checkId;
  }

  highlightCheck(checkId: string): void {
    this.highlightCheckId = checkId;
    this.notify();
  }

  openAreaById(areaId: string): void {
    this.getAreaGroupList().forEach((group, gi) => {
      const ai = group.areaList.findIndex((a) => a.id === areaId);
      if (ai >= 0) {
        this.areaGroupIndex = gi;
        this.areaIndex = ai;
      }
    });
  }

  getPartList(): Part[] {
    return this.table?.items ?? [];
  }

  getPart(): Part | undefined {
    return at(this.table?.items, this.partIndex);
  }

  getPartChildList(): PartChild[] {
    return this.getPart()?.children ?? [];
  }

  getItemList(partChildIndex = this.partChildIndex): Item[] {
    return at(this.getPartChildList(), partChildIndex)?.libraries ?? [];
  }

  getItem(o: { itemIndex?: number } = {}): Item | undefined {
    return at(this.getItemList(), o.itemIndex ?? this.itemIndex);
  }

  getCheckList(): Check[] {
    return this.getItem()?.children ?? [];
  }

  getCheck(o: CheckAt = {}): Check | undefined {
    const item = at(this.getItemList(o.partChildIndex ?? this.partChildIndex), o.itemIndex ?? this.itemIndex);
    return at(item?.children, o.checkIndex ?? this.checkIndex);
  }

  getAreaGroupList(): AreaGroup[] {
    return this.table?.areaGroupList ?? [];
  }

  getArea(): Area {
    return at(at(this.getAreaGroupList(), this.areaGroupIndex)?.areaList, this.areaIndex) ?? new Area();
  }

  save(): Promise<void> {
    const table = this.table;
    if (!table) return Promise.reject(new Error('No table at the current index'));
    return table.save();
  }

  // Score entries: the focused check, the keypad, the rows, unable to assess,
  // problems and the check reset (rules in score-entries.ts).

  changeFocus(checkIndex: number, itemIndex: number, partChildIndex: number): void {
    ScoreEntries.changeFocus(this, checkIndex, itemIndex, partChildIndex);
  }

  changeFocusAndClear(checkIndex: number, itemIndex: number, partChildIndex: number): void {
    ScoreEntries.changeFocusAndClear(this, checkIndex, itemIndex, partChildIndex);
  }

  clearFocus(): void {
    ScoreEntries.clearFocus(this);
  }

  nextFocus(): number {
    return ScoreEntries.nextFocus(this);
  }

  previousFocus(): number {
    return ScoreEntries.previousFocus(this);
  }

  joinCheckScore(key: string, options: { jumpCheckInput?: boolean } = {}): void {
    ScoreEntries.joinCheckScore(this, key, options);
  }

  deleteCheckScore(): Promise<void> {
    return ScoreEntries.deleteCheckScore(this);
  }

  clearCheckScore(): Promise<void> {
    return ScoreEntries.clearCheckScore(this);
  }

  changeCheckScorePlusMinus(at: CheckAt = {}): Promise<void> {
    return ScoreEntries.changeCheckScorePlusMinus(this, at);
  }

  inputCheckScore(
    checkIndex: number,
    value: string,
    itemIndex: number,
    partChildIndex: number,
  ): Promise<void> {
    return ScoreEntries.inputCheckScore(this, checkIndex, value, itemIndex, partChildIndex);
  }

  inputCheckScoreNoChangeCurr(checkIndex: number, itemIndex: number, partChildIndex: number): Promise<void> {
    return ScoreEntries.inputCheckScoreNoChangeCurr(this, checkIndex, itemIndex, partChildIndex);
  }

  checkCheckScore(checkIndex: number, itemIndex: number, partChildIndex: number): Promise<void> {
    return ScoreEntries.checkCheckScore(this, checkIndex, itemIndex, partChildIndex);
  }

  getProblemCount(at: { itemIndex?: number; checkIndex?: number } = {}): number {
    return ScoreEntries.getProblemCount(this, at);
  }

  doIgnore(checkIndex: number, reason: string, itemIndex: number): Promise<void> {
    return ScoreEntries.doIgnore(this, checkIndex, reason, itemIndex);
  }

  cancelIgnore(checkIndex: number, itemIndex: number, options: { partChildIndex?: number } = {}): void {
    ScoreEntries.cancelIgnore(this, checkIndex, itemIndex, options);
  }

  afterProblem(check: Check): void {
    ScoreEntries.afterProblem(this, check);
  }

  resetCheck(): void {
    ScoreEntries.resetCheck(this);
  }
}
