/**
 * Clearing the signed-in user's local data: the password check in the
 * dialog, then the deletion steps in a fixed order under "清理中...".
 * Other users' data, the preferences and the shared "imageState" box stay.
 */
import { TaskState } from '../assess/task-state';
import { AppStates } from '../shell/app-states';
import { SettingController } from '../shell/controllers/setting-controller';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers } from '../shell/navigation';
import { Utils } from '../shell/services/utils';
import { FileUtils, getObjectStore, hasObjectStore, SqLiteUtils } from '../storage';
import { Apis } from '../sync/apis';
import { UploadManager } from '../sync/upload-manager';
import { DateState } from '../tasks/date-state';
import { downloadsUnderWay } from '../tasks/task-card-logic';

export const CLEAR_PASSWORD_MIN = 6;
/** The longest password every password screen allows. */
export const CLEAR_PASSWORD_MAX = 20;
export const CLEAR_PASSWORD_MESSAGE = '请输入6～20位密码';
export const NETWORK_MESSAGE = '连接失败，请检查您的网络';
export const CLEARING_TEXT = '清理中...';
export const CLEARED_TEXT = '删除成功';
export const CLEAR_FAILED_TEXT = '删除失败，请重试';
/** An upload or a download still reads and writes the user's files: the clearing waits for the user to try later. */
export const CLEAR_BUSY_TEXT = '任务上传或下载中，请稍后再清理缓存';

/** The message for a typed password of the wrong length (UTF-16 units, as typed); undefined when it may be sent. */
export function clearPasswordProblem(text: string): string | undefined {
  return text.length < CLEAR_PASSWORD_MIN || text.length > CLEAR_PASSWORD_MAX
    ? CLEAR_PASSWORD_MESSAGE
    : undefined;
}

/**
 * Checks the typed password with the server. `close(true)` ends the dialog
 * when the server accepts it; a refusal shows the server's message for two
 * seconds and leaves the dialog as it is. A login expiry is handled by the
 * request client (back to "/login").
 */
export async function verifyClearPassword(
  account: string,
  text: string,
  close: (result: true) => void,
): Promise<void> {
  const problem = clearPasswordProblem(text);
  if (problem !== undefined) {
    LoadingUtils.showInfo(problem, 2000);
    return;
  }
  await Apis.verifyPassword(
    account,
    Utils.generateMd5(text),
    (_code, message) => {
      LoadingUtils.showInfo(message === '' ? NETWORK_MESSAGE : message, 2000);
    },
    () => close(true),
  );
}

/** The steps of the clearing, in the order they run. */
export interface ClearDataSteps {
  /** An upload or a download of the signed-in user is under way: it reads and writes what the clearing deletes. */
  busy(): boolean;
  closeStore(): Promise<void>;
  clearPhotos(): Promise<void>;
  clearBoxes(): Promise<void>;
  dropTables(): Promise<void>;
  clearTaskState(): void;
  clearDateState(): void;
  refreshCacheSize(): Promise<void>;
}

export interface ClearDataUi {
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
}

/** The steps on the app's own storage and states. */
export const appClearDataSteps: ClearDataSteps = {
  busy: () => UploadManager.underWay || downloadsUnderWay(),
  closeStore: async () => {
    if (hasObjectStore()) await getObjectStore().closeAll();
  },
  clearPhotos: () => FileUtils.clearAppDocumentsDirectory(),
  clearBoxes: () => FileUtils.clearAppHive(),
  dropTables: () => SqLiteUtils.dropAllTable(),
  clearTaskState: () => {
    AppStates.of(TaskState)
      .clear()
      .catch(() => {});
  },
  clearDateState: () => AppStates.of(DateState).clear(),
  refreshCacheSize: async () => Controllers.maybeFind(SettingController)?.refreshCacheSize(),
};

export const shellClearDataUi: ClearDataUi = {
  showLoading: (text) => LoadingUtils.show(text),
  dismissLoading: () => LoadingUtils.dismiss(),
  toast: (text) => ToastUtils.show(text),
};

/**
 * True, with the message shown, while an upload or a download is under way:
 * the clearing would delete the boxes and photos it still reads, and the
 * upload would report as sent what it no longer found. Nothing is deleted;
 * the inspector clears once it has ended.
 */
export function clearRefused(steps: ClearDataSteps, ui: ClearDataUi = shellClearDataUi): boolean {
  if (!steps.busy()) return false;
  ui.toast(CLEAR_BUSY_TEXT);
  return true;
}

/**
 * Runs the clearing, unless `clearRefused`. Every storage step is tried even when one before it
 * failed, so as much as possible is gone and nothing is left half-known;
 * the states are forgotten and the size is computed again in any case. The
 * overlay is dismissed on every path, and a failure is said instead of
 * "删除成功". Resolves true when every step succeeded.
 */
export async function clearLocalData(
  steps: ClearDataSteps,
  ui: ClearDataUi = shellClearDataUi,
): Promise<boolean> {
  // Asked again here: a run may have started from a result page opened above the dialog.
  if (clearRefused(steps, ui)) return false;
  ui.showLoading(CLEARING_TEXT);
  let failed = false;
  try {
    for (const step of [steps.closeStore, steps.clearPhotos, steps.clearBoxes, steps.dropTables]) {
      try {
        await step();
      } catch (error) {
        console.log('clear local data fail:', error);
        failed = true;
      }
    }
    for (const step of [steps.clearTaskState, steps.clearDateState]) {
      try {
        step();
      } catch (error) {
        console.log('clear local data fail:', error);
        failed = true;
      }
    }
    steps.refreshCacheSize().catch(() => {});
  } finally {
    ui.dismissLoading();
  }
  ui.toast(failed ? CLEAR_FAILED_TEXT : CLEARED_TEXT);
  return !failed;
}
