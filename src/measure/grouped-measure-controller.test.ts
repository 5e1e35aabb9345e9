/*
 * Drives a GroupedMeasureController with taps and typed keys, as the page would, and checks cell
 * texts, judgements, counts, focus and what reaches storage. Tests usually open a page for a
 * route, tap a cell so that keys have a target, and read the result at once, because keys change
 * memory synchronously. Storing runs behind the keys, so tests about files await whenStored or
 * dispose and then reopen the store to read what was really written. Routes are the table
 * parameter throughout: one scenario runs over several variants, whose design cell, appended
 * points and way of counting change the expected outcome.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Check, type TableModel, Target, type TargetGroup } from '../model';
import { HiveBoxKey } from '../storage';
import { storageConfig } from '../storage/storage-config';
import { GroupedMeasureController } from './grouped-measure-controller';
import { groupedVariant } from './grouped-variants';
import {
  measureCheck,
  type TestServices,
  TestTaskState,
  testServices,
  WriteGate,
  withStorage,
} from './measure-test-support';

/**
 * File writes of the test storage pass through this gate, so a test can stop one box's write
 * midway, act while it hangs, and then let it go on.
 */
const writes = new WriteGate();
/**
 * A function, called inside a test to reach the store. Reopening through it gives boxes read back
 * from file, which is what tells stored values from those still in memory.
 */
const storage = withStorage({ wrapFiles: writes.wrap });

/**
 * Pairs a route with the calculation type of the check opened on it. The variant is chosen by
 * route and the check by this type, so a route used in a table below needs an entry here, or its
 * check is built with an undefined type.
 */
const CALC_TYPE: Record<string, string> = {
  '/duoZhiJiChaKzz': 'score_range_control',
  '/duoZhiKzz': 'score_multiValued_control',
  '/duoZhiJiCha': 'score_range',
  '/diDianJiZhun': 'score_multiPoint_low',
  '/diDianJiZhunKzz': 'score_multiPoint_low_control',
  '/dongTaiJiZhun': 'score_multiPoint_dynamic',
  '/duoDianKzz': 'score_multiPoint_control',
};

interface Page {
  c: GroupedMeasureController;
  state: TestTaskState;
  services: TestServices;
  check: Check;
}

/**
 * Opens a page ready for keys: the task is stored first, then initSync picks the check and
 * initPoint loads the groups. The returned check is the very object put into the state, so tests
 * read its counts directly after a key without loading anything.
 */
async function openPage(
  route: string,
  target: Partial<Target> = {},
  fields: Partial<Check> = {},
  autoNext = false,
): Promise<Page> {
  const check = measureCheck(CALC_TYPE[route], target, fields);
  const state = await new TestTaskState([check]).store();
  const services = testServices();
  // Set before the controller is made, so the setting holds no matter when the controller reads
  // it.
  services.autoNextSetting = autoNext;
  const c = new GroupedMeasureController(groupedVariant(route), state, services);
  c.initSync();
  await c.initPoint();
  return { c, state, services, check };
}

/**
 * Types the keys back to back without waiting for storage, as a fast typist would. A test that
 * looks at files must await whenStored or dispose afterwards.
 */
function press(c: GroupedMeasureController, ...keys: string[]): void {
  for (const key of keys) c.inputText(key);
}

/** The groups as "design|p1,p2,p3", empty texts as "_". */
function texts(tg: TargetGroup | undefined): string[] {
  // The design part and its bar are left out when the design value is empty: design 10 with points
  // 9, 12 and an empty one gives "10|9,12,_", without the design "9,12,_". An undefined target
  // group gives an empty list.
  return (tg?.groups ?? []).map((g) => {
    const points = g.points.map((p) => p.value || '_').join(',');
    return g.value === '' ? points : `${g.value}|${points}`;
  });
}

const mark = (s: boolean | null) => (s === true ? 'T' : s === false ? 'F' : 'N');

/** Group status, then the point statuses: "T:TFN". */
function statuses(tg: TargetGroup | undefined): string[] {
  return (tg?.groups ?? []).map((g) => `${mark(g.status)}:${g.points.map((p) => mark(p.status)).join('')}`);
}

/**
 * The point index -1 stands for the design cell, so [1, -1] is the design cell of the second
 * group.
 */
function focus(c: GroupedMeasureController): [number, number] {
  return [c.focusedGroupIndex, c.focusedPointIndex];
}

