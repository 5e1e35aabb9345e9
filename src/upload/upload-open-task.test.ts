/**
 * The upload of the open task against the stand-in, driven as the task page
 * drives it: the bar takes the open-task state's values at the tap, and the
 * app goes on (another task opened, the page still opening its tables)
 * while the run builds and sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskState } from '../assess/task-state';
import { GroupPoint, type TableModel, TargetGroup } from '../model';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { HiveBoxKey, holdBox } from '../storage/hive-box-key';
import { ImageHiveUtils } from '../storage/image-hive-utils';
import { SqLiteUtils } from '../storage/sqlite-utils';
import { storageConfig } from '../storage/storage-config';
import { TaskHiveUtils } from '../storage/task-hive-utils';
import { heldStep } from '../storage/test-support';
import { type RunTask, scored, withUploadRun } from '../sync/testing/upload-run';
import { UPLOAD_PATHS, UploadManager } from '../sync/upload-manager';
import { checkOf, tableOf, writePhoto } from '../sync/upload-test-support';
import type { TablesLoad } from '../tasks/task-page-hooks';
import { TaskPageLogic } from '../tasks/task-page-logic';
import { UploadBarLogic } from './upload-bar-logic';

const run = withUploadRun();
const { events, sent } = run;

let state: TaskState;
beforeEach(() => {
  state = new TaskState();
  ToastUtils.lastText = undefined;
});

/** Resolves once the state's listeners have been told and the condition holds. */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const cancel = state.subscribe(() => {
      if (!condition()) return;
      cancel();
      resolve();
    });
  });
}

/** Sets the task as the open task, the way a task card does. */
function choose(task: RunTask): void {
  state.changeTaskId(task.customId, '(01-01)', task.planId, task.id, '计划', '项目', '标段', task.id, 2);
}

/** Opens the task's tables and waits for its photo record. */
async function openTask(task: RunTask, records: number): Promise<void> {
  choose(task);
  await state.openBox();
  await until(() => state.recordImageCount === records);
}

/** A tap on the bar of a page whose tables are in that state (the task here asks no question). */
const tap = (tables: TablesLoad = 'loaded') =>
  UploadBarLogic._checkTableLock(
    state,
    () => {
      throw new Error('no question expected');
    },
    tables,
  );

