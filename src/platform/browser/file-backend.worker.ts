/**
 * The file worker: serves the page's OpfsFileBackend on the Origin Private
 * File System with synchronous access handles (never createWritable, which
 * copies the whole file on every commit).
 *
 * A sync access handle is exclusive per file, so the worker keeps at most one
 * per path and lets every FileHandle id (and the lock) of that path share it;
 * it is closed when the last user lets go. Another tab's handle on the same
 * file shows as NoModificationAllowedError, which is reported as the file
 * being locked.
 */
import { type BoxFilePaths, type FrameSpan, SteppedBoxFileOps } from '../box-files';
import {
  dirname,
  type FileBackend,
  type FileHandle,
  type FileLock,
  FileLockedError,
  type OpenOptions,
} from '../file-backend';
import { dataUrlOf } from '../file-urls';
import { type BoxOpenReply, boxFileOf, FileOp, LOCKED, type ReadReply } from './file-backend-protocol';
import { openWhenLetGo } from './held-handle';
import { KnownEntries, parentKey } from './known-entries';
import { missingApiText, missingStorageApi, requestPath } from './storage-failure';
import { type Reply, reply, serveByKey } from './worker-rpc';

interface OpenFile {
  path: string;
  handle: FileSystemSyncAccessHandle;
  users: number;
  locked: boolean;
  /** A box file whose compacted copy could not be put in place: it takes no more writes. */
  lost?: unknown;
}

const files = new Map<string, OpenFile>();
const ids = new Map<number, OpenFile>();
let nextId = 1;
let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

class FsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FsError('TypeError', `Path may not contain "..": ${path}`);
  return parts;
}

/**
 * The directory at `parts`, from what this worker knows when it can: a box
 * opening or closing would otherwise walk the directories from the root on
 * every call.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const known = entries.lookup(parts.join('/'));
  if (known.known && known.handle?.kind === 'directory') return known.handle as FileSystemDirectoryHandle;
  let dir = await root();
  for (let i = 0; i < parts.length; i++) {
    dir = await dir.getDirectoryHandle(parts[i], { create });
    entries.remember(parts.slice(0, i + 1).join('/'), dir);
  }
  return dir;
}

/** The entries this worker knows (see known-entries.ts); every change of an entry here passes through it. */
const entries = new KnownEntries<FileSystemHandle>();

/** The entries of a directory with their handles (missing from the WebWorker lib's types). */
function entriesIn(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

/** Reads the whole list of a box directory once, so that its lookups need no round trip. */
async function listBoxDirectory(path: string): Promise<void> {
  const parts = segments(path);
  const dir = await directory(parts, true);
  await entries.list(parts.join('/'), () => entriesIn(dir));
}

/** The parent directory handle and the last name of `path`. */
async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new FsError('TypeMismatchError', `Not a file: ${path}`);
  return [await directory(parts, false), name];
}

/** The file at `path`; `create` makes the file, never its directories (as node:fs does). */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const key = segments(path).join('/');
  const known = entries.file(key) as FileSystemFileHandle | undefined;
  if (known !== undefined) return known;
  const [dir, name] = await parentOf(path);
  const handle = await dir.getFileHandle(name, { create });
  entries.remember(key, handle);
  return handle;
}

/** Resolves to the entry at `path`, or undefined when any part of it is missing. */
async function entry(path: string): Promise<FileSystemHandle | undefined> {
  const parts = segments(path);
  if (parts.length === 0) return root();
  const known = entries.lookup(parts.join('/'));
  if (known.known) return known.handle;
  try {
    const name = parts.pop()!;
    const dir = await directory(parts, false);
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (isNamed(e, 'TypeMismatchError')) return await dir.getDirectoryHandle(name);
      throw e;
    }
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return undefined;
    throw e;
  }
}

/** The entry names of a directory (its async iterator is missing from the WebWorker lib's types). */
function namesIn(dir: FileSystemDirectoryHandle): AsyncIterable<string> {
  return (dir as unknown as { keys(): AsyncIterable<string> }).keys();
}

