/**
 * The SQLite worker: sqlite-wasm on the opfs-sahpool VFS, which keeps its
 * files in OPFS through sync access handles (so it needs a dedicated worker,
 * but no cross-origin isolation). Requests are served one at a time in the
 * order sent.
 */
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqliteHost } from './sqlite-host';
import { databaseOpenFailure, missingStorageApi } from './storage-failure';
import { reply, serveInOrder } from './worker-rpc';

let poolPromise: Promise<SAHPoolUtil> | undefined;

function pool(): Promise<SAHPoolUtil> {
  if (poolPromise) return poolPromise;
  const started = (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
    } catch (e) {
      // The pool keeps all its files open, so another tab of the app that has
      // it makes this fail; so does a browser without sync access handles.
      throw databaseOpenFailure(e, missingStorageApi());
    }
  })();
  poolPromise = started;
  // Let a later request try again, e.g. after the other tab was closed.
  started.catch(() => {
    if (poolPromise === started) poolPromise = undefined;
  });
  return started;
}

const host = new SqliteHost({
  open: async (path) => new (await pool()).OpfsSAHPoolDb(path),
  release: (_path, db) => db.close(),
  remove: async (path) => {
    (await pool()).unlink(path);
  },
});

serveInOrder(self, async (op, args) => reply(await host.handle(op, args)));

// The engine and its pool load as soon as the worker runs; the first request
// waits for them (and meets a failure of theirs, or tries again).
pool().catch(() => undefined);
