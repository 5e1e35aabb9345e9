/**
 * The steps that the task-download benchmark times, the same in Node and in
 * Chromium: a plain JSON.parse of the task body payload as the server sends
 * it, the download with the first storing of the tables
 * (`DownloadUtils.downloadTaskData`), and the opening of the stored task on
 * the task page (`TaskState.openBox`). Storage, the object store and the
 * server settings must be configured by the caller; each download stores
 * under a task id of its own, so every run is a first storing.
 */
import { TaskState } from '../../src/assess/task-state';
import { AppVariable } from '../../src/shell/app-variable';
import { ApiPaths } from '../../src/sync/apis';
import { DownloadUtils } from '../../src/sync/download-utils';
import { SyncSettings } from '../../src/sync/settings';

export interface TaskDownloadRun {
  payloadChars: number;
  tables: number;
  checks: number;
  jsonParse: number[];
  download: number[];
  openBox: number[];
}

/** The demo user's task with the most tables (they all share the fixture tables; the first will do). */
export const BENCH_TASK = '1700010005';

async function timed(times: number[], body: () => Promise<unknown> | unknown): Promise<void> {
  const t0 = performance.now();
  await body();
  times.push(performance.now() - t0);
}

export async function runTaskDownload(options: {
  token: string;
  runs: number;
  warmup: number;
  prefix: string;
}): Promise<TaskDownloadRun> {
  AppVariable.token = options.token;
  const reply = await fetch(`${SyncSettings.apiBaseUrl}${ApiPaths.accessTaskBody}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token: options.token },
    body: JSON.stringify({ customId: '', versionId: '', planItemId: BENCH_TASK }),
  });
  const text = await reply.text();
  const jsonParse: number[] = [];
  const download: number[] = [];
  const openBox: number[] = [];
  const state = new TaskState();
  for (let i = 0; i < options.warmup + options.runs; i++) {
    const keep = i >= options.warmup;
    const taskId = `${options.prefix}${i}`;
    const parse: number[] = [];
    await timed(parse, () => JSON.parse(text));
    const dl: number[] = [];
    await timed(dl, async () => {
      const [ok, , , message] = await DownloadUtils.downloadTaskData('', false, '', BENCH_TASK, taskId, '');
      if (!ok) throw new Error(`download failed: ${message}`);
    });
    state.taskId = taskId;
    const open: number[] = [];
    await timed(open, () => state.openBox());
    if (keep) {
      jsonParse.push(...parse);
      download.push(...dl);
      openBox.push(...open);
    }
  }
  await state.tableBox?.close();
  const checks = state.tables.reduce(
    (n, t) =>
      n + t.items.flatMap((p) => p.children.flatMap((c) => c.libraries.flatMap((i) => i.children))).length,
    0,
  );
  return { payloadChars: text.length, tables: state.tables.length, checks, jsonParse, download, openBox };
}