describe('grouped key flow on the range page with control value', () => {
  // The last-edited cell decides between appending and replacing. P2 gets "3", is tapped again and
  // still takes "4" as "34". P1 holds "12" but was not edited last, so the sign key replaces its
  // text with "-" instead of giving "-12".
  it('replaces the text of a newly focused cell, appends on the last-edited one, and keeps one waiting group', async () => {
    const { c, state, check } = await openPage('/duoZhiJiChaKzz');
    c.tapCell(0, 0);
    press(c, '1', '2');
    // The first value in the last group adds an empty group behind it, so there is room to go on.
    expect(texts(c.targetGroup)).toEqual(['12,_,_', '_,_,_']);
    expect(state.areaChecks).toEqual([check.id]);
    c.tapCell(0, 1);
    press(c, '3');
    c.tapCell(0, 1);
    press(c, '4');
    expect(texts(c.targetGroup)[0]).toBe('12,34,_');
    c.tapCell(0, 0);
    press(c, '+/-');
    expect(texts(c.targetGroup)[0]).toBe('-,34,_');
  });

  // The sign key toggles: "12" becomes "-12" and then "12" again, and alone it leaves a bare "-".
  // A second decimal point is ignored. With six digits typed a seventh is refused, while a point
  // is still taken, giving "123456.".
  it.each([
    // keys typed into a fresh P1, the text left
    [['1', '2', '+/-'], '-12'],
    [['1', '2', '+/-', '+/-'], '12'],
    [['+/-'], '-'],
    [['3', '.', '.', '5'], '3.5'],
    [['1', '2', '退格'], '1'],
    [['1', '2', '清空'], ''],
    [['1', '2', '3', '4', '5', '6', '7'], '123456'],
    [['1', '2', '3', '4', '5', '6', '.'], '123456.'],
  ])('keys %j give %j', async (keys, text) => {
    const { c, services } = await openPage('/duoZhiJiChaKzz');
    c.tapCell(0, 0);
    press(c, ...keys);
    expect(c.targetGroup?.groups[0].points[0].value).toBe(text);
    // The message belongs to the refused seventh digit; the row ending in a point also has seven
    // keys and must stay silent.
    expect(services.toasts.includes('只允许输入6个字符')).toBe(keys.length === 7 && keys[6] === '7');
  });

  // The focus runs from -1 to 0 with the first "下一尺". Three more go to 1, 2 and 3, and since index
  // 3 does not exist a fourth point is appended. Back-space on that empty point takes it away and
  // returns to index 2. The point keys must grow and shrink with the points, or cells and keys
  // would no longer match.
  it('moves from the design cell to P1, appends a point past the last one and removes it again when emptied', async () => {
    const { c } = await openPage('/duoZhiJiChaKzz');
    c.tapCell(0, -1);
    press(c, '1', '0', '下一尺');
    expect(focus(c)).toEqual([0, 0]);
    press(c, '下一尺', '下一尺', '下一尺');
    expect(focus(c)).toEqual([0, 3]);
    expect(c.targetGroup?.groups[0].points).toHaveLength(4);
    expect(c.pointKeys[0]).toHaveLength(4);
    press(c, '退格');
    expect(focus(c)).toEqual([0, 2]);
    expect(c.targetGroup?.groups[0].points).toHaveLength(3);
    expect(c.pointKeys[0]).toHaveLength(3);
  });

  // Clearing the sole value leaves two empty groups in a row, so the edited one goes and the
  // waiting one moves up to index 0. With no value left, the check is also taken off the area's
  // record.
  it('removes an emptied second-to-last group and focuses the waiting group\u2019s design cell', async () => {
    const { c, state } = await openPage('/duoZhiJiChaKzz');
    c.tapCell(0, 0);
    press(c, '5');
    expect(c.targetGroup?.groups).toHaveLength(2);
    press(c, '清空');
    expect(texts(c.targetGroup)).toEqual(['_,_,_']);
    expect(focus(c)).toEqual([0, -1]);
    expect(state.areaChecks).toEqual([]);
  });

  it('judges, counts groups and stores every key: a reopened page shows the values and judgements', async () => {
    const target = {
      controlOperate: '5',
      standardLimitMin: -3,
      standardLimitMax: 3,
      warpOperate: '2',
      limitMax: 4,
    };
    // Both groups have the design value 10. The first has points 9 and 12, a range of 3 within the
    // limit of 4, so it passes. The second has 7 and 12, a range of 5, so it fails. The third is
    // the waiting group and stays unjudged. That makes 2 finished and 1 unqualified, and with 2
    // required the check is finished.
    const { c, check, state } = await openPage('/duoZhiJiChaKzz', target, { sumGroupCount: 2 });
    c.tapCell(0, -1);
    press(
      c,
      '1',
      '0',
      '下一尺',
      '9',
      '下一尺',
      '1',
      '2',
      '下一组',
      '1',
      '0',
      '下一尺',
      '7',
      '下一尺',
      '1',
      '2',
    );
    expect(statuses(c.targetGroup)).toEqual(['T:NNN', 'F:NNN', 'N:NNN']);
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish]).toEqual([2, 1, true]);
    expect(check.targetChild[0].finishGroupCountMap.get('a1')).toBe(2);
    // The page has to end before the store is reopened, since ending waits for the values still
    // being written.
    await c.dispose();
    await storage().reopenStore();
    // The new controller gets the same state, but its groups come from the reopened point box, so
    // the texts and judgements below prove what was stored.
    const again = new GroupedMeasureController(groupedVariant('/duoZhiJiChaKzz'), state, testServices());
    again.initSync();
    await again.initPoint();
    expect(texts(again.targetGroup)).toEqual(['10|9,12,_', '10|7,12,_', '_,_,_']);
    expect(statuses(again.targetGroup)).toEqual(['T:NNN', 'F:NNN', 'N:NNN']);
  });
});

describe('storing', () => {
  it.each(['/duoZhiJiCha', '/diDianJiZhun'])(
    '%s: one key stores the table once, with its counts and the area record',
    async (route) => {
      const { c, state, check } = await openPage(route);
      c.tapCell(0, 0);
      press(c, '1');
      // Read without waiting for the store of "1", so the keys up to the end of the loop, that one
      // included, must come to exactly two saves.
      const before = state.saves;
      for (const key of ['下一尺', '2']) {
        press(c, key);
        await c.whenStored();
      }
      expect(state.saves - before).toBe(2);
      await c.dispose();
      const store = await storage().reopenStore();
      const table = (await store.openBox<TableModel>(HiveBoxKey.tableBox(state.taskId))).getAt(0);
      const stored = table?.items[0].children[0].libraries[0].children[0];
      expect(stored?.finishGroupCount).toBe(check.finishGroupCount);
      // The equality above would also hold if nothing had been counted on either side; this rules
      // that out.
      expect(stored?.finishGroupCount).toBeGreaterThan(0);
      expect(table?.areaGroupList[0].areaList[0].checkIdList).toEqual([check.id]);
    },
  );
});

