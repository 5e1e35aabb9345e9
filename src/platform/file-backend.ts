/**
 * Random-access files under one root, the ground the object store and the
 * photo files stand on. Paths are absolute strings below the documents
 * directory, such as "/files/hive/42_table7.hive".
 *
 * Browser: the Origin Private File System, served by one dedicated worker
 * through sync access handles. Node (tests, benchmarks): node:fs below a
 * root directory.
 */
export interface FileHandle {
  /** Reads up to `length` bytes at `offset`; fewer come back at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `offset`. The browser backend transfers the
   * buffer to its worker, so the caller must not use `data` afterwards.
   */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  size(): Promise<number>;
  /** Makes the written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface OpenOptions {
  /** Create the file when it is missing (default true). */
  create?: boolean;
  /** Cut the file to 0 bytes on opening. */
  truncate?: boolean;
}

export interface FileBackend {
  open(path: string, options?: OpenOptions): Promise<FileHandle>;
  exists(path: string): Promise<boolean>;
  /**
   * The length of the file at `path`, read without taking its handle, for a
   * backend whose handles are exclusive: a size asked for while a box holds
   * its file open (on another worker) must neither fail nor make the box's
   * own opening fail. Without it, the file is opened for its size.
   */
  fileSize?(path: string): Promise<number>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  mkdirs(path: string): Promise<void>;
  /** The names (not paths) of the entries of a directory; [] when it is missing. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a directory with everything in it; a missing path is fine. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Whole-file convenience reads and writes. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Writes the file whole. The browser backend takes over a buffer that the
   * bytes cover whole (it moves to the file worker and is empty afterwards):
   * a caller that still needs the bytes writes a copy.
   */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Takes the exclusive lock carried by the file at `path` (created when
   * missing). Fails at once with a `FileLockedError` when another holder
   * has it; never waits.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * The object store's file steps served whole (one round trip each), for a
   * backend whose calls are costly; without it they are built from the
   * operations above.
   */
  readonly boxFiles?: BoxFileOps;
  /**
   * Object and data URLs of whole files made where the files are read (a worker),
   * for a backend whose page thread should not build them; without it
   * `readFileUrl` builds them from `readFile` (file-urls.ts).
   */
  readonly fileUrls?: FileUrlOps;
}

export interface FileUrlOps {
  /** An object URL of the file's bytes as they are now, of the given type. */
  read(path: string, type: string): Promise<string>;
  /** A data URL of the file's bytes as they are now, of the given type. */
  readData(path: string, type: string): Promise<string>;
  /** Lets go of URLs that `read` gave. */
  revoke(urls: readonly string[]): void;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The file is locked by another holder: ${path}`);
    this.name = 'FileLockedError';
  }
}

/** Joins path segments with single slashes: joinPath('/files', 'hive') is "/files/hive". */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The directory part of a path ("/a/b/c.hive" gives "/a/b"). */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The last segment of a path. */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The steps of an object-store box's file work (see box-files.ts), which a backend may serve itself. */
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
  /** The handle of the box file: a new one after a move (the old handle is closed then). */
  handle: FileHandle;
  size: number;
  /** The compaction file may still be there (its deletion failed): it must go before the box file is ever cut. */
  compactionLeft: boolean;
}

export interface BoxFileOps {
  open(paths: BoxFilePaths): Promise<OpenedBoxFiles>;
  /**
   * Writes `data` at `offset` and makes it durable. The whole buffer under
   * `data` may be taken over (every view of it emptied); if not, it is the
   * caller's again once the write is done (the box writes its next batch
   * into it). A backend that took it over may give it back, written, as the
   * result: memory in use costs the next batch much less than fresh memory,
   * whose first touch of every page is paid on the page's thread.
   */
  writeDurably(handle: FileHandle, offset: number, data: Uint8Array): Promise<Uint8Array | undefined>;
  /** Copies the frames (ascending offsets) into a fresh box file; see the module comment. */
  compact(handle: FileHandle, paths: BoxFilePaths, frames: readonly FrameSpan[]): Promise<CompactedBoxFile>;
  /** Closes the box file, releases the lock and deletes the lock file (and a kept compaction file). */
  close(handle: FileHandle, lock: FileLock, paths: BoxFilePaths): Promise<void>;
}
