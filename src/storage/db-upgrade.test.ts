/*
 * Drives the task upgrade from stored data of an older build to the expected result, with user 42
 * signed in and 50 as the running build number. The helpers lay down real PNG files, a table with
 * three old problems and a version-1 task database; a test then calls the upgrade directly or
 * reaches it through the table update. Results are read from the same table object, the album box,
 * the database and the recorded overlay calls. Failures are provoked by leaving a photo out or by
 * changing the signed-in user during a wait, and a second run must then finish the work without
 * doubling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AlbumPhotoModel,
  Check,
  ImageArea,
  Item,
  Part,
  PartChild,
  ProblemModel,
  ProblemTypeModel,
  TableModel,
} from '../model';
import { NodeImageCodec } from '../platform/node';
import { DBUpgrade, UPGRADE_LOADING_TEXT } from './db-upgrade';
import { FileUtils } from './file-utils';
import { SqLiteUtils } from './sqlite-utils';
import { TaskHiveUtils } from './task-hive-utils';
import { heldStep, type StorageFixture, storageFixture } from './test-support';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture({ userId: '42', buildNumber: 50 });
  // The upgrade reads the documents directory as a plain property of FileUtils and does not make
  // this call itself, so it comes first.
  await FileUtils.getDirectoryPath();
});
afterEach(() => fx.cleanup());

const TASK = '7';

async function photo(name: string): Promise<void> {
  // Four bytes for each pixel: 4 x 2 x 4 = 32. The content must be a decodable image because
  // thumbnails are made from it.
  const png = await new NodeImageCodec().encodePng({
    width: 4,
    height: 2,
    data: new Uint8Array(32).fill(200),
  });
  await fx.files.writeFile(`/files/42/${name}`, png);
}

/** A stored table of an older build: a problem-count check with old problems and a library. */
async function storedTable(buildNumber: number): Promise<TableModel> {
  // The three problems take the three ways through the 1.1.2 conversion: the first matches a
  // library entry by id, the second by the name "gap", and the third matches none and becomes a
  // new entry in front. With a score of 10, the deductions 2, 1.5 and 0 leave 6.5.
  const check = new Check({
    id: 'c1',
    calcType: 'deduct_problemNum',
    score: '10',
    sysProblemitemList: [
      new ProblemTypeModel({ id: 'lib1', name: 'crack', scoreNum: 2 }),
      new ProblemTypeModel({ id: 'lib2', name: 'gap', scoreNum: 1.5 }),
    ],
    problemList: [
      new ProblemModel({ id: 'lib1', areaId: 'a1', imageList: ['42_1.png'], uuid: 'u1', updateTime: 't1' }),
      new ProblemModel({ id: 'x', problemName: 'gap', imageList: [], uuid: 'u2', updateTime: 't2' }),
      new ProblemModel({
        id: 'y',
        description: 'free problem',
        imageList: ['42_2.png'],
        uuid: 'u3',
        updateTime: 't3',
      }),
    ],
  });
  const table = new TableModel({
    id: 'tab',
    buildNumber,
    items: [
      new Part({
        id: 'p',
        children: [new PartChild({ id: 'pc', libraries: [new Item({ id: 'i', children: [check] })] })],
      }),
    ],
  });
  // The table goes into its box before the upgrade sees it, because the upgrade saves through the
  // table itself. The same object is returned, so tests can look at it afterwards.
  const box = await fx.store.openBox<TableModel>(`42_table${TASK}`);
  await box.addAll([table]);
  return table;
}

/** A version-1 task database with quick images of this task and of another one, and a record row. */
async function legacyDatabase(): Promise<void> {
  const db = await fx.sql.open('/databases/42.db');
  for (const sql of SqLiteUtils.createStatements) await db.run(sql);
  // A database made at version 2 has no quick table, so the old one is added by hand.
  await db.run('CREATE TABLE quick (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, imagePath TEXT)');
  await db.run("INSERT INTO quick(id, imagePath) VALUES(?, 'q1.png'), (?, 'q2.png'), ('other', 'q3.png')", [
    TASK,
    TASK,
  ]);
  await db.run("INSERT INTO record(id, imagePath, recordAddress, recordArea) VALUES(?, 'r1.png', '', 1)", [
    TASK,
  ]);
  await db.setVersion(1);
  await db.close();
  // q3.png is left out on purpose: it belongs to the other task, and this task's upgrade must not
  // need it.
  for (const name of ['42_1.png', '42_2.png', 'q1.png', 'q2.png', 'r1.png']) await photo(name);
}

