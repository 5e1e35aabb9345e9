/**
 * What the measurement pages need of the world around them, as plain
 * interfaces: the open-task state (the current check, area and table, the
 * area check-lists, the save), and the page services (read-out, vibration,
 * toasts, the confirmation sheet, the point box, the keypad, scrolling and
 * navigation). The page controllers depend on these alone, so the key flow
 * runs in Node tests against small fakes; measure-services.tsx fills them
 * from the shell for the real pages.
 */
import type { EnginePointBox, EngineTaskState } from '../engine';
import type { Area, Check, TableModel, TargetGroup } from '../model';
import type { Clock } from '../platform/clock';
import { PointHiveUtils } from '../storage';

/** The part of the open-task state that a measurement page reads and changes. */
export interface MeasureTaskState extends EngineTaskState {
  readonly taskId: string;
  readonly tables: readonly TableModel[];
  readonly tableIndex: number;
  /** Index of the opened check in the current item. */
  readonly checkIndex: number;
  /** The current measurement area; an empty area (id "") when none is chosen. */
  getArea(): Area;
  /** The current check; nothing when the position names none. */
  getCheck(): Check | null | undefined;
  /** The checks of the current item. */
  getCheckList(): Check[];
  /** The current check's problem count, 0 without a check. */
  getProblemCount(): number;
  /** With `save` false the table is not stored here; the caller stores it. */
  addAreaCheck(checkId: string, options?: { save?: boolean }): void;
  removeAreaCheck(checkId: string, options?: { save?: boolean }): void;
  /** Makes check `checkIndex` of the current item the opened check, and notifies. */
  openCheck(checkIndex: number): void;
  /** Tells every view of the open task to redraw. */
  notify(): void;
  /** Stores the current table; completes when it is written. `changed`: see `TaskState.save`. */
  save(changed?: readonly object[]): Promise<void>;
}

/** The check's point box as the pages use it: recounted when loaded, cleared by the check reset, let go when the page ends. */
export interface MeasurePointBox extends EnginePointBox {
  /** Every record of the box (each target in each measurement area), in key order. */
  readonly values: readonly TargetGroup[];
  /** The page's hold on the box ends; the box closes when nobody else holds it. */
  release(): Promise<unknown>;
}

/**
 * The point box and the target group a page works on. The box's own lookup
 * gives the record of the check's last target, but the pages judge and count
 * by the first target: they take the first target's record of the area, so
 * that a check of several targets never shows one target's values judged by
 * another's limits.
 */
export async function loadFirstTargetGroup(
  areaId: string,
  areaName: string,
  check: Check,
  taskId: string,
): Promise<[MeasurePointBox, TargetGroup | undefined]> {
  const [hold, last] = await PointHiveUtils.initPoint(areaId, areaName, check, taskId);
  const { box } = hold;
  const first = check.targetChild[0];
  const records = box.values.filter((record) => record.id === first?.id && record.extractPointId === areaId);
  const pointBox: MeasurePointBox = {
    get values() {
      return box.values;
    },
    clear: () => box.clear(),
    release: () => hold.release(),
  };
  return [pointBox, records[records.length - 1] ?? last];
}

/** Who holds the measurement keypad: the page controller, told when the host takes the keypad away. */
export interface KeypadOwner {
  inputText(key: string): void;
  /** The hide key. */
  unfocus(): void;
  /** The host closed the keypad for its own reasons (another page came on top). */
  keypadClosed(): void;
}

export interface MeasureServices {
  readonly clock: Clock;
  /** The auto-advance setting, read at every load. */
  autoNext(): boolean;
  speak(text: string): void;
  vibrate(): void;
  toast(text: string): void;
  /** True, after the toast "只允许输入6个字符", when the text already has 6 or more characters. */
  lengthOverflow(text: string): boolean;
  /** The bottom confirmation sheet; returns at once, `onConfirm` runs only on the confirm text. */
  showMessageDialog(message: string, onConfirm: () => void, confirmText: string): void;
  /** Opens the check's point box and finds or makes its target groups for the area. */
  initPoint(
    areaId: string,
    areaName: string,
    check: Check,
    taskId: string,
  ): Promise<[MeasurePointBox | undefined, TargetGroup | undefined]>;
  showKeypad(owner: KeypadOwner, showNextGroup: boolean): void;
  hideKeypad(owner: KeypadOwner): void;
  /** Scrolls the element of this id into view after `delay` ms (aligned at the bottom with `end`). */
  scrollIntoView(id: string, delay: number, end?: boolean): void;
  /** Closes the page (back). */
  closePage(): void;
  /** Opens the area page and resolves when it has closed, whatever its result. */
  openAreaPage(): Promise<unknown>;
  /** Opens the measurement page of the check in place of this one; false when it is this page's own route. */
  replaceWithCheckPage(check: Check): boolean;
}

/** The word keys of the measurement keypad. */
export const Keys = {
  back: '退格',
  clear: '清空',
  sign: '+/-',
  point: '.',
  nextPoint: '下一尺',
  nextGroup: '下一组',
  /** Never sent by the keypad; the allowance lets it through like the moving keys. */
  nextCell: '下一格',
} as const;

export const CONTINUE_QUESTION = '当前指标已达要求测试数,确认继续录入？';
export const LOAD_FAILED = '初始化页面失败';
/** Element id of the check navigation bar, scrolled into view after every load. */
export const BOTTOM_BAR_ID = 'measure-bottom-bar';
