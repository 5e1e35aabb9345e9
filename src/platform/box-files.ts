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
 * a move, or by a copy into the open box file (cut to 0 bytes, the copy
 * written, flushed) before the compaction file is deleted. While a copy is
 * under way the box file is always a leading part of the compaction file,
 * which is how the opening knows to prefer the compaction file (see
 * `compactionWins`).
 */
import {
  type BoxFileOps,
  type BoxFilePaths,
  type CompactedBoxFile,
  dirname,
  type FileBackend,
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FrameSpan,
  type OpenedBoxFiles,
} from './file-backend';

// The box-file step types are part of the backend's contract; they are named here too.
export type { BoxFileOps, BoxFilePaths, CompactedBoxFile, FrameSpan, OpenedBoxFiles };

/**
 * A compaction whose compacted copy is whole and flushed, but not yet in the
 * place of the box file (`compactLater`). Until `replace` has run, the box
 * file is unchanged and the compaction file lies beside it.
 */
export interface PendingCompaction {
  size: number;
  /**
   * Puts the copy in the place of the box file; to run before any later step
   * of the box. It fails with a BoxFileLostError (then the box file may be
   * half copied or gone, and its next opening takes the compaction file).
   */
  replace(): Promise<CompactedBoxFile>;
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
 * from `source` into `target` (an empty file) through 64,000-byte buffers,
 * and flushes it. Returns its length. With `image`, the same bytes are also
 * gathered there (it must hold the frames' total length).
 */
export async function writeCompactionFile(
  target: FileHandle,
  source: FileHandle,
  frames: readonly FrameSpan[],
  image?: Uint8Array,
): Promise<number> {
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
      const piece = chunk.subarray(at - chunkStart, at - chunkStart + n);
      out.set(piece, outUsed);
      image?.set(piece, written + outUsed);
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

/**
 * How a compaction puts its copy in the place of the box file:
 * - 'move': the backend's rename moves the compaction file over it
 *   (atomically, or by removing the target and then moving);
 * - 'copy': the copy is written into the open box file (cut to 0 bytes
 *   first) and the compaction file is deleted, for a backend without a move;
 * - 'copy-and-keep': as 'copy', but the compaction file is emptied and kept
 *   open for the box's next compaction, and deleted when the box closes,
 *   where making a file costs far more than writing into an open one.
 *   An empty compaction file beside a box file is what an interrupted
 *   compaction leaves: the opening deletes it.
 */
export type ReplaceBy = 'move' | 'copy' | 'copy-and-keep';

/** The box-file steps built from a backend's single file operations. */
export class SteppedBoxFileOps implements BoxFileOps {
  /** The open, empty compaction files of open boxes ('copy-and-keep'), by path. */
  private readonly kept = new Map<string, FileHandle>();

  constructor(
    private readonly backend: FileBackend,
    private readonly replaceBy: ReplaceBy = 'move',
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
          await replaceFile(backend, paths.compaction, paths.box, this.replaceBy === 'move');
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

  async writeDurably(handle: FileHandle, offset: number, data: Uint8Array): Promise<Uint8Array | undefined> {
    await handle.write(offset, data);
    await handle.flush();
    return undefined;
  }

  async compact(
    handle: FileHandle,
    paths: BoxFilePaths,
    frames: readonly FrameSpan[],
  ): Promise<CompactedBoxFile> {
    return (await this.compactLater(handle, paths, frames)).replace();
  }

  /**
   * The first half of a compaction: the compacted copy written whole and
   * flushed under the compaction name. The entries are as durable before
   * its `replace` as after; only the reclaimed space waits for it.
   */
  async compactLater(
    handle: FileHandle,
    paths: BoxFilePaths,
    frames: readonly FrameSpan[],
  ): Promise<PendingCompaction> {
    const { backend, replaceBy, kept } = this;
    let total = 0;
    for (const f of frames) total += f.length;
    const image = replaceBy === 'move' ? undefined : new Uint8Array(total);
    const keep = replaceBy === 'copy-and-keep';
    const target =
      kept.get(paths.compaction) ?? (await backend.open(paths.compaction, { create: true, truncate: true }));
    kept.delete(paths.compaction);
    let size: number;
    try {
      size = await writeCompactionFile(target, handle, frames, image);
    } catch (error) {
      await target.close().catch(() => undefined);
      throw error;
    }
    if (!keep) await target.close();
    return {
      size,
      async replace() {
        try {
          if (replaceBy === 'move') {
            await handle.close();
            const compactionLeft = await replaceFile(backend, paths.compaction, paths.box, true);
            return { handle: await backend.open(paths.box, { create: false }), size, compactionLeft };
          }
          // The box file stays a leading part of the complete compaction file until the copy is whole.
          await handle.truncate(0);
          await handle.write(0, (image as Uint8Array).subarray(0, size));
          await handle.flush();
        } catch (error) {
          if (keep) await target.close().catch(() => undefined);
          throw new BoxFileLostError(error);
        }
        if (keep) {
          // Emptied before the box file can be cut again (a clearing), so that
          // the box file never reads as a copy of it cut short. Should that
          // fail, the box takes no more writes: both files are whole now.
          try {
            await target.truncate(0);
            await target.flush();
          } catch (error) {
            await target.close().catch(() => undefined);
            throw new BoxFileLostError(error);
          }
          kept.set(paths.compaction, target);
          return { handle, size, compactionLeft: false };
        }
        const compactionLeft = await backend.delete(paths.compaction).then(
          () => false,
          () => true,
        );
        return { handle, size, compactionLeft };
      },
    };
  }

  /**
   * Lets go of a kept compaction file of a closing box; gives whether there
   * was one (then the caller deletes it).
   */
  async letGoOfCompactionFile(path: string): Promise<boolean> {
    const target = this.kept.get(path);
    if (target === undefined) return false;
    this.kept.delete(path);
    await target.close().catch(() => undefined);
    return true;
  }

  async close(handle: FileHandle, lock: FileLock, paths: BoxFilePaths): Promise<void> {
    // The handle and the lock are let go side by side; the lock file goes once its lock is released.
    const [closed, unlocked] = await Promise.allSettled([
      handle.close(),
      lock.release().then(() => this.backend.delete(paths.lock)),
    ]);
    // A kept compaction file is empty: one left behind is deleted at the next opening.
    if (await this.letGoOfCompactionFile(paths.compaction))
      await this.backend.delete(paths.compaction).catch(() => undefined);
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
