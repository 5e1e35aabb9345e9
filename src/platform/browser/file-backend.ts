/**
 * FileBackend on the Origin Private File System. Every page has one file
 * worker, started on first use and shared by all backends of the page; it
 * owns the sync access handles (they exist only in dedicated workers) and
 * serves requests strictly in the order they were sent. Bytes cross to the
 * worker and back as transferred buffers, not copies.
 */
import {
  type BoxFileOps,
  type BoxFilePaths,
  type CompactedBoxFile,
  type FrameSpan,
  type OpenedBoxFiles,
  SteppedBoxFileOps,
} from '../box-files';
import type { FileBackend, FileHandle, FileLock, OpenOptions } from '../file-backend';
import { type BoxOpenReply, FileOp, fileError, type ReadReply } from './file-backend-protocol';
import { transferableCopy, WorkerClient } from './worker-rpc';

let sharedClient: WorkerClient | undefined;

function client(): WorkerClient {
  sharedClient ??= new WorkerClient(
    () => new Worker(new URL('./file-backend.worker.ts', import.meta.url), { type: 'module', name: 'files' }),
    fileError,
  );
  return sharedClient;
}

function bytesOf(r: ReadReply): Uint8Array {
  return new Uint8Array(r.buffer, 0, r.length);
}

class OpfsFileHandle implements FileHandle {
  closed = false;

  constructor(
    private readonly worker: WorkerClient,
    readonly id: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    return bytesOf(await this.worker.call<ReadReply>(FileOp.read, [this.id, offset, length]));
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    const bytes = transferableCopy(data);
    return this.worker.call(FileOp.write, [this.id, offset, bytes], [bytes.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.worker.call(FileOp.truncate, [this.id, size]);
  }

  size(): Promise<number> {
    return this.worker.call(FileOp.size, [this.id]);
  }

  flush(): Promise<void> {
    return this.worker.call(FileOp.flush, [this.id]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.worker.call(FileOp.close, [this.id]);
  }
}

class OpfsLock implements FileLock {
  released = false;

  constructor(
    private readonly worker: WorkerClient,
    readonly id: number,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.worker.call(FileOp.unlock, [this.id]);
  }
}

/**
 * The box-file steps as one worker call each. Handles and locks that did
 * not come from this backend (a wrapper's, say) take the single operations.
 */
class OpfsBoxFiles implements BoxFileOps {
  private readonly stepped: SteppedBoxFileOps;

  constructor(
    private readonly worker: WorkerClient,
    backend: FileBackend,
  ) {
    this.stepped = new SteppedBoxFileOps(backend);
  }

  async open(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    const r = await this.worker.call<BoxOpenReply>(FileOp.boxOpen, [
      { box: paths.box, compaction: paths.compaction, lock: paths.lock },
    ]);
    return {
      handle: new OpfsFileHandle(this.worker, r.handle),
      lock: new OpfsLock(this.worker, r.lock),
      bytes: bytesOf(r.bytes),
      compaction: r.compaction === null ? undefined : bytesOf(r.compaction),
      restored: r.restored,
    };
  }

  writeDurably(handle: FileHandle, offset: number, data: Uint8Array): Promise<void> {
    if (!(handle instanceof OpfsFileHandle)) return this.stepped.writeDurably(handle, offset, data);
    // The whole buffer under the batch is the caller's to give: moved with
    // the view's bounds, not copied (a megabyte table would cost a copy on
    // the page's thread on every key).
    const bytes = data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
    return this.worker.call(FileOp.boxWrite, [handle.id, offset, bytes], [bytes.buffer]);
  }

  async compact(
    handle: FileHandle,
    paths: BoxFilePaths,
    frames: readonly FrameSpan[],
  ): Promise<CompactedBoxFile> {
    if (!(handle instanceof OpfsFileHandle)) return this.stepped.compact(handle, paths, frames);
    const r = await this.worker.call<{ size: number; compactionLeft: boolean }>(FileOp.boxCompact, [
      handle.id,
      { box: paths.box, compaction: paths.compaction, lock: paths.lock },
      frames.map((f) => f.offset),
      frames.map((f) => f.length),
    ]);
    return { handle, size: r.size, compactionLeft: r.compactionLeft };
  }

  async close(handle: FileHandle, lock: FileLock, paths: BoxFilePaths): Promise<void> {
    if (!(handle instanceof OpfsFileHandle) || !(lock instanceof OpfsLock) || handle.closed || lock.released)
      return this.stepped.close(handle, lock, paths);
    handle.closed = true;
    lock.released = true;
    await this.worker.call(FileOp.boxClose, [handle.id, lock.id, paths.lock, paths.compaction]);
  }
}

export class OpfsFileBackend implements FileBackend {
  private readonly worker = client();
  readonly boxFiles: BoxFileOps = new OpfsBoxFiles(this.worker, this);

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const id = await this.worker.call<number>(FileOp.open, [
      path,
      options.create ?? true,
      options.truncate ?? false,
    ]);
    return new OpfsFileHandle(this.worker, id);
  }

  exists(path: string): Promise<boolean> {
    return this.worker.call(FileOp.exists, [path]);
  }

  isDirectory(path: string): Promise<boolean> {
    return this.worker.call(FileOp.isDirectory, [path]);
  }

  mkdirs(path: string): Promise<void> {
    return this.worker.call(FileOp.mkdirs, [path]);
  }

  list(path: string): Promise<string[]> {
    return this.worker.call(FileOp.list, [path]);
  }

  delete(path: string): Promise<void> {
    return this.worker.call(FileOp.delete, [path]);
  }

  rename(from: string, to: string): Promise<void> {
    return this.worker.call(FileOp.rename, [from, to]);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return bytesOf(await this.worker.call<ReadReply>(FileOp.readFile, [path]));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    const bytes = transferableCopy(data);
    return this.worker.call(FileOp.writeFile, [path, bytes], [bytes.buffer]);
  }

  async lock(path: string): Promise<FileLock> {
    return new OpfsLock(this.worker, await this.worker.call<number>(FileOp.lock, [path]));
  }
}
