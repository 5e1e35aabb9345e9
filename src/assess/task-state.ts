/**
 * The open-task state: the one application-wide store of the task the
 * inspector works on. It holds the task's identity, its assessment tables as
 * loaded from the task's table box, the current position in the tree of the
 * current table (table, area group, area, part, part child, item, check), the
 * highlighted check, the photo record and quick images, the set of running
 * downloads and the upload progress of the open task.
 *
 * Positions are plain indices; nothing checks them when they are set, and
 * every lookup treats an index out of range as "nothing there". The lookups
 * hand out the loaded records themselves: a caller changes what it got and
 * saves the current table, which writes the whole table as one record.
 *
 * Which operations notify is part of the contract (views redraw on it):
 * - always: `openPart`, `highlightCheck`, `removeRecordImage`,
 *   `updateTaskDownload`;
 * - on condition: `openCheck` (unless notify is false), `changeUpload` (only
 *   for the open task), `openBox` (once when the tables are loaded, once more
 *   after each of the two image lists has arrived);
 * - never: `openTable`, `openPart2`, `changePartChild2`,
 *   `openPartAndHighlightCheck`, `openAreaById`, `addAreaCheck`,
 *   `removeAreaCheck`, `save`, `changeTaskId`, `addRecordImage`,
 *   `saveBuildingText`, `clear` and every lookup;
 * - the score entries notify as score-entries.ts says (`resetCheck` never).
 */
import type { AreaGroup, Check, Item, Part, PartChild, TableModel } from '../model';
import { Area } from '../model';
import type { SqlRow } from '../platform/sql-driver';
import { AppVariable, type SignInStamp } from '../shell/app-variable';
import { Notifier } from '../shell/notifier';
import { ShellPlatform } from '../shell/shell-platform';
import { type Box, type BoxHold, FileUtils, SqLiteUtils, TaskHiveUtils } from '../storage';
import { UploadManager } from '../sync/upload-manager';
import type { CheckAt } from './score-entries';
import * as ScoreEntries from './score-entries';

/** One photo-record row: "id" (task id), "imagePath", "recordAddress", "recordArea" (1 to 8). */
export type RecordImageRow = Record<string, unknown>;

/** Whether a change of an area's list of measured checks stores the table at once (the default). */
export interface AreaCheckOptions {
  save?: boolean;
}

/** The photo-record categories. */
export const RECORD_CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8] as const;

function emptyRecordImages(): Map<number, RecordImageRow[]> {
  return new Map(RECORD_CATEGORIES.map((category) => [category, [] as RecordImageRow[]]));
}

