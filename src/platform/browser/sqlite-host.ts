/**
 * One implementation of the SqlDriver contract for both places SQLite runs:
 * the browser's SQLite worker and Node. `SqliteHost` executes requests
 * (open, run, query, transaction, version, close, delete) against sqlite-wasm
 * oo1 databases; `HostedDriver` is the caller's side, which sends the same
 * requests through a `call` function: to the worker by message in the
 * browser, straight to a host in Node.
 *
 * No browser globals here; where the database files live is the
 * `DatabaseFiles` given to the host.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sql-driver';
import { SqliteSession } from './sqlite-session';

export const SqlOp = {
  open: 'open',
  openWithVersion: 'openWithVersion',
  run: 'run',
  query: 'query',
  transaction: 'transaction',
  getVersion: 'getVersion',
  setVersion: 'setVersion',
  close: 'close',
  deleteDatabase: 'deleteDatabase',
} as const;

export type SqlCall = <T>(op: string, args: unknown[]) => Promise<T>;

/** Where a host's database files come from. */
export interface DatabaseFiles {
  open(path: string): Database | Promise<Database>;
  /** The last opener closed `db`. */
  release(path: string, db: Database): void;
  /** Deletes the file; never called while the database is open. */
  remove(path: string): void | Promise<void>;
}

interface Connection {
  path: string;
  session: SqliteSession;
  users: number;
}

export class SqliteHost {
  private readonly byPath = new Map<string, Connection>();
  private readonly byId = new Map<number, Connection>();
  private nextId = 1;

  constructor(private readonly files: DatabaseFiles) {}

  async handle(op: string, args: unknown[]): Promise<unknown> {
    switch (op) {
      case SqlOp.open:
        return this.open(args[0] as string);
      case SqlOp.openWithVersion:
        return this.openWithVersion(args[0] as string);
      case SqlOp.run:
        return this.connection(args[0]).session.run(args[1] as string, args[2] as SqlValue[]);
      case SqlOp.query:
        return this.connection(args[0]).session.query(args[1] as string, args[2] as SqlValue[]);
      case SqlOp.transaction:
        return this.connection(args[0]).session.transaction(args[1] as SqlStatement[]);
      case SqlOp.getVersion:
        return this.connection(args[0]).session.getVersion();
      case SqlOp.setVersion:
        return this.connection(args[0]).session.setVersion(args[1] as number);
      case SqlOp.close:
        return this.close(args[0] as number);
      case SqlOp.deleteDatabase: {
        const path = args[0] as string;
        // Deleting the file under an open connection would leave it writing into nothing.
        if (this.byPath.has(path)) throw new Error(`The database is still open: ${path}`);
        return this.files.remove(path);
      }
      default:
        throw new Error(`Unknown database operation: ${op}`);
    }
  }

  /** One shared connection per path: a second opening gets a new id for the same one. */
  private async open(path: string): Promise<number> {
    let c = this.byPath.get(path);
    if (c) c.users++;
    else {
      c = { path, session: new SqliteSession(await this.files.open(path)), users: 1 };
      this.byPath.set(path, c);
    }
    const id = this.nextId++;
    this.byId.set(id, c);
    return id;
  }

  private async openWithVersion(path: string): Promise<{ id: number; version: number }> {
    const id = await this.open(path);
    try {
      return { id, version: this.connection(id).session.getVersion() };
    } catch (e) {
      // The caller never gets the id: nobody else would close it.
      this.close(id);
      throw e;
    }
  }

  private close(id: number): void {
    const c = this.byId.get(id);
    if (!c) return;
    this.byId.delete(id);
    c.users--;
    if (c.users > 0) return;
    this.byPath.delete(c.path);
    this.files.release(c.path, c.session.db);
  }

  private connection(id: unknown): Connection {
    const c = this.byId.get(id as number);
    if (!c) throw new Error('The database is closed');
    return c;
  }
}

/** Runs a host's requests one at a time in the order they were made. */
export function inOrder(host: SqliteHost): SqlCall {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(op: string, args: unknown[]) => {
    const result = tail.then(() => host.handle(op, args));
    tail = result.catch(() => undefined);
    return result as Promise<T>;
  };
}

class HostedDatabase implements SqlDatabase {
  constructor(
    private readonly call: SqlCall,
    private readonly id: number,
    readonly path: string,
  ) {}

  run(sql: string, args: SqlValue[] = []): Promise<SqlRunResult> {
    return this.call(SqlOp.run, [this.id, sql, args]);
  }

  query(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.call(SqlOp.query, [this.id, sql, args]);
  }

  transaction(statements: SqlStatement[]): Promise<void> {
    return this.call(SqlOp.transaction, [this.id, statements]);
  }

  getVersion(): Promise<number> {
    return this.call(SqlOp.getVersion, [this.id]);
  }

  setVersion(version: number): Promise<void> {
    return this.call(SqlOp.setVersion, [this.id, version]);
  }

  close(): Promise<void> {
    return this.call(SqlOp.close, [this.id]);
  }
}

export class HostedDriver implements SqlDriver {
  constructor(private readonly call: SqlCall) {}

  async open(path: string): Promise<SqlDatabase> {
    return new HostedDatabase(this.call, await this.call<number>(SqlOp.open, [path]), path);
  }

  async openWithVersion(path: string): Promise<{ db: SqlDatabase; version: number }> {
    const r = await this.call<{ id: number; version: number }>(SqlOp.openWithVersion, [path]);
    return { db: new HostedDatabase(this.call, r.id, path), version: r.version };
  }

  deleteDatabase(path: string): Promise<void> {
    return this.call(SqlOp.deleteDatabase, [path]);
  }
}