describe('the upload of the open task', () => {
  it('sends only what the task held at the tap, though another task is opened while it builds', async () => {
    const [a, b] = [run.task, run.otherTask];
    const tablesOf = (id: string) => [
      tableOf(checkOf({ id: `k-${id}`, calcType: 'deduct_input', inputScore: id === a.id ? '2' : '5' })),
    ];
    await TaskHiveUtils.insertTable(a.id, tablesOf(a.id));
    await TaskHiveUtils.insertTable(b.id, tablesOf(b.id));
    await writePhoto('42_10.png');
    await writePhoto('42_20.png');
    await SqLiteUtils.insertRecordImage('A地址', 1, a.id, '42_10.png');
    await SqLiteUtils.insertRecordImage('B地址', 1, b.id, '42_20.png');
    await openTask(a, 1);

    const held = run.holdStart();
    tap();
    await openTask(b, 1);
    held.release();
    await run.finished();

    expect(events.at(-2)).toBe('ok');
    const records = sent(UPLOAD_PATHS.recordForm);
    expect(records.map((r) => Object.fromEntries(r.fields ?? []))).toEqual([
      expect.objectContaining({
        nameWithoutExtension: '42_10',
        planItemId: a.id,
        'avr[0].location': 'A地址',
      }),
    ]);
    expect(sent(UPLOAD_PATHS.points).map((r) => r.body)).toEqual([
      expect.objectContaining({ planItemId: a.id, atv: [expect.objectContaining({ val: '2' })] }),
    ]);
    expect(await ImageHiveUtils.selectImageUploaded('42_10')).toBe(true);
    expect(await ImageHiveUtils.selectImageUploaded('42_20')).toBe(false);
  });

  it('reads its own task’s point boxes while another task is opened and measured, and closes none of them', async () => {
    const [a, b] = [run.task, run.otherTask];
    const pointBox = (task: RunTask, checkId: string) => HiveBoxKey.pointBox(task.id, checkId);
    // The run's walk is held at the opening of task A's first point box.
    const held = await run.holdBoxOpening(pointBox(a, 'k-a'));
    const store = storageConfig().objectStore;
    for (const [task, values] of [
      [a, ['3', '4']],
      [b, ['5', '6']],
    ] as const) {
      await TaskHiveUtils.insertTable(task.id, [
        tableOf(
          ...['k-a', 'k-b'].map((id) => checkOf({ id, calcType: 'score_singled', finishGroupCount: 1 })),
        ),
      ]);
      for (const [i, id] of ['k-a', 'k-b'].entries()) {
        const box = await store.openBox<TargetGroup>(pointBox(task, id));
        await box.add(
          new TargetGroup({ id: `t-${id}`, groups: [new GroupPoint({ value: values[i], status: true })] }),
        );
        await box.close();
      }
    }
    await openTask(a, 0);
    // A measurement page of task A's second check is open at the tap.
    const pageA = await holdBox<TargetGroup>(pointBox(a, 'k-b'));
    held.arm();
    tap();
    await held.reached;
    // The inspector leaves it, opens task B and measures both its checks, keying a value on each.
    await pageA.release();
    await openTask(b, 0);
    const pagesB = await Promise.all(['k-a', 'k-b'].map((id) => holdBox<TargetGroup>(pointBox(b, id))));
    for (const page of pagesB) {
      page.box.values[0].groups[0].value = '7';
      await page.box.values[0].save();
    }
    held.release();
    await run.finished();

    expect(events.at(-2)).toBe('ok');
    expect(sent(UPLOAD_PATHS.points).map((r) => r.body)).toEqual([
      expect.objectContaining({
        planItemId: a.id,
        atv: [expect.objectContaining({ val: '3' }), expect.objectContaining({ val: '4' })],
      }),
    ]);
    // Task B's pages keep their boxes; the run left none of task A's open.
    expect(pagesB.map((page) => [page.box.isOpen, page.box.values[0].groups[0].value])).toEqual([
      [true, '7'],
      [true, '7'],
    ]);
    expect(['k-a', 'k-b'].map((id) => store.isBoxOpen(pointBox(a, id)))).toEqual([false, false]);
    for (const page of pagesB) await page.release();
  });

  it('sends no record photo of a task whose tables are opened again while it builds', async () => {
    const a = run.task;
    await TaskHiveUtils.insertTable(a.id, scored());
    await writePhoto('42_10.png');
    await SqLiteUtils.insertRecordImage('A地址', 2, a.id, '42_10.png');
    await openTask(a, 1);

    const held = run.holdStart();
    tap();
    // Reopening empties the lists in place before it reads them again.
    const reopening = state.openBox();
    held.release();
    await run.finished();
    await reopening;

    expect(sent(UPLOAD_PATHS.recordForm).map((r) => r.fields?.[0])).toEqual([
      ['nameWithoutExtension', '42_10'],
    ]);
  });
});

