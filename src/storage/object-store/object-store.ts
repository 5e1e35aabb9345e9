/**
 * The object store: typed key-value boxes, each kept whole in memory and
 * backed by one append-only box file over a `FileBackend`.
 *
 * Box file `<dir>/<name>.hive` (name lower-cased): frames back to back, no
 * header, little-endian:
 *
 *   uint32 length (whole frame) | key type 0: uint32 key  | value | uint32 CRC-32
 *                               | key type 1: k, k Latin-1 bytes  |  of the bytes before it
 *
 * A deletion frame has no value. A value is one type byte and its payload:
 * 0 absent; 1 integer (float64, read truncated); 2 float64; 3 bool (1 byte);
 * 4 text (uint32 byte count + UTF-8); 9 text list (uint32 count, per element
 * uint32 byte count + UTF-8); 10 list (uint32 count + values); 11 map
 * (uint32 count, per entry key value + value; the count maps write a type-4
 * key and a type-1 count); 32 + id: a stored record written by the adapter
 * registered for type id `id` (one field-count byte, then index byte + value
 * per field).
 *
 * Companions: `<name>.hivec` (compaction file, a compacted copy while a
 * compaction runs), `<name>.lock` (empty; carries the box's exclusive
 * lock while the box is open) and `<name>.hive.recovery` (a damaged box
 * file as it was before its damaged tail was cut, the last one only).
 *
 * Opening reads the whole file and cuts a damaged tail (short frame, cut
 * frame, checksum mismatch), keeping the damaged file first; a compaction
 * file beside the box file goes, unless the box file is a leading part of
 * it (a compaction copied without a move and cut short), when it completes
 * the box file. Every change is made in memory at once and then
 * appended as one buffer in one write (flushed), batch by batch in issue
 * order; a failed write takes its in-memory changes back. The file is
 * compacted when more than 60 frames are superseded and they exceed 15 % of
 * the entries.
 *
 * Boxes are shared: several parts of the app may use one box at a time,
 * and none of them can tell whether another still needs it. Each such user
 * takes a hold (`hold`) and releases it when done; the box closes when its
 * last hold is released and no hold is waiting for its opening. A direct
 * `close` (or `closeAll`, at log-out) is a hard close that ends every hold.
 *
 * The app makes one store at start-up (`new ObjectStore(backend)`), hands it
 * to `setObjectStore`, registers the record adapters and calls `init` with
 * the object-store directory; storage code takes it from `getObjectStore()`.
 */
import type { TypeAdapter } from '../../model';
import { type BoxFileOps, boxFileOpsOf, compactionWins } from '../../platform/box-files';
import { type FileBackend, type FileHandle, joinPath } from '../../platform/file-backend';
import { TimeSlicer } from '../../platform/time-slice';
import { AdapterRegistry } from './adapters';
import { Box, type BoxFiles } from './box';
import { readFramesSliced, wholeFramesEnd } from './frame';

export const RESTORING_COMPACTED = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED = 'Recovering corrupted box.';

export { FIRST_READ } from '../../platform/box-files';

/** One user's hold on a shared box: `release` lets go (once; later calls do nothing). */
export interface BoxHold<T> {
  readonly box: Box<T>;
  /**
   * Resolves once the box is closed, when this was its last hold; never
   * fails. With `leaveOpen`, the last hold leaves the box open for whoever
   * takes it next (it closes when a later hold on it is released).
   */
  release(options?: { leaveOpen?: boolean }): Promise<void>;
}

export class ObjectStore {
  private dir: string | undefined;
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly openings = new Map<string, Promise<Box<unknown>>>();
  private readonly closings = new Map<string, Promise<void>>();
  /** Holds taken on each open box. */
  private readonly holds = new WeakMap<Box<unknown>, number>();
  /** Holds waiting for their box to open, by box name. */
  private readonly waiting = new Map<string, number>();
  /** Deletions of a closed box's files under way, by box name: an opening waits for them. */
  private readonly deletions = new Map<string, Promise<void>>();
  private readonly openListeners = new Set<(box: Box<unknown>) => void>();
  private readonly clearListeners = new Set<(name: string) => Promise<void>>();

  private readonly ops: BoxFileOps;

  constructor(readonly backend: FileBackend) {
    this.ops = boxFileOpsOf(backend);
  }

  /** The directory of all boxes, once `init` was called. */
  get directory(): string | undefined {
    return this.dir;
  }

  /** Sets the directory of all boxes and creates it (with its parents) when it is missing. */
  async init(dir: string): Promise<void> {
    this.dir = dir;
    await this.backend.mkdirs(dir);
  }

