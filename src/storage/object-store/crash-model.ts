/**
 * Test equipment for crash tests of the box files: a FileBackend over
 * NodeFileBackend that journals every change it makes to the files (each
 * written byte one step), the file states a crash after any step leaves,
 * and an in-memory FileBackend to open such a state. Not part of the app.
 *
 * A crash keeps every step before it, in order, and nothing after it: the
 * file system is taken to make changes durable in the order they were made.
 */
import { type ReplaceBy, SteppedBoxFileOps } from '../../platform/box-files';
import {
  type FileBackend,
  type FileHandle,
  type FileLock,
  joinPath,
  type OpenOptions,
} from '../../platform/file-backend';
import type { NodeFileBackend } from '../../platform/node';

export type Step =
  | { kind: 'write'; path: string; offset: number; bytes: Uint8Array }
  | { kind: 'truncate'; path: string; size: number }
  | { kind: 'create'; path: string }
  | { kind: 'delete'; path: string }
  | { kind: 'move'; from: string; to: string };

/** Files of a state: path to content. Lock files are left out (they carry no data). */
export type FileState = Map<string, Uint8Array>;

const isLock = (path: string) => path.endsWith('.lock');

/** Journals the changes made through it; the files are changed on the Node backend below. */
export class JournalingBackend implements FileBackend {
  readonly steps: Step[] = [];
  readonly boxFiles: SteppedBoxFileOps;

  constructor(
    private readonly inner: NodeFileBackend,
    replaceBy: ReplaceBy,
  ) {
    this.boxFiles = new SteppedBoxFileOps(this, replaceBy);
  }

  /** Crash points so far: one per step, a write counting one per byte. */
  get units(): number {
    let n = 0;
    for (const s of this.steps) n += s.kind === 'write' ? s.bytes.length : 1;
    return n;
  }

  private note(step: Step): void {
    const path = step.kind === 'move' ? step.to : step.path;
    if (!isLock(path)) this.steps.push(step);
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const existed = await this.inner.exists(path);
    const h = await this.inner.open(path, options);
    if (!existed) this.note({ kind: 'create', path });
    else if (options.truncate) this.note({ kind: 'truncate', path, size: 0 });
    const note = (s: Step) => this.note(s);
    return {
      read: (o, l) => h.read(o, l),
      async write(offset, data) {
        note({ kind: 'write', path, offset, bytes: data.slice() });
        await h.write(offset, data);
      },
      async truncate(size) {
        note({ kind: 'truncate', path, size });
        await h.truncate(size);
      },
      size: () => h.size(),
      flush: () => h.flush(),
      close: () => h.close(),
    };
  }
  exists(p: string) {
    return this.inner.exists(p);
  }
  isDirectory(p: string) {
    return this.inner.isDirectory(p);
  }
  mkdirs(p: string) {
    return this.inner.mkdirs(p);
  }
  list(p: string) {
    return this.inner.list(p);
  }
  async delete(p: string) {
    if (await this.inner.exists(p)) this.note({ kind: 'delete', path: p });
    await this.inner.delete(p);
  }
  async rename(from: string, to: string) {
    // The browser's move: the target is removed first, then the file moves.
    if (await this.inner.exists(to)) this.note({ kind: 'delete', path: to });
    this.note({ kind: 'move', from, to });
    await this.inner.rename(from, to);
  }
  readFile(p: string) {
    return this.inner.readFile(p);
  }
  async writeFile(p: string, d: Uint8Array) {
    this.note(
      (await this.inner.exists(p)) ? { kind: 'truncate', path: p, size: 0 } : { kind: 'create', path: p },
    );
    this.note({ kind: 'write', path: p, offset: 0, bytes: d.slice() });
    await this.inner.writeFile(p, d);
  }
  lock(p: string): Promise<FileLock> {
    return this.inner.lock(p);
  }
}