describe('the order of the writes', () => {
  it.each(['/duoZhiJiCha', '/diDianJiZhun'])(
    '%s on a large table: each key writes the table once, named by what the key counted into',
    async (route) => {
      const check = measureCheck(CALC_TYPE[route], {});
      // Eighty further checks make the table large compared with the few values of a key, so a
      // second table write shows clearly in the number of bytes.
      const fillers = Array.from(
        { length: 80 },
        (_, i) => new Check({ id: `f${i}`, name: `检查项${i}`, calcType: 'deduct_input' }),
      );
      const state = await new TestTaskState([check, ...fillers]).store();
      const c = new GroupedMeasureController(groupedVariant(route), state, testServices());
      c.initSync();
      await c.initPoint();
      const box = storageConfig().objectStore.box<TableModel>(HiveBoxKey.tableBox(state.taskId));
      // Taken before the first key as the size of one table write. A key that wrote the table
      // twice would add about two of these and break the bound of one and a half used below.
      const frame = box.writeOffset;
      c.tapCell(0, 0);
      for (const key of ['1', '下一尺', '2', '退格', '3', '下一尺', '4']) {
        const before = box.writeOffset;
        press(c, key);
        await c.whenStored();
        // One table frame (its counts may differ by a few bytes) beside the key's values.
        expect(box.writeOffset - before, key).toBeLessThan(frame * 1.5);
      }
      expect(check.finishGroupCount).toBeGreaterThan(0);
      await c.dispose();
      const store = await storage().reopenStore();
      const table = (await store.openBox<TableModel>(HiveBoxKey.tableBox(state.taskId))).getAt(0);
      const stored = table?.items[0].children[0].libraries[0].children[0];
      expect([stored?.finishGroupCount, stored?.unqualifiedCount]).toEqual([
        check.finishGroupCount,
        check.unqualifiedCount,
      ]);
      // The per-area counts have to arrive too, since the check's total is made up of them and a
      // reset takes out one area's share.
      expect(stored?.targetChild[0].finishGroupCountMap).toEqual(check.targetChild[0].finishGroupCountMap);
      expect(table?.areaGroupList[0].areaList[0].checkIdList).toEqual([check.id]);
    },
  );

  // The order matters because the counts in the table describe the values in the point box. If the
  // table came first and the app ended in between, the stored counts would run ahead of the
  // values.
  it('a key stores the table only once its values are written; keys typed meanwhile store it once', async () => {
    const { c, state, check } = await openPage('/duoZhiJiCha');
    const tg = c.targetGroup!;
    const write = tg.save.bind(tg);
    const held: (() => void)[] = [];
    // Each save now waits for its release and then runs the real write, bound to its group
    // beforehand. The test so controls when the values count as written.
    tg.save = () => new Promise<void>((release) => held.push(release)).then(() => write());
    c.tapCell(0, 0);
    const before = state.saves;
    press(c, '1', '下一尺', '2');
    // Points 1 and 2 complete one group on the range page. The count is already right in memory
    // while no value has been written yet.
    expect(check.finishGroupCount).toBe(1);
    // Lets the pending promise steps run first, so a table save that did not wait for the values
    // would show up in the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.saves).toBe(before);
    // Releases what is held at this moment; a save called after this loop would stay held, as
    // nothing releases it.
    for (const release of held) release();
    await c.whenStored();
    expect(state.saves).toBe(before + 1);
    const store = await storage().reopenStore();
    const table = (await store.openBox<TableModel>(HiveBoxKey.tableBox(state.taskId))).getAt(0);
    expect(table?.items[0].children[0].libraries[0].children[0].finishGroupCount).toBe(1);
  });

  it('back while a key is written: its values and counts land in the check, and the box closes after them', async () => {
    const { c, state, check } = await openPage('/duoZhiJiCha');
    c.tapCell(0, 0);
    press(c, '1', '下一尺');
    await c.whenStored();
    // The spy starts after the first keys are stored, so it sees just what is logged while the
    // last key is written and the page ends.
    const log = vi.spyOn(console, 'log');
    onTestFinished(() => log.mockRestore());
    const held = writes.hold(HiveBoxKey.pointBox(state.taskId, check.id));
    press(c, '2');
    // Waits until the write has come as far as the file. Ending the page sooner would test a key
    // that is still queued, not one that is being written.
    await held.reached;
    // The back press: the page ends while the key's values wait at the file.
    const leaving = c.dispose();
    // The write must be let go before the disposal is awaited, because the disposal waits for that
    // write and the two would otherwise block each other.
    held.letGo();
    await leaving;
    expect(log).not.toHaveBeenCalled();
    const name = HiveBoxKey.pointBox(state.taskId, check.id);
    expect(storage().store.isBoxOpen(name)).toBe(false);
    const store = await storage().reopenStore();
    const [record] = (await store.openBox<TargetGroup>(name)).values;
    expect(texts(record)).toEqual(texts(c.targetGroup));
    // Comparing the record with the memory alone would accept two equally incomplete groups; this
    // pins the last key's "2" in the file.
    expect(texts(record)[0]).toContain('1,2');
    const table = (await store.openBox<TableModel>(HiveBoxKey.tableBox(state.taskId))).getAt(0);
    expect(table?.items[0].children[0].libraries[0].children[0].finishGroupCount).toBe(
      check.finishGroupCount,
    );
    expect(check.finishGroupCount).toBeGreaterThan(0);
  });

  it('opening a check whose stored counts are one ahead of its point box shows and stores the counts of the values', async () => {
    // This page counts points. With 1 as the lowest point, 9 is 8 above it and over the limit of
    // 5, so the values give 2 finished and 1 unqualified.
    const { c, state, check } = await openPage('/diDianJiZhun', { warpOperate: '2', limitMax: 5 });
    c.tapCell(0, 0);
    press(c, '1', '下一尺', '9');
    await c.dispose();
    // The table of a later key was written; its values were not.
    const target = check.targetChild[0];
    // Counts one higher than the values give, 3 and 2 instead of 2 and 1, are put into the check
    // and the area's maps alike, so neither can serve to correct the other.
    check.finishGroupCount = 3;
    check.unqualifiedCount = 2;
    target.finishGroupCountMap.set('a1', 3);
    target.unqualifiedCountMap.set('a1', 2);
    await state.save();
    const notified = state.notifications;
    const again = new GroupedMeasureController(groupedVariant('/diDianJiZhun'), state, testServices());
    again.initSync();
    await again.initPoint();
    // Loading counts again from the stored values, which win over the counts in the table.
    expect([check.finishGroupCount, check.unqualifiedCount, target.finishGroupCountMap.get('a1')]).toEqual([
      2, 1, 2,
    ]);
    // The count bar watches the task state, so corrected counts without a notification would leave
    // the old numbers on screen.
    expect(state.notifications).toBeGreaterThan(notified);
    await again.dispose();
    const store = await storage().reopenStore();
    const table = (await store.openBox<TableModel>(HiveBoxKey.tableBox(state.taskId))).getAt(0);
    const stored = table?.items[0].children[0].libraries[0].children[0];
    expect([stored?.finishGroupCount, stored?.unqualifiedCount]).toEqual([2, 1]);
  });
});