describe('an upload before the tables are there', () => {
  /**
   * The task page of the stored task, started, over a file backend whose
   * opening of the table box is held until `release` or fails.
   */
  async function taskPage(opening: 'held' | 'failing') {
    const a = run.task;
    let release = () => {};
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tableFile = `/42_table${a.id}.hive`;
    let gated = false;
    await run.openFilesThrough(async (path, open) => {
      if (gated && path.endsWith(tableFile)) {
        if (opening === 'failing') throw new Error('disk error');
        await opened;
      }
      return open();
    });
    await TaskHiveUtils.insertTable(a.id, scored());
    // Closed again, so that the page opens it from its file.
    await storageConfig().objectStore.box(HiveBoxKey.tableBox(a.id)).close();
    gated = true;
    choose(a);
    const logic = new TaskPageLogic(state);
    let notes = 0;
    logic.subscribe(() => {
      notes += 1;
    });
    return { logic, started: logic.start(), release, notes: () => notes };
  }

  it('starts no run while the task page is still opening the tables, and uploads once they are loaded', async () => {
    const { logic, started, release } = await taskPage('held');
    tap(logic.tables);
    expect(UploadManager.idle).toBe(true);
    expect(ToastUtils.lastText).toBe('评估表加载中，请稍后');
    release();
    await started;
    expect(logic.tables).toBe('loaded');

    tap(logic.tables);
    await run.finished();
    expect(events.at(-2)).toBe('ok');
    expect(sent(UPLOAD_PATHS.points)).toHaveLength(1);
    logic.dispose();
  });

  it('starts no run before the photo record is read, and sends its photos once it is', async () => {
    const a = run.task;
    await TaskHiveUtils.insertTable(a.id, scored());
    await writePhoto('42_10.png');
    await SqLiteUtils.insertRecordImage('A地址', 1, a.id, '42_10.png');
    const read = heldStep();
    const select = SqLiteUtils.selectRecordImages.bind(SqLiteUtils);
    vi.spyOn(SqLiteUtils, 'selectRecordImages').mockImplementation(async (taskId) => {
      read.reach();
      await read.gate;
      return select(taskId);
    });
    choose(a);
    const logic = new TaskPageLogic(state);
    const started = logic.start();
    await read.reached;
    // The tables are in; the photo record is still being read.
    await until(() => state.tables.length > 0);
    tap(logic.tables);
    expect(UploadManager.idle).toBe(true);
    expect(ToastUtils.lastText).toBe('评估表加载中，请稍后');
    read.letGo();
    await started;

    tap(logic.tables);
    await run.finished();
    expect(events.at(-2)).toBe('ok');
    expect(sent(UPLOAD_PATHS.recordForm).map((r) => r.fields?.[0])).toEqual([
      ['nameWithoutExtension', '42_10'],
    ]);
    logic.dispose();
  });

  it('fails the run, sending nothing, when the photo record cannot be read, and the next opening sends it', async () => {
    const a = run.task;
    await TaskHiveUtils.insertTable(a.id, scored());
    await writePhoto('42_10.png');
    await SqLiteUtils.insertRecordImage('A地址', 1, a.id, '42_10.png');
    const unreadable = new Error('database locked');
    vi.spyOn(SqLiteUtils, 'selectRecordImages').mockRejectedValueOnce(unreadable);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    choose(a);
    const logic = new TaskPageLogic(state);
    await logic.start();
    tap(logic.tables);
    await run.finished();
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
    expect(sent()).toEqual([]);
    expect(log.mock.calls).toEqual([
      [
        'upload fail:',
        expect.objectContaining({ message: 'the photo record of the task could not be read' }),
      ],
    ]);
    logic.dispose();

    // Opened again, the record reads and goes with the tables.
    events.length = 0;
    await openTask(a, 1);
    tap();
    await run.finished();
    expect(events.at(-2)).toBe('ok');
    expect(sent(UPLOAD_PATHS.recordForm)).toHaveLength(1);
  });

  it('says so on the page when the tables cannot be opened, and refuses the upload', async () => {
    const { logic, started, notes } = await taskPage('failing');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await started;
    expect([logic.tables, notes()]).toEqual(['failed', 1]);
    expect(log.mock.calls).toEqual([
      ['open tables fail:', expect.objectContaining({ message: 'disk error' })],
    ]);

    tap(logic.tables);
    await run.finished();
    expect(UploadManager.idle).toBe(true);
    expect(ToastUtils.lastText).toBe('评估表打开失败，无法上传');
    expect(sent()).toEqual([]);
    expect(events).toEqual([]);
    logic.dispose();
  });

  it('ends a run over no table as a failure, posting nothing', async () => {
    const tables: TableModel[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await run.upload(tables);
    expect(log.mock.calls).toEqual([
      ['upload fail:', expect.objectContaining({ message: 'the run has no table of the task' })],
    ]);
    expect(sent()).toEqual([]);
    expect(events).toEqual(['p 1/0', 'fail 数据生成失败', 'p 0/0']);
  });
});
