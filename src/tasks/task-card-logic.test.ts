import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskState } from '../assess/task-state';
import { EventTaskDownload, type TableModel, TaskModel } from '../model';
import { AppStates } from '../shell/app-states';
import { AppVariable } from '../shell/app-variable';
import { EventBusUtil } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation';
import { getObjectStore, HiveBoxKey, SqLiteUtils, setObjectStore } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { ApiPaths, Apis } from '../sync/apis';
import { Recorder, withStandIn } from '../sync/testing/stand-in';
import { DateState } from './date-state';
import { runCardAction } from './task-card-logic';

const ui = new Recorder();
const standIn = withStandIn(ui);

// The demo user's task of today in assessment (server/fixtures.ts).
const ID = '1700010005';
let fx: StorageFixture;
let events: string[];
/**
 * Ends the subscription made in the setup. The sign-in cases call it in mid-test as well, so
 * `afterEach` may call it a second time.
 */
let cancel: () => void;
const toasts: string[] = [];

// The order counts: the store is set before anything is written, and the task is in the database
// and the date chosen before `getDBData` fills the list that `listed()` reads.
beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
  setObjectStore(fx.store);
  events = [];
  toasts.length = 0;
  // Logs each announcement and moves the task in or out of the running set. Without this listener
  // a start would never make `getTaskDownloadState` true.
  const sub = EventBusUtil.getInstance()
    .on(EventTaskDownload)
    .listen((e) => {
      events.push(`${e.finished ? 'end' : 'start'} ${e.id}`);
      AppStates.of(TaskState).updateTaskDownload(e.finished, e.id);
    });
  cancel = () => sub.cancel();
  ToastUtils.initFToast();
  // `initFToast` has to come first, as it creates the object whose `show` is replaced here. Each
  // toast becomes one line, such as "ok 下载成功".
  ToastUtils._fToast!.show = (text: string, success: boolean) => {
    toasts.push(`${success ? 'ok' : 'fail'} ${text}`);
  };
  const task = new TaskModel({ id: ID, assessmentDate: '2026-06-10', state: '1', projectName: '远洋新干线' });
  await SqLiteUtils.updateTwoTable('2026-12-31', [task], '2026-01-01');
  const dates = AppStates.of(DateState);
  dates.currentDate = '2026-06-10';
  await dates.getDBData();
});
afterEach(async () => {
  vi.restoreAllMocks();
  cancel();
  setObjectStore(undefined);
  await fx.cleanup();
});

/**
 * Looks the task up anew on each call, so a check made after a download sees the list's present
 * entry and not one kept from before.
 */
const listed = () => AppStates.of(DateState).taskList[0];
/**
 * Gives announcements and other work that `runCardAction` does not wait for 30 ms to finish before
 * the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * The number of entries in the task's table box: 2 after a download of the demo task, 0 when
 * nothing was stored.
 */
async function stored(): Promise<number> {
  return (await getObjectStore().openBox<TableModel>(HiveBoxKey.tableBox(ID))).length;
}

