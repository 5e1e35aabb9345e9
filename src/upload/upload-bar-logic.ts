/**
 * What the upload bar of the task page decides: the question to ask before
 * uploading a completed, disabled or locked task, and the start of the run
 * with the open task's values taken at that moment.
 */
import type { TableModel } from '../model';
import { ToastUtils } from '../shell/feedback/toast-utils';
import type { RecordImageRows } from '../sync/upload-json-factory';
import { UploadManager } from '../sync/upload-manager';
import type { TablesLoad } from '../tasks/task-page-hooks';

/** The plain toasts of a tap before the task's tables are there. */
export const UPLOAD_BAR_TEXTS = {
  opening: '评估表加载中，请稍后',
  failed: '评估表打开失败，无法上传',
} as const;

/** The fields of the open-task state that the bar reads. */
export interface UploadTaskView {
  uploadTotal: number;
  uploadFinishCount: number;
  taskStatus: number;
  tables: readonly TableModel[];
  customId: string;
  recordImages: RecordImageRows;
  /** The photo record could not be read: `recordImages` does not hold it. */
  photoRecordFailed?: boolean;
  planId: string;
  planItemId: string;
  projectName: string;
  regionName: string;
  taskId: string;
}

/** The question before an upload, or undefined when the upload starts at once. */
export function uploadQuestion(
  taskStatus: number,
  tables: readonly Pick<TableModel, 'name' | 'state'>[],
): string | undefined {
  if (taskStatus === 3 || taskStatus === 200) return '该任务已完成，是否继续上传？';
  if (taskStatus === 4) return '该任务已禁用，是否继续上传？';
  const locked = tables.filter((table) => table.state === '200').map((table) => table.name);
  return locked.length > 0 ? `表：${locked.join('、')}已被锁定，是否继续上传？` : undefined;
}

/** The progress of the running upload, e.g. "(3/12)", and the filled share of its bar. */
export function uploadProgress(finishCount: number, total: number): { text: string; share: number } {
  const share = total > 0 ? Math.min(1, Math.max(0, finishCount / total)) : 0;
  return { text: `(${finishCount}/${total})`, share };
}

export class UploadBarLogic {
  /**
   * A tap on the bar's button or progress: asks where needed (through `ask`,
   * the confirmation sheet), then uploads. Nothing starts before the task
   * page has loaded the tables (the state holds none yet, or none at all
   * after a failed opening): a toast says why.
   */
  static _checkTableLock(
    task: UploadTaskView,
    ask: (question: string, onConfirm: () => void) => void,
    tables: TablesLoad = 'loaded',
  ): void {
    if (tables !== 'loaded') {
      ToastUtils.show(UPLOAD_BAR_TEXTS[tables]);
      return;
    }
    const question = uploadQuestion(task.taskStatus, task.tables);
    if (question === undefined) {
      UploadBarLogic._upload(task);
      return;
    }
    ask(question, () => UploadBarLogic._upload(task));
  }

  /** Starts the upload of the open task with its values of this moment. */
  static _upload(task: UploadTaskView): void {
    UploadManager.insertUploadTask(
      task.customId,
      task.photoRecordFailed === true ? undefined : task.recordImages,
      task.planId,
      task.planItemId,
      task.projectName,
      task.regionName,
      [...task.tables],
      task.taskId,
    );
  }
}
