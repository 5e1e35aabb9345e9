import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupPoint, type TableModel, TargetGroup } from '../model';
import { HiveBoxKey } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { oneItemTable } from './assess-test-support';
import { CheckListController } from './check-list-controller';
import { TaskState } from './task-state';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

/** A stored table with a single-value check counted one ahead of its stored values, and a deduction check. */
async function openTask(): Promise<{ state: TaskState; table: TableModel; pointBox: string }> {
  const table = oneItemTable([
    { calcType: 'score_singled', finished: { a1: 3 }, finishGroupCount: 3, sumGroupCount: 3, finish: true },
    { calcType: 'deduct_input', inputScore: '2' },
    { calcType: 'score_range', targets: 1 },
  ]);
  const check = table.items[0].children[0].libraries[0].children[0];
  check.targetChild[0].groupSize = 3;
  const tables = await fx.store.openBox<TableModel>(HiveBoxKey.tableBox('task1'));
  await tables.put(0, table);
  const pointBox = HiveBoxKey.pointBox('task1', check.id);
  const points = await fx.store.openBox<TargetGroup>(pointBox);
  const cells = ['1', '2', ''].map((value) => new GroupPoint({ value, status: value === '' ? null : true }));
  await points.add(new TargetGroup({ id: check.targetChild[0].id, extractPointId: 'a1', groups: cells }));
  await points.close();
  const state = new TaskState();
  state.taskId = 'task1';
  state.tables = [table];
  return { state, table, pointBox };
}

describe('the check list on opening', () => {
  it('counts its measurement checks from their stored values and stores the table once', async () => {
    const { state, table, pointBox } = await openTask();
    let notified = 0;
    state.subscribe(() => {
      notified += 1;
    });
    const list = new CheckListController(state, { unfocus() {} });
    await list.recountMeasurements(() => true);
    const check = table.items[0].children[0].libraries[0].children[0];
    expect([check.finishGroupCount, check.finish, check.targetChild[0].finish]).toEqual([2, false, false]);
    expect(notified).toBeGreaterThan(0);
    // The box it opened is closed again; a check never measured gets no box file.
    expect(fx.store.isBoxOpen(pointBox)).toBe(false);
    const unmeasured = HiveBoxKey.pointBox('task1', table.items[0].children[0].libraries[0].children[2].id);
    expect(await fx.files.exists(fx.store.filesOf(unmeasured).box)).toBe(false);
    // The table holds the counts of the values.
    const store = await fx.reopenStore();
    const stored = (await store.openBox<TableModel>(HiveBoxKey.tableBox('task1'))).getAt(0);
    expect(stored?.items[0].children[0].libraries[0].children[0].finishGroupCount).toBe(2);
  });

  it('leaves a box open that a page over the list may have taken', async () => {
    const { state, pointBox } = await openTask();
    await new CheckListController(state, { unfocus() {} }).recountMeasurements(() => false);
    expect(fx.store.isBoxOpen(pointBox)).toBe(true);
  });
});
