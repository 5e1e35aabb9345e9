/**
 * The page's file workers: a main worker for requests of every kind, and
 * box workers (shards) that serve the files of boxes, each box always on the
 * same one. A sync access handle's calls block the worker that makes them,
 * so the writes, flushes and closings of many boxes (the update of a large
 * task re-judges thousands) go faster side by side on several threads.
 *
 * The order callers see is the one a single worker gave:
 * - a box's requests reach its shard in the order they were made, and the
 *   shard keeps them in that order (worker-rpc's serveByKey);
 * - every other request goes to the main worker once everything made
 *   before it is done everywhere (each shard that was sent anything since is
 *   drained first), and what is made after it waits until it is done;
 * - a worker keeps what it knows of the files (known-entries.ts), so each
 *   is told what another changed: the shards what a main-worker request
 *   changed, the main worker the box directories once shards worked there.
 */
import { dirname } from '../file-backend';
import { boxFileOf, FileOp, fileError } from './file-backend-protocol';

/** How the page sends a file worker its requests (a WorkerClient). */
export interface FileWorkerPort {
  /** `gather`: may go in one message with the other gathered requests made in the same step. */
  call<T>(op: string, args?: unknown[], transfer?: Transferable[], gather?: boolean): Promise<T>;
}

const ignore = () => undefined;

/**
 * A change a main-worker request may make at a path: 'made' (a file or
 * directory created there, or written), 'removed' (it and what is below it
 * removed, or moved away).
 */
export interface FileChange {
  path: string;
  change: 'made' | 'removed';
}

export class FileWorkers {
  /** Shards sent anything since they were last drained. */
  private readonly dirty = new Set<FileWorkerPort>();
  /** Shards sent anything at all (the others know nothing to forget, and need not start). */
  private readonly used = new Set<FileWorkerPort>();
  /** Shards worked in the box directories since the main worker was last told. */
  private shardsChanged = false;
  /** The directories of the boxes opened so far. */
  private readonly boxDirs = new Set<string>();
  /** The box files open on the shards (the main worker cannot see their handles). */
  private readonly openBoxes = new Set<string>();
  /** Main-worker requests under way; shard requests made meanwhile wait for them. */
  private sharedUnderWay = 0;
  /** Shard requests waiting for main-worker requests. */
  private held = 0;
  /** Settles once every main-worker request made so far is done (and the shards told of its changes). */
  private sharedDone: Promise<void> = Promise.resolve();
  /** Settles once the last main-worker request was sent. */
  private mainSent: Promise<void> = Promise.resolve();

  constructor(
    readonly main: FileWorkerPort,
    private readonly shards: readonly FileWorkerPort[],
  ) {}

  /** The worker of a box's files (its box file's path). */
  shardOf(box: string): FileWorkerPort {
    if (this.shards.length === 0) return this.main;
    let h = 0;
    for (let i = 0; i < box.length; i++) h = (Math.imul(h, 31) + box.charCodeAt(i)) | 0;
    return this.shards[(h >>> 0) % this.shards.length];
  }

  /**
   * A box's steps: its directory's files may be served by shards from now on.
   * Steps of many boxes made in one go (a merge opens and saves dozens side
   * by side) travel together.
   */
  box<T>(box: string, op: string, args: unknown[], transfer?: Transferable[]): Promise<T> {
    this.boxDirs.add(dirname(box));
    return this.on(this.shardOf(box), op, args, transfer, true);
  }

  /**
   * A request about the file at `path`: a box's file in a box directory goes
   * to the box's shard, anything else to the main worker. `changes`: what
   * a main-worker request may change.
   */
  path<T>(
    path: string,
    op: string,
    args: unknown[],
    changes: FileChange[] = [],
    transfer?: Transferable[],
  ): Promise<T> {
    return this.via(this.portOf(path), op, args, changes, transfer);
  }