describe('judgement and counting per variant', () => {
  // The bounds themselves pass: points 3 and 7 differ by exactly 4 and are qualified, and 7
  // against a design of 10 is exactly -3 and passes the control test.
  const limits = {
    warpOperate: '2',
    limitMax: 4,
    controlOperate: '5',
    standardLimitMin: -3,
    standardLimitMax: 3,
  };
  // For 10, 7 and 12 the range is 5: the control test alone passes, the range page fails. One
  // point gives no range, so 10 and 9 stay unjudged. Pages that count points judge them singly: 6
  // is 5 above the lowest point 1 and fails; with design 10, 10.5 passes and 14 fails by 4 against
  // 3; with design 100, 98 passes and 109 fails. A bare "-" is no number, and a point without its
  // design value is not judged, so neither counts.
  it.each([
    // route, keys from the first cell, group and point judgements, finished, unqualified
    // The multi-value control value is judged by the control test alone: a failing range does not count.
    ['/duoZhiKzz', ['1', '0', '下一尺', '7', '下一尺', '1', '2'], 'T:NNN', 1, 0],
    ['/duoZhiJiChaKzz', ['1', '0', '下一尺', '7', '下一尺', '1', '2'], 'F:NNN', 1, 1],
    ['/duoZhiJiChaKzz', ['1', '0', '下一尺', '9'], 'N:NNN', 0, 0],
    ['/duoZhiJiCha', ['3', '下一尺', '8'], 'F:NNN', 1, 1],
    ['/duoZhiJiCha', ['3', '下一尺', '7'], 'T:NNN', 1, 0],
    ['/diDianJiZhun', ['5'], 'T:TNN', 1, 0],
    ['/diDianJiZhun', ['1', '下一尺', '6'], 'T:TFN', 2, 1],
    ['/diDianJiZhun', ['-'], 'N:NNN', 0, 0],
    ['/diDianJiZhunKzz', ['1', '0', '下一尺', '1', '0', '.', '5', '下一尺', '1', '4'], 'T:TFN', 2, 1],
    ['/diDianJiZhunKzz', ['下一尺', '5'], 'N:NNN', 0, 0],
    ['/dongTaiJiZhun', ['1', '下一尺', '2', '下一尺', '9'], 'T:TTF', 3, 1],
    [
      '/duoDianKzz',
      ['1', '0', '0', '下一尺', '9', '8', '下一尺', '1', '0', '9'],
      'T:TF_'.replace('_', 'N'),
      2,
      1,
    ],
  ])('%s %j: %s, %i finished, %i unqualified', async (route, keys, judged, finished, unqualified) => {
    const { c, check } = await openPage(route, limits);
    // Variants with a design cell start one cell earlier, which is why their key rows begin with
    // the design value.
    c.tapCell(0, groupedVariant(route).designCell ? -1 : 0);
    press(c, ...keys);
    expect(statuses(c.targetGroup)[0]).toBe(judged);
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([finished, unqualified]);
  });

  it('shows a design value alone adds no waiting group on the multi-point page; the first point does', async () => {
    const { c } = await openPage('/duoDianKzz', limits);
    c.tapCell(0, -1);
    press(c, '1', '0', '0');
    expect(c.targetGroup?.groups).toHaveLength(1);
    press(c, '下一尺', '9', '8');
    expect(c.targetGroup?.groups).toHaveLength(2);
  });
});

