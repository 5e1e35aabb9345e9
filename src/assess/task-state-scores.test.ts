/*
 * Runs score entries on an open task through the state and then compares the table as it was
 * stored, not the tree in memory. The hooks give the test a fresh storage fixture and install its
 * store and platform before the state is built. The test stores a table, opens its task, makes the
 * entries, awaits a save and reads the table through a reopened store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Area, AreaGroup, type TableModel } from '../model';
import { installTestPlatform } from '../shell/test-platform';
import { getObjectStore, HiveBoxKey, setObjectStore } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { oneItemTable } from './assess-test-support';
import { TaskState } from './task-state';

let fx: StorageFixture;
let state: TaskState;

beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
  setObjectStore(fx.store);
  installTestPlatform({ filesRoot: fx.root });
  state = new TaskState();
});
afterEach(async () => {
  setObjectStore(undefined);
  await fx.cleanup();
});

async function storedTable(): Promise<TableModel> {
  await getObjectStore().closeAll();
  const store = await fx.reopenStore();
  return (await store.openBox<TableModel>(HiveBoxKey.tableBox('t1'))).getAt(0)!;
}

describe('score entries on the open task', () => {
  it('every key, choice and reason is in the stored table, keys pressed in quick succession in order', async () => {
    const table = oneItemTable([
      { id: 'k1', calcType: 'deduct_input', score: '10' },
      { id: 'k2', calcType: 'deduct_choose', dynamicScore: '1,2' },
      { id: 'k3', calcType: 'region_val', score: '3' },
    ]);
    table.areaGroupList = [
      new AreaGroup({ name: 'g', areaList: [new Area({ id: 'a', checkIdList: ['k1'] })] }),
    ];
    const box = await getObjectStore().openBox<TableModel>(HiveBoxKey.tableBox('t1'));
    await box.add(table);
    state.taskId = 't1';
    await state.openBox();

    state.changeFocus(0, 0, 0);
    // Ends as 7.2: the second point has no effect, so 7.5 stands, the delete leaves 7. and the 2
    // follows it.
    for (const key of ['7', '.', '.', '5']) state.joinCheckScore(key);
    state.deleteCheckScore();
    state.joinCheckScore('2');
    await state.inputCheckScore(1, '2', 0, 0);
    await state.changeCheckScorePlusMinus({ checkIndex: 2, itemIndex: 0, partChildIndex: 0 });
    await state.doIgnore(2, '现场无法进入', 0);
    // The reset takes no position, so `checkIndex` must name k1 first. Afterwards k1 keeps its
    // score text, but it is unfinished and gone from the area's list.
    state.checkIndex = 0;
    state.resetCheck();
    await state.save();

    const [input, chosen, plusMinus] = (await storedTable()).items[0].children[0].libraries[0].children;
    expect([input.inputScore, input.finish]).toEqual(['7.2', false]);
    expect([chosen.inputScore, chosen.finish]).toEqual(['2', true]);
    expect([plusMinus.isSub, plusMinus.ignoreDescription]).toEqual([true, '现场无法进入']);
    expect((await storedTable()).areaGroupList[0].areaList[0].checkIdList).toEqual([]);
  });
});