describe('a card download', () => {
  it('stores, marks the task downloaded, records its state and ends with the end announcement', async () => {
    await runCardAction(listed(), 'download');
    await settle();
    expect(toasts).toEqual(['ok 下载成功']);
    expect(await stored()).toBe(2);
    // The task was seeded with state 1; the 2 is the state that came back with the download and
    // was written by `updateTaskState`. The list and the database are marked in separate steps, so
    // both are checked.
    expect(listed()).toMatchObject({ download: 1, stateInt: 2 });
    expect((await SqLiteUtils.selectTask('2026-06-10'))[0].download).toBe(1);
    expect(AppStates.of(DateState).dateStateMap.get('2026-06-10')).toBe(2);
    // The download mark announces itself through storage before the card's end announcement.
    expect(fx.events).toEqual([new EventTaskDownload({ id: ID, finished: false })]);
    expect(events).toEqual([`start ${ID}`, `end ${ID}`]);
    expect(AppStates.of(TaskState).getTaskDownloadState(ID)).toBe(false);
  });

  // Both rows end in the failure branch, where the message becomes the toast's second line. The
  // second row is answered with code 200, so it fails only when its content is read.
  it.each([
    ['a refusal', { code: 'E1', msg: '任务已撤销' }, ['fail 下载失败\n任务已撤销']],
    ['an unreadable payload', { code: '200', data: { pingguList: 'x' } }, ['fail 下载失败\n数据解析失败！']],
  ])('after %s shows the failure, stores nothing and ends the progress', async (_n, fault, shown) => {
    standIn().server.control.setFault(ApiPaths.accessTaskBody, fault);
    await runCardAction(listed(), 'download');
    await settle();
    expect(toasts).toEqual(shown);
    expect(await stored()).toBe(0);
    expect(listed().download).toBe(0);
    expect(events).toEqual([`start ${ID}`, `end ${ID}`]);
    expect(AppStates.of(TaskState).getTaskDownloadState(ID)).toBe(false);
  });

  // The expiry ends the sign-in before the result is looked at, so the card's own toast is
  // skipped. The end announcement lies outside that check and is still fired.
  it("after a login expiry shows only the expiry's own notice, on the login page", async () => {
    standIn().server.control.setFault(ApiPaths.accessTaskBody, { code: '406' });
    await runCardAction(listed(), 'download');
    await settle();
    expect(ui.events).toEqual(['toast 登录超时，请重新登录', 'login page']);
    expect(toasts).toEqual([]);
    expect(await stored()).toBe(0);
    expect(events).toEqual([`start ${ID}`, `end ${ID}`]);
  });

  // `next` gives the token that takes over while the request is out: an empty one for the log-out,
  // the new user's for the other sign-in.
  it.each([
    ['a log-out', () => ''],
    ['another sign-in', () => standIn().server.control.signIn('13900139000')],
  ])(
    'whose sign-in ends by %s while a reply is on its way shows nothing and marks nothing',
    async (_n, next) => {
      // Kept before the spy takes the method's place, so that the mock can still send the real
      // request.
      const real = Apis.accessTaskBody.bind(Apis);
      vi.spyOn(Apis, 'accessTaskBody').mockImplementationOnce((...args) => {
        // Sent under the card's sign-in; the user leaves it before the reply is in, and the
        // calendar that kept the running downloads goes with the pages of that sign-in.
        const sent = real(...args);
        // The card took its sign-in before the request, so that one now counts as ended. With the
        // listener cancelled too, only the direct `updateTaskDownload` call in the card logic can
        // clear the running mark.
        AppVariable.token = next();
        cancel();
        return sent;
      });
      await runCardAction(listed(), 'download');
      await settle();
      expect(toasts).toEqual([]);
      expect(ui.events.filter((e) => e.startsWith('toast'))).toEqual([]);
      expect(await stored()).toBe(0);
      expect(listed()).toMatchObject({ download: 0, stateInt: 1 });
      // The next sign-in's calendar does not show the task as still downloading.
      expect(AppStates.of(TaskState).getTaskDownloadState(ID)).toBe(false);
    },
  );

  // The download itself succeeds here and only the mark fails. That would give a failure toast,
  // but the sign-in is checked again after the write and has ended by then.
  it('signed out while the download mark is written (which closes the database) shows nothing', async () => {
    vi.spyOn(SqLiteUtils, 'updateDownload').mockImplementationOnce(async () => {
      AppVariable.token = '';
      throw new Error('the database is closed');
    });
    await runCardAction(listed(), 'download');
    await settle();
    expect(toasts).toEqual([]);
    expect(events).toEqual([`start ${ID}`, `end ${ID}`]);
  });

  // The second call is made without waiting for the first, so it relies on the id entering
  // `underWay` before the first pause. The third comes after the end and runs: three taps, two
  // requests.
  it('a second tap while the first download runs starts nothing', async () => {
    const first = runCardAction(listed(), 'download');
    const second = runCardAction(listed(), 'download');
    await Promise.all([first, second]);
    await settle();
    const third = runCardAction(listed(), 'update');
    await third;
    expect(standIn().server.control.requests(ApiPaths.taskArea)).toHaveLength(2);
    expect(toasts).toEqual(['ok 下载成功', 'ok 更新成功']);
  });
});

describe('a card opened', () => {
  it('opens nothing while its own update runs, also when tapped in the same go as the update', async () => {
    await runCardAction(listed(), 'download');
    await settle();
    Nav.offAllNamed('/index');
    // The calendar stays the top page while the update runs, so a refused open can only come from
    // the running update and not from the top-page check.
    const calendar = Nav.topRouteHandle();
    // The update's reply is held: the task's tables are about to be replaced.
    const real = Apis.accessTaskBody.bind(Apis);
    // Set once the mock is called, which shows that the update has got as far as its request;
    // calling it lets the real request go out.
    let answer: (() => void) | undefined;
    vi.spyOn(Apis, 'accessTaskBody').mockImplementationOnce((...args) =>
      new Promise<void>((resolve) => (answer = resolve)).then(() => real(...args)),
    );
    const updating = runCardAction(listed(), 'update');
    // Before the update has announced its start: the card has not redrawn yet.
    expect(AppStates.of(TaskState).getTaskDownloadState(ID)).toBe(false);
    // Only `underWay` knows of the update at this point, so this open tests that half of
    // `downloadRuns`.
    await runCardAction(listed(), 'open', calendar);
    expect(Nav.routeStack).toEqual(['/index']);
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Announced: the card shows "更新中...", and the other list's card of the task opens nothing either.
    expect(AppStates.of(TaskState).getTaskDownloadState(ID)).toBe(true);
    await runCardAction(listed(), 'open', calendar);
    // The empty `taskId` shows that the open stopped before `changeTaskId`, not merely before the
    // navigation.
    expect([Nav.routeStack, AppStates.of(TaskState).taskId]).toEqual([['/index'], '']);
    answer?.();
    await updating;
    await settle();
    // Once the update is over the card opens the task on its new tables.
    await runCardAction(listed(), 'open', calendar);
    expect([Nav.routeStack, AppStates.of(TaskState).taskId]).toEqual([['/index', '/task'], ID]);
  });

  // The first open puts "/task" on top, so `calendar` is no longer the top page and the second
  // open returns before it touches the state. The two tasks differ in every field compared, so any
  // value taken from the second would show.
  it('a second card tapped before the task page is drawn changes nothing of the task it opens', async () => {
    Nav.offAllNamed('/index');
    const calendar = Nav.topRouteHandle();
    const first = new TaskModel({ id: 'A1', customId: 'cA', planId: 'pA', projectName: '甲', download: 1 });
    const second = new TaskModel({ id: 'B2', customId: 'cB', planId: 'pB', projectName: '乙', download: 1 });
    await runCardAction(first, 'open', calendar);
    await runCardAction(second, 'open', calendar);
    expect(Nav.routeStack).toEqual(['/index', '/task']);
    expect(AppStates.of(TaskState)).toMatchObject({
      taskId: 'A1',
      customId: 'cA',
      planId: 'pA',
      projectName: '甲',
    });
  });
});
