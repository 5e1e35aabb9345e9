/**
 * The task database: one SQLite file per signed-in user,
 * `<databases directory>/<userId>.db`, schema version 2, holding the task
 * list of the calendar ("task"), the state of each calendar day
 * ("calendar"), the photo-record rows ("record") and, in files made at
 * version 1 only, the legacy quick images ("quick").
 *
 * One cached connection serves every operation until `close`; the path is
 * taken when the connection is made, so it keeps serving the user who opened
 * it. Every statement takes its values as "?" arguments. The driver runs the
 * statements of the one connection one at a time in the order issued.
 */
import { EventTaskDownload, type TaskModel } from '../model';
import { joinPath } from '../platform/file-backend';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql-driver';
import { pathSegment, storageConfig } from './storage-config';

export const TASK_DATABASE_VERSION = 2;

export class SqLiteUtils {
  static readonly columnId = 'id';
  static readonly columnPlanName = 'planName';
  static readonly columnCustomId = 'customId';
  static readonly columnProjectName = 'projectName';
  static readonly columnRegionName = 'regionName';
  static readonly columnAssessmentDate = 'assessmentDate';
  static readonly columnState = 'state';
  static readonly columnVersionId = 'versionId';
  static readonly columnPlanId = 'planId';
  static readonly columnDownload = 'download';
  static readonly columnImagePath = 'imagePath';
  static readonly columnImageTypeId = 'imageTypeId';
  static readonly columnRecordAddress = 'recordAddress';
  static readonly columnRecordAreaType = 'recordArea';

  static readonly taskTable = 'task';
  static readonly calendarTable = 'calendar';
  static readonly recordTable = 'record';
  static readonly quickTable = 'quick';

  /** The creation statements, in the order they run. */
  static readonly createStatements: readonly string[] = [
    `CREATE TABLE ${SqLiteUtils.taskTable} (autoId INTEGER PRIMARY KEY AUTOINCREMENT, ${SqLiteUtils.columnId} TEXT, ${SqLiteUtils.columnPlanName} TEXT, ${SqLiteUtils.columnCustomId} TEXT, ${SqLiteUtils.columnProjectName} TEXT, ${SqLiteUtils.columnRegionName} TEXT,  ${SqLiteUtils.columnAssessmentDate} TEXT, ${SqLiteUtils.columnState} INTEGER,  ${SqLiteUtils.columnVersionId} TEXT,${SqLiteUtils.columnPlanId} TEXT, ${SqLiteUtils.columnDownload} INTEGER)`,
    `CREATE TABLE ${SqLiteUtils.calendarTable} (autoId INTEGER PRIMARY KEY AUTOINCREMENT, ${SqLiteUtils.columnAssessmentDate} TEXT, ${SqLiteUtils.columnState} INTEGER)`,
    `CREATE TABLE ${SqLiteUtils.recordTable} (autoId INTEGER PRIMARY KEY AUTOINCREMENT, ${SqLiteUtils.columnId} TEXT, ${SqLiteUtils.columnImagePath} TEXT, ${SqLiteUtils.columnRecordAddress} TEXT, ${SqLiteUtils.columnRecordAreaType} INTEGER)`,
  ];

  private static connection: SqlDatabase | undefined;
  private static opening: Promise<SqlDatabase | undefined> | undefined;
  /** Why the last opening failed, for the error of the statement that needed it. */
  private static openFailure: unknown;

  /** The path of the signed-in user's task database. */
  static databasePath(): string {
    const config = storageConfig();
    return joinPath(config.databasesDirectory, `${pathSegment(config.userId())}.db`);
  }

  /**
   * The cached connection, opened first when there is none. A failed opening
   * is dropped: nothing is cached and the result is undefined, so the
   * caller's statement fails; the next call tries again.
   */
  static getInstance(): Promise<SqlDatabase | undefined> {
    if (SqLiteUtils.connection !== undefined) return Promise.resolve(SqLiteUtils.connection);
    // Two callers that both find no connection share one opening.
    SqLiteUtils.opening ??= SqLiteUtils.open().finally(() => {
      SqLiteUtils.opening = undefined;
    });
    return SqLiteUtils.opening;
  }

  private static async open(): Promise<SqlDatabase | undefined> {
    let db: SqlDatabase | undefined;
    try {
      // One round trip: at start-up the calendar's first query waits behind it.
      const opened = await storageConfig().sqlDriver.openWithVersion(SqLiteUtils.databasePath());
      db = opened.db;
      const { version } = opened;
      if (version === 0) {
        await db.transaction([
          ...SqLiteUtils.createStatements.map((sql) => ({ sql })),
          { sql: `PRAGMA user_version = ${TASK_DATABASE_VERSION}` },
        ]);
      } else if (version === 1) {
        // Nobody waits for the upgrade step; later statements queue behind it.
        db.run(`ALTER TABLE ${SqLiteUtils.quickTable} ADD ${SqLiteUtils.columnImageTypeId} TEXT`).catch(
          () => undefined,
        );
        await db.setVersion(TASK_DATABASE_VERSION);
      }
      SqLiteUtils.connection = db;
      return db;
    } catch (e) {
      SqLiteUtils.openFailure = e;
      // A connection that opened but could not be prepared is not kept: release it.
      await db?.close().catch(() => undefined);
      return undefined;
    }
  }

