/**
 * The file work of an object-store box in whole steps: an opening (lock,
 * companion files, the box file read whole), a write made durable, a
 * compaction and a closing. Each step is one call, so a backend whose file
 * calls are round trips to a worker serves it as one round trip; the
 * sequence of file operations inside each step is this module's, the same
 * over every backend.
 *
 * Crash safety of a compaction: the compacted copy is written complete and
 * flushed under the compaction name first. It then replaces the box file by
 * a move where the platform has one, or else by a copy into the box file
 * (cut to 0 bytes, the copy written, flushed) before the compaction file is
 * deleted. While a copy is under way the box file is always a leading part
 * of the compaction file, which is how the opening knows to prefer the
 * compaction file (see `compactionWins`).
 */
import { dirname, type FileBackend, type FileHandle, type FileLock, FileLockedError } from './file-backend';

/** The files of one box. */
export interface BoxFilePaths {
  box: string;
  compaction: string;
  lock: string;
}

/** What an opening found. */
export interface OpenedBoxFiles {
  handle: FileHandle;
  lock: FileLock;
  /** The whole box file. */
  bytes: Uint8Array;
  /**
   * The compaction file's bytes when one lay beside the box file; the
   * caller decides which of the two holds the box (and deletes the other).
   */
  compaction: Uint8Array | undefined;
  /** The box file was missing and the compaction file became the box file. */
  restored: boolean;
}

/** A frame to keep in a compaction: where it is in the box file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

export interface CompactedBoxFile {
  /** The handle of the new box file (the old handle is closed). */
  handle: FileHandle;
  size: number;
  /** The compaction file could not be deleted after its copy: it must go before the box file is ever cut. */
  compactionLeft: boolean;
}

/** The name of the error of a compaction that failed after the box file's handle was let go. */
export const BOX_FILE_LOST = 'BoxFileLostError';

/**
 * A compaction failed while the box file was being replaced: the open
 * box's handle is gone and its file may be half copied. The box must not
 * write any more; its next opening takes the compaction file.
 */
export class BoxFileLostError extends Error {
  constructor(cause: unknown) {
    super(
      `The box file could not be replaced by its compacted copy: ${String((cause as Error)?.message ?? cause)}`,
      {
        cause,
      },
    );
    this.name = BOX_FILE_LOST;
  }
}

export interface BoxFileOps {
  open(paths: BoxFilePaths): Promise<OpenedBoxFiles>;
  /**
   * Writes `data` at `offset` and makes it durable. The whole buffer under
   * `data` may be taken over (every view of it emptied).
   */
  writeDurably(handle: FileHandle, offset: number, data: Uint8Array): Promise<void>;
  /** Copies the frames (ascending offsets) into a fresh box file; see the module comment. */
  compact(handle: FileHandle, paths: BoxFilePaths, frames: readonly FrameSpan[]): Promise<CompactedBoxFile>;
  /** Closes the box file, releases the lock and deletes the lock file. */
  close(handle: FileHandle, lock: FileLock, lockPath: string): Promise<void>;
}

/** Size of the read and write buffers of a compaction. */
export const COMPACTION_BUFFER = 64_000;
export const UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';

/** The length of the first read of a box file: most box files come whole in it. */
export const FIRST_READ = 64 * 1024;

/** The whole file behind `handle`: a short first read is the whole file. */
export async function readWhole(handle: FileHandle): Promise<Uint8Array> {
  const first = await handle.read(0, FIRST_READ);
  if (first.length < FIRST_READ) return first;
  const size = await handle.size();
  if (size <= first.length) return first;
  const rest = await handle.read(first.length, size - first.length);
  const all = new Uint8Array(first.length + rest.length);
  all.set(first);
  all.set(rest, first.length);
  return all;
}

/**
 * Whether an opening that finds both files must take the compaction file:
 * the box file is shorter than it and the leading part of it, so a copy of
 * the complete compaction file into the box file was cut short. Otherwise
 * the box file is whole (a compaction copy is never longer than its box
 * file) and the compaction file is left over from an interrupted compaction.
 */
export function compactionWins(box: Uint8Array, compaction: Uint8Array): boolean {
  if (box.length >= compaction.length) return false;
  for (let i = 0; i < box.length; i++) if (box[i] !== compaction[i]) return false;
  return true;
}

/**
 * Copies the given frames, unchanged and without the bytes between them,
 * from `source` into a fresh file at `path` through 64,000-byte buffers;
 * flushes and closes it. Returns its length.
 */
