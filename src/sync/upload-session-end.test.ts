/**
 * A run whose sign-in ends while it sends (a log-out, then another user
 * signing in) winds down on its own: the next session's task page of a
 * task with the same id does not show it as that task's upload.
 */
import { expect, it } from 'vitest';
import { TaskState } from '../assess/task-state';
import { AppClock, type Clock } from '../platform/clock';
import { AppVariable } from '../shell/app-variable';
import { heldStep } from '../storage/test-support';
import { scored, settle, withUploadRun } from './testing/upload-run';
import { UPLOAD_PATHS, UPLOAD_RETRY_WAIT_MS, UploadManager } from './upload-manager';

const run = withUploadRun();

it('lends none of its progress to the next session, which opens a task of the same id meanwhile', async () => {
  // The run is held in the wait before it posts the points document again.
  const wait = heldStep();
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (callback, ms) => {
      if (ms !== UPLOAD_RETRY_WAIT_MS) return setTimeout(callback, ms);
      wait.reach();
      void wait.gate.then(callback);
      return setTimeout(() => undefined, 0);
    },
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
  };
  AppClock.install(clock);
  try {
    run.setFault(UPLOAD_PATHS.points, { drop: true, times: 1 });
    const { task } = run;
    UploadManager.insertUploadTask(
      task.customId,
      {},
      task.planId,
      task.id,
      '项目',
      '标段',
      scored(),
      task.id,
    );
    const started = UploadManager.current;
    await wait.reached;

    // Signed out and in as another user, who opens a task of the same id with its page listening.
    AppVariable.token = 'token-of-another-user';
    const state = new TaskState();
    state.changeTaskId(task.customId, '(01-01)', task.planId, task.id, '计划', '项目', '标段', task.id, 2);
    wait.letGo();
    await started;
    await settle();

    expect([state.uploadTotal, state.uploadFinishCount]).toEqual([0, 0]);
    expect(run.sent(UPLOAD_PATHS.points)).toHaveLength(1);
    expect(UploadManager.idle).toBe(true);
  } finally {
    AppClock.install(undefined);
  }
});
