/*
 * Runs the static methods of the single-value comparison on small hand-built cells and compares
 * the cells, handles and focus index they leave behind. The shorthand "value:mark" describes a
 * cell, with T for passed, F for failed and N for undecided. The list methods change the group's
 * cells and the handle array in place, so the tests copy or derive what they expect from the
 * handles before the call. Saves show up only as entries in a log, which tells a started save from
 * a finished one.
 */
import { describe, expect, it } from 'vitest';
import { GroupPoint, type Target, type TargetGroup } from '../model';
import { CellKey } from './engine-context';
import { type Mark, mark, statusOf, storeIn, targetGroupOf, targetWith } from './engine-test-support';
import { NoGroupAlgorithmUtils } from './nogroup-algorithm-utils';

describe('calculationDanZhiDuiBi', () => {
  // Rows sit on the limits to pin down strictness: 5 against a limit of 5 fails under "1" and "3"
  // but passes under "2" and "4", and "5" includes both ends. "NaN" under "2" with 1e9 fails, so
  // it is not replaced by 0 the way "-" is, since 0 would pass. "-Infinity" under "4" shows the
  // same.
  it.each<{ target: Partial<Target>; value: string; status: Mark }>([
    { target: { warpOperate: '2', limitMax: 0 }, value: '', status: 'N' },
    { target: { warpOperate: '3', limitMin: 0 }, value: '-', status: 'F' },
    { target: { warpOperate: '4', limitMin: 0 }, value: '-', status: 'T' },
    { target: { warpOperate: '4', limitMin: 0 }, value: '-.', status: 'T' },
    { target: { warpOperate: '1', limitMax: 0 }, value: '.', status: 'F' },
    { target: { warpOperate: '1', limitMax: 5 }, value: '5', status: 'F' },
    { target: { warpOperate: '2', limitMax: 5 }, value: '5', status: 'T' },
    { target: { warpOperate: '3', limitMin: 5 }, value: '5', status: 'F' },
    { target: { warpOperate: '4', limitMin: 5 }, value: '5', status: 'T' },
    { target: { warpOperate: '5', limitMin: 1, limitMax: 5 }, value: '1', status: 'T' },
    { target: { warpOperate: '5', limitMin: 1, limitMax: 5 }, value: '5', status: 'T' },
    { target: { warpOperate: '5', limitMin: 1, limitMax: 5 }, value: '5.01', status: 'F' },
    // No zero rule: 0 is tested like any reading.
    { target: { warpOperate: '3', limitMin: 0 }, value: '0', status: 'F' },
    { target: { warpOperate: '2', limitMax: 1e9 }, value: 'NaN', status: 'F' },
    { target: { warpOperate: '', limitMax: 0 }, value: 'NaN', status: 'T' },
    { target: { warpOperate: '4', limitMin: 0 }, value: '-Infinity', status: 'F' },
  ])('"$value" under "$target.warpOperate" is $status', ({ target, value, status }) => {
    // The cell starts as passed, so the empty row proves that an old judgement is cleared and the
    // F rows prove that it is overwritten.
    const cell = new GroupPoint({ value, status: true });
    NoGroupAlgorithmUtils.calculationDanZhiDuiBi(cell, targetWith(target));
    expect(mark(cell.status)).toBe(status);
  });
});

/** Cells from "value:mark" pairs, e.g. ["1:T", ":N"], with one handle each. */
function cells(layout: string[]) {
  const targetGroup = targetGroupOf(
    layout.map((entry) => {
      // ":N" splits into an empty value and "N"; an entry without a colon counts as undecided.
      const [value, letter] = entry.split(':');
      return new GroupPoint({ value, status: statusOf(letter ?? 'N') });
    }),
  );
  // Handles run parallel to the cells: position i in one belongs to position i in the other, and
  // the methods must keep both lists the same length.
  const keys = targetGroup.groups.map(() => new CellKey());
  return { targetGroup, keys };
}

function values(targetGroup: TargetGroup): string[] {
  return targetGroup.groups.map((cell) => cell.value);
}

