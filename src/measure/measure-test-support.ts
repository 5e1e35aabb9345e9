/**
 * Test equipment of the measurement page controllers: an open-task state
 * over one real table (current area, check list, area check-lists, saves
 * counted), recording page services whose point box is the real
 * `PointHiveUtils` (through the pages' loading) on the storage test fixture, and builders of checks.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { TaskState } from '../assess/task-state';
import { Area, AreaGroup, Check, Item, Part, PartChild, TableModel, Target } from '../model';
import { AppClock } from '../platform/clock';
import type { FileBackend } from '../platform/file-backend';
import { HiveBoxKey } from '../storage';
import { storageConfig } from '../storage/storage-config';
import { heldStep, type StorageFixture, storageFixture, withOpen } from '../storage/test-support';
import { type KeypadOwner, loadFirstTargetGroup, type MeasureServices } from './measure-context';

/**
 * The real open-task state over one table of one part child and item, with
 * the given checks and areas, the first area current. It counts the table
 * saves it starts, the check resets and its announcements.
 */
export class TestTaskState extends TaskState {
  saves = 0;
  resets = 0;
  notifications = 0;

  constructor(checks: Check[], areas: string[] = ['a1', 'a2']) {
    super();
    this.taskId = 'task1';
    this.tables = [
      new TableModel({
        id: 'table1',
        name: 'table',
        haveArea: areas.length > 0,
        items: [
          new Part({
            id: 'p1',
            children: [new PartChild({ id: 'pc1', libraries: [new Item({ id: 'i1', children: checks })] })],
          }),
        ],
        areaGroupList: [
          new AreaGroup({ name: 'g', areaList: areas.map((id) => new Area({ id, name: `测区${id}` })) }),
        ],
      }),
    ];
    this.areaGroupIndex = 0;
    this.areaIndex = 0;
  }

  /** Puts the table into the task's table box, so that its saves are written. */
  async store(): Promise<this> {
    const box = await storageConfig().objectStore.openBox<TableModel>(HiveBoxKey.tableBox(this.taskId));
    await box.put(0, this.tables[0]);
    return this;
  }

  override save(changed?: readonly object[]): Promise<void> {
    this.saves += 1;
    return super.save(changed);
  }

  protected override startSave(): void {
    this.saves += 1;
    super.startSave();
  }

  override resetCheck(): void {
    this.resets += 1;
    super.resetCheck();
  }

  override notify(ids?: readonly string[]): void {
    this.notifications += 1;
    super.notify(ids);
  }

  /** The ids of the checks measured in the current area. */
  get areaChecks(): string[] {
    return [...this.getArea().checkIdList];
  }
}

export interface SheetCall {
  message: string;
  confirmText: string;
  confirm(): void;
}

export interface TestServices extends MeasureServices {
  toasts: string[];
  sheets: SheetCall[];
  /** "show" and "hide" of the keypad, in order. */
  keypad: string[];
  spoken: string[];
  vibrations: number;
  closed: number;
  autoNextSetting: boolean;
  areaPageResult: Promise<unknown>;
  replacedWith: string[];
  /** The last sheet's confirm text, tapped. */
  confirmLast(): void;
}

/** The loads of point boxes the pages of the running test started. */
const pointLoads = new Set<ReturnType<typeof loadFirstTargetGroup>>();

/** Services that record what the page asks for; the point box is the real one on the configured storage. */
export function testServices(options: { samePageRoute?: (check: Check) => boolean } = {}): TestServices {
  const services: TestServices = {
    clock: AppClock,
    toasts: [],
    sheets: [],
    keypad: [],
    spoken: [],
    vibrations: 0,
    closed: 0,
    autoNextSetting: false,
    areaPageResult: Promise.resolve(undefined),
    replacedWith: [],
    autoNext: () => services.autoNextSetting,
    speak: (text) => {
      services.spoken.push(text);
    },
    vibrate: () => {
      services.vibrations += 1;
    },
    toast: (text) => {
      services.toasts.push(text);
    },
    lengthOverflow: (text) => {
      if (text.length < 6) return false;
      services.toasts.push('只允许输入6个字符');
      return true;
    },
    showMessageDialog: (message, onConfirm, confirmText) => {
      services.sheets.push({ message, confirmText, confirm: onConfirm });
    },
    initPoint: (...args) => {
      const loading = loadFirstTargetGroup(...args);
      pointLoads.add(loading);
      return loading;
    },
    showKeypad: (_owner: KeypadOwner) => {
      services.keypad.push('show');
    },
    hideKeypad: () => {
      services.keypad.push('hide');
    },
    scrollIntoView: () => {},
    closePage: () => {
      services.closed += 1;
    },
    openAreaPage: () => services.areaPageResult,
    replaceWithCheckPage: (check) => {
      if (options.samePageRoute?.(check)) return false;
      services.replacedWith.push(check.id);
      return true;
    },
    confirmLast: () => {
      const sheet = services.sheets[services.sheets.length - 1];
      if (sheet === undefined) throw new Error('no sheet was shown');
      sheet.confirm();
    },
  };
  return services;
}

/** A measurement check with one target of these fields; the required count as given. */
export function measureCheck(calcType: string, target: Partial<Target>, fields: Partial<Check> = {}): Check {
  const id = fields.id ?? 'c1';
  return new Check({
    id,
    name: `检查${id}`,
    calcType,
    sumGroupCount: 99,
    ...fields,
    targetChild: [new Target({ id: `t-${id}`, calcType, pointSize: 3, groupSize: 99, ...target })],
  });
}

/**
 * Holds the next write or cut of a file whose path contains a chosen text: the
 * `wrapFiles` of the storage fixture, so that a test can act while a save
 * is on its way to the file.
 */
export class WriteGate {
  private held: { path: string; reached: () => void; gate: Promise<void> } | undefined;

  readonly wrap = (files: FileBackend): FileBackend =>
    withOpen(files, async (open, path, options) => {
      const handle = await open(path, options);
      const write = handle.write.bind(handle);
      const truncate = handle.truncate.bind(handle);
      handle.write = async (offset, data) => {
        await this.wait(path);
        return write(offset, data);
      };
      handle.truncate = async (size) => {
        await this.wait(path);
        return truncate(size);
      };
      return handle;
    });

  private async wait(path: string): Promise<void> {
    const held = this.held;
    if (held === undefined || !path.includes(held.path)) return;
    this.held = undefined;
    held.reached();
    await held.gate;
  }

  /** Holds the next write or cut of a file whose path contains `path`. */
  hold(path: string): { reached: Promise<void>; letGo: () => void } {
    const step = heldStep();
    this.held = { path, reached: step.reach, gate: step.gate };
    return { reached: step.reached, letGo: step.letGo };
  }
}

/** Real storage on a temp directory for every test of the file; gives the fixture of the running test. */
export function withStorage(
  options: { wrapFiles?: (files: FileBackend) => FileBackend } = {},
): () => StorageFixture {
  let fx: StorageFixture | undefined;
  beforeEach(async () => {
    fx = await storageFixture(options);
  });
  afterEach(async () => {
    vi.useRealTimers();
    // A key stores the table once its values are written: those saves start before the store closes.
    // A load still under way (an area change the test did not wait for) is let finish first.
    const loads = await Promise.allSettled(pointLoads);
    pointLoads.clear();
    await Promise.all(
      loads.map((load) => (load.status === 'fulfilled' ? load.value[0].release() : undefined)),
    );
    await new Promise((resolve) => setImmediate(resolve));
    await fx?.cleanup();
  });
  return () => {
    if (fx === undefined) throw new Error('no storage outside a test');
    return fx;
  };
}