function isNamed(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

/** Rewrites the platform's terse DOMExceptions into messages that name the path. */
function described(e: unknown, op: string, path: string): unknown {
  if (e instanceof FsError) return e;
  if (isNamed(e, 'NotFoundError')) return new FsError('NotFoundError', `No such file or directory: ${path}`);
  if (isNamed(e, 'TypeMismatchError'))
    return new FsError(
      'TypeMismatchError',
      `${path} is a directory where a file was expected, or the reverse`,
    );
  if (isNamed(e, 'NoModificationAllowedError') || e instanceof FileLockedError)
    return new FsError(LOCKED, path);
  if (isNamed(e, 'BoxFileLostError')) return e;
  if (isNamed(e, 'QuotaExceededError'))
    return new FsError('QuotaExceededError', `Storage is full: ${op} ${path}`);
  if (isNamed(e, 'InvalidModificationError'))
    return new FsError(
      'InvalidModificationError',
      `Cannot ${op} ${path}: the directory is not empty or is in use`,
    );
  // A browser without sync access handles fails here with a bare TypeError; say what is missing.
  const missing = missingStorageApi();
  const message =
    missing !== undefined ? missingApiText(missing) : e instanceof Error ? e.message : String(e);
  return new FsError(
    isNamed(e, 'InvalidStateError') ? 'InvalidStateError' : 'Error',
    `${op} ${path}: ${message}`,
  );
}

/** A sync access handle of `path`, waited for while the page this one replaced still holds it. */
function accessHandle(path: string, create: boolean): Promise<FileSystemSyncAccessHandle> {
  return openWhenLetGo(async () => (await fileHandle(path, create)).createSyncAccessHandle());
}

/** Takes (or shares) the one sync access handle of `path`. */
async function acquire(path: string, create: boolean): Promise<OpenFile> {
  const key = segments(path).join('/');
  const existing = files.get(key);
  if (existing) {
    existing.users++;
    return existing;
  }
  const cached = entries.file(key) !== undefined;
  let handle: FileSystemSyncAccessHandle;
  try {
    handle = await accessHandle(path, create);
  } catch (e) {
    // A known handle of a file removed behind this worker's back: looked up afresh.
    if (!cached || !isNamed(e, 'NotFoundError')) throw e;
    entries.forget(key);
    handle = await accessHandle(path, create);
  }
  const open: OpenFile = { path: key, handle, users: 1, locked: false };
  files.set(key, open);
  return open;
}

function letGo(file: OpenFile): void {
  file.users--;
  if (file.users > 0) return;
  if (files.get(file.path) === file) files.delete(file.path);
  file.handle.close();
}

function byId(id: unknown): OpenFile {
  const file = ids.get(id as number);
  if (!file) throw new FsError('InvalidStateError', 'The file handle is closed');
  return file;
}

/** Runs `body` on a sync access handle of `path`, borrowing an open one when there is one. */
async function withFile<T>(
  path: string,
  create: boolean,
  body: (h: FileSystemSyncAccessHandle) => T,
): Promise<T> {
  const file = await acquire(path, create);
  try {
    return body(file.handle);
  } finally {
    letGo(file);
  }
}

function readAll(h: FileSystemSyncAccessHandle): Reply {
  const bytes = new Uint8Array(h.getSize());
  const length = h.read(bytes, { at: 0 });
  return { value: { buffer: bytes.buffer, length } satisfies ReadReply, transfer: [bytes.buffer] };
}

function writeAll(h: FileSystemSyncAccessHandle, data: Uint8Array<ArrayBuffer>, at: number): void {
  let done = 0;
  while (done < data.byteLength) {
    const n = h.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new FsError('Error', 'The file took no more bytes');
    done += n;
  }
}

async function removeEntry(path: string): Promise<void> {
  const parts = segments(path);
  entries.forget(parts.join('/'));
  const name = parts.pop();
  if (name === undefined) {
    // The root itself: empty it.
    const dir = await root();
    for await (const child of namesIn(dir)) await dir.removeEntry(child, { recursive: true });
    return;
  }
  try {
    await removeIn(parts, name);
  } catch (e) {
    entries.drop(parts.join('/'));
    throw e;
  }
}

async function removeIn(parts: string[], name: string): Promise<void> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(parts, false);
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return;
    throw e;
  }
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if (!isNamed(e, 'NotFoundError')) throw e;
  }
}

