/*
 * Sets up a check whose stored counts may disagree with its recorded values, recounts it and
 * compares the outcome. Records are written in a short text form and all belong to target t1
 * unless a test changes the id. The boolean answer matters as much as the counts, since it tells
 * the caller whether the table needs storing.
 */
import { describe, expect, it } from 'vitest';
import { Check, GroupPoint, PointModel, Target, TargetGroup } from '../model';
import { statusOf } from './engine-test-support';
import { recountCheck } from './recount';

/** One area's record of target t1: cells (or groups) written "value:mark", a group's points after "|". */
function record(area: string, ...entries: string[]): TargetGroup {
  // ":T|1:T,2:F" becomes a passed group with an empty value and two points. In ":N|," both pieces
  // after the bar are empty and are dropped, which leaves a group without points.
  const groups = entries.map((entry) => {
    const [head, points = ''] = entry.split('|');
    const [value, letter] = head.split(':');
    return new GroupPoint({
      value,
      status: statusOf(letter),
      points: points
        .split(',')
        .filter((p) => p !== '')
        .map((p) => {
          const [v, l] = p.split(':');
          return new PointModel({ value: v, status: statusOf(l) });
        }),
    });
  });
  return new TargetGroup({ id: 't1', extractPointId: area, pointSize: 2, groups });
}

/**
 * Puts the given pairs of finished and unqualified into the target's maps and adds them to the
 * check's counters, so both agree before the recount. Areas [2, 0] and [1, 1] give counters of 3
 * and 1.
 */
function checkOf(
  calcType: string,
  counts: Record<string, readonly [number, number]>,
  sumGroupCount = 3,
): Check {
  const target = new Target({ id: 't1', calcType, groupSize: sumGroupCount, pointSize: 2 });
  const check = new Check({ id: 'c1', calcType, sumGroupCount, targetChild: [target] });
  for (const [area, [finished, unqualified]] of Object.entries(counts)) {
    target.finishGroupCountMap.set(area, finished);
    target.unqualifiedCountMap.set(area, unqualified);
    check.finishGroupCount += finished;
    check.unqualifiedCount += unqualified;
  }
  return check;
}

const counts = (check: Check) => [
  check.finishGroupCount,
  check.unqualifiedCount,
  check.finish,
  Object.fromEntries(check.targetChild[0].finishGroupCountMap),
];

describe('recountCheck', () => {
  it.each([
    // calc type, stored counts (one ahead of the values), records, counts after
    ['score_singled', { a1: [3, 2] }, [record('a1', '1:T', '9:F', ':N')], [2, 1, false, { a1: 2 }]],
    [
      'score_range',
      { a1: [2, 0], a2: [1, 1] },
      [record('a1', ':T'), record('a2', ':F')],
      [2, 1, false, { a1: 1, a2: 1 }],
    ],
    ['score_multiPoint_low', { a1: [1, 0] }, [record('a1', ':T|1:T,2:F', ':N|,')], [2, 1, false, { a1: 2 }]],
    ['score_logical', { a1: [4, 1] }, [record('a1', ':T', ':F', ':T', ':N')], [3, 1, true, { a1: 3 }]],
  ] as const)('%s: counts every area from its stored values', (calcType, stored, records, after) => {
    // For the first row the old 3 and 2 are taken out and the stored cells put back 2 and 1; 2 is
    // below the group count of 3, so the check is unfinished. The logical row reaches 3 and
    // finishes.
    const check = checkOf(calcType, stored);
    expect(recountCheck(check, records)).toBe(true);
    expect(counts(check)).toEqual(after);
    // Counting again from the same values changes nothing.
    expect(recountCheck(check, records)).toBe(false);
  });

  it('takes the last record of an area, counts an area without a record as nothing, and skips other targets', () => {
    const check = checkOf('score_singled', { a1: [1, 0], gone: [2, 0] });
    const other = record('a1', '7:T', '8:T', '9:T');
    other.id = 't2';
    // The later a1 record replaces the earlier one, so a1 stays at 1 instead of becoming 2. The
    // area "gone" has no record and falls from 2 to 0, which is the change that makes the answer
    // true.
    const records = [record('a1', '1:T', '2:T', ':N'), other, record('a1', '1:T', ':N')];
    expect(recountCheck(check, records)).toBe(true);
    expect(counts(check)).toEqual([1, 0, false, { a1: 1, gone: 0 }]);
  });

  it('answers false for counts that agree, for a record just opened in a new area, and for a deduction check', () => {
    const check = checkOf('score_singled', { a1: [1, 0] });
    expect(recountCheck(check, [record('a1', '1:T', ':N'), record('a2', ':N')])).toBe(false);
    // Looked up in the map itself, because the comparison behind the answer treats an entry of 0
    // like a missing one and would not reveal it.
    expect(check.targetChild[0].finishGroupCountMap.has('a2')).toBe(false);
    const deduction = checkOf('deduct_input', { a1: [5, 0] });
    // With no records, a kind that is counted would drop from 5 to 0; a deduction check returns
    // before anything is touched.
    expect(recountCheck(deduction, [])).toBe(false);
    expect(deduction.finishGroupCount).toBe(5);
  });
});
