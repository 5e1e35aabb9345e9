/**
 * The life of every measurement page, whatever its cells: it reads the
 * current check and area from the open-task state (`initSync`), loads the
 * check's point box and the target group of the area (`initPoint`), reloads
 * after an area change, a reset of the check or a move to a neighbouring
 * check of the same kind, and closes the point box when it ends.
 *
 * While a load is under way no target group is held: the old area's cells
 * are not drawn and take no keys or taps, so nothing is counted under the
 * wrong area. A load that was overtaken by a later one is dropped.
 *
 * Each load counts the check anew from the values in its point box: the
 * counts are kept in the table, a box of their own, and should the app have
 * ended between a key's two writes the stored values are the truth. A key
 * writes its values first and the counts once the values are written, so the
 * stored counts are never ahead of the stored values.
 */
import { type EnginePageContext, recountCheck } from '../engine';
import type { Check, TableModel, Target, TargetGroup } from '../model';
import type { TimerHandle } from '../platform/clock';
import { Notifier } from '../shell/notifier';
import {
  BOTTOM_BAR_ID,
  type KeypadOwner,
  LOAD_FAILED,
  type MeasurePointBox,
  type MeasureServices,
  type MeasureTaskState,
} from './measure-context';

export abstract class MeasurePageController extends Notifier implements KeypadOwner {
  check: Check | undefined;
  taskId = '';
  areaId = '';
  areaName = '';
  pointBox: MeasurePointBox | undefined;
  targetGroup: TargetGroup | undefined;
  /** The keypad is up for this page (the page's focus node has the focus). */
  hasFocus = false;
  /** The keypad was taken down by a page or sheet that came over this one; it comes back with `restoreFocus`. */
  private covered = false;
  autoNext = false;
  protected autoNextTimer: TimerHandle | undefined;
  private loadGeneration = 0;
  /** While a key is counted: whether the engine asked for the table's save (undefined: not held). */
  private tableSaveHeld: boolean | undefined;
  private disposed = false;
  /** Keys stored so far: a key's counts are stored only when no later key's values are on their way. */
  private keyWrites = 0;
  /** A stored key changed the table, whose save waits for the values. */
  private tableDirty = false;
  /** The records of the table that the keys waiting for its save changed. */
  private readonly tableChanges = new Set<object>();
  /** The writes of the last key, values then counts. */
  private stored: Promise<void> = Promise.resolve();
  readonly engineContext: EnginePageContext;

  constructor(
    readonly taskState: MeasureTaskState,
    readonly services: MeasureServices,
  ) {
    super();
    this.engineContext = {
      taskState: {
        save: () => {
          if (this.tableSaveHeld === undefined) return taskState.save();
          this.tableSaveHeld = true;
        },
        resetCheck: () => taskState.resetCheck(),
      },
      showMessageDialog: (_context, message, onConfirm, confirmText) =>
        services.showMessageDialog(message, () => void onConfirm(), confirmText),
      unfocus: () => this.unfocus(),
    };
  }

  /** The measurement keypad of this page has the next-group key. */
  protected abstract readonly showNextGroup: boolean;
  /** What `initSync` resets besides the shared fields. */
  protected abstract onInitSync(): void;
  /** Puts the focus and the last-edited cell where a new page has them (another check loads here). */
  protected startEditing(): void {}
  /** Rebuilds the cell keys of the loaded target group. */
  protected abstract onLoaded(targetGroup: TargetGroup): void;
  abstract inputText(key: string, fromAutoNext?: boolean): void;

  /** The first target of the check: the one judged and counted. */
  get target(): Target | undefined {
    return this.check?.targetChild[0];
  }

