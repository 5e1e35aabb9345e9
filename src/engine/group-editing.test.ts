/*
 * Exercises the three moves that edit or walk the grouped cells: `groupAutoLast`, `groupBackPoint`
 * and `addPoint`. `page` turns short row texts into a target group with parallel handle lists, a
 * case calls one move on them, and `shape` turns the groups back into texts for comparison. The
 * moves change the groups and handle lists in place, so the cases check both the returned position
 * and that handles still line up with cells.
 */
import { describe, expect, it } from 'vitest';
import type { GroupPoint, TargetGroup } from '../model';
import { CellKey } from './engine-context';
import { groupOf, targetGroupOf } from './engine-test-support';
import { GroupAlgorithmUtils } from './group-algorithm-utils';

/** A target group of two-point groups from rows like "1,|5" ("design|points"), with keys in step. */
function page(rows: string[], pointSize = 2) {
  // `pointSize` is passed separately from the row lengths, so a row may hold more points than the
  // regular size: "1,2,3" with size 2 has an extra point at index 2.
  const targetGroup = targetGroupOf(
    rows.map((row) => {
      // A row without a bar is points only and gets an empty design value; "5|," splits into
      // design "5" and points ",".
      const [design, points] = row.includes('|') ? row.split('|') : ['', row];
      // Splitting keeps empty texts, so "," gives two empty points and "1,2," gives three, the
      // last one empty.
      return groupOf(points.split(','), design);
    }),
    pointSize,
  );
  // One handle per actual point, not per `pointSize`, so extra points have one too.
  const pointKeys = targetGroup.groups.map((group) => group.points.map(() => new CellKey()));
  const standardKeys = targetGroup.groups.map(() => new CellKey());
  return { targetGroup, pointKeys, standardKeys };
}

/**
 * Writes the bar even when the design value is empty, so the row "1," reads back as "|1,".
 * Statuses do not show here and need their own expectations.
 */
function shape(targetGroup: TargetGroup): string[] {
  return targetGroup.groups.map(
    (group: GroupPoint) => `${group.value}|${group.points.map((p) => p.value).join(',')}`,
  );
}

function expectKeysInStep(targetGroup: TargetGroup, pointKeys: CellKey[][], standardKeys?: CellKey[]) {
  expect(pointKeys.map((list) => list.length)).toEqual(
    targetGroup.groups.map((group) => group.points.length),
  );
  // Pass the design keys only when the move received them; otherwise an appended or dropped group
  // leaves their list at its old length.
  if (standardKeys) expect(standardKeys).toHaveLength(targetGroup.groups.length);
  // A set holds objects by identity, so one handle used for two cells would make it smaller than
  // the list.
  const all = [...pointKeys.flat(), ...(standardKeys ?? [])];
  expect(new Set(all).size).toBe(all.length);
}

