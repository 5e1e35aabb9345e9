/*
 * Runs the check-list controller against a real box store on a fixture file system that is rebuilt
 * for each test. openTask stores a table whose counts disagree with the values in its point box.
 * The recount tests then look in three places: the check in memory, the open or closed state of
 * the point box, and what a reopened store reads back. The search tests need no recount; they hand
 * showFound a hand-made route handle and watch whether the task state moves and a list is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPoint, type TableModel, TargetGroup, Tuple13 } from '../model';
import { HiveBoxKey, PointHiveUtils } from '../storage';
import { OpeningGate, type StorageFixture, storageFixture } from '../storage/test-support';
import { oneItemTable } from './assess-test-support';
import { CheckListController } from './check-list-controller';
import { TaskState } from './task-state';

let fx: StorageFixture;
let gate: OpeningGate;
// The gate has to exist before the fixture, because the fixture's file layer is wrapped with
// gate.wrap while it is being built.
beforeEach(async () => {
  gate = new OpeningGate();
  fx = await storageFixture({ wrapFiles: gate.wrap });
});
afterEach(async () => {
  await fx.cleanup();
});

/** A stored table with a single-value check counted one ahead of its stored values, and a deduction check. */
async function openTask(): Promise<{ state: TaskState; table: TableModel; pointBox: string }> {
  // The three checks cover the three paths of the recount: the first is measured and has a stored
  // box, the second is a typed deduction that isMeasurementCheck rejects, and the third is of a
  // measured kind but gets no box here.
  const table = oneItemTable([
    { calcType: 'score_singled', finished: { a1: 3 }, finishGroupCount: 3, sumGroupCount: 3, finish: true },
    { calcType: 'deduct_input', inputScore: '2' },
    { calcType: 'score_range', targets: 1 },
  ]);
  const check = table.items[0].children[0].libraries[0].children[0];
  // A group of three cells matches sumGroupCount 3, so the two filled cells stored below leave the
  // check unfinished although it was built with finish true.
  check.targetChild[0].groupSize = 3;
  const tables = await fx.store.openBox<TableModel>(HiveBoxKey.tableBox('task1'));
  await tables.put(0, table);
  const pointBox = HiveBoxKey.pointBox('task1', check.id);
  const points = await fx.store.openBox<TargetGroup>(pointBox);
  // Gives two cells with a value and status true, and one blank cell with status null; the stored
  // values therefore count 2, not the 3 the table claims.
  const cells = ['1', '2', ''].map((value) => new GroupPoint({ value, status: value === '' ? null : true }));
  await points.add(new TargetGroup({ id: check.targetChild[0].id, extractPointId: 'a1', groups: cells }));
  // Closed here so that the recount has to open the box itself; otherwise a box left open by this
  // setup would spoil the later checks of who holds it.
  await points.close();
  const state = new TaskState();
  state.taskId = 'task1';
  // The state holds the same table object the test keeps, so a recount through the state shows
  // directly on the returned table.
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
    // The recount never touches the keypad focus, so an empty unfocus is enough for the focus
    // holder.
    const list = new CheckListController(state, { unfocus() {} });
    await list.recountMeasurements();
    const check = table.items[0].children[0].libraries[0].children[0];
    // The recount lowers the count from 3 to 2 and takes the finish mark from both the check and
    // its first target.
    expect([check.finishGroupCount, check.finish, check.targetChild[0].finish]).toEqual([2, false, false]);
    expect(notified).toBeGreaterThan(0);
    // The box it opened is closed again; a check never measured gets no box file.
    expect(fx.store.isBoxOpen(pointBox)).toBe(false);
    // The third check passes isMeasurementCheck, so its box is asked for too; asking must not
    // create a file, or each opening of the list would litter the store with empty boxes.
    const unmeasured = HiveBoxKey.pointBox('task1', table.items[0].children[0].libraries[0].children[2].id);
    expect(await fx.files.exists(fx.store.filesOf(unmeasured).box)).toBe(false);
    // The table holds the counts of the values.
    const store = await fx.reopenStore();
    // Reads through a reopened store, so the count comes from what was written and not from the
    // table object changed in memory.
    const stored = (await store.openBox<TableModel>(HiveBoxKey.tableBox('task1'))).getAt(0);
    expect(stored?.items[0].children[0].libraries[0].children[0].finishGroupCount).toBe(2);
  });

  it('counts a box that only its compaction file holds as stored, not as never measured', async () => {
    // A move-style compaction cut short by a crash leaves the compacted copy alone; opening restores it.
    const { state, table, pointBox } = await openTask();
    const files = fx.store.filesOf(pointBox);
    // Leaves no file under the box's normal name, so a bare test for that file would report the
    // check as never measured.
    await fx.files.rename(files.box, files.compaction);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new CheckListController(state, { unfocus() {} }).recountMeasurements();
    const check = table.items[0].children[0].libraries[0].children[0];
    // If the box were taken for missing, recountCheck would get an empty value list and the count
    // could not be 2.
    expect(check.finishGroupCount).toBe(2);
    expect(await fx.files.exists(files.box)).toBe(true);
    log.mockRestore();
  });

  it("leaves a measurement page's box open for the page", async () => {
    const { state, table, pointBox } = await openTask();
    const check = table.items[0].children[0].libraries[0].children[0];
    // The page takes its hold on the box before the recount starts, so the recount shares an open
    // box and may give back only its own hold.
    const [page] = await PointHiveUtils.initPoint('a1', '101', check, 'task1');
    await new CheckListController(state, { unfocus() {} }).recountMeasurements();
    expect(page.box.isOpen).toBe(true);
    await page.release();
    // The page's release is the last one, and only then does the box close.
    expect(fx.store.isBoxOpen(pointBox)).toBe(false);
  });

  it('leaves a point box to a measurement page that joined its opening', async () => {
    const { state, table, pointBox } = await openTask();
    const check = table.items[0].children[0].libraries[0].children[0];
    // The gate gets the box file, then the recount and the page's initPoint, so that both meet in
    // one opening of that file; the pair taken from the result is what initPoint gives.
    const [hold, group] = await gate.joined(
      fx.store.filesOf(pointBox).box,
      () => new CheckListController(state, { unfocus() {} }).recountMeasurements(),
      () => PointHiveUtils.initPoint('a1', '101', check, 'task1'),
    );
    expect(hold.box.isOpen).toBe(true);
    // Fills the blank third cell after the recount has let go; the save and the read from a
    // reopened store show that the page's group still writes to a working box.
    group!.groups[2].value = '3';
    await group!.save();
    const store = await fx.reopenStore();
    expect((await store.openBox<TargetGroup>(pointBox)).getAt(0)?.groups[2].value).toBe('3');
  });
});

describe('a check found by the search', () => {
  // Points the tuple one part past the current one, so showFound takes its branch for another part
  // and not the scroll within this list.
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
  // Stands in for the list's route entry: close succeeds and is recorded only while the entry is
  // open. Array push returns the new length, so the comparison with 0 turns it into the true that
  // showFound waits for.
  const handle = (isOpen: boolean) => {
    const closed: unknown[] = [];
    return { closed, own: { id: 1, isOpen, close: () => (isOpen ? closed.push(true) > 0 : false) } };
  };

  it('changes nothing when the list was left while the search was open', async () => {
    const { state } = await openTask();
    const { list, tuple } = other(new CheckListController(state, { unfocus() {} }), state);
    // Taken after the controller is built, because its constructor already changes the state's
    // current part child.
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
    // One close and one opened tuple: the new list is opened only when closing the old one
    // returned true, so the two lists do not stack up.
    expect([closed.length, opened]).toEqual([1, [tuple]]);
  });
});
