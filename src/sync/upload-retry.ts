/**
 * "重新上传" of the failure page: starts the run again from what is stored,
 * not from the open task (the failed task need not be open any more): its
 * tables from its own table box, its photo record from the task database.
 */
import type { TableModel } from '../model';
import { AppVariable } from '../shell/app-variable';
import { SqLiteUtils } from '../storage/sqlite-utils';
import { TaskHiveUtils } from '../storage/task-hive-utils';
import { DownloadUtils } from './download-utils';
import { UploadManager } from './upload-manager';

/** The route arguments of the failure page that the retry reads ("" when absent). */
export interface UploadRetryArguments {
  taskId?: string;
  customId?: string;
  planId?: string;
  planItemId?: string;
  projectName?: string;
  regionName?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The photo record of a task as the upload takes it: categories 1 to 8, rows in the order read. */
export async function storedRecordImages(taskId: string): Promise<Record<number, Record<string, unknown>[]>> {
  const rows: Record<number, Record<string, unknown>[]> = {};
  for (let category = 1; category <= 8; category += 1) rows[category] = [];
  for (const row of await SqLiteUtils.selectRecordImages(taskId)) {
    const category = Number(row.recordArea);
    if (Number.isInteger(category) && category >= 1 && category <= 8) rows[category].push({ ...row });
  }
  return rows;
}

/**
 * Starts the upload of the task named by the arguments; returns once it has
 * started. When the stored task cannot be read the run starts over no
 * table, which it reports as a failure: the page has closed, so saying
 * nothing would leave the inspector without an answer.
 *
 * A download or update of the task under way is waited for: it is about to
 * replace the stored tables (the update with the earlier work carried
 * over), and the run sends what the task holds once it has. The retry then
 * reads the stored task in the sign-in it was tapped in; once that has
 * ended it starts nothing: the boxes and the task database named then
 * would be the next session's, and so would the run's token.
 */
export async function retryUpload(
  args: UploadRetryArguments | Record<string, unknown> | undefined,
): Promise<void> {
  const given: Record<string, unknown> = { ...(args ?? {}) };
  const taskId = text(given.taskId);
  const signIn = AppVariable.signIn();
  let tables: TableModel[] = [];
  let recordImages: Record<number, Record<string, unknown>[]> = {};
  await DownloadUtils.settled(taskId);
  try {
    if (signIn.ended) return;
    // As the task page opens it: a table left twice by a cut replace is read once.
    const hold = await TaskHiveUtils.holdTableBox(taskId);
    tables = [...hold.box.values];
    void hold.release();
    if (signIn.ended) return;
    recordImages = await storedRecordImages(taskId);
  } catch (error) {
    console.log('retry upload fail:', error);
    tables = [];
  }
  if (signIn.ended) return;
  UploadManager.insertUploadTask(
    text(given.customId),
    recordImages,
    text(given.planId),
    text(given.planItemId),
    text(given.projectName),
    text(given.regionName),
    tables,
    taskId,
  );
}