/** Whether this worker holds a file at `path` or below it (OPFS refuses to remove or move it). */
function openAtOrBelow(path: string): boolean {
  const key = segments(path).join('/');
  for (const open of files.keys()) if (key === '' || open === key || open.startsWith(`${key}/`)) return true;
  return false;
}

async function rename(from: string, to: string): Promise<void> {
  if (files.has(segments(from).join('/')) || files.has(segments(to).join('/'))) {
    throw new FsError('InvalidStateError', `Cannot move ${from} to ${to} while either is open`);
  }
  const source = await fileHandle(from, false);
  const [targetDir, targetName] = await parentOf(to);
  const movable = source as FileSystemFileHandle & {
    move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    const fromKey = segments(from).join('/');
    const toKey = segments(to).join('/');
    entries.forget(fromKey);
    entries.forget(toKey);
    try {
      // A move does not replace an existing file everywhere: remove it first.
      try {
        await targetDir.removeEntry(targetName);
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
      }
      await movable.move(targetDir, targetName);
    } catch (e) {
      entries.drop(parentKey(fromKey));
      entries.drop(parentKey(toKey));
      throw e;
    }
    // The handle follows its file.
    entries.remember(toKey, source);
    return;
  }
  // Without a move: the target is overwritten in place and only then the
  // source goes, so one of them is whole at every moment.
  const bytes = await withFile(from, false, (h) => {
    const b = new Uint8Array(h.getSize());
    h.read(b, { at: 0 });
    return b;
  });
  await withFile(to, true, (h) => {
    h.truncate(0);
    writeAll(h, bytes, 0);
    h.flush();
  });
  await removeEntry(from);
}

/** A file of this worker as a FileHandle, for the box-file steps that run here whole. */
class LocalHandle implements FileHandle {
  constructor(readonly id: number) {}
  private get h(): FileSystemSyncAccessHandle {
    return byId(this.id).handle;
  }
  async read(offset: number, length: number): Promise<Uint8Array> {
    const h = this.h;
    const bytes = new Uint8Array(Math.max(0, Math.min(length, h.getSize() - offset)));
    const n = bytes.length === 0 ? 0 : h.read(bytes, { at: offset });
    return n === bytes.length ? bytes : bytes.subarray(0, n);
  }
  async write(offset: number, data: Uint8Array): Promise<void> {
    writeAll(this.h, data as Uint8Array<ArrayBuffer>, offset);
  }
  async truncate(size: number): Promise<void> {
    this.h.truncate(size);
  }
  async size(): Promise<number> {
    return this.h.getSize();
  }
  async flush(): Promise<void> {
    this.h.flush();
  }
  async close(): Promise<void> {
    closeId(this.id);
  }
}

function closeId(id: number): void {
  const file = ids.get(id);
  if (file) {
    ids.delete(id);
    letGo(file);
  }
}

async function openId(path: string, create: boolean, truncate: boolean): Promise<number> {
  const file = await acquire(path, create);
  if (truncate) file.handle.truncate(0);
  const id = nextId++;
  ids.set(id, file);
  return id;
}

/**
 * Box locks by id: a box opening takes its lock from this worker's own
 * list and creates the lock file, without a sync access handle of its own
 * (one less handle to make and close per box). Another tab is kept out by
 * the box file's sync access handle, which is exclusive; it shows as the
 * file being locked.
 */
const boxLocks = new Map<number, string>();
/**
 * The lock files being made, by lock id. The lock is held from the moment
 * it is listed; its file is made beside the rest of the opening, which
 * waits for it before it answers.
 */
const lockFiles = new Map<number, Promise<void>>();

function isHeld(key: string): boolean {
  if (files.get(key)?.locked) return true;
  for (const held of boxLocks.values()) if (held === key) return true;
  return false;
}

function boxLockId(path: string): number {
  const key = segments(path).join('/');
  if (isHeld(key)) throw new FileLockedError(path);
  const id = nextId++;
  boxLocks.set(id, key);
  const made = fileHandle(path, true).then(() => undefined);
  // Waited for by the opening; a failure is its failure.
  made.catch(() => undefined);
  lockFiles.set(id, made);
  return id;
}

