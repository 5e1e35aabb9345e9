/*
 * Runs the box names, the point-record preparation and the uploaded flags against a storage
 * fixture that is built anew for each test with user id U42. A small check is made from pairs of
 * target id and point count, and stored records are cut down to id, area and point values, so that
 * padding shows as empty strings. Object identity is compared as well as content, since callers
 * change the box's own records in place. Where a value must have reached its file, the box or the
 * store is reopened before reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Check, GroupPoint, PointModel, Target, TargetGroup } from '../model';
import { HiveBoxKey } from './hive-box-key';
import { ImageHiveUtils } from './image-hive-utils';
import { PointHiveUtils } from './point-hive-utils';
import { type StorageFixture, storageFixture } from './test-support';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture({ userId: 'U42' });
});
afterEach(() => fx.cleanup());

/**
 * The check id is fixed, so checks made with different targets share one point box, as a check
 * changed by a later download would.
 */
const check = (...targets: [string, number][]) =>
  new Check({
    id: 'c1',
    calcType: 'score_range',
    targetChild: targets.map(([id, pointSize]) => new Target({ id, name: `name ${id}`, pointSize })),
  });
const shape = (g: TargetGroup) => [g.id, g.extractPointId, g.groups.map((x) => x.points.map((p) => p.value))];

describe('box names', () => {
  it('begin with the user id, except the uploaded flags', () => {
    expect([HiveBoxKey.tableBox('7'), HiveBoxKey.pointBox('7', 'c1'), HiveBoxKey.photoBox('7')]).toEqual([
      'U42_table7',
      'U42_7_c1',
      'U42_7',
    ]);
  });
});

describe('PointHiveUtils.initPoint', () => {
  it('adds one record per target on the first visit of an area and reuses them later, padding short groups', async () => {
    const [hold, last] = await PointHiveUtils.initPoint('a1', 'Area 1', check(['t1', 3], ['t2', 2]), 'task');
    const { box } = hold;
    expect(box.name).toBe('u42_task_c1');
    expect(box.values.map(shape)).toEqual([
      ['t1', 'a1', [['', '', '']]],
      ['t2', 'a1', [['', '']]],
    ]);
    expect(last).toBe(box.values[1]);

    // Another area of the same check gets its own records.
    await PointHiveUtils.initPoint('a2', 'Area 2', check(['t1', 3], ['t2', 2]), 'task');
    // Two targets in two areas give 2 x 2 = 4 records.
    expect(box.length).toBe(4);

    // A typed value must survive the change of sizes: t1 grows from 3 to 5 points, so "5" is
    // followed by four empty ones.
    box.values[0].groups[0].points[0].value = '5';
    const [again, record] = await PointHiveUtils.initPoint(
      'a1',
      'Area 1',
      check(['t1', 5], ['t2', 1]),
      'task',
    );
    expect(again.box).toBe(box);
    expect(box.length).toBe(4);
    expect(box.values.slice(0, 2).map(shape)).toEqual([
      ['t1', 'a1', [['5', '', '', '', '']]],
      ['t2', 'a1', [['', '']]], // more points than the target asks for: kept
    ]);
    expect(record).toBe(box.values[1]);
    expect(box.values[0].pointSize).toBe(3); // the record's own size is left as it was

    // Reopened from its file, the padding was saved.
    await box.close();
    // The capital U reaches the same box that gave its name as u42_task_c1.
    const reopened = await fx.store.openBox<TargetGroup>('U42_task_c1');
    expect(shape(reopened.values[0])).toEqual(['t1', 'a1', [['5', '', '', '', '']]]);
  });

  it('takes the last matching record in key order and gives none for a check without targets', async () => {
    const box = await fx.store.openBox<TargetGroup>('U42_task_c1');
    const older = new TargetGroup({
      id: 't1',
      extractPointId: 'a1',
      groups: [new GroupPoint({ points: [new PointModel({ value: '1' })] })],
    });
    const newer = new TargetGroup({
      id: 't1',
      extractPointId: 'a1',
      groups: [new GroupPoint({ points: [new PointModel({ value: '2' })] })],
    });
    // The list order becomes the key order, so the newer record has the higher key and is the one
    // expected back.
    await box.addAll([older, newer]);
    const [, record] = await PointHiveUtils.initPoint('a1', 'A', check(['t1', 1]), 'task');
    expect(record).toBe(newer);
    // Without targets the box is still handed over, with no record beside it.
    const [same, none] = await PointHiveUtils.initPoint('a1', 'A', check(), 'task');
    expect(same.box).toBe(box);
    expect(none).toBeUndefined();
  });

  it('fails for a target without a point count and leaves no box open', async () => {
    const broken = check(['t1', 3]);
    Object.assign(broken.targetChild[0], { pointSize: null });
    await expect(PointHiveUtils.initPoint('a1', 'A', broken, 'task')).rejects.toThrow(/no point count/);
    // The failed call must give back its hold, or the box would stay open with nobody to release
    // it.
    expect(fx.store.isBoxOpen('U42_task_c1')).toBe(false);
  });
});

describe('ImageHiveUtils', () => {
  it('reads false for an unknown name and true at once after recording, and keeps it in the file', async () => {
    expect(await ImageHiveUtils.selectImageUploaded('U42_1')).toBe(false);
    await ImageHiveUtils.updateImageStateIsUploaded('U42_1');
    expect(await ImageHiveUtils.selectImageUploaded('U42_1')).toBe(true);
    // Drops what is held in memory, so the next read can only be true from the file.
    await fx.reopenStore();
    expect(await ImageHiveUtils.selectImageUploaded('U42_1')).toBe(true);
    expect(await ImageHiveUtils.selectImageUploaded('U43_1')).toBe(false);
  });
});
