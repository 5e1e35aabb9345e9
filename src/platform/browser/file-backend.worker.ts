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
import { FileOp, LOCKED, type ReadReply } from './file-backend-protocol';
import { type Reply, reply, serveInOrder } from './worker-rpc';

interface OpenFile {
  path: string;
  handle: FileSystemSyncAccessHandle;
  users: number;
  locked: boolean;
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

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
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
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

/** Resolves to the entry at `path`, or undefined when any part of it is missing. */
async function entry(path: string): Promise<FileSystemHandle | undefined> {
  const parts = segments(path);
  if (parts.length === 0) return root();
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
  if (isNamed(e, 'NoModificationAllowedError')) return new FsError(LOCKED, path);
  if (isNamed(e, 'QuotaExceededError'))
    return new FsError('QuotaExceededError', `Storage is full: ${op} ${path}`);
  if (isNamed(e, 'InvalidModificationError'))
    return new FsError(
      'InvalidModificationError',
      `Cannot ${op} ${path}: the directory is not empty or is in use`,
    );
  const message = e instanceof Error ? e.message : String(e);
  return new FsError(
    isNamed(e, 'InvalidStateError') ? 'InvalidStateError' : 'Error',
    `${op} ${path}: ${message}`,
  );
}

/** Takes (or shares) the one sync access handle of `path`. */
async function acquire(path: string, create: boolean): Promise<OpenFile> {
  const key = segments(path).join('/');
  const existing = files.get(key);
  if (existing) {
    existing.users++;
    return existing;
  }
  const fh = await fileHandle(path, create);
  const open: OpenFile = { path: key, handle: await fh.createSyncAccessHandle(), users: 1, locked: false };
  files.set(key, open);
  return open;
}

function letGo(file: OpenFile): void {
  file.users--;
  if (file.users > 0) return;
  files.delete(file.path);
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
  const name = parts.pop();
  if (name === undefined) {
    // The root itself: empty it.
    const dir = await root();
    for await (const child of namesIn(dir)) await dir.removeEntry(child, { recursive: true });
    return;
  }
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
  // A move does not replace an existing file everywhere: remove it first.
  try {
    await targetDir.removeEntry(targetName);
  } catch (e) {
    if (!isNamed(e, 'NotFoundError')) throw e;
  }
  const movable = source as FileSystemFileHandle & {
    move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    await movable.move(targetDir, targetName);
    return;
  }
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

async function handle(op: string, args: unknown[]): Promise<Reply> {
  switch (op) {
    case FileOp.open: {
      const [path, create, truncate] = args as [string, boolean, boolean];
      const file = await acquire(path, create);
      if (truncate) file.handle.truncate(0);
      const id = nextId++;
      ids.set(id, file);
      return reply(id);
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
      writeAll(byId(id).handle, data, offset);
      return reply();
    }
    case FileOp.truncate: {
      const [id, size] = args as [number, number];
      byId(id).handle.truncate(size);
      return reply();
    }
    case FileOp.size:
      return reply(byId(args[0]).handle.getSize());
    case FileOp.flush:
      byId(args[0]).handle.flush();
      return reply();
    case FileOp.close: {
      const file = ids.get(args[0] as number);
      if (file) {
        ids.delete(args[0] as number);
        letGo(file);
      }
      return reply();
    }
    case FileOp.exists:
      return reply((await entry(args[0] as string)) !== undefined);
    case FileOp.isDirectory:
      return reply((await entry(args[0] as string))?.kind === 'directory');
    case FileOp.mkdirs:
      await directory(segments(args[0] as string), true);
      return reply();
    case FileOp.list: {
      const dir = await entry(args[0] as string);
      if (dir?.kind !== 'directory') return reply([]);
      const names: string[] = [];
      for await (const name of namesIn(dir as FileSystemDirectoryHandle)) names.push(name);
      return reply(names.sort());
    }
    case FileOp.delete: {
      const path = args[0] as string;
      if (openAtOrBelow(path))
        throw new FsError('InvalidStateError', `Cannot delete ${path} while a file in it is open`);
      await removeEntry(path);
      return reply();
    }
    case FileOp.rename:
      await rename(args[0] as string, args[1] as string);
      return reply();
    case FileOp.readFile:
      return withFile(args[0] as string, false, readAll);
    case FileOp.writeFile: {
      const [path, data] = args as [string, Uint8Array<ArrayBuffer>];
      await withFile(path, true, (h) => {
        h.truncate(0);
        writeAll(h, data, 0);
        h.flush();
      });
      return reply();
    }
    case FileOp.lock: {
      const path = args[0] as string;
      const held = files.get(segments(path).join('/'));
      if (held?.locked) throw new FsError(LOCKED, path);
      const file = await acquire(path, true);
      file.locked = true;
      const id = nextId++;
      ids.set(id, file);
      return reply(id);
    }
    case FileOp.unlock: {
      const file = ids.get(args[0] as number);
      if (file) {
        ids.delete(args[0] as number);
        file.locked = false;
        letGo(file);
      }
      return reply();
    }
    default:
      throw new FsError('TypeError', `Unknown file operation: ${op}`);
  }
}

serveInOrder(self, async (op, args) => {
  try {
    return await handle(op, args);
  } catch (e) {
    throw described(e, op, pathOf(op, args));
  }
});

/** The path a request is about, for error messages. */
function pathOf(op: string, args: unknown[]): string {
  if (typeof args[0] === 'string') return op === FileOp.rename ? `${args[0]} -> ${args[1]}` : args[0];
  const file = ids.get(args[0] as number);
  return file ? `/${file.path}` : `handle ${String(args[0])}`;
}