/** The lock file of a box lock made (or its failure), and forgotten. */
async function lockFileMade(id: number): Promise<void> {
  const made = lockFiles.get(id);
  lockFiles.delete(id);
  await made;
}

async function lockId(path: string): Promise<number> {
  if (isHeld(segments(path).join('/'))) throw new FileLockedError(path);
  let file: OpenFile;
  try {
    file = await acquire(path, true);
  } catch (e) {
    if (isNamed(e, 'NoModificationAllowedError')) throw new FileLockedError(path);
    throw e;
  }
  file.locked = true;
  const id = nextId++;
  ids.set(id, file);
  return id;
}

function unlockId(id: number): void {
  lockFiles.delete(id);
  if (boxLocks.delete(id)) return;
  const file = ids.get(id);
  if (file) {
    ids.delete(id);
    file.locked = false;
    letGo(file);
  }
}

class LocalLock implements FileLock {
  constructor(readonly id: number) {}
  async release(): Promise<void> {
    // A lock file still being made is made first, so that a deletion after the release finds it.
    await lockFiles.get(this.id)?.catch(() => undefined);
    unlockId(this.id);
  }
}

/** This worker's files as a FileBackend: the box-file steps run on it without round trips. */
const local: FileBackend = {
  async open(path: string, options: OpenOptions = {}) {
    return new LocalHandle(await openId(path, options.create ?? true, options.truncate ?? false));
  },
  async exists(path) {
    return (await entry(path)) !== undefined;
  },
  async isDirectory(path) {
    return (await entry(path))?.kind === 'directory';
  },
  async mkdirs(path) {
    await directory(segments(path), true);
  },
  async list(path) {
    const dir = await entry(path);
    if (dir?.kind !== 'directory') return [];
    const names: string[] = [];
    for await (const name of namesIn(dir as FileSystemDirectoryHandle)) names.push(name);
    return names.sort();
  },
  async delete(path) {
    if (openAtOrBelow(path))
      throw new FsError('InvalidStateError', `Cannot delete ${path} while a file in it is open`);
    await removeEntry(path);
  },
  rename,
  async readFile(path) {
    return withFile(path, false, (h) => {
      const bytes = new Uint8Array(h.getSize());
      return bytes.subarray(0, h.read(bytes, { at: 0 }));
    });
  },
  async writeFile(path, data) {
    await withFile(path, true, (h) => {
      h.truncate(0);
      writeAll(h, data as Uint8Array<ArrayBuffer>, 0);
      h.flush();
    });
  },
  async lock(path) {
    return new LocalLock(await lockId(path));
  },
};

/**
 * A compaction writes its copy into the open box file, and keeps the
 * emptied compaction file open for the box's next one: making a file and
 * its access handle, or moving one, are round trips to the browser of
 * several milliseconds each (and the browser does them one at a time for
 * all boxes), while writing into open files costs little.
 */
const boxFiles = new SteppedBoxFileOps(
  {
    ...local,
    async lock(path: string) {
      return new LocalLock(boxLockId(path));
    },
  },
  'copy-and-keep',
);

/** An open file to change: refused once it is a lost box file. */
function writable(id: unknown): OpenFile {
  const file = byId(id);
  if (file.lost !== undefined) throw file.lost;
  return file;
}

function localHandle(id: unknown): LocalHandle {
  writable(id);
  return new LocalHandle(id as number);
}

/** The bytes as a reply part, moved rather than copied. */
function moved(bytes: Uint8Array, transfer: Transferable[]): ReadReply {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const own = whole ? bytes : bytes.slice();
  transfer.push(own.buffer as ArrayBuffer);
  return { buffer: own.buffer as ArrayBuffer, length: own.length };
}