describe('moves at the end of a group', () => {
  // Pages that append points stay in the group and add a fourth at index 3. The others go to the
  // first cell of the next group, which is the design cell (-1) where there is one and P1 (0)
  // otherwise. The "5" typed first creates that next group; without it there would be nowhere to
  // go.
  it.each([
    // route, cell tapped, focus after "下一尺" at P3 of the first group
    ['/duoZhiJiChaKzz', [0, 3]],
    ['/duoZhiJiCha', [0, 3]],
    ['/diDianJiZhun', [1, 0]],
    ['/diDianJiZhunKzz', [1, -1]],
    ['/dongTaiJiZhun', [1, 0]],
    ['/duoDianKzz', [1, -1]],
  ])('%s: "下一尺" on P3 goes to %j', async (route, expected) => {
    const { c } = await openPage(route);
    c.tapCell(0, 0);
    press(c, '5');
    c.tapCell(0, 2);
    press(c, '下一尺');
    expect(focus(c)).toEqual(expected);
    const points = c.targetGroup?.groups[0].points.length;
    expect(points).toBe(groupedVariant(route).appendPoint ? 4 : 3);
  });

  // Back-space on an empty cell steps to the cell before it. With a design cell that is the design
  // cell of the same group, without one it is P3 of the group before.
  it.each([
    // route, focus after "退格" on the empty P1 of group 2
    ['/diDianJiZhun', [0, 2]],
    ['/diDianJiZhunKzz', [1, -1]],
    ['/duoZhiJiCha', [0, 2]],
  ])('%s: back-step from the empty P1 of group 2 goes to %j', async (route, expected) => {
    const { c } = await openPage(route);
    c.tapCell(0, 0);
    press(c, '5');
    c.tapCell(1, 0);
    press(c, '退格');
    expect(focus(c)).toEqual(expected);
    // Nothing lies before the very first cell, so the focus has to stay there. Without a design
    // cell this press takes away the "5" typed earlier; with one the cell is already empty.
    c.tapCell(0, groupedVariant(route).designCell ? -1 : 0);
    press(c, '退格');
    expect(focus(c)).toEqual([0, groupedVariant(route).designCell ? -1 : 0]);
  });

  // No value has been typed, so there is one group and no next one. The key must still go through
  // the store, not return early because the focus has no place to move.
  it('"下一尺" on P3 of the waiting group moves nothing but still stores the group', async () => {
    const { c, state } = await openPage('/diDianJiZhun');
    c.tapCell(0, 2);
    const saves = state.saves;
    press(c, '下一尺');
    expect(focus(c)).toEqual([0, 2]);
    await c.whenStored();
    expect(state.saves).toBeGreaterThan(saves);
  });
});

describe('the question before entering past the required count', () => {
  /** A page whose target is finished after one judged group or point in group 1. */
  async function finishedPage(route: string): Promise<Page> {
    // The keys below enter the points 1 and 2. That is two where points are counted but one group
    // where groups are counted, so the required count differs to make both kinds exactly finished.
    const required = groupedVariant(route).countPoints ? 2 : 1;
    const page = await openPage(route, { warpOperate: '2', limitMax: 100 }, { sumGroupCount: required });
    const { c } = page;
    const design = groupedVariant(route).designCell;
    c.tapCell(0, design ? -1 : 0);
    if (design) press(page.c, '1', '下一尺');
    press(c, '1', '下一尺', '2');
    // A precondition for the tests that use this page: on an unfinished target no question would
    // come, and the rows expecting none would pass for the wrong reason.
    expect(c.target?.finish).toBe(true);
    return page;
  }

  // The question is about adding to the count. Where groups are counted, a third point in a group
  // that holds values adds nothing, so no question comes. Where points are counted, an empty P3 in
  // that same group would be one more and does ask.
  it.each([
    // route, the cell tapped (group, point), whether a digit there asks
    ['/duoZhiJiChaKzz', [1, -1], true],
    ['/duoZhiJiChaKzz', [0, 2], false], // the group holds values
    ['/duoZhiJiCha', [1, 0], true],
    ['/diDianJiZhun', [0, 2], true], // an empty point of a group with values
    ['/diDianJiZhun', [1, 0], true],
    ['/diDianJiZhunKzz', [1, -1], true],
    ['/dongTaiJiZhun', [0, 2], true],
    ['/duoDianKzz', [0, 2], true],
  ])('%s: a digit on %j asks: %s', async (route, [g, p], asks) => {
    const { c, services } = await finishedPage(route);
    c.tapCell(g, p);
    press(c, '7');
    expect(services.sheets.length).toBe(asks ? 1 : 0);
    const typed = p < 0 ? c.targetGroup?.groups[g].value : c.targetGroup?.groups[g].points[p].value;
    // While the question is open the key is held back and the cell stays empty. Confirming enters
    // that same "7" without typing it again.
    expect(typed).toBe(asks ? '' : '7');
    if (!asks) return;
    expect(services.sheets[0]).toMatchObject({
      message: '当前指标已达要求测试数,确认继续录入？',
      confirmText: '确认',
    });
    services.confirmLast();
    const after = p < 0 ? c.targetGroup?.groups[g].value : c.targetGroup?.groups[g].points[p].value;
    expect(after).toBe('7');
    // Confirmed once: no question until the page loads again.
    c.tapCell(c.targetGroup!.groups.length - 1, groupedVariant(route).designCell ? -1 : 0);
    press(c, '8');
    expect(services.sheets).toHaveLength(1);
  });

  // Clearing counts as an edit even on an empty cell, so the tapped cell of the waiting group
  // becomes the last-edited one. Pages without a design cell then take the next digit without a
  // question, while the page with one asks all the same.
  it.each([
    ['/diDianJiZhun', false],
    ['/duoZhiJiCha', false],
    ['/duoZhiJiChaKzz', true],
  ])('%s: typing again into the last-edited cell after emptying it asks: %s', async (route, asks) => {
    const { c, services } = await finishedPage(route);
    const design = groupedVariant(route).designCell;
    c.tapCell(1, design ? -1 : 0);
    press(c, '清空');
    c.tapCell(1, design ? -1 : 0);
    press(c, '3');
    expect(services.sheets.length > 0).toBe(asks);
  });

  it('never asks for "下一尺", and asks for "下一组" like a value key on the point pages', async () => {
    const { c, services } = await finishedPage('/diDianJiZhun');
    c.tapCell(1, 1);
    press(c, '下一尺');
    expect(services.sheets).toHaveLength(0);
    c.tapCell(1, 0);
    press(c, '下一组');
    expect(services.sheets).toHaveLength(1);
  });

  // Two ways to lose the focus differ here. When the host closes the keypad, the cell is
  // remembered and restoreFocus brings it back, so "4" lands in the same P2. After the hide key
  // there is nothing to bring back.
  it('brings the keypad back when a page over it closes, on the same cell; not after the hide key', async () => {
    const { c, services } = await openPage('/duoZhiJiCha');
    c.tapCell(0, 1);
    c.keypadClosed(); // the problem page came on top
    expect(c.hasFocus).toBe(false);
    c.restoreFocus(); // and closed again
    expect([c.hasFocus, services.keypad.at(-1)]).toEqual([true, 'show']);
    expect(c.isFocusedCell(0, 1)).toBe(true);
    press(c, '4');
    expect(c.targetGroup?.groups[0].points[1].value).toBe('4');
    c.unfocus();
    c.restoreFocus();
    expect(c.hasFocus).toBe(false);
  });

  // The question sheet itself closes the keypad, so confirming has to bring the focus back as well
  // as enter the key.
  it('brings the keypad back with the confirmed key', async () => {
    const { c, services } = await finishedPage('/duoZhiJiCha');
    c.tapCell(1, 0);
    press(c, '7');
    c.keypadClosed(); // the sheet came on top of the page
    expect(c.hasFocus).toBe(false);
    services.confirmLast();
    expect(c.hasFocus).toBe(true);
    expect(services.keypad.at(-1)).toBe('show');
  });
});

