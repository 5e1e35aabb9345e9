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
import { UPLOAD_PATHS } from '../sync/upload-manager';
import { checkOf, tableOf } from '../sync/upload-test-support';
import { downloadsUnderWay, downloadTask } from '../tasks/task-card-logic';
import { recordingClearUi } from './account-test-support';
import { appClearDataSteps, CLEAR_BUSY_TEXT, clearLocalData } from './clear-data';

const run = withUploadRun();
const { events, sent } = run;

/** Runs the clearing as the personal centre does while `held` holds the work, then lets it go on. */
async function clearWhile(held: { release(): void }, work: () => Promise<unknown>) {
  const log: string[] = [];
  const cleared = await clearLocalData(appClearDataSteps, recordingClearUi(log));
  held.release();
  await work();
  return { cleared, log };
}

describe('clearing local data during an upload', () => {
  it('is refused while the run builds, deletes nothing, and the run sends what it took', async () => {
    const box = await openOrTake<TargetGroup>(HiveBoxKey.pointBox(run.task.id, 'k-s'));
    await box.add(new TargetGroup({ id: 't-s', groups: [new GroupPoint({ value: '3', status: true })] }));
    // Closed at the tap: the run reads the box from its file while it builds.
    await box.close();
    const held = run.holdStart();
    run.start([tableOf(checkOf({ id: 'k-s', calcType: 'score_singled', finishGroupCount: 1 }))]);
    const { cleared, log } = await clearWhile(held, run.finished);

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
    await run.upload(scored());
    const log: string[] = [];
    expect(await clearLocalData(appClearDataSteps, recordingClearUi(log))).toBe(true);
    expect(log.at(-1)).toBe('toast 删除成功');
  });

  it('is not held by a run whose sign-in has ended, which sends nothing', async () => {
    const held = run.holdStart();
    run.start();
    AppVariable.token = 'token-of-another-user';
    const { cleared } = await clearWhile(held, run.finished);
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
    const { cleared, log } = await clearWhile(held, () => downloading);

    expect(cleared).toBe(false);
    expect(log).toEqual([`toast ${CLEAR_BUSY_TEXT}`]);
    const hold = await TaskHiveUtils.holdTableBox(task.id);
    expect(hold.box.length).toBeGreaterThan(0);
    await hold.release();
    expect(downloadsUnderWay()).toBe(false);
  });
});