describe('groupAutoLast', () => {
  // `focus` and `expected` are group index and point index, with -1 for the design-value cell.
  it.each([
    {
      name: 'the first digit in the last group appends one empty group; the focus stays',
      rows: ['1,'],
      design: false,
      focus: [0, 0],
      after: ['|1,', '|,'],
      expected: [0, 0],
    },
    {
      name: 'an empty last group appends nothing',
      rows: ['1,2', ','],
      design: false,
      focus: [0, 1],
      after: ['|1,2', '|,'],
      expected: [0, 1],
    },
    {
      name: 'an emptied second-to-last group goes; focus to the first cell of the last group',
      rows: ['1,', ',', ','],
      design: false,
      focus: [1, 0],
      after: ['|1,', '|,'],
      expected: [1, 0],
    },
    {
      name: 'on design-value pages the focus goes to the design-value cell',
      rows: ['|1,', '|,', '|,'],
      design: true,
      focus: [1, -1],
      after: ['|1,', '|,'],
      expected: [1, -1],
    },
    {
      name: 'empty groups go repeatedly from the end',
      rows: ['1,', ',', ',', ','],
      design: false,
      focus: [2, 0],
      after: ['|1,', '|,'],
      expected: [1, 0],
    },
    {
      name: 'after a removal a filled last group gets a new group, which takes the focus',
      rows: ['1,', ',', '7,'],
      design: false,
      focus: [2, 0],
      after: ['|1,', '|7,', '|,'],
      expected: [2, 0],
    },
    {
      name: 'a typed design value keeps the group, and every group before it',
      rows: ['|,', '5|,', '|,'],
      design: true,
      focus: [1, -1],
      after: ['|,', '5|,', '|,'],
      expected: [1, -1],
    },
    {
      name: 'without design keys the design value is not looked at',
      rows: ['1,', '5|,', ','],
      design: false,
      focus: [1, 0],
      after: ['|1,', '|,'],
      expected: [1, 0],
    },
    {
      name: 'an empty group further up stays',
      rows: ['|,', '3|4,', '|,'],
      design: true,
      focus: [0, -1],
      after: ['|,', '3|4,', '|,'],
      expected: [0, -1],
    },
  ])('$name', ({ rows, design, focus, after, expected }) => {
    const { targetGroup, pointKeys, standardKeys } = page(rows);
    // Remembered by group object before the call, because dropping a group shifts the indexes of
    // those behind it.
    const keysOf = new Map(
      targetGroup.groups.map((group, index) => [group, [pointKeys[index], standardKeys[index]]]),
    );
    // Leaving `standardKeys` out is what makes the move ignore design values when it decides
    // whether a group is empty.
    const result = GroupAlgorithmUtils.groupAutoLast(
      focus[0],
      focus[1],
      pointKeys,
      targetGroup,
      design ? { standardKeys } : {},
    );
    expect(shape(targetGroup)).toEqual(after);
    expect([result.groupIndex, result.pointIndex]).toEqual(expected);
    expectKeysInStep(targetGroup, pointKeys, design ? standardKeys : undefined);
    // The groups that stay keep their own handles.
    targetGroup.groups.forEach((group, index) => {
      // A group appended by the call has no entry here, so both handles are undefined and it is
      // skipped.
      const [ownPoints, ownDesign] = keysOf.get(group) ?? [];
      if (ownPoints) expect(pointKeys[index]).toBe(ownPoints);
      if (ownDesign && design) expect(standardKeys[index]).toBe(ownDesign);
    });
  });

  // The only row has one point while the size is 3, which shows that the new group's length comes
  // from the target group, not from the group before it.
  it('appends a group of the target group size with undecided points', () => {
    const { targetGroup, pointKeys } = page(['4'], 3);
    GroupAlgorithmUtils.groupAutoLast(0, 0, pointKeys, targetGroup);
    const added = targetGroup.groups[1];
    expect([added.status, added.value, added.points.map((p) => [p.value, p.status])]).toEqual([
      null,
      '',
      [
        ['', null],
        ['', null],
        ['', null],
      ],
    ]);
    expectKeysInStep(targetGroup, pointKeys);
  });

  it('changes nothing and focuses (0, 0) without a target group', () => {
    const pointKeys = [[new CellKey()]];
    expect(GroupAlgorithmUtils.groupAutoLast(3, 1, pointKeys, null)).toEqual({
      groupIndex: 0,
      pointIndex: 0,
    });
    expect(pointKeys).toHaveLength(1);
  });
});

describe('groupBackPoint', () => {
  it.each([
    { name: 'first cell of the first group stays', standard: false, from: [0, 0], to: [0, 0] },
    { name: 'one cell back within the group', standard: false, from: [1, 1], to: [1, 0] },
    {
      name: 'first point to the previous group last point, extra point included',
      standard: false,
      from: [1, 0],
      to: [0, 2],
    },
    { name: 'design cell of the first group stays', standard: true, from: [0, -1], to: [0, -1] },
    { name: 'first point to the design cell', standard: true, from: [1, 0], to: [1, -1] },
    { name: 'design cell to the previous group last point', standard: true, from: [1, -1], to: [0, 2] },
  ])('$name', ({ standard, from, to }) => {
    // Point index 2 of the first group is an extra one, so stepping back from the second group
    // must land on 2, the real last point, not on 1.
    const { targetGroup, pointKeys } = page(['1,2,3', '4,5']);
    const before = shape(targetGroup);
    const group = targetGroup.groups[from[0]];
    const result = GroupAlgorithmUtils.groupBackPoint(from[0], from[1], group, pointKeys, targetGroup, {
      haveStandard: standard,
    });
    expect([result.groupIndex, result.pointIndex]).toEqual(to);
    // The starting indexes all lie below the size of 2, so these steps only move the focus and
    // remove nothing.
    expect(shape(targetGroup)).toEqual(before);
  });

  it('removes an extra point and its handle, never a regular one', () => {
    const { targetGroup, pointKeys } = page(['1,2,', '4,5']);
    const [first, second] = pointKeys[0];
    const group = targetGroup.groups[0];
    // Index 2 is not below the size of 2, so the point is cut out and the focus falls to 1.
    expect(GroupAlgorithmUtils.groupBackPoint(0, 2, group, pointKeys, targetGroup)).toEqual({
      groupIndex: 0,
      pointIndex: 1,
    });
    expect(shape(targetGroup)).toEqual(['|1,2', '|4,5']);
    expect(pointKeys[0]).toEqual([first, second]);
  });
});

describe('addPoint', () => {
  it('appends an empty point and a fresh handle to that group and returns its index', () => {
    const { targetGroup, pointKeys } = page(['1,2', '3,4']);
    const group = targetGroup.groups[1];
    // The group held two points, so the new one sits at index 2.
    expect(GroupAlgorithmUtils.addPoint(1, group, pointKeys)).toBe(2);
    expect(shape(targetGroup)).toEqual(['|1,2', '|3,4,']);
    expect(group.points[2].status).toBeNull();
    expectKeysInStep(targetGroup, pointKeys);
  });
});
