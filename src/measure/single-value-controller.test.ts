/*
 * Drives the single-value controller through its key presses against a test task state and test
 * services, with no page rendered. Each test stores its checks, opens a controller with `initSync`
 * and then `initPoint`, and sends keys through `tapCell` and `inputText`. Results are read back as
 * short cell texts, together with the counts on the check and what the services recorded.
 * Confirmation sheets stay open until a test calls `confirmLast`, so the state before and after an
 * answer can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { CellKey } from '../engine';
import { type Check, GroupPoint, type Target } from '../model';
import {
  measureCheck,
  type TestServices,
  TestTaskState,
  testServices,
  withStorage,
} from './measure-test-support';
import { SingleValueController } from './single-value-controller';

withStorage();

/**
 * The default limit is inclusive: 5 passes and 6 fails. The auto-advance setting is put in place
 * before the controller is built and loaded.
 */
async function openPage(
  target: Partial<Target> = { warpOperate: '2', limitMax: 5 },
  fields: Partial<Check> = {},
  autoNext = false,
): Promise<{ c: SingleValueController; state: TestTaskState; services: TestServices; check: Check }> {
  const check = measureCheck('score_singled', target, fields);
  const state = await new TestTaskState([check]).store();
  const services = testServices();
  services.autoNextSetting = autoNext;
  const c = new SingleValueController(state, services);
  c.initSync();
  await c.initPoint();
  return { c, state, services, check };
}

/**
 * Null is kept apart from false, because an empty cell is not judged at all while a failing one
 * is.
 */
const mark = (s: boolean | null) => (s === true ? 'T' : s === false ? 'F' : 'N');

/** The cells as "value:judgement", an empty one as "_:N". */
function cells(c: SingleValueController): string[] {
  return (c.targetGroup?.groups ?? []).map((cell) => `${cell.value || '_'}:${mark(cell.status)}`);
}

/** Types the values into consecutive cells, moving on with "下一尺". */
function fill(c: SingleValueController, ...values: string[]): void {
  // Each character is sent as a key of its own, so "12" is two presses. Moving on works because
  // the controller has added an empty cell after the one just filled.
  c.tapCell(0);
  values.forEach((value, index) => {
    if (index > 0) c.inputText('下一尺');
    for (const key of value) c.inputText(key);
  });
}

