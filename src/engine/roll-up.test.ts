/*
 * Runs the roll-ups against small in-memory checks and compares the counts they leave behind. Each
 * case builds a check from one or more targets, wraps judged groups, points or cells as one area's
 * target group, calls a roll-up and reads the mutated check and targets back. The grouped roll-ups
 * re-sum the first target's per-area maps, while the single-value one moves the check's counters
 * by the area's difference, so the expected numbers follow two different rules. Where a case calls
 * a roll-up several times, later expectations build on the earlier calls. The recording context's
 * log shows how often the table was saved.
 */
import { describe, expect, it } from 'vitest';
import { GroupPoint, PointModel } from '../model';
import {
  checkWith,
  groupOf,
  recordingContext,
  statusOf,
  targetGroupOf,
  targetWith,
} from './engine-test-support';
import { GroupAlgorithmUtils } from './group-algorithm-utils';
import { NoGroupAlgorithmUtils } from './nogroup-algorithm-utils';

/** Groups (or cells) carrying these judgements, e.g. "TFN". */
function judged(word: string): GroupPoint[] {
  // Spreads the word into one group per letter, in order: "TFN" gives three groups, of which two
  // count as finished and one as unqualified.
  return [...word].map((letter) => new GroupPoint({ status: statusOf(letter) }));
}

describe('groupUpdateTargetStatus (counting groups)', () => {
  it('counts true and false groups per area and sums every area into the check', () => {
    const first = targetWith();
    const second = targetWith({ id: 't2' });
    const check = checkWith([first, second], 10);
    const { context } = recordingContext();

    // T and F are both judged, so two are finished; only F is unqualified, and N adds to neither
    // count.
    GroupAlgorithmUtils.groupUpdateTargetStatus('a1', check, context, targetGroupOf(judged('TFN')));
    expect([first.finishGroupCountMap.get('a1'), first.unqualifiedCountMap.get('a1')]).toEqual([2, 1]);
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([2, 1]);

    // The new area brings three finished and no unqualified groups, so the sums become 2 + 3 = 5
    // and 1 + 0 = 1.
    GroupAlgorithmUtils.groupUpdateTargetStatus('a2', check, context, targetGroupOf(judged('TTT')));
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([5, 1]);

    // Counting an area again replaces its entry instead of adding to it.
    GroupAlgorithmUtils.groupUpdateTargetStatus('a1', check, context, targetGroupOf(judged('FNN')));
    // Area a1 drops from 2 finished to 1 while a2 keeps its 3, hence 4; adding instead of
    // replacing would give 6 finished and 2 unqualified.
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([4, 1]);
    // The per-area entries of a grouped check are kept in its first target alone.
    expect(second.finishGroupCountMap.size).toBe(0);
  });

  // All three judged groups count, the unqualified one included: 3 >= 3 finishes the check, 3 >= 4
  // does not.
  it.each([
    { name: 'reaching the required count finishes check and first target', required: 3, finish: true },
    { name: 'one short leaves both unfinished', required: 4, finish: false },
  ])('$name', ({ required, finish }) => {
    const first = targetWith();
    const second = targetWith({ id: 't2' });
    const check = checkWith([first, second], required);
    // The flags start opposite to the expected result, so a roll-up that left them unwritten would
    // fail both cases.
    check.finish = !finish;
    first.finish = !finish;
    GroupAlgorithmUtils.groupUpdateTargetStatus(
      'a1',
      check,
      recordingContext().context,
      targetGroupOf(judged('TFT')),
    );
    expect([check.finish, first.finish, second.finish]).toEqual([finish, finish, false]);
  });

  it('ends with exactly one save of the open table, which it does not wait for', () => {
    // This save never settles. The log is read straight after the synchronous call, so the
    // expectation holds only if the save starts within it.
    const { context, log } = recordingContext(() => new Promise(() => undefined));
    GroupAlgorithmUtils.groupUpdateTargetStatus(
      'a1',
      checkWith([targetWith()], 1),
      context,
      targetGroupOf(judged('T')),
    );
    expect(log).toEqual(['save']);
  });

  // A rejection arrives after the call has returned, a throw during it; the two need separate
  // handling, so both are tried.
  it.each([
    { name: 'a rejected save', save: () => Promise.reject(new Error('no table open')) },
    {
      name: 'a save that throws',
      // Throws before any promise exists, so a handler attached to the returned promise alone
      // would miss it.
      save: () => {
        throw new Error('no table open');
      },
    },
  ])('keeps the counts after $name and lets nothing escape', async ({ save }) => {
    const check = checkWith([targetWith()], 1);
    const { context } = recordingContext(save);
    GroupAlgorithmUtils.groupUpdateTargetStatus('a1', check, context, targetGroupOf(judged('F')));
    // Waiting one timer turn lets the pending promise callbacks run first, so an unhandled
    // rejection would surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One unqualified group is still a finished one: 1 >= 1 completes the check despite the failed
    // save.
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish]).toEqual([1, 1, true]);
  });
});