describe('auto-advance', () => {
  // On pages that append points the timer acts differently from a pressed "下一尺": the pressed key
  // goes to a new point at [0, 3], the timer to the next group at [1, -1] with three points left
  // as they are. Stepping 999 ms and then 1 ms pins the delay to exactly one second.
  it.each([
    // route, focus one second after a digit in P3 of the first group
    ['/duoZhiJiChaKzz', [1, -1]],
    ['/duoZhiJiCha', [1, 0]],
    ['/diDianJiZhun', [1, 0]],
    ['/duoDianKzz', [1, -1]],
  ])(
    '%s: a digit in the last point moves on to %j one second later, without adding a point',
    async (route, expected) => {
      vi.useFakeTimers();
      const { c, services } = await openPage(route, {}, {}, true);
      c.tapCell(0, 2);
      press(c, '5');
      expect(focus(c)).toEqual([0, 2]);
      vi.advanceTimersByTime(999);
      expect(focus(c)).toEqual([0, 2]);
      const before = services.vibrations;
      vi.advanceTimersByTime(1);
      expect(focus(c)).toEqual(expected);
      expect(c.targetGroup?.groups[0].points).toHaveLength(3);
      // One pulse for "下一尺" and one for the "下一组" it sends.
      expect(services.vibrations - before).toBe(2);
    },
  );

  // The digit moves the focus from P1 to P2 after a second, and back-space on the empty P2 returns
  // to P1. Had that key armed the timer, the focus would be on P2 again within the five seconds.
  it('moves from point to point and is not armed by the moving keys', async () => {
    vi.useFakeTimers();
    const { c } = await openPage('/dongTaiJiZhun', {}, {}, true);
    c.tapCell(0, 0);
    press(c, '5');
    vi.advanceTimersByTime(1000);
    expect(focus(c)).toEqual([0, 1]);
    press(c, '退格');
    vi.advanceTimersByTime(5000);
    expect(focus(c)).toEqual([0, 0]);
  });

  // The resets are called here without confirming them, so asking the question is already enough
  // to stop the timer.
  it.each([
    ['a tap on another cell', (c: GroupedMeasureController) => c.tapCell(0, 0)],
    ['the hide key', (c: GroupedMeasureController) => c.unfocus()],
    ['the host taking the keypad away', (c: GroupedMeasureController) => c.keypadClosed()],
    ['the target reset', (c: GroupedMeasureController) => c.resetTarget()],
    ['the reset of all', (c: GroupedMeasureController) => c.resetAll()],
    ['an area change', (c: GroupedMeasureController) => void c.changeArea()],
  ])('is cancelled by %s', async (_name, act) => {
    vi.useFakeTimers();
    const { c } = await openPage('/duoZhiJiChaKzz', {}, {}, true);
    c.tapCell(0, 1);
    press(c, '5');
    act(c);
    // Read after the act, since a tap changes the focus itself. What matters is that it does not
    // change any further.
    const [g, p] = focus(c);
    vi.advanceTimersByTime(2000);
    expect(focus(c)).toEqual([g, p]);
    // An area change can leave the page loading, when it takes no keys, so the typed digit is
    // checked only on a loaded page.
    if (c.loaded) {
      // The next digit goes into the cell the inspector chose, not into one the timer moved to.
      c.tapCell(0, 0);
      press(c, '7');
      expect(c.targetGroup?.groups[0].points[0].value).toBe('7');
    }
  });
});

