/**
 * Clearing local data while an upload or a download of the signed-in user
 * is under way: the run reads the task's point boxes and photos while it
 * builds, a download writes the task's tables and its mark, so the
 * clearing must not delete them under either.
 */
import { describe, expect, it } from 'vitest';
import { GroupPoint, TargetGroup, TaskModel } from '../model';
import { AppVariable } from '../shell/app-variable';
import { HiveBoxKey, openOrTake } from '../storage/hive-box-key';
import { storageConfig } from '../storage/storage-config';
import { TaskHiveUtils } from '../storage/task-hive-utils';
import { scored, withUploadRun } from '../sync/testing/upload-run';
import { UPLOAD_PATHS, UploadManager } from '../sync/upload-manager';
import { checkOf, tableOf } from '../sync/upload-test-support';
import { downloadsUnderWay, downloadTask } from '../tasks/task-card-logic';
import { appClearDataSteps, CLEAR_BUSY_TEXT, clearLocalData } from './clear-data';

const run = withUploadRun();
const { events, sent } = run;

/** Holds the next run after its tap until `release` is called. */
function holdRun(): { release: () => void } {
  let release = () => {};
  UploadManager.isOnline = () =>
    new Promise<boolean>((resolve) => {
      release = () => resolve(true);
    });
  return { release: () => release() };
}

function startRun(tables = scored()): void {
  const { task } = run;
  UploadManager.insertUploadTask(task.customId, {}, task.planId, task.id, '项目', '标段', tables, task.id);
}

function recordingUi(log: string[]) {
  return {
    showLoading: (text: string) => log.push(`loading ${text}`),
    dismissLoading: () => log.push('dismiss'),
    toast: (text: string) => log.push(`toast ${text}`),
  };
}

describe('clearing local data during an upload', () => {
  it('is refused while the run builds, deletes nothing, and the run sends what it took', async () => {
    const box = await openOrTake<TargetGroup>(HiveBoxKey.pointBox(run.task.id, 'k-s'));
    await box.add(new TargetGroup({ id: 't-s', groups: [new GroupPoint({ value: '3', status: true })] }));
    // Closed at the tap: the run reads the box from its file while it builds.
    await box.close();
    const held = holdRun();
    startRun([tableOf(checkOf({ id: 'k-s', calcType: 'score_singled', finishGroupCount: 1 }))]);

    const log: string[] = [];
    const cleared = await clearLocalData(appClearDataSteps, recordingUi(log));
    held.release();
    await run.finished();

    expect(cleared).toBe(false);
    expect(log).toEqual([`toast ${CLEAR_BUSY_TEXT}`]);
    expect(events.at(-2)).toBe('ok');
    expect((sent(UPLOAD_PATHS.points)[0].body as { atv: { val: string }[] }).atv.map((r) => r.val)).toEqual([
      '3',
    ]);
    const { files, store } = { files: storageConfig().fileBackend, store: storageConfig().objectStore };
    expect(await files.exists(store.filesOf(HiveBoxKey.pointBox(run.task.id, 'k-s')).box)).toBe(true);
  });

  it('runs once the upload has ended', async () => {
    startRun();
    await run.finished();
    const log: string[] = [];
    expect(await clearLocalData(appClearDataSteps, recordingUi(log))).toBe(true);
    expect(log.at(-1)).toBe('toast 删除成功');
  });

  it('is not held by a run whose sign-in has ended, which sends nothing', async () => {
    const held = holdRun();
    startRun();
    AppVariable.token = 'token-of-another-user';
    const log: string[] = [];
    const cleared = await clearLocalData(appClearDataSteps, recordingUi(log));
    held.release();
    await run.finished();
    expect(cleared).toBe(true);
    expect(Object.values(UPLOAD_PATHS).flatMap((path) => sent(path))).toEqual([]);
  });
});

describe('clearing local data during a download', () => {
  it('is refused while the task’s tables are being stored, and the download stores them whole', async () => {
    const { task } = run;
    const tableBox = HiveBoxKey.tableBox(task.id);
    const held = await run.holdBoxOpening(tableBox);
    held.arm();
    const model = new TaskModel({ id: task.id, customId: task.customId, planId: task.planId });
    const downloading = downloadTask(model, false);
    await held.reached;

    const log: string[] = [];
    const cleared = await clearLocalData(appClearDataSteps, recordingUi(log));
    held.release();
    await downloading;

    expect(cleared).toBe(false);
    expect(log).toEqual([`toast ${CLEAR_BUSY_TEXT}`]);
    const hold = await TaskHiveUtils.holdTableBox(task.id);
    expect(hold.box.length).toBeGreaterThan(0);
    await hold.release();
    expect(downloadsUnderWay()).toBe(false);
  });
});