/** The element at an index, or undefined for any index out of range (negative included). */
function at<T>(list: readonly T[] | undefined, index: number): T | undefined {
  if (list === undefined || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list[index];
}

/** Runs a write nobody waits for: its failure leaves the in-memory tree as it is. */
function unobserved(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

export class TaskState extends Notifier {
  uploadTotal = 0;
  uploadFinishCount = 0;
  downloadingTaskIds = new Set<string>();
  /** The open task's hold on its table box. */
  private tableHold: BoxHold<TableModel> | undefined = undefined;
  taskStatus = 1;
  taskId = '';

  get tableBox(): Box<TableModel> | undefined {
    return this.tableHold?.box;
  }
  projectName = '';
  planName = '';
  regionName = '';
  /** The assessment date as shown: "(MM-dd)". */
  assessDate = '';
  planId = '';
  /** A second copy of the task id, sent as "planItemId". */
  planItemId = '';
  customId = '';
  buildingText = '';
  recordImageCount = 0;
  tableIndex = 0;
  /** -1: no measurement area chosen. */
  areaGroupIndex = -1;
  /** -1: no measurement area chosen. */
  areaIndex = -1;
  partIndex = 0;
  partChildIndex = 0;
  itemIndex = 0;
  /** For the score keypad the focused check; -1 = no check has the score input. */
  checkIndex = 0;
  highlightCheckId = '';
  tables: TableModel[] = [];
  recordImages: Map<number, RecordImageRow[]> = emptyRecordImages();
  /**
   * Settles (never fails) once the photo record of the last `openBox` has
   * been read, or its read failed: work that takes the record (an upload)
   * waits for it, since before that the lists are empty.
   */
  photoRecordRead: Promise<void> = Promise.resolve();
  /**
   * The photo record of the last `openBox` could not be read: its lists are
   * empty, not the record, and an upload must not pass them off as it.
   */
  photoRecordFailed = false;
  quickImages: RecordImageRow[] = [];

  /**
   * Stamp of the latest `openBox`. The image loads it starts keep their own
   * stamp and drop their rows when a later opening has superseded them, so
   * one task's photos never land in another task's lists.
   */
  private openGeneration = 0;
  /**
   * The sign-in each task was last chosen under. A photo of a task's record
   * can arrive after its camera was left, when that sign-in may have ended:
   * the task database of that moment is then another user's (or none's).
   * One entry per task id chosen in this run of the app.
   */
  private readonly chosenUnder = new Map<string, SignInStamp>();

  // ---- loading ----

  /**
   * Loads the tables of the task named by `taskId` from its table box. An
   * opening whose sign-in ends while it waits loads nothing: the box and the
   * task database it would name next are those of the next session.
   */
  async openBox(): Promise<void> {
    const generation = ++this.openGeneration;
    const taskId = this.taskId;
    const signIn = AppVariable.signIn();
    this.tables = [];
    for (const list of this.recordImages.values()) list.length = 0;
    this.quickImages = [];
    this.recordImageCount = 0;
    this.photoRecordFailed = false;
    const previous = this.tableHold;
    if (previous !== undefined) {
      this.tableHold = undefined;
      // The box closes unless someone else (a download storing into it) still holds it.
      await previous.release();
    }
    if (signIn.ended) return;
    // Through the table store, so that a table left twice by an interrupted replace is read once.
    const hold = await TaskHiveUtils.holdTableBox(taskId);
    // A later opening has taken over: its tables and lists are the ones that stand.
    if (generation !== this.openGeneration || signIn.ended) {
      await hold.release();
      return;
    }
    this.tableHold = hold;
    const box = hold.box;
    const loaded: TableModel[] = [];
    for (const table of box.values) {
      this.buildingText = table.buildingText;
      loaded.push(table);
    }
    this.tables = loaded;
    this.loadQuickImages(generation, taskId);
    this.photoRecordRead = this.loadRecordImages(generation, taskId);
    this.notify();
  }

  private loadRecordImages(generation: number, taskId: string): Promise<void> {
    this.recordImageCount = 0;
    return SqLiteUtils.selectRecordImages(taskId).then(
      (rows: SqlRow[]) => {
        if (generation !== this.openGeneration) return;
        for (const row of rows) {
          const category = typeof row.recordArea === 'number' ? row.recordArea : Number(row.recordArea ?? -1);
          const list = Number.isInteger(category) ? this.recordImages.get(category) : undefined;
          if (list === undefined) continue;
          list.push({ ...row });
          this.recordImageCount += 1;
        }
        this.notify();
      },
      () => {
        if (generation === this.openGeneration) this.photoRecordFailed = true;
      },
    );
  }

  private loadQuickImages(generation: number, taskId: string): void {
    SqLiteUtils.selectQuickImages(taskId).then(
      (rows: SqlRow[]) => {
        if (generation !== this.openGeneration) return;
        for (const row of rows) this.quickImages.push({ ...row });
        this.notify();
      },
      () => undefined,
    );
  }

  // ---- position ----

  openTable(index: number): void {
    this.tableIndex = index;
    this.areaGroupIndex = -1;
    this.areaIndex = -1;
    this.partIndex = 0;
    this.partChildIndex = 0;
    this.itemIndex = 0;
    this.checkIndex = 0;
  }

  openPart(): void {
    this.areaGroupIndex = 0;
    this.areaIndex = 0;
    this.partIndex = 0;
    this.partChildIndex = 0;
    this.itemIndex = 0;
    this.checkIndex = 0;
    this.notify();
  }

  openPart2(index: number): void {
    this.partIndex = index;
  }

  changePartChild2(index: number): void {
    this.partChildIndex = index;
  }

  openCheck(
    checkIndex: number,
    {
      itemIndex,
      partChildIndex,
      notify = true,
    }: { itemIndex?: number; partChildIndex?: number; notify?: boolean } = {},
  ): void {
    if (partChildIndex !== undefined) this.partChildIndex = partChildIndex;
    if (itemIndex !== undefined) this.itemIndex = itemIndex;
    this.checkIndex = checkIndex;
    if (notify) this.notify();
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

  /** Makes the area with this id current: the last group that has it, the first such area in it. */
  openAreaById(areaId: string): void {
    this.getAreaGroupList().forEach((group, groupIndex) => {
      const areaIndex = group.areaList.findIndex((area) => area.id === areaId);
      if (areaIndex < 0) return;
      this.areaGroupIndex = groupIndex;
      this.areaIndex = areaIndex;
    });
  }

  // ---- lookups ----

  /** The table at `tableIndex`, or undefined when none is loaded there. */
  get currentTable(): TableModel | undefined {
    return at(this.tables, this.tableIndex);
  }

  getPartList(): Part[] {
    return this.currentTable?.items ?? [];
  }

  getPart(): Part | undefined {
    return at(this.getPartList(), this.partIndex);
  }

  getPartChildList(): PartChild[] {
    return this.getPart()?.children ?? [];
  }

  getItemList(partChildIndex: number = this.partChildIndex): Item[] {
    return at(this.getPartChildList(), partChildIndex)?.libraries ?? [];
  }

  getItem({ itemIndex = this.itemIndex }: { itemIndex?: number } = {}): Item | undefined {
    return at(this.getItemList(), itemIndex);
  }

  getCheckList(): Check[] {
    return this.getItem()?.children ?? [];
  }

  getCheck({
    partChildIndex = this.partChildIndex,
    itemIndex = this.itemIndex,
    checkIndex = this.checkIndex,
  }: {
    partChildIndex?: number;
    itemIndex?: number;
    checkIndex?: number;
  } = {}): Check | undefined {
    return at(at(this.getItemList(partChildIndex), itemIndex)?.children, checkIndex);
  }

  getAreaGroupList(): AreaGroup[] {
    return this.currentTable?.areaGroupList ?? [];
  }

  /** The current measurement area, or a new empty area that belongs to no table. */
  getArea(): Area {
    return at(at(this.getAreaGroupList(), this.areaGroupIndex)?.areaList, this.areaIndex) ?? new Area();
  }

  // ---- area check lists ----

  /**
   * Puts the check id at the end of the current area's list, once. With
   * `save` false the caller stores the table itself (a measurement key
   * stores its values first).
   */
  addAreaCheck(checkId: string, { save = true }: AreaCheckOptions = {}): void {
    if (checkId === '') return;
    const list = this.getArea().checkIdList;
    const first = list.indexOf(checkId);
    if (first >= 0) list.splice(first, 1);
    if (!list.includes(checkId)) list.push(checkId);
    if (save) this.startSave();
  }

  removeAreaCheck(checkId: string, { save = true }: AreaCheckOptions = {}): void {
    if (checkId === '') return;
    const list = this.getArea().checkIdList;
    const first = list.indexOf(checkId);
    if (first >= 0) list.splice(first, 1);
    if (save) this.startSave();
  }

  // ---- save ----

  /**
   * Writes the current table back into its box; fails when no table is
   * loaded at `tableIndex`. `changed`: the records of the table that the
   * caller changed (a hint for speed, see `StoredObject.save`).
   */
  async save(changed?: readonly object[]): Promise<void> {
    const table = this.currentTable;
    if (table === undefined) throw new Error(`No table is loaded at index ${this.tableIndex}.`);
    await table.save(changed);
  }

  /**
   * Starts the save of the current table without waiting for it. With no
   * table at `tableIndex` it throws to the caller, after the caller's changes.
   */
  protected startSave(): void {
    const table = this.currentTable;
    if (table === undefined) throw new Error(`No table is loaded at index ${this.tableIndex}.`);
    unobserved(table.save());
  }

  // ---- task identity ----

  changeTaskId(
    customId: string,
    assessDate: string,
    planId: string,
    id: string,
    planName: string,
    projectName: string,
    regionName: string,
    taskId: string,
    state: number,
  ): void {
    this.customId = customId;
    this.assessDate = assessDate;
    this.planId = planId;
    this.planItemId = id;
    this.planName = planName;
    this.projectName = projectName;
    this.regionName = regionName;
    this.taskId = taskId;
    this.taskStatus = state;
    this.chosenUnder.set(taskId, AppVariable.signIn());
    if (UploadManager.underWay && this.taskId === UploadManager.currTaskId) {
      this.uploadFinishCount = UploadManager.finishCount;
      this.uploadTotal = UploadManager.total;
    } else {
      this.uploadFinishCount = 0;
      this.uploadTotal = 0;
    }
  }

  /** The building text and assessment type chosen on the album camera, written into every table. */
  saveBuildingText(assessType: string, text: string): void {
    this.buildingText = text === '无' ? '' : text;
    for (const table of this.tables) {
      table.buildingText = this.buildingText;
      table.assessType = assessType;
      if (table.isInBox) unobserved(table.save());
    }
  }

  // ---- photo record ----

  /**
   * Records a photo of the photo record under `taskId` (the open task by
   * default). A photo of a task that is no longer open gets its database
   * row only: the lists and the count are the open task's. A photo of a
   * task chosen under a sign-in that has ended since is not recorded at
   * all: its user's database is closed, and the one open now is not theirs.
   * `signIn`: the sign-in the photo was taken under, when the caller knows
   * it (a camera that outlives it); the next user may have chosen a task of
   * the same id meanwhile.
   */
  addRecordImage(
    address: string,
    category: number,
    imagePath: string,
    taskId = this.taskId,
    signIn: SignInStamp | undefined = this.chosenUnder.get(taskId),
  ): void {
    if (signIn?.ended === true) return;
    if (taskId !== this.taskId) {
      unobserved(SqLiteUtils.insertRecordImage(address, category, taskId, imagePath));
      return;
    }
    this.recordImageCount += 1;
    const row: RecordImageRow = {
      id: this.taskId,
      imagePath,
      recordAddress: address,
      recordArea: category,
    };
    this.recordImages.get(category)?.push(row);
    unobserved(SqLiteUtils.insertRecordImage(address, category, this.taskId, imagePath));
  }

  removeRecordImage(category: number, index: number): void {
    const list = this.recordImages.get(category);
    const row = at(list, index);
    if (list !== undefined && row !== undefined) {
      const path = row.imagePath;
      if (typeof path === 'string' && path !== '') {
        this.recordImageCount -= 1;
        unobserved(SqLiteUtils.deleteRecordImages(path));
        unobserved(deletePhotoFile(path));
      }
      list.splice(index, 1);
    }
    this.notify();
  }

  // ---- downloads and upload ----

  updateTaskDownload(finished: boolean, taskId: string): void {
    if (finished) this.downloadingTaskIds.delete(taskId);
    else this.downloadingTaskIds.add(taskId);
    this.notify();
  }

  getTaskDownloadState(taskId: string): boolean {
    return this.downloadingTaskIds.has(taskId);
  }

  changeUpload(taskId: string, finishCount: number, total: number): void {
    if (taskId !== this.taskId) return;
    this.uploadTotal = total;
    this.uploadFinishCount = finishCount;
    this.notify();
  }

  /**
   * Forgets the open task: ids, names but the project name and the date, the
   * building text, the counters, the position, the tables and the image
   * lists. The table box stays open; the running downloads and the upload
   * progress stay too.
   */
  async clear(): Promise<void> {
    // Image loads still under way belong to the forgotten task.
    this.openGeneration += 1;
    this.taskId = '';
    this.planName = '';
    this.buildingText = '';
    this.regionName = '';
    this.planId = '';
    this.planItemId = '';
    this.customId = '';
    this.recordImageCount = 0;
    this.photoRecordFailed = false;
    this.openTable(0);
    this.tables = [];
    for (const list of this.recordImages.values()) list.length = 0;
    this.quickImages = [];
  }

  // ---- score entries ----
  // The focused check, the keypad, the rows, unable to assess,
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

/** Deletes a record photo: a bare name lies in the signed-in user's photo directory. */
async function deletePhotoFile(path: string): Promise<void> {
  const full = path.startsWith('/') ? path : `${await FileUtils.getDirectoryPath()}/${path}`;
  await ShellPlatform.services.files.delete(full);
}