  /** A target group is loaded and the page takes input. */
  get loaded(): boolean {
    return this.targetGroup !== undefined && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The first load: the state at once, the points after the first frame (the caller's effect). */
  start(): void {
    if (this.initSync()) void this.initPoint();
  }

  /** Reads the check, the area, the task id and the setting; closes the page without a check. */
  initSync(): boolean {
    const state = this.taskState;
    this.taskId = state.taskId;
    const area = state.getArea();
    this.areaId = area.id;
    this.areaName = area.name;
    this.autoNext = this.services.autoNext();
    this.targetGroup = undefined;
    const check = state.getCheck();
    if (check == null) {
      this.services.toast(LOAD_FAILED);
      this.services.closePage();
      return false;
    }
    this.check = check;
    this.onInitSync();
    return true;
  }

  async initPoint(): Promise<void> {
    const check = this.check;
    if (check === undefined) return;
    const generation = ++this.loadGeneration;
    let box: MeasurePointBox | undefined;
    let targetGroup: TargetGroup | undefined;
    try {
      [box, targetGroup] = await this.services.initPoint(this.areaId, this.areaName, check, this.taskId);
    } catch (error) {
      console.log('measurement points could not be loaded:', error);
    }
    if (this.disposed || generation !== this.loadGeneration) {
      // Overtaken by the page's end or a later load: that one keeps what it holds.
      void box?.release();
      return;
    }
    if (box === undefined || targetGroup === undefined) {
      void box?.release();
      this.services.toast(LOAD_FAILED);
      this.services.closePage();
      return;
    }
    // A reload holds the box anew (another check's, after a move to a neighbour): the old hold ends.
    void this.pointBox?.release();
    this.pointBox = box;
    this.targetGroup = targetGroup;
    this.onLoaded(targetGroup);
    if (recountCheck(check, box.values)) {
      void this.storeTable(this.currentTable);
      this.taskState.notify();
    }
    this.notify();
    this.services.scrollIntoView(BOTTOM_BAR_ID, 100, true);
  }

  /**
   * Loads the page anew from the open-task state (area change, check reset,
   * neighbour of the same kind). Not once the page has ended: a reset whose
   * emptying ends after a back press would open the box the page let go
   * again and store an empty record of the area in it.
   */
  reload(): void {
    this.cancelTimer();
    if (this.disposed || !this.initSync()) return;
    this.notify();
    void this.initPoint();
  }

  /** The area bar: the keypad goes, the area page opens, and the page loads the area chosen there. */
  async changeArea(): Promise<void> {
    this.unfocus();
    await this.services.openAreaPage();
    if (!this.disposed) this.reload();
  }

  /** A button of the check navigation bar: check `index` of the current item opens in place of this page. */
  openNeighbour(index: number): void {
    this.unfocus();
    const check = this.taskState.getCheckList()[index];
    if (check === undefined) return;
    this.taskState.openCheck(index);
    // The navigator does not replace a route by itself: a neighbour of the same kind loads here,
    // and starts as a new page would, with nothing of the old check's editing.
    if (this.services.replaceWithCheckPage(check)) return;
    this.startEditing();
    this.reload();
  }

  /** Gives the keypad to this page. */
  protected focus(): void {
    this.hasFocus = true;
    this.covered = false;
    this.services.showKeypad(this, this.showNextGroup);
  }

  /** The hide key, the resets and the area bar: the keypad goes and a pending auto-advance with it. */
  unfocus(): void {
    this.cancelTimer();
    this.covered = false;
    const had = this.hasFocus;
    this.hasFocus = false;
    this.services.hideKeypad(this);
    if (had) this.notify();
  }

  /** Something came over the page (the problem page, a sheet) and took the keypad with it. */
  keypadClosed(): void {
    this.cancelTimer();
    if (!this.hasFocus) return;
    this.hasFocus = false;
    this.covered = true;
    this.notify();
  }

  /** The page is on top again: a keypad that something covered comes back, on the same cell. */
  restoreFocus(): void {
    if (!this.covered || this.disposed) return;
    this.focus();
    this.notify();
  }

  protected cancelTimer(): void {
    if (this.autoNextTimer === undefined) return;
    this.services.clock.clearTimeout(this.autoNextTimer);
    this.autoNextTimer = undefined;
  }

  /** One second after a value key the auto-advance sends "下一尺". */
  protected startTimer(nextKey: string): void {
    this.cancelTimer();
    this.autoNextTimer = this.services.clock.setTimeout(() => {
      this.autoNextTimer = undefined;
      this.inputText(nextKey, true);
    }, 1000);
  }

  /** Read-out and vibration of every key the page handles. */
  protected feedback(key: string): void {
    this.services.speak(key);
    this.services.vibrate();
  }

  /**
   * The area keeps the check among its measured checks while more than the
   * waiting cell or group exists. Answers whether that changed the table
   * (the area's list is not touched for a check without id); with `save`
   * false the caller stores it.
   */
  protected doAreaCheckCount(targetGroup: TargetGroup | undefined, save = true): boolean {
    const check = this.check;
    if (targetGroup === undefined || check === undefined || check.id === '') return false;
    if (targetGroup.groups.length < 2) this.taskState.removeAreaCheck(check.id, { save });
    else this.taskState.addAreaCheck(check.id, { save });
    return true;
  }

  /**
   * Counts the area (`rollUp`, the engine's roll-up) and records it in the
   * area, without storing the table; answers whether the table changed. The
   * roll-up ends with a save of the whole table and the area record would
   * save the same table again; each save encodes and writes the whole table,
   * so both are held back for the caller's one save.
   */
  protected countIntoArea(targetGroup: TargetGroup, rollUp: () => void): boolean {
    this.tableSaveHeld = false;
    let held = false;
    try {
      rollUp();
    } finally {
      held = this.takeHeldSave();
    }
    return this.doAreaCheckCount(targetGroup, false) || held;
  }

  /** Whether the engine asked for the table's save while it was held; ends the hold. */
  private takeHeldSave(): boolean {
    const held = this.tableSaveHeld === true;
    this.tableSaveHeld = undefined;
    return held;
  }

  /** The table the page's check belongs to. */
  protected get currentTable(): TableModel | undefined {
    return this.taskState.tables[this.taskState.tableIndex];
  }

  /**
   * Starts the save of the table (the open-task state's, while it is still
   * the current one). `changed`: the records changed, as a hint.
   */
  protected storeTable(table: TableModel | undefined, changed?: readonly object[]): Promise<void> {
    const save =
      table !== undefined && table !== this.currentTable ? table.save(changed) : this.taskState.save(changed);
    return save.catch((error) => console.log('table not stored:', error));
  }

  /**
   * Stores a key: the target group first, and the table with the key's
   * counts once the values are written, so that the stored counts never
   * run ahead of the stored values. While a later key's values are on
   * their way this key's counts are left to that key's save, which holds
   * them too. A failed write of the values still stores the counts.
   */
  protected storeKey(targetGroup: TargetGroup, tableChanged: boolean): void {
    const serial = ++this.keyWrites;
    this.tableDirty ||= tableChanged;
    const table = this.currentTable;
    // What a key counts into: the check, its targets' per-area maps, the area's list of checks.
    if (tableChanged && this.check !== undefined) {
      this.tableChanges.add(this.check);
      for (const target of this.check.targetChild) this.tableChanges.add(target);
      this.tableChanges.add(this.taskState.getArea());
    }
    // Earlier keys' values too (a neighbour loaded in place writes into another box).
    const values = Promise.all([this.stored, this.saveTargetGroup(targetGroup)]);
    this.stored = values.then(() => {
      if (serial !== this.keyWrites || !this.tableDirty) return;
      this.tableDirty = false;
      const changed = [...this.tableChanges];
      this.tableChanges.clear();
      return this.storeTable(table, changed);
    });
  }

  /** Resolves once the writes of the last key are done (values, then counts). */
  whenStored(): Promise<void> {
    return this.stored;
  }

  /** Stores the target group without waiting; a failure leaves the in-memory values as they are. */
  protected saveTargetGroup(targetGroup: TargetGroup): Promise<void> {
    return targetGroup.save().catch((error) => console.log('target group not stored:', error));
  }

  /** Asks before entering past the required count; `again` re-sends the input after "确认". */
  protected askToContinue(message: string, again: () => void): void {
    const wasFocused = this.hasFocus;
    this.services.showMessageDialog(
      message,
      () => {
        if (this.disposed) return;
        // The sheet took the keypad away; it comes back for the confirmed key, as before the question.
        if (wasFocused) this.focus();
        again();
      },
      '确认',
    );
  }

  /** The page ends: the timer, the keypad and its hold on the point box go; resolves once that is let go. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.covered = false;
    this.cancelTimer();
    this.services.hideKeypad(this);
    await this.pointBox?.release();
    await this.stored;
  }
}
