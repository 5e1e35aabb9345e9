/*
 * Drives the task database only through the static methods of `SqLiteUtils`, checking stored rows,
 * returned change counts and fired events. Each test gets a new fixture signed in as user 42,
 * whose driver can also open the file directly, to prepare an old version or to inspect the
 * result. The connection is cached in static state, so the first call of a test decides which
 * user's file is used until `close`. The first group covers opening, upgrading and emptying the
 * file, the second the refresh of a date window and the updates of single rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventTaskDownload, TaskModel } from '../model';
import type { SqlDatabase } from '../platform/sql-driver';
import { SqLiteUtils } from './sqlite-utils';
import { configureStorage, storageConfig } from './storage-config';
import { type StorageFixture, storageFixture } from './test-support';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
});
afterEach(() => fx.cleanup());

/**
 * `extra` is spread last, so a test can override any field set before it, even with a value the
 * model's type forbids. Without a `state` the key is left out altogether rather than passed as
 * undefined.
 */
const task = (id: string, assessmentDate: string, state?: number, extra: Partial<TaskModel> = {}) =>
  new TaskModel({
    id,
    assessmentDate,
    planName: `plan ${id}`,
    ...(state === undefined ? {} : { state: String(state) }),
    ...extra,
  });

/**
 * Rows come newest date first, so expected lists follow the date and not the order of insertion.
 */
const taskRows = async () =>
  (await SqLiteUtils.selectAllTaskOrderByDate()).map((r) => [r.id, r.assessmentDate, r.state, r.download]);