const checkOf = (t: TableModel) => t.items[0].children[0].libraries[0].children[0];

async function album(): Promise<[string, string, string, number][]> {
  const box = await fx.store.openBox<AlbumPhotoModel>(`42_${TASK}`);
  return box.values.map((p) => [p.imagePath, p.typeId, p.typeName, p.createTime]);
}

describe('checkNeedUpgrade', () => {
  it('below 37: converts old problems into recorded ones, moves quick images, makes thumbnails, under the overlay', async () => {
    await legacyDatabase();
    const table = await storedTable(36);
    // A marker value: only the group from 37 to 42 resets label positions, so it must still be 99
    // at the end.
    fx.preferences.setDouble('BuildingXKey', 99);
    await DBUpgrade.checkNeedUpgrade([table], TASK);

    const check = checkOf(table);
    expect(
      check.newProblemList.map((p) => [
        p.problemItemId,
        p.problemItemName,
        p.problemItem,
        p.problemPhotos,
        p.scoreNum,
        p.problemItemIdApp,
      ]),
    ).toEqual([
      ['', '', 'free problem', ['42_2.png'], 0, 'u3'],
      ['lib1', 'crack', 'crack', ['42_1.png'], 2, 'u1'],
      ['lib2', 'gap', 'gap', [], 1.5, 'u2'],
    ]);
    // The entry made for the free problem has no id and is dropped once it is recorded. The other
    // two stay enabled and lose only their photos, uuid and time, so it is the table's stamp that
    // keeps a later run from recording them again.
    expect(check.sysProblemitemList.map((e) => [e.id, e.enable, e.imageList.length])).toEqual([
      ['lib1', true, 0],
      ['lib2', true, 0],
    ]);
    // The 1.1.2 step has already added 3 to the count and deducted once. The 1.2.5 step sets the
    // count from the recorded list and starts again from the full score, so the results are 3 and
    // 10 - 3.5 = 6.5, not 6 and 3.
    expect([check.problemList, check.problemCount, check.scoreValue, check.finish]).toEqual([
      [],
      3,
      6.5,
      true,
    ]);
    expect(table.buildNumber).toBe(50);

    // Type "0" together with time 0 is also how a repeated run recognises a quick image it has
    // already moved.
    expect(await album()).toEqual([
      ['q1.png', '0', '其他', 0],
      ['q2.png', '0', '其他', 0],
    ]);
    for (const name of ['42_1.png', '42_2.png', 'q1.png', 'q2.png', 'r1.png'])
      expect(await fx.files.exists(`/files/42/thumbnail_${name}`)).toBe(true);
    // The other task's quick images are still there for its own upgrade.
    expect((await SqLiteUtils.selectQuickImages('other')).map((r) => r.imagePath)).toEqual(['q3.png']);
    expect(await SqLiteUtils.selectQuickImages(TASK)).toEqual([]);
    expect(fx.loading).toEqual([`show ${UPGRADE_LOADING_TEXT}`, 'dismiss']);
    expect(fx.preferences.getDouble('BuildingXKey')).toBe(99); // no label reset below 37

    // Saved: the stored table reads back upgraded.
    await fx.reopenStore();
    const stored = (await fx.store.openBox<TableModel>(`42_table${TASK}`)).values[0];
    expect([stored.buildNumber, checkOf(stored).newProblemList.length]).toEqual([50, 3]);
  });

  // The two ends of the middle group, 37 and 42, must behave alike.
  it.each([37, 42])('at %i: resets the label positions and runs the last three steps', async (build) => {
    await legacyDatabase();
    const table = await storedTable(build);
    // The 1.1.2 conversion, which would enable entries, is not run for these builds, so one is
    // enabled by hand and is the only one recorded.
    checkOf(table).sysProblemitemList[0].enable = true;
    checkOf(table).sysProblemitemList[0].imageList = [new ImageArea({ path: '42_1.png' })];
    fx.preferences.setDouble('BuildingYKey', 5);
    await DBUpgrade.checkNeedUpgrade([table], TASK);
    expect(checkOf(table).problemList).toHaveLength(3); // the 1.1.2 conversion did not run
    expect(checkOf(table).newProblemList.map((p) => p.problemItemId)).toEqual(['lib1']);
    expect((await album()).length).toBe(2);
    // The upgrade does not wait for the reset, but the reset has no wait of its own, so the four
    // values are set before the next step starts.
    expect(
      ['BuildingXKey', 'BuildingYKey', 'BuildingLandscapeXKey', 'BuildingLandscapeYKey'].map((k) =>
        fx.preferences.getDouble(k),
      ),
    ).toEqual([10, 123.123, 10, 10]);
    expect(fx.loading).toEqual([`show ${UPGRADE_LOADING_TEXT}`, 'dismiss']);
  });

  it('at 43 or more does nothing and shows no overlay', async () => {
    const table = await storedTable(43);
    await DBUpgrade.checkNeedUpgrade([table], TASK);
    expect([checkOf(table).problemList.length, table.buildNumber, fx.loading]).toEqual([3, 43, []]);
  });

  it('runs on a database made at version 2 (no quick table), and an empty table list counts as 0', async () => {
    await DBUpgrade.checkNeedUpgrade([], TASK);
    expect(await album()).toEqual([]);
    // The overlay calls show that the steps ran: without tables the version is 0, which is below
    // 37.
    expect(fx.loading).toEqual([`show ${UPGRADE_LOADING_TEXT}`, 'dismiss']);
  });

  it('fails when a photo is missing, and still takes the overlay away', async () => {
    const table = await storedTable(36); // its problems name photos that are not on the device
    await expect(DBUpgrade.checkNeedUpgrade([table], TASK)).rejects.toThrow();
    expect(fx.loading).toEqual([`show ${UPGRADE_LOADING_TEXT}`, 'dismiss']);
  });
});

