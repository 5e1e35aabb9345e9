/*
 * Follows the confirmed resets of both the grouped and the single-value comparison through one
 * shared log of effects. A recording context collects the dialogs, and nothing is wiped until the
 * test confirms one. The order of the log entries is the main subject: it shows which stores a
 * reset waits for before it calls back. Records and handles are checked next to it, because the
 * two must stay in step after a reset.
 */
import { describe, expect, it } from 'vitest';
import type { TargetGroup } from '../model';
import { CellKey, type EnginePointBox } from './engine-context';
import {
  groupOf,
  type RecordingContext,
  recordingContext,
  recordingPointBox,
  storeIn,
  targetGroupOf,
} from './engine-test-support';
import { GroupAlgorithmUtils } from './group-algorithm-utils';
import { NoGroupAlgorithmUtils } from './nogroup-algorithm-utils';

/**
 * The two texts differ in reach: the first announces clearing the check in every measurement area,
 * the second clearing one target in one area.
 */
const CHECK_MESSAGE = '点击确认将清空该检查项所有测区数据';
const TARGET_MESSAGE = '点击确认将清空该指标该测区打分数据';

/**
 * Two groups of three points, one filled and judged and one empty, so a reset has both values and
 * a surplus group to get rid of.
 */
function filledGroups(): TargetGroup {
  return targetGroupOf([groupOf(['1', '2', '3'], '9', 'TTF'), groupOf(['', '', ''])], 3);
}

/**
 * Builds one list of point handles per group and one design-value handle per group: for the filled
 * groups two lists of three, and two single handles.
 */
function keysFor(targetGroup: TargetGroup) {
  return {
    pointKeys: targetGroup.groups.map((group) => group.points.map(() => new CellKey())),
    standardKeys: targetGroup.groups.map(() => new CellKey()),
  };
}

/** One undecided group without design value holding three empty, undecided points. */
const ONE_EMPTY_GROUP_OF_THREE = JSON.stringify([[null, '', Array.from({ length: 3 }, () => [null, ''])]]);

/**
 * Reduces the records to text in the order status, value, points. ONE_EMPTY_GROUP_OF_THREE is
 * built in that same order, so the two must change together.
 */
function snapshot(targetGroup: TargetGroup) {
  return JSON.stringify(
    targetGroup.groups.map((g) => [g.status, g.value, g.points.map((p) => [p.status, p.value])]),
  );
}

describe('check resets', () => {
  type Keys = ReturnType<typeof keysFor>;
  type CheckReset = (ctx: RecordingContext, keys: Keys, box: EnginePointBox | null, done: () => void) => void;
  const grouped: CheckReset = (ctx, keys, box, done) =>
    GroupAlgorithmUtils.groupResetCheck(ctx.context, keys.pointKeys, done, box, {
      standardKeys: keys.standardKeys,
    });
  // The single-value reset takes one flat list of handles, so it is handed the standard keys and
  // the point keys play no part in it.
  const single: CheckReset = (ctx, keys, box, done) =>
    NoGroupAlgorithmUtils.resetCheck(ctx.context, done, box, { keys: keys.standardKeys });
  const runs = { grouped, single };

  it.each(Object.entries(runs))(
    '%s: asks first, then resets the check, empties the keys and the box, then calls back',
    async (_, run) => {
      const ctx = recordingContext();
      const keys = keysFor(filledGroups());
      run(ctx, keys, recordingPointBox(ctx.log), () => ctx.log.push('callback'));

      // Up to here the sheet is merely open: the focus is gone, but no reset has run and both
      // handles are still present.
      expect(ctx.log).toEqual(['unfocus', 'dialog']);
      expect(ctx.dialogs.map(({ message, confirmText }) => [message, confirmText])).toEqual([
        [CHECK_MESSAGE, '确认'],
      ]);
      expect(keys.standardKeys).toHaveLength(2);

      await ctx.confirm();
      // "cleared" before "callback" shows that the reset waits for the point box to be emptied;
      // the open-task state is reset before that begins.
      expect(ctx.log).toEqual(['unfocus', 'dialog', 'resetCheck', 'clear', 'cleared', 'callback']);
      expect(keys.standardKeys).toEqual([]);
      // The single run never receives the point keys, so they can be expected to be empty for the
      // grouped run alone.
      if (run === grouped) expect(keys.pointKeys).toEqual([]);
    },
  );

  it.each(Object.entries(runs))(
    '%s: still calls back without a point box, or when clearing it fails',
    async (_, run) => {
      for (const box of [null, 'failing']) {
        const ctx = recordingContext();
        const pointBox = box === null ? null : recordingPointBox(ctx.log, true);
        run(ctx, keysFor(filledGroups()), pointBox, () => ctx.log.push('callback'));
        await ctx.confirm();
        // Looks at the last entry alone, because the entries before it differ: without a box there
        // is no clearing to log.
        expect(ctx.log.slice(-1)).toEqual(['callback']);
        expect(ctx.log).toContain('resetCheck');
      }
    },
  );
});

