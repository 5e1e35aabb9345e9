import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPoint, type TableModel, TargetGroup, Tuple13 } from '../model';
import { HiveBoxKey, PointHiveUtils } from '../storage';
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

  it('counts a box that only its compaction file holds as stored, not as never measured', async () => {
    // A move-style compaction cut short by a crash leaves the compacted copy alone; opening restores it.
    const { state, table, pointBox } = await openTask();
    const files = fx.store.filesOf(pointBox);
    await fx.files.rename(files.box, files.compaction);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new CheckListController(state, { unfocus() {} }).recountMeasurements(() => true);
    const check = table.items[0].children[0].libraries[0].children[0];
    expect(check.finishGroupCount).toBe(2);
    expect(await fx.files.exists(files.box)).toBe(true);
    log.mockRestore();
  });

  it('keeps a box it opened while covered until the list is on top again or left, unless a page took it', async () => {
    const cases: Array<{
      name: string;
      meanwhile: 'nothing' | 'page took it' | 'reopened';
      after: 'onTop' | 'leave';
      open: boolean;
    }> = [
      { name: 'closed when on top again', meanwhile: 'nothing', after: 'onTop', open: false },
      { name: 'closed when left', meanwhile: 'nothing', after: 'leave', open: false },
      { name: "a measurement page's box stays", meanwhile: 'page took it', after: 'onTop', open: true },
      {
        name: "a measurement page's box stays when the list is left",
        meanwhile: 'page took it',
        after: 'leave',
        open: true,
      },
      {
        name: 'a box opened anew meanwhile is not the one kept',
        meanwhile: 'reopened',
        after: 'leave',
        open: true,
      },
    ];
    for (const c of cases) {
      const { state, table, pointBox } = await openTask();
      const list = new CheckListController(state, { unfocus() {} });
      await list.recountMeasurements(() => false);
      expect(fx.store.isBoxOpen(pointBox), c.name).toBe(true);
      const check = table.items[0].children[0].libraries[0].children[0];
      if (c.meanwhile === 'page took it') await PointHiveUtils.initPoint('a1', '101', check, 'task1');
      if (c.meanwhile === 'reopened') {
        await fx.store.box(pointBox).close();
        await fx.store.openBox(pointBox);
      }
      if (c.after === 'onTop') list.listOnTop();
      else list.leave();
      await Promise.resolve();
      expect(fx.store.isBoxOpen(pointBox), c.name).toBe(c.open);
      await fx.store.closeAll();
    }
  });

  it('closes what it still opens after the list was left', async () => {
    const { state, pointBox } = await openTask();
    const list = new CheckListController(state, { unfocus() {} });
    list.leave();
    await list.recountMeasurements(() => false);
    expect(fx.store.isBoxOpen(pointBox)).toBe(false);
  });
});

describe('a check found by the search', () => {
  const other = (list: CheckListController, state: TaskState) => {
    const tuple = new Tuple13({
      ...{ item1: 0, item2: state.partIndex + 1, item3: 0, item4: 0, item5: 0 },
      ...{
        item6: '',
        item7: '',
        item8: '',
        item9: '',
        item10: '',
        item11: '',
        item12: '',
        item13: 'c-found',
      },
    });
    return { list, tuple };
  };
  const handle = (isOpen: boolean) => {
    const closed: unknown[] = [];
    return { closed, own: { id: 1, isOpen, close: () => (isOpen ? closed.push(true) > 0 : false) } };
  };

  it('changes nothing when the list was left while the search was open', async () => {
    const { state } = await openTask();
    const { list, tuple } = other(new CheckListController(state, { unfocus() {} }), state);
    const before = [state.partIndex, state.tableIndex, state.highlightCheckId];
    const { own, closed } = handle(false);
    const opened: unknown[] = [];
    list.showFound(tuple, own, (t) => opened.push(t));
    expect([state.partIndex, state.tableIndex, state.highlightCheckId]).toEqual(before);
    expect([closed, opened]).toEqual([[], []]);
  });

  it("of another part makes that part current and replaces the open list by that part's", async () => {
    const { state } = await openTask();
    const { list, tuple } = other(new CheckListController(state, { unfocus() {} }), state);
    const { own, closed } = handle(true);
    const opened: unknown[] = [];
    list.showFound(tuple, own, (t) => opened.push(t));
    expect([state.partIndex, state.highlightCheckId]).toEqual([tuple.item2, 'c-found']);
    expect([closed.length, opened]).toEqual([1, [tuple]]);
  });
});