describe('single-value key flow', () => {
  it('judges each cell by the warp limit, keeps one empty cell at the end and counts into the area', async () => {
    const { c, check, state } = await openPage();
    fill(c, '5', '6');
    expect(cells(c)).toEqual(['5:T', '6:F', '_:N']);
    // The empty cell at the end is left out: 5 and 6 give two readings, of which only 6 is
    // unqualified.
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([2, 1]);
    expect(state.areaChecks).toEqual([check.id]);
  });

  // Backspace on an empty cell moves the focus back by one but not below 0: from cell 1 it goes to
  // 0, and from cell 0 it stays while that empty cell disappears. Clearing a filled cell keeps it
  // focused, and "下一尺" on the last cell has nowhere to go.
  it.each([
    // stored cells, focused index, key, cells after, focus after
    [['1', '5', ''], 1, '清空', ['1:T', '_:N'], 1],
    [['1', '', '', ''], 1, '退格', ['1:T', '_:N', '_:N'], 0],
    [['', '1', '2', ''], 0, '退格', ['1:T', '2:T', '_:N'], 0],
    [['1', '2', ''], 2, '退格', ['1:T', '2:T', '_:N'], 1],
    [['1', '2', ''], 2, '下一尺', ['1:T', '2:T', '_:N'], 2],
    [['3', ''], 0, '.', ['3.:T', '_:N'], 0],
    [['-3', ''], 0, '+/-', ['3:T', '_:N'], 0],
  ])('cells %j focused at %i, key %j: %j, focus %i', async (stored, index, key, after, focusAfter) => {
    const { c } = await openPage();
    const tg = c.targetGroup!;
    // The cells as earlier keys would have left them.
    tg.groups = stored.map((value) => new GroupPoint({ value, status: value === '' ? null : true }));
    // The keys must match the cells one to one, as the controller looks them up by the same index;
    // replacing the cells alone would leave the two lists with different lengths.
    c.cellKeys = stored.map(() => new CellKey());
    c.tapCell(index);
    // A value key adds to the text only in the cell edited last, so "." gives "3." here instead of
    // starting from an empty cell.
    c.lastEditedCellIndex = index;
    c.inputText(key);
    expect(cells(c)).toEqual(after);
    expect(c.focusedCellIndex).toBe(focusAfter);
    expect(c.cellKeys).toHaveLength(after.length);
  });

  it('adds to the first cell\u2019s stored value right after opening, and replaces any other cell\u2019s', async () => {
    const { c, state } = await openPage();
    fill(c, '5', '7');
    await c.dispose();
    const again = new SingleValueController(state, testServices());
    again.initSync();
    await again.initPoint();
    expect(cells(again)).toEqual(['5:T', '7:F', '_:N']);
    // A new controller counts cell 0 as the last edited, so 3 is added to 5 and gives 53, above
    // the limit of 5. Cell 1 is not the last edited, so its 7 is emptied first and the key leaves
    // 4.
    again.tapCell(0);
    again.inputText('3');
    again.tapCell(1);
    again.inputText('4');
    expect(cells(again)).toEqual(['53:F', '4:T', '_:N']);
  });

  it('"+/-" on an empty cell gives "-", judged as the number 0 but not counted, as it is not sent', async () => {
    const { c, check } = await openPage({ warpOperate: '4', limitMin: 1 }, { sumGroupCount: 1 });
    c.tapCell(0);
    c.inputText('+/-');
    expect(cells(c)).toEqual(['-:F', '_:N']);
    // The lone "-" is marked as failing, yet it raises neither count, so a check that needs one
    // reading stays unfinished. The 3 turns it into -3, which counts, fails and finishes the
    // check.
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish]).toEqual([0, 0, false]);
    c.inputText('3');
    expect(cells(c)).toEqual(['-3:F', '_:N']);
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish]).toEqual([1, 1, true]);
  });

  it('a neighbour of the same kind starts as a new page: the old last-edited cell no longer adds', async () => {
    const first = measureCheck('score_singled', { warpOperate: '2', limitMax: 50 }, { id: 'c1' });
    const second = measureCheck('score_singled', { warpOperate: '2', limitMax: 50 }, { id: 'c2' });
    const state = await new TestTaskState([first, second]).store();
    // With the same page route reported, the neighbour is loaded into this controller instead of a
    // new page, which is the case where old editing state could survive.
    const services = testServices({ samePageRoute: () => true });
    state.openCheck(1);
    const earlier = new SingleValueController(state, services);
    earlier.initSync();
    await earlier.initPoint();
    fill(earlier, '5', '6');
    await earlier.dispose();
    state.openCheck(0);
    const c = new SingleValueController(state, services);
    c.initSync();
    await c.initPoint();
    fill(c, '1', '2');
    c.openNeighbour(1);
    await vi.waitFor(() => expect(c.check).toBe(second));
    // `tapCell` ignores taps until loading is done, so a changed check alone is not enough to go
    // on.
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    c.tapCell(1);
    c.inputText('3');
    // `fill` left cell 1 as the last edited. Had that survived the switch, 3 would have been added
    // to the stored 6, giving 63, which fails the limit of 50.
    expect(cells(c)).toEqual(['5:T', '3:T', '_:N']);
  });

  it('asks on a finished check before a value key on an empty cell, once per load', async () => {
    const { c, services } = await openPage({ warpOperate: '2', limitMax: 5 }, { sumGroupCount: 1 });
    fill(c, '1');
    c.inputText('下一尺');
    c.inputText('退格');
    c.tapCell(1);
    c.inputText('下一尺');
    // One reading finishes this check, but the keys so far only moved between cells, and such keys
    // do not ask.
    expect(services.sheets).toHaveLength(0);
    c.inputText('2');
    expect(services.sheets).toHaveLength(1);
    expect(cells(c)).toEqual(['1:T', '_:N']);
    services.confirmLast();
    // The key that was held back is entered on confirmation, so the user does not have to press 2
    // again.
    expect(cells(c)).toEqual(['1:T', '2:T', '_:N']);
    c.tapCell(2);
    c.inputText('3');
    expect(services.sheets).toHaveLength(1);
  });

  it('auto-advance focuses the next cell one second after a value key; a digit past six characters cancels it', async () => {
    // The clock is replaced before the page opens, so the one-second timer runs on the fake clock.
    vi.useFakeTimers();
    const { c, services } = await openPage(undefined, {}, true);
    fill(c, '5');
    vi.advanceTimersByTime(1000);
    expect(c.focusedCellIndex).toBe(1);
    for (const key of '123456') c.inputText(key);
    // Six characters fit; the seventh is refused before the step that arms the timer, and the
    // timer of the sixth is gone too. Two seconds, twice the delay, then pass without a move.
    c.inputText('7');
    expect(services.toasts).toContain('只允许输入6个字符');
    vi.advanceTimersByTime(2000);
    expect(c.focusedCellIndex).toBe(1);
    // One spoken digit each; the timer's "下一尺" vibrates but is spoken as a word key.
    expect(services.spoken.filter((key) => key === '下一尺')).toHaveLength(1);
  });

  it('target reset leaves one empty cell, focus 0 and no count in this area; reset of all reloads', async () => {
    const { c, check, state, services } = await openPage();
    // Area "a2" already holds three readings of this target. The total is set by hand to match, so
    // two readings here make 5, and the reset takes away only those two.
    check.targetChild[0].finishGroupCountMap.set('a2', 3);
    check.finishGroupCount = 3;
    fill(c, '1', '2');
    expect(check.finishGroupCount).toBe(5);
    c.resetTarget();
    services.confirmLast();
    await vi.waitFor(() => expect(cells(c)).toEqual(['_:N']));
    await vi.waitFor(() => expect(check.finishGroupCount).toBe(3));
    expect(c.focusedCellIndex).toBe(0);
    expect(state.areaChecks).toEqual([]);
    fill(c, '4');
    c.resetAll();
    services.confirmLast();
    await vi.waitFor(() => expect(state.resets).toBe(1));
    await vi.waitFor(() => expect(cells(c)).toEqual(['_:N']));
    // Unlike the target reset, which puts the focus index on cell 0, a full reset loads the page
    // again and no cell is focused.
    expect(c.hasFocus).toBe(false);
  });
});