describe('resets and loading', () => {
  it('a page left while its point box opens leaves the box closed', async () => {
    const check = measureCheck(CALC_TYPE['/duoZhiJiCha'], {});
    const state = await new TestTaskState([check]).store();
    const c = new GroupedMeasureController(groupedVariant('/duoZhiJiCha'), state, testServices());
    c.initSync();
    // Not awaited on purpose: the page ends while the box is still opening, and the loading that
    // finishes afterwards must not leave it open.
    const loading = c.initPoint();
    await c.dispose();
    await loading;
    expect(storage().store.isBoxOpen(HiveBoxKey.pointBox('task1', check.id))).toBe(false);
  });

  it('back while 全部重置 empties the point box: the box is left empty and not opened again', async () => {
    const { c, state, services, check } = await openPage('/duoZhiJiCha');
    c.tapCell(0, 0);
    press(c, '5', '下一尺', '6');
    await c.whenStored();
    const name = HiveBoxKey.pointBox(state.taskId, check.id);
    const held = writes.hold(name);
    c.resetAll();
    services.confirmLast();
    await held.reached;
    // The back press: the page ends while the emptying waits at the file.
    const leaving = c.dispose();
    held.letGo();
    await leaving;
    // Gives a late step of the reset time to run, so a box opened again after the page has ended
    // would be noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage().store.isBoxOpen(name)).toBe(false);
    const store = await storage().reopenStore();
    expect((await store.openBox<TargetGroup>(name)).values.map(texts)).toEqual([]);
  });

  it('a confirmed target reset leaves one empty group and takes this area\u2019s share out of the counts', async () => {
    const { c, check, state, services } = await openPage('/diDianJiZhun');
    // Another area already holds 4 finished points. The two typed here make the total 2 + 4 = 6,
    // and the reset of this area must bring it back to 4, not to 0.
    check.targetChild[0].finishGroupCountMap.set('a2', 4);
    c.tapCell(0, 0);
    press(c, '5', '下一尺', '6');
    expect(check.finishGroupCount).toBe(6);
    c.resetTarget();
    expect(c.hasFocus).toBe(false);
    expect(services.sheets[0].message).toBe('点击确认将清空该指标该测区打分数据');
    services.confirmLast();
    // The reset goes on after the confirmation returns, so the result is polled for.
    await vi.waitFor(() => expect(check.finishGroupCount).toBe(4));
    expect(texts(c.targetGroup)).toEqual(['_,_,_']);
    expect(state.areaChecks).toEqual([]);
  });

  it('a dismissed reset changes nothing', async () => {
    const { c, check } = await openPage('/duoZhiJiCha');
    c.tapCell(0, 0);
    press(c, '5', '下一尺', '6');
    c.resetTarget();
    c.resetAll();
    expect(texts(c.targetGroup)[0]).toBe('5,6,_');
    expect(check.finishGroupCount).toBe(1);
  });

  it('the reset of all clears every area and loads one fresh group; no key is taken while it loads', async () => {
    const { c, check, state, services } = await openPage('/duoZhiJiChaKzz');
    c.tapCell(0, -1);
    press(c, '1', '下一尺', '2');
    c.resetAll();
    expect(services.sheets[0].message).toBe('点击确认将清空该检查项所有测区数据');
    const before = c.targetGroup;
    // Loading is held open from here on, to show that taps and keys between the emptying and the
    // fresh group are dropped and not kept for later.
    const load = services.initPoint;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    services.initPoint = async (...args) => {
      await held;
      return load(...args);
    };
    services.confirmLast();
    await vi.waitFor(() => expect(c.targetGroup).toBeUndefined());
    c.tapCell(0, -1);
    press(c, '9');
    expect(c.hasFocus).toBe(false);
    release();
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    // A new object shows that the groups were loaded again, not emptied in place; the list of
    // design-cell keys starts over with one entry.
    expect(c.targetGroup).not.toBe(before);
    expect(state.resets).toBe(1);
    expect(texts(c.targetGroup)).toEqual(['_,_,_']);
    expect(c.standardKeys).toHaveLength(1);
    expect(check.finishGroupCount).toBe(0);
  });

  it('during an area change the old area takes no key, and the new area\u2019s values load', async () => {
    const { c, state, services, check } = await openPage('/duoZhiJiCha');
    c.tapCell(0, 0);
    press(c, '5', '下一尺', '6');
    let closeAreaPage!: () => void;
    services.areaPageResult = new Promise((resolve) => {
      closeAreaPage = () => resolve(undefined);
    });
    const changing = c.changeArea();
    expect(c.hasFocus).toBe(false);
    // The area changes while the area page is still open, as it does when the user picks one, and
    // only then does the page close and loading begin.
    state.areaIndex = 1;
    closeAreaPage();
    await Promise.resolve();
    await Promise.resolve();
    // Loading: the old groups are gone and a key does nothing.
    c.tapCell(0, 0);
    press(c, '9');
    await changing;
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(c.areaId).toBe('a2');
    expect(texts(c.targetGroup)).toEqual(['_,_,_']);
    // The first area keeps its one finished group and the second has no entry, so the "9" typed
    // during loading was counted into neither.
    expect(check.targetChild[0].finishGroupCountMap.get('a1')).toBe(1);
    expect(check.targetChild[0].finishGroupCountMap.get('a2')).toBeUndefined();
  });

  it('works on the first target’s values of a check with two targets, the one it judges and counts', async () => {
    // The two targets are built to give different results. The first has three points and a limit
    // of 4, the second two points and a limit of 100. Three empty cells show whose groups are
    // loaded, and the range of 8 from 1 and 9 fails only under the first limit.
    const check = measureCheck('score_range', { warpOperate: '2', limitMax: 4 });
    check.targetChild.push(
      new Target({ id: 't-second', calcType: 'score_range', pointSize: 2, limitMax: 100 }),
    );
    const state = await new TestTaskState([check]).store();
    const c = new GroupedMeasureController(groupedVariant('/duoZhiJiCha'), state, testServices());
    c.initSync();
    await c.initPoint();
    expect(c.targetGroup?.id).toBe(check.targetChild[0].id);
    expect(texts(c.targetGroup)).toEqual(['_,_,_']);
    c.tapCell(0, 0);
    press(c, '1', '下一尺', '9');
    expect(statuses(c.targetGroup)[0]).toBe('F:NNN');
    expect(check.targetChild[0].unqualifiedCountMap.get('a1')).toBe(1);
  });

  it('a key whose focused group has gone does nothing', async () => {
    const { c, check } = await openPage('/duoZhiJiCha');
    c.tapCell(0, 0);
    press(c, '5');
    // Index 4 is past the two groups and point 7 past the three points. Such keys must neither
    // throw nor fall into some other cell. The count stays 0 because one point makes no range.
    c.focusedGroupIndex = 4;
    press(c, '6');
    c.focusedGroupIndex = 0;
    c.focusedPointIndex = 7;
    press(c, '6');
    expect(texts(c.targetGroup)).toEqual(['5,_,_', '_,_,_']);
    expect(check.finishGroupCount).toBe(0);
  });

  it('closes the page with "初始化页面失败" when there is no check or no target', async () => {
    const state = await new TestTaskState([new Check({ id: 'c1', calcType: 'score_range' })]).store();
    const services = testServices();
    const c = new GroupedMeasureController(groupedVariant('/duoZhiJiCha'), state, services);
    c.initSync();
    await c.initPoint();
    // The first round has a check without a target, this one an index without a check. The exact
    // totals also show that initPoint after a failed initSync neither reports nor closes a second
    // time.
    state.checkIndex = 5;
    c.initSync();
    expect(services.toasts).toEqual(['初始化页面失败', '初始化页面失败']);
    expect(services.closed).toBe(2);
  });

  it('a neighbour of the same kind loads in place; another kind replaces the page', async () => {
    const first = measureCheck('score_range', {}, { id: 'c1' });
    const second = measureCheck('score_range', {}, { id: 'c2' });
    const third = measureCheck('score_logical', {}, { id: 'c3' });
    const state = await new TestTaskState([first, second, third]).store();
    // Decides by calculation type which checks may load in place. The first two share theirs, the
    // third has another and so replaces the page.
    const services = testServices({ samePageRoute: (check) => check.calcType === 'score_range' });
    const c = new GroupedMeasureController(groupedVariant('/duoZhiJiCha'), state, services);
    c.initSync();
    await c.initPoint();
    c.openNeighbour(1);
    expect(state.checkIndex).toBe(1);
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(c.check).toBe(second);
    c.openNeighbour(2);
    expect(services.replacedWith).toEqual(['c3']);
  });
});