describe('the task database file', () => {
  // The first query is what creates the file: opening finds version 0 and runs the creation
  // statements together with the version mark.
  it('creates the three tables at version 2 in the user file, and another user gets another file after close', async () => {
    expect(await SqLiteUtils.selectCalendar()).toEqual([]);
    const db = await fx.sql.open('/databases/42.db');
    expect(await db.getVersion()).toBe(2);
    // AUTOINCREMENT makes SQLite keep a `sqlite_sequence` table of its own; the name filter leaves
    // it out of the count.
    const tables = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(tables.map((t) => t.name)).toEqual(['task', 'calendar', 'record']);
    // SQLite keeps the column text as it was written, so even a changed space in
    // `createStatements`, such as the double one before `assessmentDate`, fails here.
    expect(tables[0].sql).toBe(
      'CREATE TABLE task (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, planName TEXT, customId TEXT, projectName TEXT, regionName TEXT,  assessmentDate TEXT, state INTEGER,  versionId TEXT,planId TEXT, download INTEGER)',
    );
    await db.close();

    await SqLiteUtils.insertRecordImage('addr', 3, 't1', '42_1.png');
    // Without this close the cached connection would go on serving 42.db, and user 43 would be
    // given the row just inserted.
    await SqLiteUtils.close();
    fx.signIn.userId = '43';
    expect(await SqLiteUtils.selectRecordImages('t1')).toEqual([]);
    await SqLiteUtils.close();
    fx.signIn.userId = '42';
    expect(await SqLiteUtils.selectRecordImages('t1')).toEqual([
      { autoId: 1, id: 't1', imagePath: '42_1.png', recordAddress: 'addr', recordArea: 3 },
    ]);
  });

  it('upgrades a version-1 file: the quick table gains imageTypeId and its rows are read per task', async () => {
    const db = await fx.sql.open('/databases/42.db');
    await db.run('CREATE TABLE quick (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, imagePath TEXT)');
    await db.run("INSERT INTO quick(id, imagePath) VALUES('t1', 'a.png'), ('t2', 'b.png')");
    await db.setVersion(1);
    await db.close();

    // `imageTypeId` is null because a column added by ALTER TABLE without a default reads as null
    // in rows that existed before. The opening does not wait for that ALTER, but this query is
    // queued behind it.
    expect(await SqLiteUtils.selectQuickImages('t1')).toEqual([
      { autoId: 1, id: 't1', imagePath: 'a.png', imageTypeId: null },
    ]);
    const again = await fx.sql.open('/databases/42.db');
    expect(await again.getVersion()).toBe(2);
    await again.close();

    await SqLiteUtils.deleteQuickImages('t1');
    expect(await SqLiteUtils.hasQuickTable()).toBe(true); // t2 still has its images
    await SqLiteUtils.deleteQuickImages('t2');
    expect(await SqLiteUtils.hasQuickTable()).toBe(false);
  });

  it('reads no quick images from a database made at version 2 or emptied by dropAllTable', async () => {
    // The table's existence is looked up first, so a missing quick table gives an empty list
    // instead of an SQL error.
    expect(await SqLiteUtils.selectQuickImages('t1')).toEqual([]);
    await SqLiteUtils.updateTwoTable('2024-06-30', [task('t1', '2024-06-10', 1)], '2024-06-01');
    await SqLiteUtils.dropAllTable();
    expect(await SqLiteUtils.selectCalendar()).toEqual([]);
    expect(await SqLiteUtils.selectAllTaskOrderByDate()).toEqual([]);
    expect(await SqLiteUtils.selectQuickImages('t1')).toEqual([]);
  });

  it('closes a connection whose opening failed part-way, and the next call opens the file again', async () => {
    let failCreate = true;
    let closes = 0;
    const real = fx.sql;
    const wrap = (db: SqlDatabase): SqlDatabase => ({
      path: db.path,
      run: (sql, args) => db.run(sql, args),
      query: (sql, args) => db.query(sql, args),
      // Creation at version 0 is the step of the opening that uses a transaction, so rejecting
      // here fails it after the file is open but before anything is written.
      transaction: (statements) =>
        failCreate ? Promise.reject(new Error('disk I/O error (test)')) : db.transaction(statements),
      getVersion: () => db.getVersion(),
      setVersion: (version) => db.setVersion(version),
      close: () => {
        closes++;
        return db.close();
      },
    });
    configureStorage({
      ...storageConfig(),
      sqlDriver: {
        deleteDatabase: (path) => real.deleteDatabase(path),
        open: async (path) => wrap(await real.open(path)),
        openWithVersion: async (path) => {
          const { db, version } = await real.openWithVersion(path);
          return { db: wrap(db), version };
        },
      },
    });
    await expect(SqLiteUtils.selectCalendar()).rejects.toThrow('could not be opened');
    expect(closes).toBe(1);
    failCreate = false;
    // The rejected transaction left the file at version 0, so this call runs the creation again.
    // The new connection stays cached, which is why the count of closes remains 1.
    expect(await SqLiteUtils.selectCalendar()).toEqual([]);
    expect(closes).toBe(1);
  });

  it('keeps a user id that is not a plain name inside the databases directory', async () => {
    fx.signIn.userId = '../x';
    // Only the separator is replaced; the dots may stay, since without a slash they cannot lead to
    // a parent directory.
    expect(SqLiteUtils.databasePath()).toBe('/databases/.._x.db');
  });
});