function applyStep(files: FileState, step: Step, bytes = Number.POSITIVE_INFINITY): void {
  switch (step.kind) {
    case 'create':
      files.set(step.path, new Uint8Array(0));
      break;
    case 'delete':
      files.delete(step.path);
      break;
    case 'move': {
      const content = files.get(step.from);
      if (content === undefined) throw new Error(`Crash model: no file to move at ${step.from}`);
      files.delete(step.from);
      files.set(step.to, content);
      break;
    }
    case 'truncate': {
      const old = files.get(step.path) ?? new Uint8Array(0);
      const next = new Uint8Array(step.size);
      next.set(old.subarray(0, Math.min(old.length, step.size)));
      files.set(step.path, next);
      break;
    }
    case 'write': {
      const part = step.bytes.subarray(0, Math.min(step.bytes.length, bytes));
      const old = files.get(step.path) ?? new Uint8Array(0);
      const end = Math.max(old.length, step.offset + part.length);
      const next = new Uint8Array(end);
      next.set(old);
      next.set(part, step.offset);
      files.set(step.path, next);
    }
  }
}

/** The files as a crash after `units` crash points leaves them, starting from `start`. */
export function stateAfter(start: FileState, steps: readonly Step[], units: number): FileState {
  const files: FileState = new Map(Array.from(start, ([p, b]) => [p, b.slice()]));
  let left = units;
  for (const step of steps) {
    if (left <= 0) break;
    const size = step.kind === 'write' ? step.bytes.length : 1;
    applyStep(files, step, left);
    left -= size;
  }
  return files;
}

/** The files below `dir` of a Node backend, as a state. */
export async function snapshot(backend: FileBackend, dir: string): Promise<FileState> {
  const files: FileState = new Map();
  for (const name of await backend.list(dir)) {
    const path = joinPath(dir, name);
    if (await backend.isDirectory(path)) for (const [p, b] of await snapshot(backend, path)) files.set(p, b);
    else if (!isLock(path)) files.set(path, (await backend.readFile(path)).slice());
  }
  return files;
}

/** A FileBackend over a state in memory, to open the files a crash left. Locks are not kept. */
export class MemoryFileBackend implements FileBackend {
  constructor(readonly files: FileState = new Map()) {}

  private content(path: string): Uint8Array {
    const c = this.files.get(joinPath(path));
    if (c === undefined) throw new Error(`No such file: ${path}`);
    return c;
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const p = joinPath(path);
    if (!this.files.has(p)) {
      if (options.create === false) throw new Error(`No such file: ${path}`);
      this.files.set(p, new Uint8Array(0));
    }
    if (options.truncate) this.files.set(p, new Uint8Array(0));
    const files = this.files;
    const get = () => this.content(p);
    return {
      async read(offset, length) {
        return get().slice(offset, offset + length);
      },
      async write(offset, data) {
        const old = get();
        const next = new Uint8Array(Math.max(old.length, offset + data.length));
        next.set(old);
        next.set(data, offset);
        files.set(p, next);
      },
      async truncate(size) {
        const old = get();
        const next = new Uint8Array(size);
        next.set(old.subarray(0, Math.min(size, old.length)));
        files.set(p, next);
      },
      size: async () => get().length,
      flush: async () => undefined,
      close: async () => undefined,
    };
  }
  async exists(path: string) {
    return this.files.has(joinPath(path)) || (await this.isDirectory(path));
  }
  async isDirectory(path: string) {
    const prefix = `${joinPath(path)}/`;
    for (const p of this.files.keys()) if (p.startsWith(prefix)) return true;
    return false;
  }
  async mkdirs() {}
  async list(path: string) {
    const prefix = `${joinPath(path)}/`;
    const names = new Set<string>();
    for (const p of this.files.keys())
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]);
    return Array.from(names).sort();
  }
  async delete(path: string) {
    const p = joinPath(path);
    for (const k of Array.from(this.files.keys())) if (k === p || k.startsWith(`${p}/`)) this.files.delete(k);
  }
  async rename(from: string, to: string) {
    const c = this.content(from);
    this.files.delete(joinPath(from));
    this.files.set(joinPath(to), c);
  }
  async readFile(path: string) {
    return this.content(path).slice();
  }
  async writeFile(path: string, data: Uint8Array) {
    this.files.set(joinPath(path), data.slice());
  }
  async lock(): Promise<FileLock> {
    return { release: async () => undefined };
  }
}