async function handle(op: string, args: unknown[]): Promise<Reply> {
  switch (op) {
    case FileOp.open: {
      const [path, create, truncate] = args as [string, boolean, boolean];
      return reply(await openId(path, create, truncate));
    }
    case FileOp.read: {
      const [id, offset, length] = args as [number, number, number];
      const h = byId(id).handle;
      const want = Math.max(0, Math.min(length, h.getSize() - offset));
      const bytes = new Uint8Array(want);
      const n = want === 0 ? 0 : h.read(bytes, { at: offset });
      return { value: { buffer: bytes.buffer, length: n } satisfies ReadReply, transfer: [bytes.buffer] };
    }
    case FileOp.write: {
      const [id, offset, data] = args as [number, number, Uint8Array<ArrayBuffer>];
      writeAll(writable(id).handle, data, offset);
      return reply();
    }
    case FileOp.truncate: {
      const [id, size] = args as [number, number];
      writable(id).handle.truncate(size);
      return reply();
    }
    case FileOp.size:
      return reply(byId(args[0]).handle.getSize());
    case FileOp.flush:
      writable(args[0]).handle.flush();
      return reply();
    case FileOp.close:
      closeId(args[0] as number);
      return reply();
    case FileOp.exists:
      return reply((await entry(args[0] as string)) !== undefined);
    case FileOp.isDirectory:
      return reply((await entry(args[0] as string))?.kind === 'directory');
    case FileOp.mkdirs:
      await local.mkdirs(args[0] as string);
      return reply();
    case FileOp.list:
      return reply(await local.list(args[0] as string));
    case FileOp.delete:
      await local.delete(args[0] as string);
      return reply();
    case FileOp.rename:
      await rename(args[0] as string, args[1] as string);
      return reply();
    case FileOp.readFile:
      return withFile(args[0] as string, false, readAll);
    case FileOp.fileSize: {
      const path = args[0] as string;
      // A handle this worker holds knows the length as written; otherwise the
      // file is read as it stands, which no other holder's handle prevents.
      const open = files.get(segments(path).join('/'));
      if (open !== undefined) return reply(open.handle.getSize());
      return reply((await (await fileHandle(path, false)).getFile()).size);
    }
    case FileOp.readFileUrl: {
      // The Blob and its URL are made here: on the page's thread each costs
      // a round trip to the browser, milliseconds a picture on a slow phone.
      const [path, type] = args as [string, string];
      const bytes = await local.readFile(path);
      return reply(URL.createObjectURL(new Blob([bytes as BlobPart], { type })));
    }
    case FileOp.readFileDataUrl: {
      const [path, type] = args as [string, string];
      return reply(dataUrlOf(await local.readFile(path), type));
    }
    case FileOp.revokeUrls:
      for (const url of args[0] as string[]) URL.revokeObjectURL(url);
      return reply();
    case FileOp.writeFile: {
      const [path, data] = args as [string, Uint8Array<ArrayBuffer>];
      await withFile(path, true, (h) => {
        h.truncate(0);
        writeAll(h, data, 0);
        h.flush();
      });
      return reply();
    }
    case FileOp.lock:
      return reply(await lockId(args[0] as string));
    case FileOp.unlock:
      unlockId(args[0] as number);
      return reply();
    case FileOp.boxOpen: {
      const paths = args[0] as BoxFilePaths;
      // A compaction file still kept from this box's last opening (one closed
      // without this worker hearing of it) would keep the opening from deleting it.
      await boxFiles.letGoOfCompactionFile(paths.compaction);
      // The directory first, as the lock of a box in a missing directory makes it.
      await listBoxDirectory(dirname(paths.box));
      const opened = await boxFiles.open(paths);
      // The opening read the files as they are and settles them itself: a
      // box file lost to an earlier opening of the box (whose access handle
      // another handle kept open) is this one's to mend.
      byId((opened.handle as LocalHandle).id).lost = undefined;
      const lock = (opened.lock as LocalLock).id;
      try {
        await lockFileMade(lock);
      } catch (e) {
        await opened.handle.close();
        await opened.lock.release();
        throw e;
      }
      const transfer: Transferable[] = [];
      const value: BoxOpenReply = {
        handle: (opened.handle as LocalHandle).id,
        lock,
        bytes: moved(opened.bytes, transfer),
        compaction: opened.compaction === undefined ? null : moved(opened.compaction, transfer),
        restored: opened.restored,
      };
      return { value, transfer };
    }
    case FileOp.boxWrite: {
      const [id, offset, data] = args as [number, number, Uint8Array<ArrayBuffer>];
      await boxFiles.writeDurably(localHandle(id), offset, data);
      // Back to the page for its next batch (see BoxFileOps.writeDurably).
      return { value: data, transfer: [data.buffer] };
    }
    case FileOp.boxCompact: {
      const [id, paths, offsets, lengths] = args as [number, BoxFilePaths, number[], number[]];
      const frames: FrameSpan[] = offsets.map((offset, i) => ({ offset, length: lengths[i] }));
      // Answered once the compacted copy is whole and flushed. The copy into
      // the box file (whose cut frees the superseded megabytes, the slowest
      // call of all) follows before any later request of this box.
      const pending = await boxFiles.compactLater(localHandle(id), paths, frames);
      const file = byId(id);
      const after = () =>
        pending.replace().then(
          (done) => {
            // The page keeps its handle: its id names the box file, new or not.
            const fresh = done.handle as LocalHandle;
            if (fresh.id !== id) {
              ids.set(id, byId(fresh.id));
              ids.delete(fresh.id);
            }
            if (done.compactionLeft)
              console.warn(`The compaction file ${paths.compaction} could not be deleted`);
          },
          (e: unknown) => {
            // Later writes of this box are refused; its next opening takes the
            // compaction file. A handle closed for a move stays known by its id
            // until the page closes the box.
            file.lost = e;
            if (!ids.has(id)) ids.set(id, { ...file, users: 1 });
            console.warn(String(e));
          },
        );
      // The compaction file is emptied by then (or the box file is lost), so
      // a clearing need not delete it first.
      return { value: { size: pending.size, compactionLeft: false }, after };
    }
    case FileOp.boxClose: {
      const [handleId, lock, lockPath, compactionPath] = args as [number, number, string, string];
      // The box file, the lock and a kept compaction file are let go at once
      // (a handle lost in a failed compaction is already gone). The closing
      // is answered then: the lock file and the (empty) compaction file go
      // after, before any later request of this box and before every
      // request that is not a box's.
      closeId(handleId);
      unlockId(lock);
      const kept = await boxFiles.letGoOfCompactionFile(compactionPath);
      const after = async () => {
        await removeEntry(lockPath).catch((e: unknown) => {
          console.warn(`The lock file ${lockPath} could not be deleted: ${String(e)}`);
        });
        // One left behind is deleted at the box's next opening.
        if (kept) await removeEntry(compactionPath).catch(() => undefined);
      };
      return { value: null, after };
    }
    case FileOp.drain:
      return reply();
    case FileOp.forget: {
      const [path, change] = args as [string, 'made' | 'removed'];
      if (change === 'removed') entries.changedElsewhere(segments(path).join('/'));
      else entries.madeElsewhere(segments(path).join('/'));
      return reply();
    }
    default:
      throw new FsError('TypeError', `Unknown file operation: ${op}`);
  }
}