describe('groupResetTarget', () => {
  it('replaces the groups by one empty group with fresh handles, starts the save and calls back', async () => {
    const ctx = recordingContext();
    const targetGroup = storeIn(filledGroups(), ctx.log);
    const groups = targetGroup.groups;
    const { pointKeys, standardKeys } = keysFor(targetGroup);
    // Collected into a new array beforehand, since the reset replaces the contents of both key
    // lists in place.
    const oldKeys = [...pointKeys.flat(), ...standardKeys];
    GroupAlgorithmUtils.groupResetTarget(
      ctx.context,
      pointKeys,
      () => ctx.log.push('callback'),
      targetGroup,
      {
        standardKeys,
      },
    );
    expect(ctx.dialogs.map(({ message, confirmText }) => [message, confirmText])).toEqual([
      [TARGET_MESSAGE, '确认'],
    ]);

    await ctx.confirm();
    // The save is started, not waited for: the callback comes before the store completes.
    expect(ctx.log).toEqual(['unfocus', 'dialog', 'put', 'callback']);
    expect(snapshot(targetGroup)).toBe(ONE_EMPTY_GROUP_OF_THREE);
    // The array must be the same object as before, so that whoever holds a reference to the groups
    // sees the reset.
    expect(targetGroup.groups).toBe(groups);
    expect(pointKeys.map((list) => list.length)).toEqual([3]);
    expect(standardKeys).toHaveLength(1);
    // Compares by identity: a handle carried over from the old cells would be found in oldKeys.
    expect([...pointKeys.flat(), ...standardKeys].some((key) => oldKeys.includes(key))).toBe(false);
  });

  it('without a target group keeps the keys in step with a group of no points and calls back', async () => {
    const ctx = recordingContext();
    const pointKeys = [[new CellKey()]];
    GroupAlgorithmUtils.groupResetTarget(ctx.context, pointKeys, () => ctx.log.push('callback'), null);
    await ctx.confirm();
    // Without a target group the point count is taken as 0, so one group remains with an empty
    // list of handles, and no "put" is logged.
    expect(pointKeys).toEqual([[]]);
    expect(ctx.log).toEqual(['unfocus', 'dialog', 'callback']);
  });

  it('lets a failing save go unobserved', async () => {
    const ctx = recordingContext();
    const targetGroup = storeIn(filledGroups(), ctx.log, true);
    GroupAlgorithmUtils.groupResetTarget(ctx.context, [], () => ctx.log.push('callback'), targetGroup);
    await ctx.confirm();
    // The pause lets the failing store finish, so "stored" can appear after the callback and an
    // unhandled rejection would have time to surface.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ctx.log).toEqual(['unfocus', 'dialog', 'put', 'callback', 'stored']);
  });
});

describe('NoGroupAlgorithmUtils.resetTarget', () => {
  it('leaves one empty cell and one handle, and calls back once the target group is stored', async () => {
    const ctx = recordingContext();
    const targetGroup = storeIn(filledGroups(), ctx.log);
    const keys = [new CellKey(), new CellKey()];
    const old = [...keys];
    NoGroupAlgorithmUtils.resetTarget(ctx.context, () => ctx.log.push('callback'), targetGroup, { keys });
    expect(ctx.dialogs.map(({ message, confirmText }) => [message, confirmText])).toEqual([
      [TARGET_MESSAGE, '确认'],
    ]);

    await ctx.confirm();
    // Unlike the grouped reset, this one awaits the save, so "stored" comes before "callback".
    expect(ctx.log).toEqual(['unfocus', 'dialog', 'put', 'stored', 'callback']);
    // The remaining cell carries three empty points because it is built with the target group's
    // point size of 3, whereas a cell appended by autoLast has none.
    expect(snapshot(targetGroup)).toBe(ONE_EMPTY_GROUP_OF_THREE);
    expect(keys).toHaveLength(1);
    expect(old).not.toContain(keys[0]);
  });

  it('calls back without a target group and without keys', async () => {
    const ctx = recordingContext();
    // Leaves out the options argument as well, so the default empty object has to cope with
    // missing keys.
    NoGroupAlgorithmUtils.resetTarget(ctx.context, () => ctx.log.push('callback'), undefined);
    await ctx.confirm();
    expect(ctx.log).toEqual(['unfocus', 'dialog', 'callback']);
  });
});

describe('a dismissed sheet', () => {
  it('leaves records, keys, counts and stores untouched and does not call back', async () => {
    const ctx = recordingContext();
    const targetGroup = storeIn(filledGroups(), ctx.log);
    const before = snapshot(targetGroup);
    const { pointKeys, standardKeys } = keysFor(targetGroup);
    const box = recordingPointBox(ctx.log);
    const callback = () => ctx.log.push('callback');

    // All four resets work on the same records and handles, so if any of them acted before being
    // confirmed, the shared snapshot or lengths would show it.
    GroupAlgorithmUtils.groupResetCheck(ctx.context, pointKeys, callback, box, { standardKeys });
    GroupAlgorithmUtils.groupResetTarget(ctx.context, pointKeys, callback, targetGroup, { standardKeys });
    NoGroupAlgorithmUtils.resetCheck(ctx.context, callback, box, { keys: standardKeys });
    NoGroupAlgorithmUtils.resetTarget(ctx.context, callback, targetGroup, { keys: standardKeys });
    // Waits a little so that work put off to a later turn would still reach the log before it is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 5));

    // Dismissing runs nothing: the sheet never calls its action.
    expect(ctx.log).toEqual([
      'unfocus',
      'dialog',
      'unfocus',
      'dialog',
      'unfocus',
      'dialog',
      'unfocus',
      'dialog',
    ]);
    expect(snapshot(targetGroup)).toBe(before);
    // Two groups of three points make 6 point handles, plus 2 for the design values.
    expect([pointKeys.flat().length, standardKeys.length]).toEqual([6, 2]);
  });
});
