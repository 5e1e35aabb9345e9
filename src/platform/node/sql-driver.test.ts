/*
 * Exercises the Node SQL driver with real SQLite statements on in-memory databases. The tests
 * cover argument binding, results, errors, schema version, transactions, and what closing,
 * reopening and deleting a path do to its data. `freshDb` builds a new driver each time, and
 * databases belong to their driver, so tests can reuse a path without seeing each other's rows.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './sql-driver';

const CREATE =
  'CREATE TABLE task (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, state INTEGER, data BLOB)';

async function freshDb(path = '/databases/1.db') {
  const driver = new NodeSqlDriver();
  const db = await driver.open(path);
  // Plain CREATE TABLE fails if the table exists, so this helper suits only a path the new driver
  // has not used.
  await db.run(CREATE);
  return { driver, db };
}

describe('NodeSqlDriver', () => {
  it('binds arguments without ever changing the statement', async () => {
    const { db } = await freshDb();
    const tricky = ["it's", "x'); DROP TABLE task; --", 'what?', '?', '"quoted" ? \'also\''];
    // Each value travels as a bound argument. Were it pasted into the text, the quotes would break
    // the statement and the second value could drop the table.
    for (const id of tricky) await db.run('INSERT INTO task(id, state) VALUES(?, ?)', [id, 1]);
    const rows = await db.query('SELECT id FROM task WHERE state = ? ORDER BY autoId', [1]);
    expect(rows.map((r) => r.id)).toEqual(tricky);
    // A "?" inside a value is data, not a placeholder: it matches only itself.
    expect(await db.query('SELECT id FROM task WHERE id = ?', ['?'])).toEqual([{ id: '?' }]);
  });

  it('reports changes and the new row id, and round-trips each value type', async () => {
    const { db } = await freshDb();
    const first = await db.run('INSERT INTO task(id, state, data) VALUES(?, ?, ?)', [
      'a',
      2.5,
      new Uint8Array([1, 2, 3]),
    ]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run('INSERT INTO task(id, state, data) VALUES(?, ?, ?)', [null, 3, null]);
    // No WHERE clause, so both rows change and the count is 2.
    expect(await db.run('UPDATE task SET state = ?', [7])).toMatchObject({ changes: 2 });
    const rows = await db.query('SELECT * FROM task ORDER BY autoId');
    expect(rows).toEqual([
      { autoId: 1, id: 'a', state: 7, data: new Uint8Array([1, 2, 3]) },
      { autoId: 2, id: null, state: 7, data: null },
    ]);
  });

  it('passes a failing statement to the caller and goes on with the next', async () => {
    const { db } = await freshDb();
    // Both queries are issued before either is awaited. The first has two arguments for one
    // placeholder and must fail without blocking or failing the one queued behind it.
    const failing = db.query('SELECT * FROM task WHERE id = ?', ['a', 'b']);
    const next = db.query('SELECT count(*) AS n FROM task');
    await expect(failing).rejects.toThrow();
    expect(await next).toEqual([{ n: 0 }]);
    await expect(db.run('INSERT INTO task(nope) VALUES(?)', [1])).rejects.toThrow(/nope/);
  });

  it('keeps the schema version, and refuses a version that is not a 32-bit integer', async () => {
    const { db } = await freshDb();
    expect(await db.getVersion()).toBe(0);
    await db.setVersion(2);
    expect(await db.getVersion()).toBe(2);
    // 2 ** 31 is one more than the largest signed 32-bit integer, 2147483647. The text converts to
    // NaN, so no SQL can slip in through the version.
    for (const bad of [1.5, Number.NaN, 2 ** 31, Number('1; DROP TABLE task')]) {
      await expect(db.setVersion(bad)).rejects.toThrow(RangeError);
    }
    // Still 2: none of the refused values reached the database.
    expect(await db.getVersion()).toBe(2);
  });

  it('rolls a transaction back entirely when one statement fails', async () => {
    const { db } = await freshDb();
    await db.run('INSERT INTO task(id, state) VALUES(?, ?)', ['kept', 1]);
    await expect(
      db.transaction([
        { sql: 'UPDATE task SET state = ? WHERE id = ?', args: [9, 'kept'] },
        { sql: 'INSERT INTO task(id, state) VALUES(?, ?)', args: ['new', 2] },
        { sql: 'INSERT INTO no_such_table VALUES(?)', args: [1] },
      ]),
    ).rejects.toThrow(/no_such_table/);
    // The first two statements had succeeded before the third failed, yet state is 1 again rather
    // than 9 and the row 'new' is missing.
    expect(await db.query('SELECT id, state FROM task')).toEqual([{ id: 'kept', state: 1 }]);

    // The connection is usable afterwards, and a good transaction commits.
    await db.transaction([
      { sql: 'INSERT INTO task(id, state) VALUES(?, ?)', args: ['b', 2] },
      { sql: 'DELETE FROM task WHERE id = ?', args: ['kept'] },
    ]);
    expect(await db.query('SELECT id FROM task')).toEqual([{ id: 'b' }]);
  });

  it('sees the same data when a path is opened again, and not on another path', async () => {
    const { driver, db } = await freshDb('/databases/7.db');
    await db.run('INSERT INTO task(id) VALUES(?)', ['t1']);
    await db.setVersion(2);
    await db.close();
    // A closed connection refuses work, even though the data behind it lives on in the driver.
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);

    const again = await driver.open('/databases/7.db');
    // Reopening must go through the same driver: it holds the in-memory database, rows and schema
    // version included, for each path.
    expect(await again.query('SELECT id FROM task')).toEqual([{ id: 't1' }]);
    expect(await again.getVersion()).toBe(2);

    const other = await driver.open('/databases/8.db');
    // The table was created on the other path only, so this database starts empty.
    await expect(other.query('SELECT * FROM task')).rejects.toThrow(/no such table/);
  });

  it('deletes a closed database and refuses to delete an open one', async () => {
    const { driver, db } = await freshDb('/databases/9.db');
    // The connection has to be closed first; the same call succeeds after `close`.
    await expect(driver.deleteDatabase('/databases/9.db')).rejects.toThrow(/still open/);
    await db.close();
    await driver.deleteDatabase('/databases/9.db');
    // Deleting a path that was never opened is no error.
    await driver.deleteDatabase('/databases/missing.db');
    const reopened = await driver.open('/databases/9.db');
    // An empty schema shows that deletion dropped the tables as well as the rows, and that opening
    // the path again started a new database.
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