  /** A request to `port` as `path` sends it (`changes` counts for the main worker only). */
  via<T>(
    port: FileWorkerPort,
    op: string,
    args: unknown[],
    changes: FileChange[] = [],
    transfer?: Transferable[],
  ): Promise<T> {
    return port === this.main ? this.shared(op, args, changes, transfer) : this.on(port, op, args, transfer);
  }

  /** The worker that serves requests about the file at `path`. */
  portOf(path: string): FileWorkerPort {
    const box = this.shards.length > 0 && this.boxDirs.has(dirname(path)) ? boxFileOf(path) : undefined;
    return box === undefined ? this.main : this.shardOf(box);
  }

  /** A box is open on its shard from now on, or no longer. */
  boxOpened(box: string): void {
    this.openBoxes.add(box);
  }

  boxClosed(box: string): void {
    this.openBoxes.delete(box);
  }

  /** A request to a given worker (one about a handle or a lock it gave). */
  on<T>(
    port: FileWorkerPort,
    op: string,
    args: unknown[],
    transfer?: Transferable[],
    gather = false,
  ): Promise<T> {
    if (port === this.main) return this.shared(op, args, [], transfer, gather);
    if (this.sharedUnderWay === 0 && this.held === 0) return this.send(port, op, args, transfer, gather);
    this.held++;
    return this.sharedDone.then(() => {
      this.held--;
      return this.send(port, op, args, transfer, gather);
    });
  }

  private send<T>(
    port: FileWorkerPort,
    op: string,
    args: unknown[],
    transfer: Transferable[] | undefined,
    gather: boolean,
  ): Promise<T> {
    this.dirty.add(port);
    this.used.add(port);
    this.shardsChanged = true;
    return port.call<T>(op, args, transfer, gather);
  }

  /**
   * A main-worker request: after everything before it, before everything
   * after it. `changes`: what it may change.
   */
  shared<T>(
    op: string,
    args: unknown[],
    changes: FileChange[],
    transfer?: Transferable[],
    gather = false,
  ): Promise<T> {
    // With shards, the main worker's requests go one by one between the shards' anyway.
    if (this.shards.length === 0) return this.main.call<T>(op, args, transfer, gather);
    // The main worker refuses to remove or move what it holds open; what a shard holds it cannot see.
    for (const { path, change } of changes) {
      if (change !== 'removed') continue;
      const below = path === '/' || path === '' ? '' : `${path}/`;
      for (const box of this.openBoxes)
        if (box === path || box.startsWith(below))
          return Promise.reject(
            fileError({
              name: 'InvalidStateError',
              message: `Cannot remove or move ${path} while a file in it is open`,
            }),
          );
    }
    const prevDone = this.sharedDone;
    const prevSent = this.mainSent;
    // Shard requests made before this one are still to be sent: they go first.
    const afterHeld = this.held > 0;
    let sent!: () => void;
    this.mainSent = new Promise<void>((r) => {
      sent = r;
    });
    this.sharedUnderWay++;
    const result = (async () => {
      try {
        if (afterHeld) await prevDone;
        const drains = Array.from(this.dirty, (port) => port.call(FileOp.drain).catch(ignore));
        this.dirty.clear();
        await prevSent;
        await Promise.all(drains);
        if (this.shardsChanged) {
          this.shardsChanged = false;
          for (const dir of this.boxDirs) this.main.call(FileOp.forget, [dir, 'removed']).catch(ignore);
        }
        const reply = this.main.call<T>(op, args, transfer);
        sent();
        return await reply;
      } finally {
        sent();
        // Told before any shard request made meanwhile is sent.
        for (const { path, change } of changes)
          for (const shard of this.used) shard.call(FileOp.forget, [path, change]).catch(ignore);
        this.sharedUnderWay--;
      }
    })();
    this.sharedDone = Promise.all([prevDone, result.then(ignore, ignore)]).then(ignore);
    return result;
  }
}