describe('groupUpdateTargetFromPointStatus (counting points)', () => {
  it('counts every point of every group; unqualified points without digits are not counted', () => {
    const first = targetWith();
    const check = checkWith([first], 5);
    const groups = [groupOf(['1', '2', '', '-.'], '', 'TFFF'), groupOf(['.', '-', '3', ''], '', 'FTNT')];
    const { context, log } = recordingContext();
    GroupAlgorithmUtils.groupUpdateTargetFromPointStatus('a1', check, context, targetGroupOf(groups));
    // T "1", F "2", T "-", T "" count; F "", F "-.", F ".", N "3" do not.
    expect([first.finishGroupCountMap.get('a1'), first.unqualifiedCountMap.get('a1')]).toEqual([4, 1]);
    // Four counted points fall short of the required five, so neither flag is set.
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish, first.finish]).toEqual([
      4,
      1,
      false,
      false,
    ]);
    expect(log).toEqual(['save']);
  });

  it('counts a missing target group as 0 and 0 for the area', () => {
    const first = targetWith();
    first.finishGroupCountMap.set('a1', 3).set('a2', 2);
    first.unqualifiedCountMap.set('a1', 1);
    const check = checkWith([first], 2);
    const { context, log } = recordingContext();
    GroupAlgorithmUtils.groupUpdateTargetFromPointStatus('a1', check, context, null);
    // The entry for a1 must stay in the map with 0 rather than be removed, and a2 must be
    // untouched.
    expect([...first.finishGroupCountMap]).toEqual([
      ['a1', 0],
      ['a2', 2],
    ]);
    // The sums are 0 + 2 = 2 finished and 0 unqualified; area a2 alone still reaches the required
    // 2.
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish]).toEqual([2, 0, true]);
    expect(log).toEqual(['save']);
  });
});

describe('NoGroupAlgorithmUtils.updateTargetStatus (counting single values)', () => {
  it('adjusts the check by the difference for the area and writes every target', () => {
    const first = targetWith({ groupSize: 5 });
    const second = targetWith({ id: 't2', groupSize: 1 });
    const check = checkWith([first, second], 5);
    const { context, log } = recordingContext();

    NoGroupAlgorithmUtils.updateTargetStatus('a1', check, context, targetGroupOf(judged('TFNT')));
    // Repeating the same area takes off its old 3 and 1 before adding the new 3 and 1; without
    // that step the check would show 6 and 2.
    NoGroupAlgorithmUtils.updateTargetStatus('a1', check, context, targetGroupOf(judged('TFNT')));
    expect([check.finishGroupCount, check.unqualifiedCount, check.finish]).toEqual([3, 1, false]);
    // Unlike the grouped roll-ups, this one writes the area's counts into the second target as
    // well.
    expect([second.finishGroupCountMap.get('a1'), second.unqualifiedCountMap.get('a1')]).toEqual([3, 1]);

    // Two unqualified cells in a new area add 2 to both counters: 3 + 2 = 5 and 1 + 2 = 3.
    NoGroupAlgorithmUtils.updateTargetStatus('a2', check, context, targetGroupOf(judged('FF')));
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([5, 3]);
    // The areas together reach the first target's five entries in this same update.
    expect([check.finish, first.finish]).toEqual([true, true]);
    // Only the first target's flag is kept, though the second's maps would finish it.
    expect(second.finish).toBe(false);
    expect(log).toEqual(['save', 'save', 'save']);
  });

  it('does not count a judged lone sign or point, as the points document does not send it', () => {
    const check = checkWith([targetWith({ groupSize: 9 })], 9);
    // Each entry is "value:letter"; ":N" splits into an empty value and an undecided status.
    const cells = ['5:T', '-:F', '.:T', '-.:F', '-5:F', ':N'].map((entry) => {
      const [value, letter] = entry.split(':');
      return new GroupPoint({ value, status: statusOf(letter) });
    });
    // Only "5" and "-5" hold a digit and a judgement, which makes two finished, one of them
    // unqualified.
    NoGroupAlgorithmUtils.updateTargetStatus('a1', check, recordingContext().context, targetGroupOf(cells));
    expect([check.finishGroupCount, check.unqualifiedCount]).toEqual([2, 1]);
  });

  it('takes the old contribution from the first target, not a recount of the maps', () => {
    const first = targetWith();
    first.finishGroupCountMap.set('a1', 2);
    const check = checkWith([first], 1);
    check.finishGroupCount = 7; // e.g. counted in another area whose entry was reset elsewhere
    NoGroupAlgorithmUtils.updateTargetStatus(
      'a1',
      check,
      recordingContext().context,
      targetGroupOf(judged('T')),
    );
    // The area's old 2 goes and its new 1 comes: 7 - 2 + 1 = 6. Summing the maps again would give
    // 1.
    expect(check.finishGroupCount).toBe(6);
  });
});

describe('a check without targets', () => {
  it('is left as it is by every roll-up', () => {
    const check = checkWith([], 1);
    const { context, log } = recordingContext();
    const cells = targetGroupOf([
      new GroupPoint({ status: true, points: [new PointModel({ status: true })] }),
    ]);
    // The cell and its point are both judged, so each of the three calls would have something to
    // count if a target existed to hold it.
    GroupAlgorithmUtils.groupUpdateTargetStatus('a1', check, context, cells);
    GroupAlgorithmUtils.groupUpdateTargetFromPointStatus('a1', check, context, cells);
    NoGroupAlgorithmUtils.updateTargetStatus('a1', check, context, cells);
    expect([check.finishGroupCount, check.finish]).toEqual([0, false]);
    // The early return comes before the save, so not even an unchanged table is stored.
    expect(log).toEqual([]);
  });
});