describe('updateTwoTable', () => {
  it('replaces the window inclusively, keeps rows outside it and builds the day states', async () => {
    // Seeds one row on each edge of June and one just outside each edge; the second call, for June
    // alone, must remove `start` and `end` and leave the other two.
    await SqLiteUtils.updateTwoTable(
      '2024-07-31',
      [
        task('out-before', '2024-05-31', 2),
        task('start', '2024-06-01', 2),
        task('end', '2024-06-30', 2),
        task('out-after', '2024-07-01', 2),
      ],
      '2024-05-01',
    );
    // Three tasks share a day with states 3, 1 and 2: the smallest wins, so the day gets 1
    // whatever their order. `d` has neither date nor state and comes out under the empty day with
    // state 1.
    await SqLiteUtils.updateTwoTable(
      '2024-06-30',
      [
        task('a', '2024-06-15', 3),
        task('b', '2024-06-15', 1),
        task('c', '2024-06-15', 2),
        task('d', '', undefined, { stateInt: undefined as unknown as number }),
      ],
      '2024-06-01',
    );
    // Dates compare as text, descending, so the empty date sorts last.
    expect(await taskRows()).toEqual([
      ['out-after', '2024-07-01', 2, 0],
      ['a', '2024-06-15', 3, 0],
      ['b', '2024-06-15', 1, 0],
      ['c', '2024-06-15', 2, 0],
      ['out-before', '2024-05-31', 2, 0],
      ['d', '', 1, 0],
    ]);
    const calendar = (await SqLiteUtils.selectCalendar()).map((r) => [r.assessmentDate, r.state]);
    expect(calendar).toEqual([
      ['2024-05-31', 2],
      ['2024-07-01', 2],
      ['2024-06-15', 1],
      ['', 1],
    ]);
    expect((await SqLiteUtils.selectTask('2024-06-15')).map((r) => r.id)).toEqual(['b', 'c', 'a']);
  });

  it('keeps the download mark of a task stored before, in the rows and in the given task', async () => {
    await SqLiteUtils.updateTwoTable(
      '2024-06-30',
      [task('t1', '2024-06-10', 1), task('t2', '2024-06-11', 1)],
      '2024-06-01',
    );
    const events: object[] = fx.events;
    expect(await SqLiteUtils.updateDownload('t1')).toBe(1);
    expect(events).toEqual([new EventTaskDownload({ id: 't1', finished: false })]);
    // An empty id returns before the event is fired, so the list of events still holds one entry.
    expect(await SqLiteUtils.updateDownload('')).toBeUndefined();
    expect(events).toHaveLength(1);

    const fresh = [task('t1', '2024-06-10', 2), task('t2', '2024-06-11', 2), task('t3', '2024-06-12', 1)];
    await SqLiteUtils.updateTwoTable('2024-06-30', fresh, '2024-06-01');
    // The stored mark is written back into the model objects passed in: t1 takes 1, while t3, not
    // stored before, keeps 0.
    expect(fresh.map((t) => t.download)).toEqual([1, 0, 0]);
    expect((await taskRows()).map((r) => [r[0], r[3]])).toEqual([
      ['t3', 0],
      ['t2', 0],
      ['t1', 1],
    ]);
  });

  it('leaves the database as it was when a step fails part-way, so no download mark is lost', async () => {
    await SqLiteUtils.updateTwoTable('2024-06-30', [task('t1', '2024-06-10', 1)], '2024-06-01');
    await SqLiteUtils.updateDownload('t1');
    const before = [await taskRows(), await SqLiteUtils.selectCalendar()];
    // A value that cannot be bound makes the insert of the second task fail.
    const bad = task('t2', '2024-06-11', 1, { planName: { not: 'bindable' } as unknown as string });
    await expect(
      SqLiteUtils.updateTwoTable('2024-06-30', [task('t1', '2024-06-10', 2), bad], '2024-06-01'),
    ).rejects.toThrow();
    // The failing list held t1 with state 2 ahead of the bad task, so a partial write would show
    // here as a changed state or a lost mark.
    expect([await taskRows(), await SqLiteUtils.selectCalendar()]).toEqual(before);
    // And the next refresh works on the same connection.
    await SqLiteUtils.updateTwoTable('2024-06-30', [task('t1', '2024-06-10', 2)], '2024-06-01');
    expect(await taskRows()).toEqual([['t1', '2024-06-10', 2, 1]]);
  });

  it('changes task and day states and deletes record rows by path', async () => {
    await SqLiteUtils.updateTwoTable('2024-06-30', [task('t1', '2024-06-10', 1)], '2024-06-01');
    // The two updates take their arguments in opposite order, state first here and date first for
    // the day; each resolves to the number of rows changed.
    expect(await SqLiteUtils.updateTaskState(3, 't1')).toBe(1);
    expect(await SqLiteUtils.updateDateState('2024-06-10', 3)).toBe(1);
    expect((await SqLiteUtils.selectCalendar()).map((r) => r.state)).toEqual([3]);
    await SqLiteUtils.insertRecordImage('a', 1, 't1', 'x.png');
    await SqLiteUtils.insertRecordImage('b', 2, 't1', 'y.png');
    // Rows are matched by image path alone, so the task id plays no part in what is deleted.
    await SqLiteUtils.deleteRecordImages('x.png');
    expect((await SqLiteUtils.selectRecordImages('t1')).map((r) => r.imagePath)).toEqual(['y.png']);
  });
});
