/**
 * `FileBackend` over node:fs/promises below one root directory (tests,
 * benchmarks, tools). A path such as "/files/hive/x.hive" names
 * `<root>/files/hive/x.hive`; a path with a ".." segment is refused, so no
 * path reaches outside the root.
 *
 * Locks: Node has no flock, so the exclusive lock is a process-wide registry
 * of held lock paths (the resolved absolute path). A second holder in the same
 * process (a second ObjectStore over the same directory, say) fails at once
 * with `FileLockedError`; a lock file left on disk by an ended process is
 * simply taken over. Holders in other processes are not seen.
 */
import {
  constants,
  type FileHandle as FsFileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import {
  type FileBackend,
  type FileHandle,
  type FileLock,
  FileLockedError,
  type OpenOptions,
} from '../file-backend';

/** Held lock paths of this process, shared by every NodeFileBackend (and every copy of this module). */
const heldLocks: Set<string> = (() => {
  const key = Symbol.for('assess-field-app.node-file-locks');
  const g = globalThis as unknown as Record<symbol, Set<string> | undefined>;
  g[key] ??= new Set<string>();
  return g[key];
})();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly fh: FsFileHandle) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.fh.read(out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.byteLength) {
      const { bytesWritten } = await this.fh.write(data, done, data.byteLength - done, offset + done);
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this.fh.truncate(size);
  }

  async size(): Promise<number> {
    return (await this.fh.stat()).size;
  }

  flush(): Promise<void> {
    return this.fh.datasync();
  }

  close(): Promise<void> {
    return this.fh.close();
  }
}

export class NodeFileBackend implements FileBackend {
  /** The absolute root directory. */
  readonly root: string;
  private realRoot: Promise<string> | undefined;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute file-system path of a backend path; refuses ".." segments. */
  resolvePath(path: string): string {
    const segments = path.split(/[/\\]+/).filter((s) => s !== '' && s !== '.');
    if (segments.includes('..')) throw new Error(`Path may not contain "..": ${path}`);
    if (segments.some((s) => s.includes('\0'))) throw new Error(`Path may not contain NUL: ${path}`);
    if (segments.length === 0) return this.root;
    return (this.root.endsWith(sep) ? this.root : this.root + sep) + segments.join(sep);
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    let flags = constants.O_RDWR;
    if (options.create !== false) flags |= constants.O_CREAT;
    if (options.truncate) flags |= constants.O_TRUNC;
    return new NodeFileHandle(await open(this.resolvePath(path), flags, 0o644));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolvePath(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await stat(this.resolvePath(path))).isDirectory();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.resolvePath(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(this.resolvePath(path));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const target = this.resolvePath(path);
    // Almost every deletion is of one file (a box's lock file at every close):
    // a plain unlink is one system call where rm looks at the entry first.
    // Anything unlink cannot take (a directory, say) goes to rm.
    try {
      await unlink(target);
    } catch (error) {
      if (isMissing(error)) return;
      await rm(target, { recursive: true, force: true });
    }
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this.resolvePath(from), this.resolvePath(to));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const b = await readFile(this.resolvePath(path));
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return writeFile(this.resolvePath(path), data);
  }

  async lock(path: string): Promise<FileLock> {
    const relative = this.resolvePath(path)
      .slice(this.root.length)
      .replace(/^[/\\]+/, '');
    this.realRoot ??= realpath(this.root).catch(() => this.root);
    const real = await this.realRoot;
    const id = relative === '' ? real : (real.endsWith(sep) ? real : real + sep) + relative;
    if (heldLocks.has(id)) throw new FileLockedError(path);
    heldLocks.add(id);
    try {
      // The lock file is created, or emptied when an ended holder left it behind.
      await writeFile(id, new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(id);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        heldLocks.delete(id);
      },
    };
  }
}
