/*
 * Checks how the open-task state loads a task, moves through its tree, saves changes and forgets
 * it, over a storage fixture whose files can be reopened. The hooks build a new fixture, store,
 * platform and state per test, and a subscriber counts notifications in `notes`, since views
 * redraw on them. Tests that need data store tables into a task's box and let the state open it;
 * those that check a write read it back from storage. Image lists and unawaited writes finish
 * later, so such tests pause before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Area, AreaGroup, Check, Item, Part, PartChild, TableModel } from '../model';
import { AppVariable } from '../shell/app-variable';
import { installTestPlatform } from '../shell/test-platform';
import {
  FileUtils,
  getObjectStore,
  HiveBoxKey,
  SqLiteUtils,
  setObjectStore,
  TaskHiveUtils,
} from '../storage';
import { OpeningGate, type StorageFixture, storageFixture } from '../storage/test-support';
import { UploadManager } from '../sync/upload-manager';
import { TaskState } from './task-state';

let fx: StorageFixture;
/**
 * Wraps the fixture's file access, so that a test can stop the opening of one chosen file and run
 * other steps while it waits.
 */
let gate: OpeningGate;
let state: TaskState;
let notes: number;

beforeEach(async () => {
  gate = new OpeningGate();
  fx = await storageFixture({ userId: '42', wrapFiles: gate.wrap });
  setObjectStore(fx.store);
  installTestPlatform({ filesRoot: fx.root });
  state = new TaskState();
  notes = 0;
  state.subscribe(() => {
    notes += 1;
  });
});
afterEach(async () => {
  AppVariable.token = '';
  setObjectStore(undefined);
  // The upload manager's fields outlive a test. Progress left here could be copied into the next
  // state by `changeTaskId`, so they go back to idle and zero.
  Object.assign(UploadManager, { idle: true, currTaskId: '', total: 0, finishCount: 0 });
  await fx.cleanup();
});

const checks = (...ids: string[]) => ids.map((id) => new Check({ id, name: id }));
const item = (id: string, ...checkIds: string[]) => new Item({ id, children: checks(...checkIds) });

/**
 * The id x lies in both area groups, at index 1 of each, which gives `openAreaById` a tie to
 * settle. Part child pc1 has items with three, no and no checks; pc2 has the single item i4 with
 * c4. `extra` comes last and replaces whole fields.
 */
function table(id: string, extra: Partial<TableModel> = {}): TableModel {
  return new TableModel({
    id,
    name: `table ${id}`,
    areaGroupList: [
      new AreaGroup({
        id: 'g1',
        areaList: [new Area({ id: 'a1', name: '1#' }), new Area({ id: 'x', name: 'x1' })],
      }),
      new AreaGroup({
        id: 'g2',
        areaList: [new Area({ id: 'b1', name: '2#' }), new Area({ id: 'x', name: 'x2' })],
      }),
    ],
    items: [
      new Part({
        id: 'p1',
        children: [
          new PartChild({ id: 'pc1', libraries: [item('i1', 'c1', 'c2', 'c3'), item('i2'), item('i3')] }),
          new PartChild({ id: 'pc2', libraries: [item('i4', 'c4')] }),
        ],
      }),
    ],
    ...extra,
  });
}

/** Stores tables into the task's box the way a download does, then opens the task. */
async function openTask(taskId: string, tables: TableModel[]): Promise<void> {
  const box = await getObjectStore().openBox<TableModel>(HiveBoxKey.tableBox(taskId));
  await box.addAll(tables);
  state.taskId = taskId;
  // Resolves once the tables stand. The photo record and the quick images may still be loading,
  // and can add up to two notifications later.
  await state.openBox();
}

/** Reads the stored table again from a fresh store over the same files. */
async function storedTable(taskId: string, key = 0): Promise<TableModel> {
  // The store in use is closed before another one opens the same files. `key` is a position
  // counted from 0, so 1 reads the second table added.
  await getObjectStore().closeAll();
  const store = await fx.reopenStore();
  return (await store.openBox<TableModel>(HiveBoxKey.tableBox(taskId))).getAt(key)!;
}