describe('autoLast', () => {
  it.each([
    {
      name: 'typing into the last cell appends one empty cell',
      cells: ['1:T', '2:T'],
      at: 1,
      after: ['1', '2', ''],
      focus: 1,
    },
    {
      name: 'typing into an earlier cell with an empty last cell appends nothing',
      cells: ['1:T', ':N'],
      at: 0,
      after: ['1', ''],
      focus: 0,
    },
    {
      name: 'trailing undecided cells shrink to one; focus to the last',
      cells: ['1:T', ':N', ':N'],
      at: 1,
      after: ['1', ''],
      focus: 1,
    },
    {
      name: 'an undecided cell before a judged one stays',
      cells: [':N', '2:T', ':N'],
      at: 0,
      after: ['', '2', ''],
      focus: 0,
    },
    {
      name: 'several trailing cells go at once',
      cells: ['1:F', ':N', ':N', ':N'],
      at: 3,
      after: ['1', ''],
      focus: 1,
    },
  ])('$name', ({ cells: layout, at, after, focus }) => {
    const { targetGroup, keys } = cells(layout);
    // A copy is needed because autoLast pushes to and pops from the very array it is given.
    const original = [...keys];
    // For "1:F" and three undecided cells with index 3, two cells are popped until the failed one
    // is next to last; two cells remain and the focus becomes 1.
    expect(NoGroupAlgorithmUtils.autoLast(at, keys, targetGroup)).toBe(focus);
    expect(values(targetGroup)).toEqual(after);
    // Compares just the positions present before and after: growing from two cells to three gives
    // 2, shrinking from four to two also gives 2.
    const common = Math.min(after.length, layout.length);
    expect(keys).toHaveLength(after.length);
    expect(keys.slice(0, common)).toEqual(original.slice(0, common));
  });

  it('appends a cell that is empty, undecided and has no points', () => {
    const { targetGroup, keys } = cells(['4:T']);
    NoGroupAlgorithmUtils.autoLast(0, keys, targetGroup);
    const added = targetGroup.groups[1];
    expect([added.value, added.status, added.points]).toEqual(['', null, []]);
    // A Set tells objects apart by identity, so reusing the first handle for the new cell would
    // give a size of 1.
    expect(new Set(keys).size).toBe(2);
  });
});

describe('removeLastNormalPoint', () => {
  it('starts the target group save whether or not it removed a cell, without waiting', () => {
    const log: string[] = [];
    const shrinking = cells(['1:T', ':N', ':N']);
    storeIn(shrinking.targetGroup, log);
    expect(NoGroupAlgorithmUtils.removeLastNormalPoint(shrinking.keys, shrinking.targetGroup)).toBe(true);
    const steady = cells(['1:T', ':N']);
    storeIn(steady.targetGroup, log);
    expect(NoGroupAlgorithmUtils.removeLastNormalPoint(steady.keys, steady.targetGroup)).toBe(false);
    // The test never yields, so the log can hold no entry for a completed store; two "put" entries
    // mean that both calls began a save and returned at once.
    expect(log).toEqual(['put', 'put']);
  });

  it('never removes the only cell, and survives a target group that is in no box', async () => {
    const { targetGroup, keys } = cells([':N']);
    expect(NoGroupAlgorithmUtils.removeLastNormalPoint(keys, targetGroup)).toBe(false);
    expect(values(targetGroup)).toEqual(['']);
    // Gives the save started above one turn of the event loop, so that a rejection nobody handles
    // would surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('backPoint', () => {
  it.each([
    {
      name: 'cell 0 of three is removed; focus stays 0',
      cells: ['', '1', '2'],
      at: 0,
      after: ['1', '2'],
      focus: 0,
    },
    {
      name: 'a middle cell is removed; focus one back',
      cells: ['1', '', '2'],
      at: 1,
      after: ['1', '2'],
      focus: 0,
    },
    { name: 'cell 0 of two stays', cells: ['', '1'], at: 0, after: ['', '1'], focus: 0 },
    { name: 'with two cells nothing is removed', cells: ['1', ''], at: 1, after: ['1', ''], focus: 0 },
    { name: 'the last cell is never removed', cells: ['1', '2', ''], at: 2, after: ['1', '2', ''], focus: 1 },
    {
      name: 'an index before the first cell removes nothing, not the last cell',
      cells: ['1', '2', ''],
      at: -1,
      after: ['1', '2', ''],
      focus: 0,
    },
  ])('$name', ({ cells: layout, at, after, focus }) => {
    const { targetGroup, keys } = cells(layout.map((value) => `${value}:N`));
    // Worked out before the call, because backPoint splices the array itself. Equal lengths mean
    // that the case expects no removal, so every handle stays; otherwise the one at the removed
    // index is left out.
    const expectedKeys = keys.filter((_, index) => after.length === layout.length || index !== at);
    // The focus moves even when nothing is removed: index 2 gives 1, while 0 and -1 both give 0.
    expect(NoGroupAlgorithmUtils.backPoint(at, keys, targetGroup)).toBe(focus);
    expect(values(targetGroup)).toEqual(after);
    expect(keys).toEqual(expectedKeys);
  });
});
