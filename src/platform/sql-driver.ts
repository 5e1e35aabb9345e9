/**
 * SQLite behind an asynchronous interface, so that the browser can run it in a
 * worker (sqlite-wasm on the opfs-sahpool VFS) and Node tests can run the same
 * engine in memory. Statements take "?" arguments; nothing is ever spliced
 * into SQL text.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDatabase {
  readonly path: string;
  /** Runs one statement that returns no rows. */
  run(sql: string, args?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query and returns its rows as objects keyed by column name. */
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect or none. */
  transaction(statements: SqlStatement[]): Promise<void>;
  /** The schema version (PRAGMA user_version). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the database at `path`. */
  open(path: string): Promise<SqlDatabase>;
  /** Opens as `open` does and reads the schema version with it, in one request. */
  openWithVersion(path: string): Promise<{ db: SqlDatabase; version: number }>;
  /** Deletes the database file at `path`; a missing one is fine. */
  deleteDatabase(path: string): Promise<void>;
}
