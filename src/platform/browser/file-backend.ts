/**
 * FileBackend on the Origin Private File System. The page's file workers
 * (file-workers.ts: a main worker, and box workers where the device has the
 * cores) are started on first use and shared by all backends of the page;
 * they own the sync access handles (they exist only in dedicated workers).
 * Bytes cross to the workers and back as transferred buffers, not copies.
 */
import {
  type BoxFileOps,
  type BoxFilePaths,
  type CompactedBoxFile,
  type FrameSpan,
  type OpenedBoxFiles,
  SteppedBoxFileOps,
} from '../box-files';
import type { FileBackend, FileHandle, FileLock, FileUrlOps, OpenOptions } from '../file-backend';
import { type BoxOpenReply, FileOp, fileError, type ReadReply } from './file-backend-protocol';
import { type FileChange, type FileWorkerPort, FileWorkers } from './file-workers';
import { transferableCopy, WorkerClient } from './worker-rpc';

/**
 * Box workers beside the main one: the cores left over with two kept for
 * the page and the browser, at most four (the most that was measured).
 */
function boxWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.min(4, Math.max(0, cores - 2));
}

const made = (path: string): FileChange[] => [{ path, change: 'made' }];
const removed = (path: string): FileChange[] => [{ path, change: 'removed' }];

let shared: FileWorkers | undefined;
let mainWorker: WorkerClient | undefined;

function fileWorker(name: string): WorkerClient {
  return new WorkerClient(
    () => new Worker(new URL('./file-backend.worker.ts', import.meta.url), { type: 'module', name }),
    fileError,
  );
}

function workers(): FileWorkers {
  mainWorker ??= fileWorker('files');
  shared ??= new FileWorkers(
    mainWorker,
    Array.from({ length: boxWorkerCount() }, (_, i) => fileWorker(`files-box-${i + 1}`)),
  );
  return shared;
}

function bytesOf(r: ReadReply): Uint8Array {
  return new Uint8Array(r.buffer, 0, r.length);
}

/** Where a handle or a lock lives: the requests about it go to that worker. */
class Owner {
  constructor(
    readonly workers: FileWorkers,
    readonly port: FileWorkerPort,
  ) {}

  call<T>(op: string, args: unknown[], transfer?: Transferable[], gather = false): Promise<T> {
    return this.workers.on<T>(this.port, op, args, transfer, gather);
  }
}

class OpfsFileHandle implements FileHandle {
  closed = false;