describe('a neighbour of the same kind loaded in place', () => {
  /** Two checks of one kind; the first group of the second holds values from an earlier visit, as [point, text]. */
  async function twoChecks(route: string, stored: [number, string][], fields: Partial<Check> = {}) {
    const limits = { warpOperate: '2', limitMax: 100 };
    const first = measureCheck(CALC_TYPE[route], limits, { id: 'c1' });
    const second = measureCheck(CALC_TYPE[route], limits, { id: 'c2', ...fields });
    const state = await new TestTaskState([first, second]).store();
    const services = testServices({ samePageRoute: () => true });
    // The second check is filled through a controller of its own, which is ended so that its
    // values are stored and its box is closed. After that the page under test opens on the first
    // check and meets them as old values.
    state.openCheck(1);
    const earlier = new GroupedMeasureController(groupedVariant(route), state, services);
    earlier.initSync();
    await earlier.initPoint();
    for (const [point, text] of stored) {
      earlier.tapCell(0, point);
      // Spreading the text types it character by character, so "12" would be pressed as "1" and
      // "2".
      press(earlier, ...text);
    }
    await earlier.dispose();
    state.openCheck(0);
    const c = new GroupedMeasureController(groupedVariant(route), state, services);
    c.initSync();
    await c.initPoint();
    return { c, services };
  }

  async function toNeighbour(c: GroupedMeasureController): Promise<void> {
    c.openNeighbour(1);
    // The check is awaited before the loaded flag, because that flag could still be true from the
    // old check and end the wait too early.
    await vi.waitFor(() => expect(c.check?.id).toBe('c2'));
    await vi.waitFor(() => expect(c.loaded).toBe(true));
  }

  const cellText = (group: { value: string; points: { value: string }[] }, point: number) =>
    point < 0 ? group.value : group.points[point].value;

  // The last-edited cell belongs to the check it was edited in. The same position is edited in the
  // first check beforehand; if that were carried over, "3" would be appended to the stored "5" and
  // give "53".
  it.each([
    ['/duoZhiJiCha', 0],
    ['/duoZhiJiChaKzz', -1],
    ['/diDianJiZhun', 0],
  ])('%s: a digit in the first cell (%i) replaces its stored "5", as on a new page', async (route, point) => {
    const { c } = await twoChecks(route, [[point, '5']]);
    c.tapCell(0, point);
    press(c, '7');
    await toNeighbour(c);
    c.tapCell(0, point);
    press(c, '3');
    expect(cellText(c.targetGroup!.groups[0], point)).toBe('3');
    await c.dispose();
    const box = await (await storage().reopenStore()).openBox<TargetGroup>(
      HiveBoxKey.pointBox('task1', 'c2'),
    );
    // The record is looked up by its area, as the box can hold one for each area.
    const stored = box.values.find((r) => r.extractPointId === 'a1')!.groups[0];
    expect(cellText(stored, point)).toBe('3');
  });

  it('asks on a finished target before a digit in the cell the old check was edited at', async () => {
    const { c, services } = await twoChecks(
      '/diDianJiZhun',
      [
        [0, '1'],
        [1, '2'],
      ],
      { sumGroupCount: 2 },
    );
    // Makes P3 the last-edited cell of the old check. On this page a digit in the last-edited cell
    // is taken without a question, so the question below proves that loading the neighbour forgot
    // it. The two stored points already meet the required 2.
    c.tapCell(0, 2);
    press(c, '5');
    await toNeighbour(c);
    expect(c.target?.finish).toBe(true);
    c.tapCell(0, 2);
    press(c, '7');
    expect(services.sheets.map((s) => s.message)).toEqual(['当前指标已达要求测试数,确认继续录入？']);
    expect(c.targetGroup!.groups[0].points[2].value).toBe('');
  });
});
