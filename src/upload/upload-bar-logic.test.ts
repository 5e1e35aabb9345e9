/*
 * Checks what the upload bar decides: which question precedes an upload, how progress becomes a
 * text and a filled share, and when a tap starts a run. The first two are tables of cases over
 * pure functions. The tap test replaces the static method that starts a run with a recorder, so
 * nothing is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TableModel } from '../model';
import { UploadManager } from '../sync/upload-manager';
import { UploadBarLogic, type UploadTaskView, uploadProgress, uploadQuestion } from './upload-bar-logic';

const table = (name: string, state: string) => new TableModel({ name, state });

describe('the question before an upload', () => {
  // Task state wins over locked tables: state 4 with a table in state 200 asks only about the
  // disabled task. In state 2, A and C at 200 are named and B at 1 is left out.
  it.each([
    [200, [table('A', '200')], '该任务已完成，是否继续上传？'],
    [3, [], '该任务已完成，是否继续上传？'],
    [4, [table('A', '200')], '该任务已禁用，是否继续上传？'],
    [2, [table('A', '1')], undefined],
    [2, [table('A', '200'), table('B', '1'), table('C', '200')], '表：A、C已被锁定，是否继续上传？'],
    [1, [table('', '200')], '表：已被锁定，是否继续上传？'],
  ] as const)('task state %s', (state, tables, question) => {
    expect(uploadQuestion(state, tables)).toBe(question);
  });
});

describe('the progress of the bar', () => {
  // A total of 0 gives share 0, since 0/0 would be NaN.
  it.each([
    [3, 12, '(3/12)', 0.25],
    [0, 1, '(0/1)', 0],
    [7, 7, '(7/7)', 1],
    [0, 0, '(0/0)', 0],
  ])('%s of %s', (finished, total, text, share) => {
    expect(uploadProgress(finished, total)).toEqual({ text, share });
  });
});

describe('a tap on the bar', () => {
  const started: string[] = [];
  const original = UploadManager.insertUploadTask;
  afterEach(() => {
    // The stub sits on the shared class, so it would otherwise outlast this test.
    UploadManager.insertUploadTask = original;
    started.length = 0;
  });

  const task = (taskStatus: number, tables: TableModel[]): UploadTaskView => ({
    uploadTotal: 0,
    uploadFinishCount: 0,
    taskStatus,
    tables,
    customId: 'RW-1',
    recordImages: new Map([[1, []]]),
    planId: 'P-1',
    planItemId: '7001',
    projectName: '项目',
    regionName: '标段',
    taskId: '7001',
  });

  it('uploads at once without a question, and only after the confirmation with one', () => {
    UploadManager.insertUploadTask = (
      customId,
      _images,
      planId,
      planItemId,
      project,
      region,
      tables,
      taskId,
    ) => {
      started.push([customId, planId, planItemId, project, region, tables.length, taskId].join('|'));
    };
    // Keeps each question with its confirm callback, so the test can confirm later.
    const asked: [string, () => void][] = [];
    UploadBarLogic._checkTableLock(task(2, [table('A', '1')]), (q, confirm) => asked.push([q, confirm]));
    expect(asked).toEqual([]);
    expect(started).toEqual(['RW-1|P-1|7001|项目|标段|1|7001']);

    UploadBarLogic._checkTableLock(task(4, []), (q, confirm) => asked.push([q, confirm]));
    expect(asked.map(([q]) => q)).toEqual(['该任务已禁用，是否继续上传？']);
    expect(started).toHaveLength(1);
    asked[0][1]();
    expect(started).toHaveLength(2);
  });
});