describe('a run that fails part-way', () => {
  it('stamps nothing, and the next run completes it without doubling a problem', async () => {
    const table = await storedTable(36);
    await photo('42_1.png'); // 42_2.png is missing: the 1.2.5 step fails on it
    await expect(DBUpgrade.checkNeedUpgrade([table], TASK)).rejects.toThrow();
    // The 1.1.2 result is saved without a stamp, and the library is converted only after all
    // thumbnails of the table exist. The table therefore still counts as build 36 and has nothing
    // recorded.
    expect(table.buildNumber).toBe(36);
    expect(checkOf(table).newProblemList).toEqual([]);

    // After a restart the stored table still selects its group.
    await photo('42_2.png');
    await fx.reopenStore();
    const stored = (await fx.store.openBox<TableModel>(`42_table${TASK}`)).values;
    expect(stored[0].buildNumber).toBe(36);
    await DBUpgrade.checkNeedUpgrade(stored, TASK);
    const check = checkOf(stored[0]);
    // The old problem list was stored empty by the first run, so the 1.1.2 step passes over this
    // check. u3 comes first because its entry was put in front of the library.
    expect(check.newProblemList.map((p) => p.problemItemIdApp)).toEqual(['u3', 'u1', 'u2']);
    expect([check.problemCount, check.scoreValue, stored[0].buildNumber]).toEqual([3, 6.5, 50]);

    // Once more in the same session: nothing more happens.
    await DBUpgrade.checkNeedUpgrade(stored, TASK);
    expect(checkOf(stored[0]).newProblemList).toHaveLength(3);
  });

  it('the same tables in memory: a second run converts each table and each quick image once', async () => {
    await legacyDatabase();
    // The quick-image step now moves q1.png and fails on q2.png, before it deletes any row. The
    // next run reads both rows again and must skip the one already in the album.
    await fx.files.delete('/files/42/q2.png');
    const first = await storedTable(36);
    const second = new TableModel({ id: 'tab2', buildNumber: 36, items: [] });
    await (await fx.store.openBox<TableModel>(`42_table${TASK}`)).add(second);
    await expect(DBUpgrade.checkNeedUpgrade([first, second], TASK)).rejects.toThrow();
    expect((await album()).map((p) => p[0])).toEqual(['q1.png']);
    await photo('q2.png');
    await DBUpgrade.checkNeedUpgrade([first, second], TASK);
    expect((await album()).map((p) => p[0])).toEqual(['q1.png', 'q2.png']);
    expect(checkOf(first).newProblemList).toHaveLength(3);
    expect([first.buildNumber, second.buildNumber]).toEqual([50, 50]);
  });

  it('the smallest build number of the tables decides', async () => {
    await legacyDatabase();
    const stored = await storedTable(36);
    // Listed first, so that reading only the first table would give 50 and skip the upgrade. It is
    // in no box, which is fine because both conversions leave out a table stamped 50 and never
    // save it.
    const done = new TableModel({ id: 'tab0', buildNumber: 50, items: [] });
    await DBUpgrade.checkNeedUpgrade([done, stored], TASK);
    expect(checkOf(stored).newProblemList).toHaveLength(3);
  });
});

