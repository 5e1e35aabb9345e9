/*
 * Stores, merges and re-judges a task's tables against a store on files, checking the objects in
 * memory and often what a reopened store reads back. A test typically stores an old version, adds
 * point boxes named by user, task and check, then runs the replace or one of its steps. The merge
 * fills the new table objects in place, so the tests look at the very objects they passed in. File
 * calls run through a fault injector and a gate, which let a test fail a write or stop an opening
 * halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Area,
  AreaGroup,
  Check,
  GroupPoint,
  Item,
  Part,
  PartChild,
  PointModel,
  ProblemNewModel,
  ProblemTypeModel,
  TableModel,
  Target,
  TargetGroup,
} from '../model';
import type { NodeFileBackend } from '../platform/node';
import { FaultyBackend } from './object-store/test-support';
import { PointHiveUtils, PointSnapshot } from './point-hive-utils';
import { TaskHiveUtils } from './task-hive-utils';
import { heldStep, OpeningGate, type StorageFixture, storageFixture } from './test-support';

let fx: StorageFixture;
let faulty: FaultyBackend;
let gate: OpeningGate;
beforeEach(async () => {
  // The gate has to exist before the fixture is built, because the fixture wraps its files with
  // it. A file call meets the fault injector first and the gate second.
  gate = new OpeningGate();
  fx = await storageFixture({
    userId: '42',
    buildNumber: 50,
    wrapFiles: (b: NodeFileBackend) => {
      faulty = new FaultyBackend(gate.wrap(b));
      return faulty;
    },
  });
});
afterEach(() => fx.cleanup());

const TASK = '7';
/**
 * Builds a count map as targets keep it: area id to number, so `{ a1: 2 }` means two finished in
 * area a1.
 */
const counts = (entries: Record<string, number>) => new Map(Object.entries(entries));
const points = (...values: string[]) => values.map((value) => new PointModel({ value }));
/**
 * The group's status is left unset, which reads back as null. A true or false found later
 * therefore comes from judging, unless the test assigned it.
 */
const group = (values: string[], design = '') => new GroupPoint({ value: design, points: points(...values) });

function table(
  id: string,
  checks: Check[],
  areaIds = ['a1', 'a2'],
  extra: Partial<TableModel> = {},
): TableModel {
  // All the checks sit under one part, one child and one item. `checksOf` relies on this shape and
  // reads just that one path.
  return new TableModel({
    id,
    name: `table ${id}`,
    areaGroupList: [new AreaGroup({ id: 'g', areaList: areaIds.map((a) => new Area({ id: a, name: a })) })],
    items: [
      new Part({
        id: 'p1',
        children: [new PartChild({ id: 'pc1', libraries: [new Item({ id: 'i1', children: checks })] })],
      }),
    ],
    ...extra,
  });
}

const checksOf = (t: TableModel) => t.items[0].children[0].libraries[0].children;

async function pointBox(checkId: string, records: TargetGroup[]): Promise<void> {
  const box = await fx.store.openBox<TargetGroup>(`42_${TASK}_${checkId}`);
  await box.addAll(records);
  // Closed again so that the code under test has to open the box from its file, as it would when
  // no page is showing the check.
  await box.close();
}

async function storedTables(): Promise<TableModel[]> {
  // Reopening makes the result come from the files rather than from objects still in memory. It
  // also means that a box a test took earlier belongs to the store before the reopening.
  await fx.reopenStore();
  const box = await fx.store.openBox<TableModel>(`42_table${TASK}`);
  return box.values;
}

describe('storing a task’s tables', () => {
  it('stamps the build number and stores exactly the given tables, in order, replacing what was there', async () => {
    await TaskHiveUtils.insertTable(TASK, [table('x', []), table('y', [])]);
    const given = [table('b', []), table('a', [])];
    await TaskHiveUtils.insertTable(TASK, given);
    const box = fx.store.box<TableModel>(`42_table${TASK}`);
    expect(box.values).toEqual(given);
    // The box keeps the caller's own objects, not copies, so a later change to a table passed in
    // also shows in the box.
    expect(box.values[0]).toBe(given[0]);
    expect((await storedTables()).map((t) => [t.id, t.buildNumber])).toEqual([
      ['b', 50],
      ['a', 50],
    ]);
  });

  it('does nothing for an empty task id', async () => {
    await TaskHiveUtils.insertTable('', [table('x', [])]);
    await TaskHiveUtils.updateTable('', [table('x', [])]);
    // An empty list means that no box file was even created for the empty id, not merely that no
    // table was stored.
    expect(await fx.files.list('/files/hive')).toEqual([]);
  });

  it.each(['insertTable', 'updateTable'] as const)(
    '%s keeps the stored tables when writing the new ones fails',
    async (operation) => {
      await TaskHiveUtils.insertTable(TASK, [table('old', [])]);
      faulty.failWrites = { partial: 10, count: 1 };
      await expect(TaskHiveUtils[operation](TASK, [table('new1', []), table('new2', [])])).rejects.toThrow(
        /Disk full/,
      );
      // Memory and file are checked separately: a replace that swapped the values in memory before
      // the write succeeded would pass the second check and fail this one.
      expect(fx.store.box<TableModel>(`42_table${TASK}`).values.map((t) => t.id)).toEqual(['old']);
      expect((await storedTables()).map((t) => t.id)).toEqual(['old']);
    },
  );
});

