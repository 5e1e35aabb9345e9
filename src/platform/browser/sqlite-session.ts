/**
 * The statements of the SqlDriver contract over one sqlite-wasm oo1 database,
 * written once and used by both the browser's SQLite worker and the Node
 * driver. It touches nothing but the database object handed in, so it runs in
 * a worker, on a page or in Node alike.
 *
 * Arguments are always bound to "?" placeholders; no value is ever put into
 * the SQL text.
 */
import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sql-driver';

/** What the engine hands back, in the contract's types (no bigint, blobs as Uint8Array). */
function fromEngine(value: EngineValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function rowFromEngine(row: Record<string, EngineValue>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = fromEngine(v);
  return out;
}

/** user_version is a signed 32-bit integer and cannot be bound, so it is checked instead. */
export function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < -2147483648 || version > 2147483647) {
    throw new RangeError(`A schema version must be a 32-bit integer, not ${String(version)}`);
  }
  return version;
}

export class SqliteSession {
  constructor(readonly db: Database) {}

  run(sql: string, args: SqlValue[] = []): SqlRunResult {
    this.db.exec({ sql, bind: args.length > 0 ? args : undefined });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.db.selectValue('SELECT last_insert_rowid()') ?? 0),
    };
  }

  query(sql: string, args: SqlValue[] = []): SqlRow[] {
    return this.db.selectObjects(sql, args.length > 0 ? args : undefined).map(rowFromEngine);
  }

  /** All statements take effect, or none: the first failure rolls back and is rethrown. */
  transaction(statements: SqlStatement[]): void {
    this.db.exec('BEGIN');
    try {
      for (const s of statements)
        this.db.exec({ sql: s.sql, bind: s.args && s.args.length > 0 ? s.args : undefined });
      this.db.exec('COMMIT');
    } catch (e) {
      // A failed COMMIT may already have ended the transaction; the original failure is what matters.
      try {
        this.db.exec('ROLLBACK');
      } catch {}
      throw e;
    }
  }

  getVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version') ?? 0);
  }

  setVersion(version: number): void {
    this.db.exec(`PRAGMA user_version = ${checkVersion(version)}`);
  }
}