  constructor(
    readonly owner: Owner,
    readonly id: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    return bytesOf(await this.owner.call<ReadReply>(FileOp.read, [this.id, offset, length]));
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    const bytes = transferableCopy(data);
    return this.owner.call(FileOp.write, [this.id, offset, bytes], [bytes.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.owner.call(FileOp.truncate, [this.id, size]);
  }

  size(): Promise<number> {
    return this.owner.call(FileOp.size, [this.id]);
  }

  flush(): Promise<void> {
    return this.owner.call(FileOp.flush, [this.id]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.owner.call(FileOp.close, [this.id]);
  }
}

class OpfsLock implements FileLock {
  released = false;

  constructor(
    readonly owner: Owner,
    readonly id: number,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.owner.call(FileOp.unlock, [this.id]);
  }
}

/**
 * The box-file steps as one worker call each. Handles and locks that did
 * not come from this backend (a wrapper's, say) take the single operations.
 */
class OpfsBoxFiles implements BoxFileOps {
  private readonly stepped: SteppedBoxFileOps;

  constructor(
    private readonly workers: FileWorkers,
    backend: FileBackend,
  ) {
    this.stepped = new SteppedBoxFileOps(backend);
  }

  async open(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    const owner = new Owner(this.workers, this.workers.shardOf(paths.box));
    const r = await this.workers.box<BoxOpenReply>(paths.box, FileOp.boxOpen, [
      { box: paths.box, compaction: paths.compaction, lock: paths.lock },
    ]);
    this.workers.boxOpened(paths.box);
    return {
      handle: new OpfsFileHandle(owner, r.handle),
      lock: new OpfsLock(owner, r.lock),
      bytes: bytesOf(r.bytes),
      compaction: r.compaction === null ? undefined : bytesOf(r.compaction),
      restored: r.restored,
    };
  }

  async writeDurably(handle: FileHandle, offset: number, data: Uint8Array): Promise<Uint8Array | undefined> {
    if (!(handle instanceof OpfsFileHandle)) return this.stepped.writeDurably(handle, offset, data);
    // The whole buffer under the batch is the caller's to give: moved with
    // the view's bounds, not copied (a megabyte table would cost a copy on
    // the page's thread on every key). The worker moves it back once written.
    const bytes = data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
    const back = await handle.owner.call<unknown>(
      FileOp.boxWrite,
      [handle.id, offset, bytes],
      [bytes.buffer],
      true,
    );
    return back instanceof Uint8Array ? back : undefined;
  }

  async compact(
    handle: FileHandle,
    paths: BoxFilePaths,
    frames: readonly FrameSpan[],
  ): Promise<CompactedBoxFile> {
    if (!(handle instanceof OpfsFileHandle)) return this.stepped.compact(handle, paths, frames);
    const r = await handle.owner.call<{ size: number; compactionLeft: boolean }>(FileOp.boxCompact, [
      handle.id,
      { box: paths.box, compaction: paths.compaction, lock: paths.lock },
      frames.map((f) => f.offset),
      frames.map((f) => f.length),
    ]);
    return { handle, size: r.size, compactionLeft: r.compactionLeft };
  }

  async close(handle: FileHandle, lock: FileLock, paths: BoxFilePaths): Promise<void> {
    try {
      if (
        !(handle instanceof OpfsFileHandle) ||
        !(lock instanceof OpfsLock) ||
        handle.closed ||
        lock.released ||
        handle.owner.port !== lock.owner.port
      )
        return await this.stepped.close(handle, lock, paths);
      handle.closed = true;
      lock.released = true;
      await handle.owner.call(FileOp.boxClose, [handle.id, lock.id, paths.lock, paths.compaction], [], true);
    } finally {
      this.workers.boxClosed(paths.box);
    }
  }
}

export class OpfsFileBackend implements FileBackend {
  private readonly workers = workers();
  readonly boxFiles: BoxFileOps = new OpfsBoxFiles(this.workers, this);
  /**
   * Made and let go of by the main worker, which holds them while the page
   * lives (a URL dies with the worker that made it).
   */
  readonly fileUrls: FileUrlOps = {
    read: (path, type) => this.workers.shared<string>(FileOp.readFileUrl, [path, type], []),
    readData: (path, type) => this.workers.shared<string>(FileOp.readFileDataUrl, [path, type], []),
    revoke: (urls) => {
      this.workers.shared(FileOp.revokeUrls, [[...urls]], []).catch(() => undefined);
    },
  };

  /**
   * Starts the main file worker now, so that its code is loaded when the
   * first request comes; it touches no file until then.
   */
  prepare(): void {
    mainWorker?.start();
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const create = options.create ?? true;
    const truncate = options.truncate ?? false;
    const { workers } = this;
    const port = workers.portOf(path);
    const id = await workers.via<number>(
      port,
      FileOp.open,
      [path, create, truncate],
      create ? made(path) : [],
    );
    return new OpfsFileHandle(new Owner(workers, port), id);
  }

  exists(path: string): Promise<boolean> {
    return this.workers.path(path, FileOp.exists, [path]);
  }

  fileSize(path: string): Promise<number> {
    return this.workers.path(path, FileOp.fileSize, [path]);
  }

  isDirectory(path: string): Promise<boolean> {
    return this.workers.path(path, FileOp.isDirectory, [path]);
  }

  mkdirs(path: string): Promise<void> {
    return this.workers.path(path, FileOp.mkdirs, [path], made(path));
  }

  list(path: string): Promise<string[]> {
    return this.workers.path(path, FileOp.list, [path]);
  }

  delete(path: string): Promise<void> {
    return this.workers.path(path, FileOp.delete, [path], removed(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.workers.shared(FileOp.rename, [from, to], [...removed(from), ...removed(to)]);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return bytesOf(await this.workers.path<ReadReply>(path, FileOp.readFile, [path]));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    const bytes = transferableCopy(data);
    return this.workers.path(path, FileOp.writeFile, [path, bytes], made(path), [bytes.buffer]);
  }

  async lock(path: string): Promise<FileLock> {
    const { workers } = this;
    const port = workers.portOf(path);
    const id = await workers.via<number>(port, FileOp.lock, [path], made(path));
    return new OpfsLock(new Owner(workers, port), id);
  }
}