/**
 * The quick-image load and the saves begun by `startSave` hand out no promise to wait for, so
 * tests give them 30 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('a new TaskState', () => {
  it('starts with no area, state 1, indices 0 and eight empty photo categories', () => {
    const s = new TaskState();
    expect([s.areaGroupIndex, s.areaIndex, s.taskStatus]).toEqual([-1, -1, 1]);
    expect([s.tableIndex, s.partIndex, s.partChildIndex, s.itemIndex, s.checkIndex]).toEqual([0, 0, 0, 0, 0]);
    expect([...s.recordImages.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...s.recordImages.values()].every((l) => l.length === 0)).toBe(true);
    expect(s.tables).toEqual([]);
  });
});

describe('lookups', () => {
  it('give nothing for any index out of range, and the records themselves otherwise', async () => {
    // With no table loaded the lists come back empty and the check is undefined, but `getArea`
    // makes up a blank area, so its callers can read fields without a test for undefined.
    expect(state.getPartList()).toEqual([]);
    expect(state.getCheck()).toBeUndefined();
    expect(state.getArea().id).toBe('');
    await openTask('t1', [table('A')]);
    const cases: [string, Partial<TaskState>, string | undefined][] = [
      ['current', {}, 'c1'],
      ['third check', { checkIndex: 2 }, 'c3'],
      ['item 9 of three', { itemIndex: 9 }, undefined],
      ['negative check', { checkIndex: -1 }, undefined],
      ['second part child', { partChildIndex: 1 }, 'c4'],
      ['part out of range', { partIndex: 1 }, undefined],
      ['table out of range', { tableIndex: 1 }, undefined],
      ['negative table', { tableIndex: -1 }, undefined],
    ];
    for (const [name, position, expected] of cases) {
      // Starting again from zeros keeps one case's position out of the next. With `itemIndex` 9,
      // for example, pc1 has three items, so `at` gives undefined and the valid `checkIndex` 0 is
      // of no use.
      Object.assign(
        state,
        { tableIndex: 0, partIndex: 0, partChildIndex: 0, itemIndex: 0, checkIndex: 0 },
        position,
      );
      expect(state.getCheck()?.id, name).toBe(expected);
    }
    Object.assign(state, { tableIndex: 0, partIndex: 0, partChildIndex: 0, itemIndex: 0, checkIndex: 0 });
    // Arguments stand in for the current position during one call. Part child 1, item 0, check 0
    // reaches c4 while the state itself stays at part child 0.
    expect(state.getCheck({ itemIndex: 9 })).toBeUndefined();
    expect(state.getCheck({ partChildIndex: 1, itemIndex: 0, checkIndex: 0 })?.id).toBe('c4');
    expect(state.getItemList(1).map((i) => i.id)).toEqual(['i4']);
    expect(state.getItemList(5)).toEqual([]);
    expect(state.getItem({ itemIndex: 2 })?.id).toBe('i3');
    expect(state.getCheckList().map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // Compares identity, not content: callers change the record they get and then save the table,
    // so a copy would lose their change.
    expect(state.getCheck()).toBe(state.tables[0].items[0].children[0].libraries[0].children[0]);
    expect(state.getArea().id).toBe('');
    // Each call without a chosen area builds another blank one, so what a caller writes into it
    // reaches neither a table nor the next caller.
    expect(state.getArea()).not.toBe(state.getArea());
  });
});

describe('position', () => {
  it('openTable resets the position without notifying, openPart chooses the first area and notifies', () => {
    // The starting values differ from the ones `openTable` sets, so a field it failed to reset
    // would show.
    Object.assign(state, { partIndex: 3, partChildIndex: 2, itemIndex: 1, checkIndex: 4, areaIndex: 1 });
    state.openTable(2);
    expect([
      state.tableIndex,
      state.areaGroupIndex,
      state.areaIndex,
      state.partIndex,
      state.checkIndex,
    ]).toEqual([2, -1, -1, 0, 0]);
    expect(notes).toBe(0);
    state.openPart();
    expect([state.areaGroupIndex, state.areaIndex]).toEqual([0, 0]);
    expect(notes).toBe(1);
  });

  it('openCheck with notify false changes only the check index and stays silent', () => {
    Object.assign(state, { partChildIndex: 1, itemIndex: 1 });
    state.openCheck(2, { notify: false });
    expect([state.partChildIndex, state.itemIndex, state.checkIndex, notes]).toEqual([1, 1, 2, 0]);
    // Zero counts as a given index, because `openCheck` tests for undefined. A plain truth test
    // would leave `partChildIndex` at 1 here.
    state.openCheck(0, { itemIndex: 2, partChildIndex: 0 });
    expect([state.partChildIndex, state.itemIndex, state.checkIndex, notes]).toEqual([0, 2, 0, 1]);
  });

  it('openPartAndHighlightCheck turns missing areas into the first one, silently', () => {
    state.openPartAndHighlightCheck('c3', 1, 2);
    expect([state.areaGroupIndex, state.areaIndex, state.partIndex, state.tableIndex]).toEqual([0, 0, 1, 2]);
    expect(state.highlightCheckId).toBe('c3');
    // Only -1 is replaced by 0, so an area that is already chosen, here 1 and 1, survives the jump
    // to another check.
    Object.assign(state, { areaGroupIndex: 1, areaIndex: 1 });
    state.openPartAndHighlightCheck('c1', 0, 0);
    expect([state.areaGroupIndex, state.areaIndex]).toEqual([1, 1]);
    expect(notes).toBe(0);
    state.highlightCheck('');
    expect([state.highlightCheckId, notes]).toEqual(['', 1]);
  });

  it('openAreaById takes the last group with the id, the first match in it, and keeps the indices on a miss', async () => {
    await openTask('t1', [table('A')]);
    state.openAreaById('b1');
    expect([state.areaGroupIndex, state.areaIndex]).toEqual([1, 0]);
    state.openAreaById('nowhere');
    expect([state.areaGroupIndex, state.areaIndex]).toEqual([1, 0]);
    // The search does not stop at the first group that matches: group 0 sets the position to 0 and
    // 1, then group 1 overwrites it with 1 and 1. A group without the id returns before it sets
    // anything, which is why the miss above changed nothing.
    state.openAreaById('x');
    expect([state.areaGroupIndex, state.areaIndex]).toEqual([1, 1]);
    state.openAreaById('a1');
    expect([state.areaGroupIndex, state.areaIndex, notes]).toEqual([0, 0, 1]);
  });
});

describe('area check lists', () => {
  // In the second row the first c1 is cut out, leaving c2 and c1; c1 is still present, so nothing
  // is appended. In the first row the cut leaves c2 alone and c1 goes to the end.
  it.each([
    [['c1', 'c2'], 'c1', ['c2', 'c1']],
    [['c1', 'c2', 'c1'], 'c1', ['c2', 'c1']],
    [[], 'c1', ['c1']],
    [['c2'], '', ['c2']],
  ])('addAreaCheck on %j with %j gives %j', async (before, id, after) => {
    await openTask('t1', [table('A')]);
    state.openAreaById('a1');
    // Copied because `addAreaCheck` changes the list in place and would otherwise alter the row of
    // test data.
    state.getArea().checkIdList = [...before];
    state.addAreaCheck(id);
    expect(state.getArea().checkIdList).toEqual(after);
  });

  it('stores the changed list, and an empty id saves nothing', async () => {
    await openTask('t1', [table('A')]);
    // Lets the two image loads send their notifications first; arriving later, they would be
    // counted against the list changes.
    await settle();
    state.openAreaById('a1');
    const before = notes;
    state.addAreaCheck('c2');
    state.addAreaCheck('c1');
    state.removeAreaCheck('c2');
    // The three calls above start saves without waiting. This awaited save writes the whole table
    // with its final list, c2 and c1 less c2, before the store is closed for reading.
    await state.save();
    expect(notes).toBe(before);
    expect((await storedTable('t1')).areaGroupList[0].areaList[0].checkIdList).toEqual(['c1']);
  });

  it('with no area chosen it changes no area but still saves the table', async () => {
    await openTask('t1', [table('A')]);
    // The new name is the sign that a save took place: c1 goes into a blank area outside the
    // table, so the stored lists cannot show it.
    state.tables[0].name = 'renamed';
    state.addAreaCheck('c1');
    await settle();
    const stored = await storedTable('t1');
    expect(stored.name).toBe('renamed');
    expect(stored.areaGroupList.flatMap((g) => g.areaList).every((a) => a.checkIdList.length === 0)).toBe(
      true,
    );
  });

  it('fails to the caller when no table is loaded at the index', async () => {
    // `addAreaCheck` throws at once, from `startSave`, while the async `save` reports the same
    // missing table as a rejected promise. The two need different forms of expectation.
    expect(() => state.addAreaCheck('c1')).toThrow();
    await expect(state.save()).rejects.toThrow();
  });
});

describe('openBox', () => {
  it('loads the tables in key order, takes the last building text, notifies once', async () => {
    await openTask('t1', [table('A', { buildingText: '1#楼' }), table('B', { buildingText: '2#楼' })]);
    expect(state.tables.map((t) => t.id)).toEqual(['A', 'B']);
    expect(state.buildingText).toBe('2#楼');
    expect(state.tableBox?.name).toBe(HiveBoxKey.tableBox('t1'));
    // A lower bound, since an image list that has already arrived adds its own notification to the
    // one for the tables.
    expect(notes).toBeGreaterThanOrEqual(1);
  });

  it('leaves the building text on an empty box and gives no tables', async () => {
    // `openBox` does not clear the text; it assigns it once per table read, so with no tables the
    // old value stands, and with several the last one wins.
    state.buildingText = 'kept';
    await openTask('empty', []);
    expect(state.tables).toEqual([]);
    expect(state.buildingText).toBe('kept');
  });

  it('closes the previous box and replaces the tables of the previous task', async () => {
    await openTask('t1', [table('A')]);
    // Kept before the second opening, because `tableBox` then returns the box of t2.
    const first = state.tableBox!;
    await openTask('t2', [table('B'), table('C')]);
    expect(first.isOpen).toBe(false);
    expect(state.tables.map((t) => t.id)).toEqual(['B', 'C']);
  });

  it('leaves the table box to a download of the previous task still storing into it', async () => {
    // Tables of an older build: the download's upgrade step opens the album box, where the test holds it.
    fx.signIn.buildNumber = 40;
    await TaskHiveUtils.insertTable('t1', [table('A')]);
    fx.signIn.buildNumber = 50;
    state.taskId = 't1';
    await state.openBox();
    const held = gate.hold(fx.store.filesOf(HiveBoxKey.photoBox('t1')).box);
    const download = TaskHiveUtils.updateTable('t1', [table('A2')]);
    // From here the download is stopped in the middle of its update. Opening t2 now gives up the
    // state's hold on the table box of t1, and the box must stay usable for the download, which
    // stores A2 after it is let go.
    await held.reached;
    state.taskId = 't2';
    await state.openBox();
    held.letGo();
    await download;
    expect((await storedTable('t1')).id).toBe('A2');
  });

  it('an opening overtaken by the opening of another task leaves no box of the first open', async () => {
    state.taskId = 't1';
    // Left running on purpose. `openBox` takes its task id and generation before its first wait,
    // so this one works for t1 with generation 1. The next opening raises the generation to 2; the
    // first then finds the mismatch, releases its hold and returns without tables.
    const first = state.openBox();
    state.taskId = 't2';
    await Promise.all([first, state.openBox()]);
    expect(state.tables.map((t) => t.id)).toEqual([]);
    expect([HiveBoxKey.tableBox('t1'), HiveBoxKey.tableBox('t2')].map((n) => fx.store.isBoxOpen(n))).toEqual([
      false,
      true,
    ]);
  });

  it('lists the photo record by category and skips rows outside 1 to 8', async () => {
    for (const [category, path] of [
      [1, 'a.png'],
      [8, 'h.png'],
      [0, 'zero.png'],
      [9, 'nine.png'],
    ] as const)
      await SqLiteUtils.insertRecordImage('addr', category, 't1', path);
    // Category 2 is valid, but the row belongs to another task, so list 2 must stay empty. With 0
    // and 9 having no list either, the count is 2.
    await SqLiteUtils.insertRecordImage('addr', 2, 'other', 'other.png');
    await openTask('t1', [table('A')]);
    await settle();
    expect(state.recordImageCount).toBe(2);
    expect(state.recordImages.get(1)?.map((r) => r.imagePath)).toEqual(['a.png']);
    expect(state.recordImages.get(8)?.map((r) => r.imagePath)).toEqual(['h.png']);
    expect(state.recordImages.get(2)).toEqual([]);
    expect(notes).toBe(3); // tables, then each of the two image lists
  });

  it("records a photo of a task no longer open in the database only, not in the open task's lists", async () => {
    await openTask('t2', [table('B')]);
    await settle();
    // `openTask` sets `taskId` directly, so no sign-in is remembered for t1 and the photo passes
    // the sign-in test. It then differs from the open task t2 and gets a database row without
    // touching lists or count.
    state.addRecordImage('addr', 3, 'late.png', 't1');
    state.addRecordImage('here', 3, 'now.png');
    await settle();
    expect(state.recordImages.get(3)?.map((r) => r.imagePath)).toEqual(['now.png']);
    expect(state.recordImageCount).toBe(1);
    expect((await SqLiteUtils.selectRecordImages('t1')).map((r) => r.imagePath)).toEqual(['late.png']);
    expect((await SqLiteUtils.selectRecordImages('t2')).map((r) => r.imagePath)).toEqual(['now.png']);
  });

  it('drops the photo record of a load that a second opening has superseded', async () => {
    await SqLiteUtils.insertRecordImage('addr', 1, 't1', 'one.png');
    await SqLiteUtils.insertRecordImage('addr', 3, 't2', 'two.png');
    const b1 = await getObjectStore().openBox<TableModel>(HiveBoxKey.tableBox('t1'));
    await b1.add(table('A'));
    const b2 = await getObjectStore().openBox<TableModel>(HiveBoxKey.tableBox('t2'));
    await b2.add(table('B'));
    state.taskId = 't1';
    // Both openings run together. The first is overtaken while it waits and returns before it
    // starts any image load, so the row of t1 is not even asked for.
    const first = state.openBox();
    state.taskId = 't2';
    const second = state.openBox();
    await Promise.all([first, second]);
    await settle();
    expect(state.tables.map((t) => t.id)).toEqual(['B']);
    expect(state.recordImageCount).toBe(1);
    expect(state.recordImages.get(1)).toEqual([]);
    // The first task opened whole; its photo record is still on its way when the second opening starts.
    state.taskId = 't1';
    await state.openBox();
    state.taskId = 't2';
    // The photo load of t1 carries generation 3 and this opening raises it to 4. Rows of t1 that
    // come in afterwards are dropped, so the count is 1, not 2.
    await state.openBox();
    await settle();
    expect(state.tables.map((t) => t.id)).toEqual(['B']);
    expect(state.recordImageCount).toBe(1);
    expect(state.recordImages.get(1)).toEqual([]);
    expect(state.recordImages.get(3)?.map((r) => r.imagePath)).toEqual(['two.png']);
  });
});

describe('task identity and upload progress', () => {
  // The task id is passed twice, as `planItemId` and as `taskId`. The closing 2 becomes
  // `taskStatus`, which starts at 1 and so shows the change.
  const open = (taskId: string) =>
    state.changeTaskId('cu', '(06-10)', 'plan', taskId, 'P', 'Proj', 'R', taskId, 2);

  it.each([
    ['idle', { idle: true, currTaskId: 'A', total: 10, finishCount: 3 }, [0, 0]],
    ['uploading this task', { idle: false, currTaskId: 'A', total: 10, finishCount: 3 }, [3, 10]],
    ['uploading another task', { idle: false, currTaskId: 'B', total: 10, finishCount: 3 }, [0, 0]],
  ])('changeTaskId while %s', (_name, manager, progress) => {
    Object.assign(UploadManager, manager);
    // Leftover progress of an earlier task: 0 and 0 then proves a reset, and 3 of 10 proves a copy
    // from the upload manager.
    state.uploadTotal = 7;
    state.uploadFinishCount = 5;
    open('A');
    expect([state.uploadFinishCount, state.uploadTotal]).toEqual(progress);
    expect([state.taskId, state.planItemId, state.customId, state.assessDate, state.taskStatus]).toEqual([
      'A',
      'A',
      'cu',
      '(06-10)',
      2,
    ]);
    expect(notes).toBe(0);
  });

  it('changeUpload only counts the open task', () => {
    open('A');
    state.changeUpload('B', 1, 4);
    expect([state.uploadFinishCount, state.uploadTotal, notes]).toEqual([0, 0, 0]);
    state.changeUpload('A', 1, 4);
    expect([state.uploadFinishCount, state.uploadTotal, notes]).toEqual([1, 4, 1]);
  });

  it('the download set follows the events, whatever their count', () => {
    // False means not finished. The ids form a set, so two starts leave one entry and a single
    // finish removes it, yet each of the three calls notifies.
    state.updateTaskDownload(false, 't1');
    state.updateTaskDownload(false, 't1');
    expect(state.getTaskDownloadState('t1')).toBe(true);
    state.updateTaskDownload(true, 't1');
    expect(state.getTaskDownloadState('t1')).toBe(false);
    expect(notes).toBe(3);
  });

  it('clear forgets the task but keeps project name, date, downloads and upload progress', async () => {
    open('A');
    await openTask('A', [table('A')]);
    state.updateTaskDownload(false, 'X');
    state.changeUpload('A', 2, 5);
    Object.assign(state, { partIndex: 2, areaIndex: 1, areaGroupIndex: 0 });
    const before = notes;
    await state.clear();
    expect([state.taskId, state.planItemId, state.planName, state.buildingText]).toEqual(['', '', '', '']);
    expect([state.projectName, state.assessDate]).toEqual(['Proj', '(06-10)']);
    expect([state.partIndex, state.areaGroupIndex, state.areaIndex]).toEqual([0, -1, -1]);
    expect(state.tables).toEqual([]);
    expect(state.getTaskDownloadState('X')).toBe(true);
    expect([state.uploadFinishCount, state.uploadTotal]).toEqual([2, 5]);
    // `clear` empties the tables but keeps its hold on the box; the next `openBox` is what
    // releases it.
    expect(state.tableBox?.isOpen).toBe(true);
    // `clear` raises the generation before anything else, so image loads still under way for the
    // forgotten task end without a notification too.
    expect(notes).toBe(before);
  });
});

describe('an opening across the end of its sign-in', () => {
  it('loads nothing and reads no task database of no user after a log-out while the tables open', async () => {
    const box = await getObjectStore().openBox<TableModel>(HiveBoxKey.tableBox('t1'));
    await box.addAll([table('A')]);
    await box.close();
    AppVariable.token = 'token-42';
    state.changeTaskId('c', '(06-10)', 'p', 't1', 'Plan', 'Proj', 'R', 't1', 1);
    // The file of t1's table box for user 42. Holding it stops `openBox` after it has taken its
    // sign-in stamp and before it has any table.
    const opening = gate.hold(`${await FileUtils.getHivePath()}/42_tablet1.hive`);
    const opened: string[] = [];
    const openDb = fx.sql.openWithVersion.bind(fx.sql);
    vi.spyOn(fx.sql, 'openWithVersion').mockImplementation((path) => {
      opened.push(path);
      return openDb(path);
    });
    const loading = state.openBox();
    await opening.reached;
    AppVariable.token = '';
    fx.signIn.userId = '';
    // With the task database closed, a later read would have to open one, and its path would then
    // appear in `opened`.
    await SqLiteUtils.close();
    opening.letGo();
    await loading;
    // The load ended before it reached the photo record, so this is still the settled promise the
    // state started with and cannot hang.
    await state.photoRecordRead;
    await settle();
    expect([state.tables, state.tableBox]).toEqual([[], undefined]);
    expect(opened).toEqual([]);
    expect(getObjectStore().isBoxOpen(HiveBoxKey.tableBox('t1'))).toBe(false);
  });
});

describe('photo record and building text', () => {
  it('add then remove leaves the count, deletes the database row and the file', async () => {
    state.taskId = 't1';
    const files = installTestPlatform({ filesRoot: fx.root }).files;
    await files.mkdirs('/files/42');
    // `p.png` has no leading slash, so the removal looks for it in the signed-in user's photo
    // directory. The file has to lie there for its disappearance to prove anything.
    await files.writeFile('/files/42/p.png', new Uint8Array([1, 2, 3]));
    state.addRecordImage('here', 4, 'p.png');
    expect(state.recordImageCount).toBe(1);
    expect(state.recordImages.get(4)).toEqual([
      { id: 't1', imagePath: 'p.png', recordAddress: 'here', recordArea: 4 },
    ]);
    expect(notes).toBe(0);
    // The list and the count change at once, but the database row is written in the background.
    // Without the pause the delete below could run ahead of the insert.
    await settle();
    expect(await SqLiteUtils.selectRecordImages('t1')).toHaveLength(1);
    state.removeRecordImage(4, 0);
    expect([state.recordImageCount, state.recordImages.get(4)?.length, notes]).toEqual([0, 0, 1]);
    await settle();
    expect(await SqLiteUtils.selectRecordImages('t1')).toHaveLength(0);
    expect(await files.exists('/files/42/p.png')).toBe(false);
  });

  it.each([
    ['a log-out', '', '', false],
    ['another user signing in', 'token-43', '43', false],
    ['another user signing in and opening a task', 'token-43', '43', true],
  ])('files no photo composed after %s in the next session’s photo record', async (_, token, user, opens) => {
    // The token comes before `changeTaskId`, which remembers the sign-in of that moment for t1.
    // That stamp is what later tells the photo that its session has ended.
    AppVariable.token = 'token-42';
    state.changeTaskId('c', '(06-10)', 'p', 't1', 'Plan', 'Proj', 'R', 't1', 1);
    // The record camera of task t1 was left with a photo still being composed; the session ends.
    AppVariable.token = token;
    fx.signIn.userId = user;
    await SqLiteUtils.close();
    // With t2 open the photo of t1 would get a database row only; otherwise t1 is still the open
    // task and its lists would grow as well. The sign-in test comes before that choice, so in
    // neither case is anything recorded.
    if (opens) state.changeTaskId('c', '(06-10)', 'p', 't2', 'Plan', 'Proj', 'R', 't2', 1);
    state.addRecordImage('here', 4, '42_1.png', 't1');
    await settle();
    expect([state.recordImageCount, state.recordImages.get(4)]).toEqual([0, []]);
    expect(await SqLiteUtils.selectRecordImages('t1')).toEqual([]);
  });

  it('remove outside the list or of an unknown category deletes nothing but notifies', () => {
    state.addRecordImage('here', 2, 'q.png');
    // Index 5 finds no row in a list of one, and category 12 has no list. Both calls skip the
    // removal but still reach the notification, hence two notes and a count of 1.
    state.removeRecordImage(2, 5);
    state.removeRecordImage(12, 0);
    expect([state.recordImageCount, state.recordImages.get(2)?.length, notes]).toEqual([1, 1, 2]);
  });

  it('saveBuildingText with "无" stores "" on every table', async () => {
    await openTask('t1', [table('A', { buildingText: 'old' }), table('B')]);
    state.saveBuildingText('type2', '无');
    expect(state.buildingText).toBe('');
    await settle();
    // Position 1 is table B. Finding type2 there shows that the change went past the first table,
    // and the pause above was needed because these saves are not awaited.
    const stored = await storedTable('t1', 1);
    expect([stored.buildingText, stored.assessType]).toEqual(['', 'type2']);
  });
});
