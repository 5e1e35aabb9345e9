/*
 * Drives the logical judgement page through a real `LogicalController` and checks the cells, the
 * counts and the stored state after each tap, then checks how a neighbouring check is found from a
 * list. The page tests start from `openPage`, which stores a check, loads it and hands back the
 * controller with the test state and services. `shown` and `counts` turn the result into plain
 * arrays, so one assertion can compare cells and totals together. Questions wait in
 * `services.sheets` until a test confirms the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Check } from '../model';
import { nextMeasurementCheck, previousMeasurementCheck } from './check-neighbours';
import { LogicalController } from './logical-controller';
import {
  measureCheck,
  type TestServices,
  TestTaskState,
  testServices,
  withStorage,
} from './measure-test-support';

withStorage();

/**
 * The check is stored before the controller exists, and `initSync` runs before `initPoint` is
 * awaited, so the page is loaded on return. `sumGroupCount` follows `groupSize` unless given, so
 * `openPage(1)` needs a single judged cell to finish.
 */
async function openPage(
  groupSize = 5,
  sumGroupCount = groupSize,
): Promise<{ c: LogicalController; state: TestTaskState; services: TestServices; check: Check }> {
  const check = measureCheck('score_logical', { groupSize, pointSize: 1 }, { sumGroupCount });
  const state = await new TestTaskState([check]).store();
  const services = testServices();
  const c = new LogicalController(state, services);
  c.initSync();
  await c.initPoint();
  return { c, state, services, check };
}

/** The cells as the page shows them. */
function shown(c: LogicalController): string[] {
  // Compares strictly with true and false, so a cell with no judgement falls through to its
  // one-based label: index 1 reads `P2`.
  return (c.targetGroup?.groups ?? []).map((cell, i) =>
    cell.status === true ? '合格' : cell.status === false ? '不合格' : `P${i + 1}`,
  );
}

function counts(check: Check): number[] {
  const target = check.targetChild[0];
  // Order: judged and unqualified for the check, then the same pair for area `a1`. An unqualified
  // cell counts in both, so one such cell gives [1, 1, 1, 1].
  return [
    check.finishGroupCount,
    check.unqualifiedCount,
    target.finishGroupCountMap.get('a1') ?? 0,
    target.unqualifiedCountMap.get('a1') ?? 0,
  ];
}