  private static async db(): Promise<SqlDatabase> {
    const db = await SqLiteUtils.getInstance();
    if (db === undefined) {
      const cause = SqLiteUtils.openFailure;
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new Error(`The task database could not be opened: ${reason}`, { cause });
    }
    return db;
  }

  private static async query(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return (await SqLiteUtils.db()).query(sql, args);
  }

  private static async run(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await (await SqLiteUtils.db()).run(sql, args)).changes;
  }

  static selectTask(date: string): Promise<SqlRow[]> {
    return SqLiteUtils.query(
      `SELECT * FROM ${SqLiteUtils.taskTable} WHERE ${SqLiteUtils.columnAssessmentDate} = ? ORDER BY ${SqLiteUtils.columnState} ASC `,
      [date],
    );
  }

  static selectAllTaskOrderByDate(): Promise<SqlRow[]> {
    return SqLiteUtils.query(
      `SELECT * FROM ${SqLiteUtils.taskTable} ORDER BY ${SqLiteUtils.columnAssessmentDate} COLLATE NOCASE DESC`,
    );
  }

  static selectCalendar(): Promise<SqlRow[]> {
    return SqLiteUtils.query(`SELECT * FROM ${SqLiteUtils.calendarTable}`);
  }

  static updateTaskState(state: number, taskId: string): Promise<number> {
    return SqLiteUtils.run(
      `UPDATE ${SqLiteUtils.taskTable} SET ${SqLiteUtils.columnState} = ? WHERE ${SqLiteUtils.columnId} = ?`,
      [state, taskId],
    );
  }

  static updateDateState(date: string, state: number): Promise<number> {
    return SqLiteUtils.run(
      `UPDATE ${SqLiteUtils.calendarTable} SET ${SqLiteUtils.columnState} = ? WHERE ${SqLiteUtils.columnAssessmentDate} = ?`,
      [state, date],
    );
  }

  /** Marks the task downloaded, telling the calendar and search pages first; an empty id does nothing. */
  static async updateDownload(taskId: string): Promise<number | undefined> {
    if (taskId === '') return undefined;
    storageConfig().fireEvent(new EventTaskDownload({ id: taskId, finished: false }));
    return SqLiteUtils.run(
      `UPDATE ${SqLiteUtils.taskTable} SET ${SqLiteUtils.columnDownload} = ? WHERE ${SqLiteUtils.columnId} = ?`,
      [1, taskId],
    );
  }

  /**
   * Stores the server's task list for the window from `startDate` to
   * `endDate` (both included, compared as text): the calendar rows of the
   * window are replaced by one row per day with the smallest state of its
   * tasks, the task rows of the window by the listed tasks. A task stored
   * before keeps its download mark; the given tasks take it too.
   *
   * The writes run as one transaction, so a failure leaves the database as
   * it was. The download marks are read again inside the transaction, so a
   * mark set between the first read and the writes is kept as well.
   */
  static async updateTwoTable(endDate: string, tasks: TaskModel[], startDate: string): Promise<void> {
    const db = await SqLiteUtils.db();
    const T = SqLiteUtils;
    const window = `${T.columnAssessmentDate} >= ?  AND ${T.columnAssessmentDate} <= ? `;

    const dayStates = new Map<string, number>();
    for (const task of tasks) {
      const day = task.assessmentDate ?? '';
      const state = task.stateInt ?? 1;
      const known = dayStates.get(day);
      if (known === undefined || state < known) dayStates.set(day, state);
    }

    for (const task of tasks) {
      const rows = await db.query(
        `SELECT ${T.columnVersionId}, ${T.columnDownload} FROM ${T.taskTable} WHERE ${T.columnId} = ?`,
        [task.id],
      );
      if (rows.length > 0) task.download = Number(rows[0][T.columnDownload] ?? 0);
    }

    const statements: SqlStatement[] = [
      { sql: `DELETE FROM ${T.calendarTable} WHERE ${window}`, args: [startDate, endDate] },
      ...Array.from(dayStates, ([day, state]) => ({
        sql: `INSERT INTO ${T.calendarTable}(${T.columnAssessmentDate}, ${T.columnState}) VALUES(?,?)`,
        args: [day, state],
      })),
      // The marks as they stand when the writes begin, before the window's rows go.
      { sql: `DROP TABLE IF EXISTS temp.download_before` },
      {
        sql: `CREATE TEMP TABLE download_before AS SELECT ${T.columnId}, ${T.columnDownload} FROM ${T.taskTable} ORDER BY autoId`,
      },
      { sql: `DELETE FROM ${T.taskTable} WHERE ${window}`, args: [startDate, endDate] },
      ...tasks.map((task) => ({
        sql:
          `INSERT INTO ${T.taskTable}(${T.columnId}, ${T.columnPlanName}, ${T.columnCustomId}, ${T.columnProjectName}, ${T.columnRegionName}, ${T.columnAssessmentDate}, ${T.columnState}, ${T.columnVersionId},${T.columnPlanId}, ${T.columnDownload}) ` +
          `VALUES(?,?,?,?,?,?,?,?,?,COALESCE((SELECT ${T.columnDownload} FROM temp.download_before WHERE ${T.columnId} = ? ORDER BY rowid LIMIT 1), ?))`,
        args: [
          task.id,
          task.planName,
          task.customId,
          task.projectName,
          task.regionName,
          task.assessmentDate,
          task.stateInt,
          task.versionId,
          task.planId,
          task.id,
          task.download,
        ] as SqlValue[],
      })),
      { sql: `DROP TABLE temp.download_before` },
    ];
    try {
      await db.transaction(statements);
    } finally {
      // A rolled-back transaction takes the temp table with it; this is for safety only.
      await db.run(`DROP TABLE IF EXISTS temp.download_before`).catch(() => undefined);
    }
  }

  static async insertRecordImage(
    address: string,
    category: number,
    taskId: string,
    imagePath: string,
  ): Promise<void> {
    const T = SqLiteUtils;
    await T.run(
      `INSERT INTO ${T.recordTable}(${T.columnId}, ${T.columnImagePath}, ${T.columnRecordAddress}, ${T.columnRecordAreaType}) VALUES(?,?,?,?)`,
      [taskId, imagePath, address, category],
    );
  }

  static async deleteRecordImages(imagePath: string): Promise<void> {
    await SqLiteUtils.run(`DELETE FROM ${SqLiteUtils.recordTable} WHERE ${SqLiteUtils.columnImagePath} = ?`, [
      imagePath,
    ]);
  }

  static selectRecordImages(taskId: string): Promise<SqlRow[]> {
    return SqLiteUtils.query(`SELECT * FROM ${SqLiteUtils.recordTable} WHERE ${SqLiteUtils.columnId} = ?`, [
      taskId,
    ]);
  }

  /** Whether the legacy quick-image table exists (only files made at version 1 have it). */
  static async hasQuickTable(): Promise<boolean> {
    const rows = await SqLiteUtils.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
      SqLiteUtils.quickTable,
    ]);
    return rows.length > 0;
  }

  /** The task's legacy quick images; none when the database has no quick table. */
  static async selectQuickImages(taskId: string): Promise<SqlRow[]> {
    if (!(await SqLiteUtils.hasQuickTable())) return [];
    return SqLiteUtils.query(`SELECT * FROM ${SqLiteUtils.quickTable} WHERE ${SqLiteUtils.columnId} = ?`, [
      taskId,
    ]);
  }

  /**
   * Removes the task's legacy quick images once they are in its album; the
   * table goes when no task has any left, so no other task's images are lost.
   */
  static async deleteQuickImages(taskId: string): Promise<void> {
    if (!(await SqLiteUtils.hasQuickTable())) return;
    await SqLiteUtils.run(`DELETE FROM ${SqLiteUtils.quickTable} WHERE ${SqLiteUtils.columnId} = ?`, [
      taskId,
    ]);
    const left = await SqLiteUtils.query(`SELECT COUNT(*) AS n FROM ${SqLiteUtils.quickTable}`);
    if (Number(left[0]?.n ?? 0) === 0) await SqLiteUtils.dropQuickTable();
  }

  static async dropQuickTable(): Promise<void> {
    await SqLiteUtils.run(`DROP TABLE IF EXISTS ${SqLiteUtils.quickTable}`);
  }

  /** Empties the database: every table dropped, task, calendar and record made again (no quick table). */
  static async dropAllTable(): Promise<void> {
    const T = SqLiteUtils;
    for (const table of [T.taskTable, T.calendarTable, T.quickTable, T.recordTable])
      await T.run(`DROP TABLE IF EXISTS ${table}`);
    for (const sql of T.createStatements) await T.run(sql);
  }

  /** Closes the cached connection, if any; the next operation opens the database of the user then signed in. */
  static async close(): Promise<void> {
    const pending = SqLiteUtils.opening;
    if (pending !== undefined) await pending;
    const db = SqLiteUtils.connection;
    SqLiteUtils.connection = undefined;
    if (db !== undefined) await db.close();
  }
}
