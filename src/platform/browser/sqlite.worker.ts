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

/**
 * One load of `make` shared by its callers; a failed one is dropped, so that
 * a later request tries again (e.g. after the other tab was closed).
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading) return loading;
    const started = make();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    return started;
  };
}

const engine = once(() => sqlite3InitModule());

/**
 * The file pool, taken with the first request: the page may start this
 * worker before its tab owns the app's storage, and the pool's files are
 * not touched before then.
 */
const pool = once(async (): Promise<SAHPoolUtil> => {
  const sqlite3 = await engine();
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
  } catch (e) {
    // The pool keeps all its files open, so another tab of the app that has
    // it makes this fail; so does a browser without sync access handles.
    throw databaseOpenFailure(e, missingStorageApi());
  }
});

const host = new SqliteHost({
  open: async (path) => new (await pool()).OpfsSAHPoolDb(path),
  release: (_path, db) => db.close(),
  remove: async (path) => {
    (await pool()).unlink(path);
  },
});

serveInOrder(self, async (op, args) => reply(await host.handle(op, args)));

// The engine loads as soon as the worker runs; the first request waits for it.
engine().catch(() => undefined);
