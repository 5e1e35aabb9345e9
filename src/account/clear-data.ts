/**
 * Clearing the signed-in user's local data: the password check in the
 * dialog, then the deletion steps in a fixed order under "清理中...".
 * Other users' data, the preferences and the shared "imageState" box stay.
 */
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Utils } from '../shell/services/utils';
import { Apis } from '../sync/apis';

export const CLEAR_PASSWORD_MIN = 6;
/** The longest password every password screen allows. */
export const CLEAR_PASSWORD_MAX = 20;
export const CLEAR_PASSWORD_MESSAGE = '请输入6～20位密码';
export const NETWORK_MESSAGE = '连接失败，请检查您的网络';
export const CLEARING_TEXT = '清理中...';
export const CLEARED_TEXT = '删除成功';
export const CLEAR_FAILED_TEXT = '删除失败，请重试';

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

export const shellClearDataUi: ClearDataUi = {
  showLoading: (text) => LoadingUtils.show(text),
  dismissLoading: () => LoadingUtils.dismiss(),
  toast: (text) => ToastUtils.show(text),
};

/**
 * Runs the clearing. Every storage step is tried even when one before it
 * failed, so as much as possible is gone and nothing is left half-known;
 * the states are forgotten and the size is computed again in any case. The
 * overlay is dismissed on every path, and a failure is said instead of
 * "删除成功". Resolves true when every step succeeded.
 */
export async function clearLocalData(
  steps: ClearDataSteps,
  ui: ClearDataUi = shellClearDataUi,
): Promise<boolean> {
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
