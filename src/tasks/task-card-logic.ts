/**
 * What a task card shows and does, by the task's state and download flag,
 * and the texts it passes on when it opens a task.
 */
import { TaskState } from '../assess/task-state';
import { EventTaskDownload, type TaskModel } from '../model';
import { AppStates } from '../shell/app-states';
import { AppVariable } from '../shell/app-variable';
import { EventBusUtil } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation/nav';
import type { RouteHandle } from '../shell/navigation/navigator';
import { isTopPage } from '../shell/widgets/top-page';
import { SqLiteUtils } from '../storage';
import { type DownloadResult, DownloadUtils, PARSE_FAILED } from '../sync/download-utils';
import { DateState } from './date-state';

export type CardAction = 'none' | 'open' | 'download' | 'update';

export interface CardState {
  /** The button's label, or the progress text while a download runs. */
  label: string;
  button: CardAction;
  card: CardAction;
  /** A download or update of the task runs: the progress line shows and taps do nothing. */
  running: boolean;
}

/** The card's label and tap actions. */
export function cardState(task: Pick<TaskModel, 'stateInt' | 'download'>, running: boolean): CardState {
  const downloaded = task.download === 1;
  if (running)
    return { label: downloaded ? '更新中...' : '下载中...', button: 'none', card: 'none', running };
  const state = task.stateInt ?? 1;
  if (state === 4) return { label: '已禁用', button: 'none', card: downloaded ? 'open' : 'none', running };
  const label = state === 3 || state === 200 ? '已完成' : downloaded ? '更新' : '下载';
  return downloaded
    ? { label, button: 'update', card: 'open', running }
    : { label, button: 'download', card: 'download', running };
}

/** "(MM-dd)" of a "yyyy-MM-dd" date; "" when it cannot be read. */
export function assessDateText(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date.trim());
  if (!m) return '';
  const month = Number(m[2]);
  const day = Number(m[3]);
  const check = new Date(Number(m[1]), month - 1, day);
  if (check.getMonth() !== month - 1 || check.getDate() !== day) return '';
  return `(${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')})`;
}

/** The icon toast after a download attempt. */
export function downloadToastText(update: boolean, success: boolean, message?: string): string {
  const head = `${update ? '更新' : '下载'}${success ? '成功' : '失败'}`;
  return message === undefined ? head : `${head}\n${message}`;
}

/**
 * Ids whose download was tapped and has not ended: a second tap starts
 * nothing, also before the download has announced its start.
 */
const underWay = new Set<string>();

/** A download or update of the task is tapped and not over: its card starts nothing, not even the task page. */
function downloadRuns(id: string): boolean {
  return underWay.has(id) || AppStates.of(TaskState).getTaskDownloadState(id);
}

/** A download or update of some task is under way (it writes the user's boxes and task database). */
export function downloadsUnderWay(): boolean {
  return underWay.size > 0;
}

/**
 * Opens a downloaded task from the card's page `from`: the open-task state
 * takes its ids and names, then "/task" opens. A second card tapped before
 * the task page is drawn opens nothing: the page that is opening reads the
 * open-task state, which must stay the first card's. Nor does a task whose
 * download or update runs: the page would open on the tables the update is
 * about to replace, and what is keyed there would be saved into tables no
 * longer stored.
 */
export function openTask(task: TaskModel, from?: RouteHandle): void {
  if (!isTopPage(from) || downloadRuns(task.id)) return;
  AppStates.of(TaskState).changeTaskId(
    task.customId,
    assessDateText(task.assessmentDate),
    task.planId,
    task.id,
    task.planName,
    task.projectName,
    task.regionName,
    task.id,
    task.stateInt ?? 1,
  );
  Nav.toNamed('/task');
}

/**
 * Runs a card action of the card on page `from`; nothing while the task's
 * download runs or is starting, also for a card tapped in the same go as
 * "更新", before it redraws.
 */
export async function runCardAction(task: TaskModel, action: CardAction, from?: RouteHandle): Promise<void> {
  if (action === 'none' || downloadRuns(task.id)) return;
  if (action === 'open') {
    openTask(task, from);
    return;
  }
  await downloadTask(task, action === 'update');
}

/**
 * Downloads (or updates) a task and records the outcome: the toast, the
 * download mark in the calendar and the task database, the task state the
 * server reported, and at the end the announcement that the attempt is over.
 */
export async function downloadTask(task: TaskModel, update: boolean): Promise<void> {
  underWay.add(task.id);
  try {
    await downloadAndRecord(task, update);
  } finally {
    underWay.delete(task.id);
  }
}

async function downloadAndRecord(task: TaskModel, update: boolean): Promise<void> {
  const dateState = AppStates.of(DateState);
  const signIn = AppVariable.signIn();
  let result: DownloadResult;
  try {
    result = await DownloadUtils.downloadTaskData(
      task.customId,
      update,
      task.planId,
      task.id,
      task.id,
      task.versionId,
    );
  } catch {
    result = [false, task.id, -1, PARSE_FAILED];
  }
  const [success, id, state, message] = result;
  // Signed out (a login expiry too), or another user signed in, meanwhile: the
  // calendar and task database of now are not the ones to mark, and the
  // screens of now (the login page, typically) are not the ones to tell; a
  // login expiry has said so itself.
  if (!signIn.ended) {
    if (!success) {
      ToastUtils.indexShowCustomToast(downloadToastText(update, false, message), false);
    } else {
      dateState.downloadFinish(id);
      let marked = true;
      try {
        await SqLiteUtils.updateDownload(id);
      } catch {
        marked = false;
      }
      // A log-out while the mark is written closes the database under it.
      if (!signIn.ended) ToastUtils.indexShowCustomToast(downloadToastText(update, marked), marked);
    }
    if (state !== -1 && !signIn.ended) await dateState.updateTaskState(state, id).catch(() => undefined);
  }
  // After the download mark's own announcement, so that the task leaves the running set.
  EventBusUtil.getInstance().fire(new EventTaskDownload({ id: task.id, finished: true }));
  // The calendar that keeps the running set left with the pages of the ended sign-in and
  // hears no end: the next sign-in's cards must not show the task as downloading for good.
  if (signIn.ended) AppStates.of(TaskState).updateTaskDownload(true, task.id);
}
