/**
 * SqlDriver for Node (tests, benchmarks): the same sqlite-wasm engine and the
 * same statement code as the browser, on in-memory databases. Each path has
 * one in-memory database for the life of the driver instance, so closing and
 * opening a path again sees what was written; deleteDatabase forgets it.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { HostedDriver, inOrder, SqliteHost } from '../browser/sqlite-host';

let engine: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export class NodeSqlDriver extends HostedDriver {
  constructor() {
    const memory = new Map<string, Database>();
    super(
      inOrder(
        new SqliteHost({
          open: async (path) => {
            let db = memory.get(path);
            if (!db) {
              db = new (await sqlite3()).oo1.DB(':memory:', 'c');
              memory.set(path, db);
            }
            return db;
          },
          release: () => {},
          remove: (path) => {
            memory.get(path)?.close();
            memory.delete(path);
          },
        }),
      ),
    );
  }
}