  /** Registers a record adapter; a second adapter for the same type id or class fails. */
  registerAdapter<R>(adapter: TypeAdapter<R>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  /** The box-file paths of a box name (lower-cased); needs `init`. */
  filesOf(name: string): BoxFiles {
    const n = boxName(name);
    if (this.dir === undefined)
      throw new Error('The object store has no directory: call init(directory) first.');
    const box = joinPath(this.dir, `${n}.hive`);
    return {
      box,
      compaction: `${box}c`,
      lock: joinPath(this.dir, `${n}.lock`),
      recovery: `${box}.recovery`,
    };
  }

  /**
   * Opens a box (the name lower-cased), or gives the box when it is open
   * already or its opening is under way. Fails when no directory was set,
   * when the lock is held by another holder (FileLockedError) or when the box
   * file holds a frame that cannot be read; the box stays closed then.
   */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let n: string;
    try {
      n = boxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.boxes.get(n);
    if (open !== undefined) return Promise.resolve(open as Box<T>);
    let opening = this.openings.get(n);
    if (opening === undefined) {
      opening = this.load(n).finally(() => this.openings.delete(n));
      this.openings.set(n, opening);
    }
    return opening as Promise<Box<T>>;
  }

  /**
   * Takes a hold on a box, opening it (as `openBox`) when it is not open.
   * The box stays open until every hold on it is released (or it is closed
   * directly). Fails as `openBox` does; a failed opening takes no hold.
   */
  async hold<T = unknown>(name: string): Promise<BoxHold<T>> {
    const n = boxName(name);
    this.waiting.set(n, (this.waiting.get(n) ?? 0) + 1);
    let box: Box<T>;
    try {
      box = await this.openBox<T>(n);
    } finally {
      const left = (this.waiting.get(n) ?? 1) - 1;
      if (left > 0) this.waiting.set(n, left);
      else this.waiting.delete(n);
    }
    const held = box as Box<unknown>;
    this.holds.set(held, (this.holds.get(held) ?? 0) + 1);
    let released = false;
    return {
      box,
      release: ({ leaveOpen = false } = {}) => {
        if (released) return Promise.resolve();
        released = true;
        return this.letGo(held, leaveOpen);
      },
    };
  }

  /** One hold on the box ends: the last one closes it, unless a hold waits for it to open. */
  private letGo(box: Box<unknown>, leaveOpen: boolean): Promise<void> {
    const left = (this.holds.get(box) ?? 1) - 1;
    this.holds.set(box, left);
    if (leaveOpen || left > 0 || !box.isOpen || this.waiting.has(box.name)) return Promise.resolve();
    return box.close().catch(() => undefined);
  }

  /**
   * Calls `listener` with every box as it opens, before whoever asked for
   * the box gets it, so before any change of theirs; gives the call that
   * ends the listening. A failing listener does not fail the opening.
   */
  onOpen(listener: (box: Box<unknown>) => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` with the name of every box that `clearBox` is about to
   * empty, and waits for it: work that must read the box as it stood reads
   * it then. Gives the call that ends the listening. A failing listener does
   * not stop the clearing.
   */
  onClear(listener: (name: string) => Promise<void>): () => void {
    this.clearListeners.add(listener);
    return () => {
      this.clearListeners.delete(listener);
    };
  }

  /**
   * Empties a box. An open box, or one whose opening is under way (a hold
   * waiting for it), is cleared through the box, so that whoever holds it
   * and its file stay alike. A closed box's files are deleted, after a close
   * still writing them, and an opening asked for meanwhile waits until they
   * are gone: it must not read a file half deleted, nor write one about to go.
   */
  async clearBox(name: string): Promise<void> {
    const n = boxName(name);
    for (const listener of [...this.clearListeners]) {
      try {
        await listener(n);
      } catch (error) {
        console.warn(`A listener of the clearing of ${n} failed:`, error);
      }
    }
    for (;;) {
      const open = this.boxes.get(n);
      if (open !== undefined) {
        await open.clear();
        return;
      }
      const opening = this.openings.get(n);
      if (opening === undefined) break;
      await opening.catch(() => undefined);
    }
    const deletion = this.deleteFiles(n, this.deletions.get(n));
    const settled = deletion.catch(() => undefined);
    this.deletions.set(n, settled);
    void settled.then(() => {
      if (this.deletions.get(n) === settled) this.deletions.delete(n);
    });
    await deletion;
  }

  private async deleteFiles(n: string, earlier: Promise<void> | undefined): Promise<void> {
    await earlier;
    await this.closings.get(n);
    const { box, compaction } = this.filesOf(n);
    if (await this.backend.exists(box)) await this.backend.delete(box);
    // A compacted copy left beside it would be restored on the next opening.
    if (await this.backend.exists(compaction)) await this.backend.delete(compaction);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box of that name; fails when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const b = this.boxes.get(name.toLowerCase());
    if (b === undefined) throw new Error(`Box not found: "${name}". Did you forget to call openBox()?`);
    return b as Box<T>;
  }

  /** Closes every open box (and every box whose opening is under way). */
  async closeAll(): Promise<void> {
    const opened = await Promise.allSettled(this.openings.values());
    const all = new Set<Box<unknown>>(this.boxes.values());
    for (const r of opened) if (r.status === 'fulfilled') all.add(r.value);
    await Promise.all(Array.from(all, (b) => b.close()));
  }

  private async load(n: string): Promise<Box<unknown>> {
    const files = this.filesOf(n);
    const deleting = this.deletions.get(n);
    if (deleting !== undefined) await deleting;
    const closing = this.closings.get(n);
    if (closing !== undefined) await closing.catch(() => undefined);
    const { backend, ops } = this;
    const opened = await ops.open(files);
    const { handle, lock } = opened;
    try {
      if (opened.restored) console.log(RESTORING_COMPACTED);
      const bytes = await this.settleCompaction(files, opened.bytes, opened.compaction, handle);
      // A large box is decoded in slices, so that the screen goes on while it opens.
      const { frames, damagedAt } = await readFramesSliced(bytes, this.adapters, new TimeSlicer());
      let writeOffset = bytes.length;
      if (damagedAt !== undefined) {
        console.log(RECOVERING_CORRUPTED);
        await this.keepDamaged(files, bytes);
        await handle.truncate(damagedAt);
        await handle.flush();
        writeOffset = damagedAt;
      }
      const box = new Box<unknown>({
        name: n,
        files,
        backend,
        ops,
        handle,
        lock,
        adapters: this.adapters,
        frames,
        writeOffset,
        onClose: (b) => this.unregister(b),
      });
      this.boxes.set(n, box);
      for (const listener of this.openListeners) {
        try {
          listener(box);
        } catch (error) {
          console.warn(`A listener of the opening of ${n} failed:`, error);
        }
      }
      return box;
    } catch (error) {
      await ops.close(handle, lock, files).catch(() => undefined);
      throw error;
    }
  }

  /**
   * A compaction file found beside the box file. Usually it is left over
   * from a compaction that did not finish, and goes. But when the box file
   * is a leading part of a whole compaction file, a copy of the compacted
   * box into the box file was cut short: the box file is completed from it
   * first (appending keeps it a leading part of the compaction file until
   * it is whole). Gives the bytes of the box.
   */
  private async settleCompaction(
    files: BoxFiles,
    bytes: Uint8Array,
    compaction: Uint8Array | undefined,
    handle: FileHandle,
  ): Promise<Uint8Array> {
    if (compaction === undefined) return bytes;
    let box = bytes;
    if (compactionWins(bytes, compaction) && wholeFramesEnd(compaction) === compaction.length) {
      console.log(RESTORING_COMPACTED);
      await handle.write(bytes.length, compaction.slice(bytes.length));
      await handle.flush();
      box = compaction;
    }
    await this.backend.delete(files.compaction);
    return box;
  }

  /**
   * Keeps a damaged box file whole under its recovery name before its tail
   * is cut: what follows the damage (later values, deletions) is gone from
   * the box, but a support engineer can still read it there. One copy per
   * box; the next recovery replaces it. The opening goes on without it.
   */
  private async keepDamaged(files: BoxFiles, bytes: Uint8Array): Promise<void> {
    try {
      // A copy: the backend may take over the buffer it writes.
      await this.backend.writeFile(files.recovery, bytes.slice());
      console.warn(`Damaged box file kept as ${files.recovery}.`);
    } catch (error) {
      console.warn(`Damaged box file could not be kept as ${files.recovery}:`, error);
    }
  }

  private unregister(box: Box<unknown>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
    const closing = box.whenClosed!.catch(() => undefined);
    this.closings.set(box.name, closing);
    closing.then(() => {
      if (this.closings.get(box.name) === closing) this.closings.delete(box.name);
    });
  }
}

/** The lower-cased box name; names that could leave the directory are refused. */
export function boxName(name: string): string {
  const n = name.toLowerCase();
  if (n === '' || n === '.' || n === '..' || /[/\\\0]/.test(n))
    throw new Error(`Invalid box name: "${name}".`);
  return n;
}
