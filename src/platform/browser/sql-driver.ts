/**
 * SqlDriver of the browser: sqlite-wasm in one dedicated worker per page
 * (started on first use or by `prepare`, shared by every driver of the page), its files in
 * OPFS on the opfs-sahpool VFS.
 */
import { takeEarlyWorker } from './early-sqlite-worker';
import { HostedDriver } from './sqlite-host';
import { WorkerClient } from './worker-rpc';

let sharedClient: WorkerClient | undefined;

function client(): WorkerClient {
  sharedClient ??= new WorkerClient(
    () =>
      takeEarlyWorker() ??
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );
  return sharedClient;
}

export class WorkerSqlDriver extends HostedDriver {
  constructor() {
    const worker = client();
    super((op, args) => worker.call(op, args));
  }

  /**
   * Starts the worker, which loads the engine at once, so that the first
   * query (the calendar's, at start-up) does not wait for it. No file is
   * touched: the file pool is taken with the first request.
   */
  prepare(): void {
    client().start();
  }
}