/**
 * The queue key of a request: the box file for the steps of a box and for
 * the requests about one of its files by path, so that the openings, writes
 * and closings of different boxes overlap while each waits on the platform
 * (most OPFS calls are round trips to the browser). Every other request
 * waits for all before it, and all after it wait for it.
 */
function queueKey(op: string, args: unknown[]): string | undefined {
  switch (op) {
    case FileOp.open:
    case FileOp.exists:
    case FileOp.delete:
    case FileOp.readFile:
    case FileOp.fileSize:
    case FileOp.readFileUrl:
    case FileOp.readFileDataUrl:
    case FileOp.writeFile: {
      const box = boxFileOf(args[0] as string);
      return box === undefined ? undefined : `box:${segments(box).join('/')}`;
    }
    case FileOp.boxOpen:
      return `box:${segments((args[0] as BoxFilePaths).box).join('/')}`;
    case FileOp.boxWrite:
    case FileOp.boxCompact:
    case FileOp.boxClose: {
      const file = ids.get(args[0] as number);
      return file === undefined ? undefined : `box:${file.path}`;
    }
    default:
      return undefined;
  }
}

serveByKey(self, queueKey, async (op, args) => {
  try {
    return await handle(op, args);
  } catch (e) {
    throw described(e, op, requestPath(op, args, pathOfHandle));
  }
});

function pathOfHandle(id: number): string | undefined {
  const file = ids.get(id);
  return file ? `/${file.path}` : undefined;
}