describe('replacing the stored tables', () => {
  it.each(['insertTable', 'updateTable'] as const)(
    '%s: a failure after the first write leaves each table id once, in memory and on file',
    async (operation) => {
      await TaskHiveUtils.insertTable(TASK, [table('a', []), table('b', [])]);
      // The first write succeeds; any write after it fails.
      faulty.writesBeforeFailure = 1;
      // The rejection is swallowed because the test makes no claim about it: a replace that needs
      // a single write succeeds, one that needs more fails. Either way the ids must come out once
      // each.
      await TaskHiveUtils[operation](TASK, [table('a', []), table('b', [])]).catch(() => undefined);
      // The fault is lifted before the tables are read back, so that reopening the store cannot
      // run into it.
      faulty.failWrites = undefined;
      faulty.writesBeforeFailure = undefined;
      const ids = (ts: TableModel[]) => ts.map((t) => t.id);
      expect(ids(fx.store.box<TableModel>(`42_table${TASK}`).values)).toEqual(['a', 'b']);
      expect(ids(await storedTables())).toEqual(['a', 'b']);
    },
  );

  it('of two stored tables with one id the later wins and the earlier is deleted at opening', async () => {
    // As a crash inside a replace leaves it: the new "a" written, the old "a" not yet deleted.
    const box = await fx.store.openBox<TableModel>(`42_table${TASK}`);
    await box.addAll([table('a', [], ['a1'], { buildingText: 'old' }), table('b', [])]);
    await box.add(table('a', [], ['a1'], { buildingText: 'new' }));
    await fx.reopenStore();
    const { box: opened } = await TaskHiveUtils.holdTableBox(TASK);
    // The surviving "a" keeps its later place, so the order is b, a and not the a, b in which the
    // ids first appeared.
    expect(opened.values.map((t) => [t.id, t.buildingText])).toEqual([
      ['b', ''],
      ['a', 'new'],
    ]);
    // The merge, too, sees each stored table once.
    const fresh = [table('a', []), table('b', [])];
    await TaskHiveUtils.updateTable(TASK, fresh);
    // The text 'new' shows that the merge read the surviving "a"; the stored "b" had no building
    // text, so its new version has none either.
    expect(fresh.map((t) => t.buildingText)).toEqual(['new', '']);
    expect((await storedTables()).map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('storing the tables the box already holds keeps those objects, in the given order', async () => {
    const problem = new Check({
      id: 'c',
      calcType: 'deduct_problemNum',
      newProblemList: [new ProblemNewModel({ problemItem: 'crack' })],
    });
    await TaskHiveUtils.insertTable(TASK, [table('a', [problem]), table('b', [])]);
    const box = fx.store.box<TableModel>(`42_table${TASK}`);
    // Turns the order into b, a while keeping the same table objects, so the next call has to
    // reorder records that the box already owns.
    const held = box.values.reverse();
    await TaskHiveUtils.insertTable(TASK, held);
    expect(box.values).toEqual(held);
    expect(box.values[0]).toBe(held[0]);
    // A replace that deletes the old records after adding the new ones could detach objects that
    // are both. Their link to the box must survive.
    expect(held.every((t) => t.box === box)).toBe(true);
    // Old and new version are now the same objects, so the merge copies each check onto itself.
    // The problem list must come out with its one entry, neither emptied before it is read nor
    // doubled.
    await TaskHiveUtils.updateTable(TASK, box.values);
    expect(box.values.map((t) => t.id)).toEqual(['b', 'a']);
    expect(checksOf(box.values[1])[0].newProblemList).toHaveLength(1);
    expect((await storedTables()).map((t) => t.id)).toEqual(['b', 'a']);
  });
});

describe('the merge of a re-downloaded task', () => {
  /** Old version with inspector work, and the new version of the same tree. */
  function fixturePair() {
    // The limit is the one setting that differs between the two versions. It bounds the spread of
    // a group, largest value minus smallest: 1 and 6 give 5, which passes under 10 and fails under
    // 3.
    const rangeTarget = (limitMax: number) =>
      new Target({
        id: 'tA',
        name: 'flatness',
        calcType: 'score_range',
        warpOperate: '2',
        limitMax,
        groupSize: 2,
        pointSize: 3,
      });
    /** A low-point check not changed between the versions, with the given target state. */
    const lowCheck = (work: Partial<Target> = {}) =>
      new Check({
        id: 'cB',
        calcType: 'score_multiPoint_low',
        lastModificationTime: '1',
        isMergecal: '0',
        targetChild: [
          new Target({ id: 'tB', calcType: 'score_multiPoint_low', groupSize: 1, pointSize: 3, ...work }),
        ],
      });
    // Each check takes a different path through the merge: cA has a changed limit, cB is
    // unchanged, cC changes its type, cGone is dropped from the download, cE counts problems and
    // cF holds a typed score. The count under `gone` belongs to an area the table does not have,
    // so it must not reach the new target.
    const old = table(
      'tab1',
      [
        new Check({
          id: 'cA',
          calcType: 'score_range',
          lastModificationTime: '1',
          isMergecal: '0',
          targetChild: [
            Object.assign(rangeTarget(10), {
              finishGroupCountMap: counts({ a1: 2, gone: 1 }),
              unqualifiedCountMap: counts({ a1: 0 }),
              finish: true,
            }),
          ],
          finish: true,
        }),
        lowCheck({
          finishGroupCountMap: counts({ a1: 2, a2: 1 }),
          unqualifiedCountMap: counts({ a2: 1 }),
          finish: true,
        }),
        new Check({ id: 'cC', calcType: 'score_range', lastModificationTime: '1' }),
        new Check({ id: 'cGone', calcType: 'score_range' }),
        new Check({
          id: 'cE',
          calcType: 'deduct_problemNum',
          score: '10',
          lastModificationTime: '1',
          newProblemList: [
            new ProblemNewModel({
              problemItemId: 'lib1',
              problemItemName: 'crack',
              scoreNum: 2,
              problemPhotos: ['42_1.png'],
            }),
            new ProblemNewModel({ problemItem: 'free text', scoreNum: 3 }),
          ],
        }),
        new Check({ id: 'cF', calcType: 'deduct_input', inputScore: '3', ignoreDescription: '' }),
      ],
      ['a1', 'a2'],
      { buildingText: '3号楼', lastGraffitiX: 12.5, lastGraffitiY: 40, buildNumber: 50 },
    );
    // Tables, checks and targets are paired with the old ones by id. A `lastModificationTime` of 2
    // against 1 marks cA and cE as changed, while cB keeps its 1. cNew has no old partner and must
    // stay as downloaded. The empty building text and the build number 0 are there to be filled
    // in.
    const fresh = table(
      'tab1',
      [
        new Check({
          id: 'cA',
          calcType: 'score_range',
          lastModificationTime: '2',
          isMergecal: '0',
          targetChild: [rangeTarget(3)],
        }),
        lowCheck(),
        new Check({ id: 'cC', calcType: 'deduct_input', score: '5' }),
        new Check({
          id: 'cE',
          calcType: 'deduct_problemNum',
          score: '10',
          lastModificationTime: '2',
          sysProblemitemList: [
            new ProblemTypeModel({ id: 'lib1', name: 'crack (new wording)', scoreNum: 4 }),
          ],
        }),
        new Check({ id: 'cF', calcType: 'deduct_input' }),
        new Check({ id: 'cNew', calcType: 'score_range', inputScore: '' }),
      ],
      ['a1', 'a2'],
      { buildingText: '', buildNumber: 0 },
    );
    return { old, fresh };
  }

  it('carries the work over, re-judges changed checks, clears changed types and stores exactly the new tables', async () => {
    const { old, fresh } = fixturePair();
    await TaskHiveUtils.insertTable(TASK, [old]);
    // Points of cA in a1: two groups, judged under the old limit 10 (range 5 and range 2).
    await pointBox('cA', [
      new TargetGroup({
        id: 'tA',
        name: 'old name',
        pointSize: 3,
        extractPointId: 'a1',
        groups: [
          Object.assign(group(['1', '6', '', '']), { status: true }),
          Object.assign(group(['2', '4', '3']), { status: true }),
        ],
      }),
    ]);
    // cC and cGone both have points on file, so the test can tell a changed type, whose points are
    // deleted, from a check that vanished, whose points are kept.
    await pointBox('cC', [new TargetGroup({ id: 'x', groups: [group(['1'])] })]);
    await pointBox('cGone', [new TargetGroup({ id: 'y' })]);

    await TaskHiveUtils.updateTable(TASK, [fresh]);
    const [a, b, c, e, f, created] = checksOf(fresh);

    // Table fields from the stored table; the rest as downloaded.
    expect([fresh.buildingText, fresh.lastGraffitiX, fresh.lastGraffitiY, fresh.buildNumber]).toEqual([
      '3号楼',
      12.5,
      40,
      50,
    ]);

    // cA re-judged under the new limit 3: range 5 fails, range 2 passes; the trailing empty points are trimmed.
    const tA = a.targetChild[0];
    // Area a2 has no stored points and still gets an explicit 0, while the old entry for `gone`
    // has disappeared.
    expect([...tA.finishGroupCountMap]).toEqual([
      ['a1', 2],
      ['a2', 0],
    ]);
    expect([...tA.unqualifiedCountMap]).toEqual([
      ['a1', 1],
      ['a2', 0],
    ]);
    // Complete, because two groups are required and a1 alone has two. A group that fails its limit
    // still counts as finished.
    expect(tA.finish).toBe(true);
    expect([a.finish, a.finishGroupCount, a.unqualifiedCount]).toEqual([true, 2, 1]);
    await fx.reopenStore();
    const points = await fx.store.openBox<TargetGroup>(`42_${TASK}_cA`);
    expect(
      points.values.map((g) => [g.name, g.groups.map((x) => [x.status, x.points.map((p) => p.value)])]),
    ).toEqual([
      [
        'flatness',
        [
          [false, ['1', '6']],
          [true, ['2', '4', '3']],
        ],
      ],
    ]);
    await points.close();

    // cB not re-judged: counts carried for the table's areas; 3 of 3 required points keep the old flag.
    expect([...b.targetChild[0].finishGroupCountMap]).toEqual([
      ['a1', 2],
      ['a2', 1],
    ]);
    expect(b.targetChild[0].finish).toBe(true);
    // The check's totals add up its target over the areas: 2 + 1 finished and 1 unqualified,
    // although a1 has no entry of its own in the unqualified map.
    expect([b.finish, b.finishGroupCount, b.unqualifiedCount]).toEqual([true, 3, 1]);

    // cC changed its type: its point file is gone, it stays as downloaded.
    expect(await fx.files.exists(`/files/hive/42_${TASK}_cc.hive`)).toBe(false);
    expect([c.calcType, c.inputScore, c.finish, c.score]).toEqual(['deduct_input', '', false, '5']);
    // The vanished check's points stay on the device.
    expect(await fx.files.exists(`/files/hive/42_${TASK}_cgone.hive`)).toBe(true);

    // cE re-priced from the new library: 10 - 4 - 0.
    expect(e.newProblemList.map((p) => [p.problemItemName, p.scoreNum, p.problemPhotos])).toEqual([
      ['crack (new wording)', 4, ['42_1.png']],
      ['', 0, []],
    ]);
    // The free-text problem has no library entry, so its 3 points drop to 0, yet it still counts
    // as one of the two problems.
    expect([e.problemCount, e.scoreValue, e.finish]).toEqual([2, 6, true]);

    // The stored cF was built without a finish flag, so the merge sets it itself when it carries a
    // typed score over.
    expect([f.inputScore, f.finish]).toEqual(['3', true]);
    expect([created.finish, created.inputScore]).toEqual([false, '']);

    const stored = await storedTables();
    expect(stored).toHaveLength(1);
    expect(stored[0].buildNumber).toBe(50);
    // The order is that of the download, and cGone is missing: the stored table is the new one
    // filled in, not a union of both.
    expect(checksOf(stored[0]).map((x) => x.id)).toEqual(['cA', 'cB', 'cC', 'cE', 'cF', 'cNew']);
  });

  // The modification time is 2 instead of 1 for all three checks, so it cannot decide alone. The
  // targets are compared too: `same` is skipped, `limit` goes from 5 to 4, and `added` gains a
  // target.
  it('a changed check whose targets judge as before is not re-judged; one with a changed target is', async () => {
    const target = (limitMax: number, id = 'tA') =>
      new Target({ id, calcType: 'score_range', warpOperate: '2', limitMax, groupSize: 1, pointSize: 2 });
    const check = (id: string, version: string, targets: Target[]) =>
      new Check({ id, calcType: 'score_range', lastModificationTime: version, targetChild: targets });
    await TaskHiveUtils.insertTable(TASK, [
      table('t', [
        check('same', '1', [target(5)]),
        check('limit', '1', [target(5)]),
        check('added', '1', [target(5)]),
      ]),
    ]);
    const judged: string[] = [];
    // The original is kept in a variable and called without its class, so it must not depend on
    // `this`.
    const reJudge = TaskHiveUtils._reCalculationCheckPoint;
    TaskHiveUtils._reCalculationCheckPoint = async (c, taskId) => {
      judged.push(c.id);
      await reJudge(c, taskId);
    };
    try {
      await TaskHiveUtils.updateTable(TASK, [
        table('t', [
          check('same', '2', [target(5)]),
          check('limit', '2', [target(4)]),
          check('added', '2', [target(5), target(5, 'tNew')]),
        ]),
      ]);
    } finally {
      // The replacement sits on the shared class, not on the fixture. Without this step it would
      // stay in place for the tests that follow, even after a failure here.
      TaskHiveUtils._reCalculationCheckPoint = reJudge;
    }
    expect(judged).toEqual(['limit', 'added']);
  });

  it('the re-judged groups of a check are saved in one write', async () => {
    const target = (limitMax: number, id: string) =>
      new Target({ id, calcType: 'score_range', warpOperate: '2', limitMax, groupSize: 1, pointSize: 2 });
    const old = new Check({
      id: 'c',
      calcType: 'score_range',
      lastModificationTime: '1',
      targetChild: [target(5, 't1'), target(5, 't2')],
    });
    await TaskHiveUtils.insertTable(TASK, [table('t', [old])]);
    // Two targets in two areas make four groups. Each holds 1 and 3, a spread of 2, which passes
    // under the old limit 5 and fails under the new limit 1, so every group has to be judged anew.
    await pointBox(
      'c',
      ['t1', 't2'].flatMap((id) =>
        ['a1', 'a2'].map(
          (area) => new TargetGroup({ id, extractPointId: area, groups: [group(['1', '3'])] }),
        ),
      ),
    );
    const fresh = new Check({
      id: 'c',
      calcType: 'score_range',
      lastModificationTime: '2',
      targetChild: [target(1, 't1'), target(1, 't2')],
    });
    // The set-up has already written to the files, so only the difference from this count belongs
    // to the merge.
    const writes = faulty.writes;
    await TaskHiveUtils.updateTable(TASK, [table('t', [fresh])]);
    // One write for the four re-judged groups, one for the tables.
    expect(faulty.writes - writes).toBe(2);
    expect(fresh.targetChild.map((t) => [...t.unqualifiedCountMap])).toEqual([
      [
        ['a1', 1],
        ['a2', 1],
      ],
      [
        ['a1', 1],
        ['a2', 1],
      ],
    ]);
  });

  it('on an empty box stores the tables exactly as insertTable would', async () => {
    const { fresh } = fixturePair();
    await TaskHiveUtils.updateTable(TASK, [fresh]);
    // With no stored table there is nothing to carry, and the map stays empty. It does not get the
    // zero entries per area that a merged check receives.
    expect(checksOf(fresh)[0].targetChild[0].finishGroupCountMap.size).toBe(0);
    expect((await storedTables()).map((t) => [t.id, t.buildNumber])).toEqual([['tab1', 50]]);
  });

  it('leaves a point box that a page holds open open (cleared when its type changed)', async () => {
    const { old, fresh } = fixturePair();
    await TaskHiveUtils.insertTable(TASK, [old]);
    // Two measurement pages hold their boxes.
    const { box: pageA } = await fx.store.hold<TargetGroup>(`42_${TASK}_cA`);
    // Stored without a status. The values 1 and 2 have a spread of 1, within the new limit 3, so
    // judging must turn the status to true.
    await pageA.add(new TargetGroup({ id: 'tA', extractPointId: 'a1', groups: [group(['1', '2'])] }));
    const { box: pageC } = await fx.store.hold<TargetGroup>(`42_${TASK}_cC`);
    await pageC.add(new TargetGroup({ id: 'x' }));

    await TaskHiveUtils.updateTable(TASK, [fresh]);
    expect([pageA.isOpen, pageC.isOpen]).toEqual([true, true]);
    expect(pageA.values[0].groups[0].status).toBe(true); // re-judged in the page's box
    // While a page holds the box, its records are removed in place; the page keeps a usable box
    // instead of losing it to a file deletion.
    expect(pageC.length).toBe(0);
    // Adding through the page's own reference shows that the box still works. After reopening, cC
    // must hold just this record: neither the cleared one back nor the new one lost.
    await pageA.add(new TargetGroup({ id: 'later' }));
    await pageC.add(new TargetGroup({ id: 'later' }));
    await fx.reopenStore();
    expect((await fx.store.openBox<TargetGroup>(`42_${TASK}_cC`)).values.map((g) => g.id)).toEqual(['later']);
  });

  it('a page opening a changed-type check while its points are deleted opens them cleared, and keeps its keys', async () => {
    const name = `42_${TASK}_cX`;
    await pointBox('cX', [new TargetGroup({ id: 'old', groups: [group(['1'])] })]);
    // The deletion of the box file is held once it has begun.
    const file = `/files/hive/${name.toLowerCase()}.hive`;
    const inner = faulty.delete.bind(faulty);
    const deletion = heldStep();
    // Replaced on this test's own injector, which the next test builds anew, so nothing needs to
    // be restored. Paths other than the box's file pass straight through.
    faulty.delete = async (path) => {
      if (path === file) {
        deletion.reach();
        await deletion.gate;
      }
      return inner(path);
    };
    const innerLock = faulty.lock.bind(faulty);
    let locked = false;
    faulty.lock = (path) => {
      if (path.endsWith(`/${name.toLowerCase()}.lock`)) locked = true;
      return innerLock(path);
    };
    // Not awaited here: the deletion is held, so waiting for the clearing now would never end.
    const clearing = TaskHiveUtils._clearCheckPoint(new Check({ id: 'cX', calcType: 'score_singled' }), TASK);
    await deletion.reached;
    // A measurement page of the check opens it meanwhile; an opening that has begun on the
    // files is let finish before the deletion goes on.
    const page = fx.store.hold<TargetGroup>(name);
    // A store that let the opening run beside the deletion (the fault) takes the box's lock at
    // once: the opening is let finish first, and the page would read the old points. Here the
    // opening waits for the deletion and has taken no lock yet.
    if (locked) await page;
    // The deletion must be released before the page is awaited, since the page's opening waits for
    // the deletion. The other order would hang.
    deletion.letGo();
    await clearing;
    const { box } = await page;
    // The old point must not show, although the page asked for the box while the file still
    // existed.
    expect(box.values).toEqual([]);
    await box.add(new TargetGroup({ id: 'keyed' }));
    await fx.reopenStore();
    // The record added by the page survives alone, so the finished deletion did not take the
    // page's new file with it.
    expect((await fx.store.openBox<TargetGroup>(name)).values.map((g) => g.id)).toEqual(['keyed']);
  });

  it('a snapshot taken before a changed check is cleared still gives its points as they stood', async () => {
    await pointBox('cX', [new TargetGroup({ id: 'old', groups: [group(['1'])] })]);
    // The box is closed when the snapshot is taken: it is to be read from its file later.
    const snapshot = new PointSnapshot(TASK, ['cX', 'cNever']);
    // The clearing runs to its end while the snapshot is still in use, so the points read below
    // can no longer come from the live box.
    await TaskHiveUtils._clearCheckPoint(new Check({ id: 'cX', calcType: 'score_singled' }), TASK);
    try {
      expect((await snapshot.points('cX')).map((g) => [g.id, g.groups[0].points[0].value])).toEqual([
        ['old', '1'],
      ]);
      // A check that never had points gives an empty list and not an error.
      expect(await snapshot.points('cNever')).toEqual([]);
    } finally {
      // Ended even when an expectation fails. The checks below then show that reading the snapshot
      // neither left the box open nor brought the old points back into it.
      snapshot.end();
    }
    expect(fx.store.isBoxOpen(`42_${TASK}_cX`)).toBe(false);
    expect((await fx.store.openBox<TargetGroup>(`42_${TASK}_cX`)).values).toEqual([]);
  });

  it('re-judges and clears the boxes of the user it began under, though another user signs in meanwhile', async () => {
    const { old, fresh } = fixturePair();
    await TaskHiveUtils.insertTable(TASK, [old]);
    // The table box is closed so that the merge has to open it again, which is the step the gate
    // can hold.
    await fx.store.box(`42_table${TASK}`).close();
    // Both users measured cA (judged under the old limit) and cC of the task.
    const judgedUnderOld = () =>
      new TargetGroup({
        id: 'tA',
        pointSize: 3,
        extractPointId: 'a1',
        groups: [Object.assign(group(['1', '6']), { status: true })],
      });
    // Both users get the same records, so a merge that worked on the wrong user's boxes would show
    // up as a change in 43's and none in 42's.
    for (const user of ['43', '42']) {
      const cA = await fx.store.openBox<TargetGroup>(`${user}_${TASK}_cA`);
      await cA.add(judgedUnderOld());
      await cA.close();
      const cC = await fx.store.openBox<TargetGroup>(`${user}_${TASK}_cC`);
      await cC.add(new TargetGroup({ id: 'x', groups: [group(['1'])] }));
      await cC.close();
    }
    // The merge is held at the opening of the table box; user 43 signs in meanwhile.
    const held = gate.hold(`/files/hive/42_table${TASK}.hive`);
    const merging = TaskHiveUtils.updateTable(TASK, [fresh]);
    await held.reached;
    // The merge is suspended in the middle of its work. If it asked for the user again after this
    // point, it would build box names starting with 43.
    fx.signIn.userId = '43';
    held.letGo();
    await merging;

    await fx.reopenStore();
    const statuses = async (name: string) =>
      (await fx.store.openBox<TargetGroup>(name)).values.map((g) => [g.id, g.groups.map((p) => p.status)]);
    // The spread of 5 exceeds the new limit 3, so a status that is still true shows that these
    // points were not judged again. For user 42 the same group turns false.
    expect(await statuses(`43_${TASK}_cA`)).toEqual([['tA', [true]]]);
    expect(await statuses(`43_${TASK}_cC`)).toEqual([['x', [null]]]);
    expect(await statuses(`42_${TASK}_cA`)).toEqual([['tA', [false]]]);
    expect(await statuses(`42_${TASK}_cC`)).toEqual([]);
  });

  it('walks every stored table of the same id; the later one’s building text wins', async () => {
    await TaskHiveUtils.insertTable(TASK, [
      table('t', [], [], { buildingText: 'first' }),
      table('t', [], [], { buildingText: 'second' }),
    ]);
    const fresh = table('t', []);
    await TaskHiveUtils.updateTable(TASK, [fresh]);
    // The new table came without a building text, so this one can only have been carried over from
    // the later stored table.
    expect(fresh.buildingText).toBe('second');
  });
});

describe('carrying one check over', () => {
  // The old target is flagged finished whatever its count, so the tests can see when the flag is
  // kept and when the carried count overrules it.
  const target = (calcType: string, groupSize: number, pointSize: number, finished: number) =>
    new Target({
      id: 't',
      calcType,
      groupSize,
      pointSize,
      finish: true,
      finishGroupCountMap: counts({ a1: finished }),
    });

  // A range target needs as many finished groups as its group count: 2 of 3 loses the flag, 3
  // keeps it. The point-counted kind needs groups times points, 2 x 3 = 6, so 5 carried points are
  // not enough.
  it.each([
    ['score_range', 3, 1, 2, false],
    ['score_range', 3, 1, 3, true], // reaching the group count keeps the flag
    ['score_range', 3, 1, 4, true],
    ['score_multiPoint_control', 2, 3, 5, false], // point-counted: 2 x 3 required
    ['score_multiPoint_control', 2, 3, 6, true],
  ])(
    '%s with %i groups of %i points and %i carried keeps finish: %s',
    async (calcType, groups, size, finished, expected) => {
      const n = new Check({
        calcType,
        targetChild: [new Target({ id: 't', calcType, groupSize: groups, pointSize: size })],
      });
      const o = new Check({ calcType, targetChild: [target(calcType, groups, size, finished)] });
      await TaskHiveUtils._copyCheck([new Area({ id: 'a1' })], n, o);
      expect(n.targetChild[0].finish).toBe(expected);
    },
  );

  it('prices a problem-count check from the carried problems, or keeps the score with noProblem', async () => {
    const problems = [new ProblemNewModel({ scoreNum: 2 }), new ProblemNewModel({ scoreNum: 3 })];
    const n = new Check({ calcType: 'deduct_problemNum', score: '10' });
    await TaskHiveUtils._copyCheck(
      [],
      n,
      new Check({ calcType: 'deduct_problemNum', newProblemList: problems }),
    );
    // The price is the full score less both deductions: 10 - 2 - 3 = 5.
    expect([n.scoreValue, n.finish, n.problemCount]).toEqual([5, true, 2]);
    // The problems are copied, so a change to the new check's list entries leaves those of the old
    // record alone.
    expect(n.newProblemList[0]).not.toBe(problems[0]);

    const quiet = new Check({ calcType: 'deduct_problemNum', score: '10', scoreValue: 7 });
    await TaskHiveUtils._copyCheck([], quiet, new Check({ calcType: 'deduct_problemNum', noProblem: true }));
    // With `noProblem` the check counts as finished and nothing is computed: its own value 7 stays
    // and is not reset to the full score 10.
    expect([quiet.scoreValue, quiet.finish]).toEqual([7, true]);
  });

  it('re-pricing never gives a negative score and drops deductions of removed library entries', () => {
    const c = new Check({
      calcType: 'deduct_problemNum',
      score: '5',
      sysProblemitemList: [new ProblemTypeModel({ id: 'big', name: 'big', scoreNum: 4 })],
      newProblemList: [
        new ProblemNewModel({ problemItemId: 'big', scoreNum: 1 }),
        new ProblemNewModel({ problemItemId: 'big' }),
      ],
    });
    TaskHiveUtils._reCalculationProblemCheck(c);
    // Both problems take the library's 4 in place of what they stored, and 5 - 4 - 4 = -3 is
    // raised to 0.
    expect(c.scoreValue).toBe(0);
    c.sysProblemitemList = [];
    TaskHiveUtils._reCalculationProblemCheck(c);
    // Once the entry has left the library, both problems stay in the list at 0, which gives the
    // full score of 5 back.
    expect([c.scoreValue, c.newProblemList.map((p) => p.scoreNum)]).toEqual([5, [0, 0]]);
  });

  it('takes completion from the largest finished sum when the check is not counted per target', () => {
    const t = (finished: number) =>
      new Target({ finish: true, finishGroupCountMap: counts({ a: finished }) });
    const c = new Check({
      calcType: 'score_range',
      isMergecal: '1',
      sumGroupCount: 5,
      targetChild: [t(4), t(3)],
    });
    TaskHiveUtils._calculationAlgorithmCheckFinish(c);
    // The targets' sums are 4 and 3, and the larger one is compared with the required 5. Adding
    // them up would give 7 and wrongly complete the check, and the targets' own finish flags do
    // not count either.
    expect([c.finish, c.finishGroupCount]).toEqual([false, 4]);
  });
});

describe('re-judging stored points', () => {
  async function judge(target: Target, ...groups: GroupPoint[]): Promise<TargetGroup> {
    const box = await fx.store.openBox<TargetGroup>('42_judge');
    // The area id on the record decides which entry of the target's count maps the result goes to.
    const g = new TargetGroup({ id: target.id, extractPointId: 'a1', groups });
    await box.add(g);
    await TaskHiveUtils._calculationTargetPoint(target, g);
    return g;
  }
  const values = (g: TargetGroup) => g.groups.map((x) => x.points.map((p) => p.value));

  it('resizes the groups of point-counted kinds and trims trailing empty points of the others', async () => {
    const low = new Target({
      id: 't',
      calcType: 'score_multiPoint_low',
      pointSize: 5,
      warpOperate: '2',
      limitMax: 100,
    });
    // With a point size of 5, the group of six loses its last value, and the group of three is
    // filled up with two empty points.
    const resized = await judge(low, group(['1', '2', '3', '4', '5', '6']), group(['1', '2', '3']));
    expect(values(resized)).toEqual([
      ['1', '2', '3', '4', '5'],
      ['1', '2', '3', '', ''],
    ]);
    expect(resized.pointSize).toBe(5);

    const range = new Target({ id: 't', calcType: 'score_range', pointSize: 3 });
    const trimmed = await judge(range, group(['1', '', '2', '', '']), group(['', '']));
    // The empty point between 1 and 2 stays, because trimming works from the end and stops at the
    // first value. A group with nothing but empty points keeps one of them.
    expect(values(trimmed)).toEqual([['1', '', '2'], ['']]);
  });

  it('counts each kind by its own rule into the area of the group', async () => {
    const kzz = new Target({
      id: 't',
      calcType: 'score_multiValued_control',
      controlOperate: '5',
      standardLimitMin: -5,
      standardLimitMax: 5,
      warpOperate: '2',
      limitMax: 1,
    });
    // Measured against the design value 10, the points deviate by -2 and 2, inside -5 to 5. Their
    // spread of 4 is above `limitMax` 1 and must not matter.
    const kzzGroup = await judge(kzz, group(['8', '12'], '10'));
    expect(kzzGroup.groups[0].status).toBe(true); // the control test alone decides

    const single = new Target({
      id: 't',
      calcType: 'score_singled',
      warpOperate: '2',
      limitMax: 2,
      groupSize: 3,
    });
    // Of the four groups, 3 and 1 have values, so two are finished. The 3 is above the limit 2 and
    // is the one unqualified. Two of three required groups leave the target unfinished.
    await judge(
      single,
      new GroupPoint({ value: '' }),
      new GroupPoint({ value: '3' }),
      new GroupPoint({ value: '-' }),
      new GroupPoint({ value: '1' }),
    );
    // The lone "-" is no value: counted neither here nor by the page, and not uploaded.
    expect([
      single.finishGroupCountMap.get('a1'),
      single.unqualifiedCountMap.get('a1'),
      single.finish,
    ]).toEqual([2, 1, false]);

    const logical = new Target({ id: 't', calcType: 'score_logical', groupSize: 2 });
    // True and false are both answers, and null is none: two groups are finished, which is all
    // that is required. The false one is unqualified but does not keep the target from being
    // complete.
    await judge(
      logical,
      new GroupPoint({ status: true }),
      new GroupPoint({ status: false }),
      new GroupPoint({ status: null }),
    );
    expect([
      logical.finishGroupCountMap.get('a1'),
      logical.unqualifiedCountMap.get('a1'),
      logical.finish,
    ]).toEqual([2, 1, true]);
  });

  it('completes a point-counted target only at group count x point size over all areas', async () => {
    const t = new Target({
      id: 't',
      calcType: 'score_multiPoint_low',
      groupSize: 2,
      pointSize: 3,
      warpOperate: '2',
      limitMax: 100,
    });
    // Two points already counted in another area. The target needs 2 x 3 = 6 over all areas, so
    // the three points judged next bring it to 5.
    t.finishGroupCountMap.set('other', 2);
    await judge(t, group(['1', '2', '3']));
    expect([t.finishGroupCountMap.get('a1'), t.finish]).toEqual([3, false]);
    // The count for a1 is set anew, not added to: 3 + 1 filled points make 4, and with the 2
    // elsewhere the target reaches 6. Empty points do not count.
    await judge(t, group(['1', '2', '4']), group(['5', '', '']));
    expect([t.finishGroupCountMap.get('a1'), t.finish]).toEqual([4, true]);
  });

  it('gives a check without stored points an empty point box and leaves its targets alone', async () => {
    const c = new Check({
      id: 'none',
      calcType: 'score_range',
      targetChild: [new Target({ id: 't', finish: true })],
    });
    await TaskHiveUtils._reCalculationCheckPoint(c, TASK);
    // Without stored points there is nothing to judge, so the flag carried over from the old
    // version is not reset.
    expect(c.targetChild[0].finish).toBe(true);
    expect(fx.store.isBoxOpen(`42_${TASK}_none`)).toBe(false);
    expect(await fx.files.exists(`/files/hive/42_${TASK}_none.hive`)).toBe(true);
  });

  it('leaves open the box a measurement page took while the judged groups were written', async () => {
    const t = new Target({ id: 't', calcType: 'score_range', pointSize: 3, warpOperate: '2', limitMax: 5 });
    const c = new Check({ id: 'taken', calcType: 'score_range', targetChild: [t] });
    const stored = await fx.store.openBox<TargetGroup>(`42_${TASK}_taken`);
    await stored.add(new TargetGroup({ id: 't', extractPointId: 'a1', groups: [group(['1', '2'])] }));
    await stored.close();
    let settled: Promise<void> | undefined;
    // The callback receives a promise for the work that goes on after the call itself has
    // returned, so the test can act in between and still wait for the end.
    await TaskHiveUtils._reCalculationCheckPoint(c, TASK, (s) => {
      settled = s;
    });
    // The page opens the check before the re-judged groups are on disk.
    const [page] = await PointHiveUtils.initPoint('a1', '1#楼', c, TASK);
    // Waiting matters: the box could still be closed once the write is done, and a check made
    // before that would prove nothing.
    await settled;
    expect(page.box.isOpen).toBe(true);
    // The page sees the judged status, so it shares the box that was being written and did not
    // read the older points from the file.
    expect(page.box.values[0].groups[0].status).toBe(true);
  });
});