export async function writeCompactionFile(
  backend: FileBackend,
  source: FileHandle,
  path: string,
  frames: readonly FrameSpan[],
): Promise<number> {
  const target = await backend.open(path, { create: true, truncate: true });
  try {
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    // A fresh output buffer after every write: a backend may take over the written buffer.
    let out = new Uint8Array(COMPACTION_BUFFER);
    let outUsed = 0;
    let written = 0;
    for (const frame of frames) {
      let at = frame.offset;
      const end = frame.offset + frame.length;
      while (at < end) {
        if (at < chunkStart || at >= chunkStart + chunk.length) {
          chunk = await source.read(at, COMPACTION_BUFFER);
          chunkStart = at;
          if (chunk.length === 0) throw new Error(UNEXPECTED_EOF);
        }
        const n = Math.min(end, chunkStart + chunk.length, at + (COMPACTION_BUFFER - outUsed)) - at;
        out.set(chunk.subarray(at - chunkStart, at - chunkStart + n), outUsed);
        outUsed += n;
        at += n;
        if (outUsed === COMPACTION_BUFFER) {
          await target.write(written, out);
          written += outUsed;
          out = new Uint8Array(COMPACTION_BUFFER);
          outUsed = 0;
        }
      }
    }
    if (outUsed > 0) {
      await target.write(written, out.subarray(0, outUsed));
      written += outUsed;
    }
    await target.flush();
    return written;
  } finally {
    await target.close();
  }
}

/**
 * Puts the complete file `from` in the place of `to`: a move where the
 * platform has one; else a copy into `to` (cut to 0 bytes, written,
 * flushed) and then `from` deleted, so that `to` is a leading part of
 * `from` until the copy is whole.
 *
 * Gives true when `from` is still there because only its deletion failed:
 * the replacement itself is whole then.
 */
export async function replaceFile(
  backend: FileBackend,
  from: string,
  to: string,
  canMove: boolean,
): Promise<boolean> {
  if (canMove) {
    await backend.rename(from, to);
    return false;
  }
  const bytes = await backend.readFile(from);
  const target = await backend.open(to, { create: true });
  try {
    await target.truncate(0);
    await target.write(0, bytes);
    await target.flush();
  } finally {
    await target.close();
  }
  return backend.delete(from).then(
    () => false,
    () => true,
  );
}

/** The box-file steps built from a backend's single file operations. */
export class SteppedBoxFileOps implements BoxFileOps {
  /**
   * `canMove`: the backend's rename moves a file (atomically, or by
   * removing the target and then moving); without it a compaction copies.
   */
  constructor(
    private readonly backend: FileBackend,
    private readonly canMove = true,
  ) {}

  async open(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    const backend = this.backend;
    // The lock comes first, so that a second holder never touches the files of an open box.
    const lock = await this.lockIn(paths.lock);
    let handle: FileHandle | undefined;
    try {
      let compaction: Uint8Array | undefined;
      let restored = false;
      if (await backend.exists(paths.compaction)) {
        if (await backend.exists(paths.box)) compaction = await backend.readFile(paths.compaction);
        else {
          await replaceFile(backend, paths.compaction, paths.box, this.canMove);
          restored = true;
        }
      }
      handle = await backend.open(paths.box, { create: true });
      const bytes = await readWhole(handle);
      return { handle, lock, bytes, compaction, restored };
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      await backend.delete(paths.lock).catch(() => undefined);
      throw error;
    }
  }

  async writeDurably(handle: FileHandle, offset: number, data: Uint8Array): Promise<void> {
    await handle.write(offset, data);
    await handle.flush();
  }

  async compact(
    handle: FileHandle,
    paths: BoxFilePaths,
    frames: readonly FrameSpan[],
  ): Promise<CompactedBoxFile> {
    const size = await writeCompactionFile(this.backend, handle, paths.compaction, frames);
    let compactionLeft: boolean;
    try {
      await handle.close();
      compactionLeft = await replaceFile(this.backend, paths.compaction, paths.box, this.canMove);
      handle = await this.backend.open(paths.box, { create: false });
    } catch (error) {
      throw new BoxFileLostError(error);
    }
    return { handle, size, compactionLeft };
  }

  async close(handle: FileHandle, lock: FileLock, lockPath: string): Promise<void> {
    // The handle and the lock are let go side by side; the lock file goes once its lock is released.
    const [closed, unlocked] = await Promise.allSettled([
      handle.close(),
      lock.release().then(() => this.backend.delete(lockPath)),
    ]);
    if (closed.status === 'rejected') throw closed.reason;
    if (unlocked.status === 'rejected') throw unlocked.reason;
  }

  /**
   * Takes the lock, creating the directory (with its parents) when it is
   * missing: a lock file cannot be created in a missing directory, so a
   * failed lock other than a held one makes the directory and tries once more.
   */
  private async lockIn(path: string): Promise<FileLock> {
    try {
      return await this.backend.lock(path);
    } catch (error) {
      if (error instanceof FileLockedError) throw error;
      await this.backend.mkdirs(dirname(path));
      return this.backend.lock(path);
    }
  }
}

/** The box-file steps of a backend: its own when it has them, else built from its single operations. */
export function boxFileOpsOf(backend: FileBackend): BoxFileOps {
  return backend.boxFiles ?? new SteppedBoxFileOps(backend);
}