describe('logical judgement', () => {
  it('a tap stores the cells first and the table with its counts once they are written', async () => {
    const { c, state } = await openPage();
    const tg = c.targetGroup!;
    const write = tg.save.bind(tg);
    let release = () => {};
    // The replaced `save` holds the real write until `release` is called, so the tap must not be
    // awaited before then.
    tg.save = () => new Promise<void>((done) => (release = done)).then(() => write());
    const before = state.saves;
    const tap = c.tapCell(0);
    // Lets pending promise callbacks run first; a table store that did not wait for the cells
    // would already show in `saves`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.saves).toBe(before);
    release();
    await tap;
    expect(state.saves).toBe(before + 1);
  });

  it('cycles a cell through qualified, unqualified and undecided, keeping one undecided cell at the end', async () => {
    const { c, check, state } = await openPage();
    expect(shown(c)).toEqual(['P1']);
    await c.tapCell(0);
    expect([shown(c), counts(check), state.areaChecks]).toEqual([['合格', 'P2'], [1, 0, 1, 0], [check.id]]);
    await c.tapCell(0);
    expect([shown(c), counts(check)]).toEqual([
      ['不合格', 'P2'],
      [1, 1, 1, 1],
    ]);
    await c.tapCell(0);
    // With cell 0 undecided again, two undecided cells would trail, so `P2` goes and the area no
    // longer lists the check.
    expect([shown(c), counts(check), state.areaChecks]).toEqual([['P1'], [0, 0, 0, 0], []]);
    expect(state.notifications).toBe(3);
  });

  it('undoing a judgement in the middle trims the trailing undecided cells', async () => {
    const { c } = await openPage();
    await c.tapCell(0);
    await c.tapCell(1);
    await c.tapCell(1);
    expect(shown(c)).toEqual(['合格', '不合格', 'P3']);
    await c.tapCell(1);
    expect(shown(c)).toEqual(['合格', 'P2']);
    expect(c.cellKeys).toHaveLength(2);
  });

  it('marks the remaining cells qualified at once, or says there are enough', async () => {
    const { c, check, services } = await openPage(5);
    await c.tapCell(0);
    await c.tapCell(1);
    c.allQualified();
    // Five required less two judged leaves the three named in the message.
    expect(services.sheets[0]).toMatchObject({
      message: '点击确认将剩余3个点全部为合格',
      confirmText: '确认',
    });
    services.confirmLast();
    // `confirmLast` returns before the cells are filled, hence the polling.
    await vi.waitFor(() => expect(check.finish).toBe(true));
    expect(shown(c)).toEqual(['合格', '合格', '合格', '合格', '合格', 'P6']);
    expect(check.finishGroupCount).toBe(check.sumGroupCount);
    expect(check.targetChild[0].finishGroupCountMap.get('a1')).toBe(5);
    c.allQualified();
    expect(services.toasts).toEqual(['已经有足够多的点']);
    expect(services.sheets).toHaveLength(1);
  });

  it('asks before judging an undecided cell of a finished target, once per load; judged cells never ask', async () => {
    const { c, services } = await openPage(1);
    await c.tapCell(0);
    await c.tapCell(0);
    expect(services.sheets).toHaveLength(0);
    // The first tap finished this target, so an undecided cell raises the question and stays `P2`
    // until confirmed; the confirmation then applies the held tap.
    await c.tapCell(1);
    expect(services.sheets).toHaveLength(1);
    expect(shown(c)).toEqual(['不合格', 'P2']);
    services.confirmLast();
    await vi.waitFor(() => expect(shown(c)).toEqual(['不合格', '合格', 'P3']));
    await c.tapCell(2);
    expect(services.sheets).toHaveLength(1);
  });

  it('a target reset keeps the other areas\u2019 counts and clears the completion flags', async () => {
    const { c, check, services, state } = await openPage(2);
    // Area `a2` already holds one of the two required groups, so a single tap in `a1` finishes the
    // check, and the reset must bring the total back to 1, not 0.
    check.targetChild[0].finishGroupCountMap.set('a2', 1);
    check.finishGroupCount = 1;
    await c.tapCell(0);
    expect(check.finish).toBe(true);
    c.resetTarget();
    services.confirmLast();
    await vi.waitFor(() => expect(shown(c)).toEqual(['P1']));
    await vi.waitFor(() => expect(check.finishGroupCount).toBe(1));
    expect([check.finish, check.targetChild[0].finish, state.areaChecks]).toEqual([false, false, []]);
  });

  it('takes no tap while it loads', async () => {
    const { c, check } = await openPage();
    // Starting a load without awaiting `initPoint` leaves the page loading, so the tap is dropped.
    c.initSync();
    await c.tapCell(0);
    expect(counts(check)).toEqual([0, 0, 0, 0]);
  });
});

describe('check navigation neighbours', () => {
  const checks = (...types: string[]) =>
    types.map((calcType, i) => new Check({ id: `c${i}`, name: `检查${i}`, calcType }));

  // Unsupported types are stepped over: from index 0 the next is 2, past `deduct_input`. A
  // `score_` prefix alone does not qualify, as the dynamic control row finds no neighbour on
  // either side.
  it.each([
    // calculation types of the item, the opened index, previous, next
    [['score_range'], 0, undefined, undefined],
    [['score_range', 'deduct_input', 'score_singled', 'score_logical'], 0, undefined, 2],
    [['score_range', 'deduct_input', 'score_singled', 'score_logical'], 2, 0, 3],
    [['score_range', 'deduct_input', 'score_singled', 'score_logical'], 3, 2, undefined],
    [
      ['score_multiPoint_dynamic_control', 'score_range', 'region_val', 'deduct_choose', 'deduct_problemNum'],
      1,
      undefined,
      undefined,
    ],
    [['score_multiPoint_low', 'score_multiPoint_low_control', 'score_multiValued_control'], 1, 0, 2],
  ])('%j at %i: previous %s, next %s', (types, index, previous, next) => {
    const list = checks(...types);
    expect(previousMeasurementCheck(list, index)?.index).toBe(previous);
    expect(nextMeasurementCheck(list, index)?.index).toBe(next);
    if (next !== undefined) expect(nextMeasurementCheck(list, index)?.name).toBe(`检查${next}`);
  });

  it('finds nothing in an empty item', () => {
    expect(previousMeasurementCheck([], 0)).toBeUndefined();
    expect(nextMeasurementCheck([], 0)).toBeUndefined();
  });
});