describe('the merge runs the same groups on the stored tables first', () => {
  it.each([
    [36, 0, 3],
    [40, 3, 1],
    [43, 3, 0],
  ])('stored at %i: %i old problems left, %i recorded', async (build, oldLeft, recorded) => {
    await legacyDatabase();
    const stored = await storedTable(build);
    if (build >= 37) {
      // Enabled at 40 and 43 alike: at 40 the 1.2.5 step records this entry, at 43 no step runs
      // and it stays unrecorded.
      checkOf(stored).sysProblemitemList[1].enable = true;
    }
    await TaskHiveUtils.updateTable(TASK, []);
    expect([checkOf(stored).problemList.length, checkOf(stored).newProblemList.length]).toEqual([
      oldLeft,
      recorded,
    ]);
    // The table update runs the upgrade steps without the loading overlay.
    expect(fx.loading).toEqual([]);
  });
});

describe('an upgrade whose sign-in ends while it runs', () => {
  it.each([
    ['a log-out', ''],
    ['another user signing in', '43'],
  ])(
    'stops after %s, making or writing no box of the next session, and runs again later',
    async (_, next) => {
      await legacyDatabase();
      const stored = await storedTable(36);
      // The update's upgrade waits for the quick images it has asked the task database for.
      const read = heldStep();
      // Bound before the spy is set, since calling the method by name inside the mock would call
      // the mock again.
      const select = SqLiteUtils.selectQuickImages.bind(SqLiteUtils);
      const spy = vi.spyOn(SqLiteUtils, 'selectQuickImages').mockImplementation(async (taskId) => {
        // The query starts while user 42 is still signed in; only its answer is held back, so the
        // change of user falls exactly between the request and the use of its rows.
        const rows = select(taskId);
        read.reach();
        await read.gate;
        return rows;
      });
      const hive = await FileUtils.getHivePath();
      const update = TaskHiveUtils.updateTable(TASK, []);
      await read.reached;
      fx.signIn.userId = next;
      read.letGo();
      spy.mockRestore();
      // The check right after the rows arrive throws, before the album box is named for whoever is
      // signed in by then.
      await expect(update).rejects.toThrow('the sign-in the upgrade began under has ended');

      const boxFiles = (await fx.files.list(hive)).filter((name) => !name.startsWith('42_'));
      expect(boxFiles.filter((name) => name.endsWith('.hive'))).toEqual([]);
      // The stored tables are not replaced; the next update of user 42 completes the upgrade.
      fx.signIn.userId = '42';
      // Closed so that the next update opens the task database again, under user 42.
      await SqLiteUtils.close();
      // The 1.1.2 step had finished before the stop, yet the table keeps 36, so the next update
      // selects the same group.
      expect(fx.store.box<TableModel>(`42_table${TASK}`).values.map((t) => t.buildNumber)).toEqual([36]);
      await TaskHiveUtils.updateTable(TASK, []);
      expect(checkOf(stored).newProblemList).toHaveLength(3);
      expect((await album()).map(([path]) => path)).toEqual(['q1.png', 'q2.png']);
    },
  );
});
