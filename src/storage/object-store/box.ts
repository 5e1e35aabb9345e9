import { type BoxKey, type RecordHome, StoredObject } from '../../model';
import { BOX_FILE_LOST, type BoxFileOps } from '../../platform/box-files';
import type { FileBackend, FileHandle, FileLock } from '../../platform/file-backend';
import type { TimeSlicer } from '../../platform/time-slice';
import type { AdapterRegistry } from './adapters';
import { ValueWriter } from './binary-writer';
import { checkKey, compareKeys, MAX_INT_KEY, type ReadFrame, writeFrame } from './frame';
import { keptRecordStale } from './record-cache';
import { WriteQueue } from './write-queue';

export const BOX_CLOSED = 'Box has already been closed.';

/** Compact when more than 60 frames are superseded and they exceed 15 % of the entries. */
export function needsCompaction(deleted: number, entries: number): boolean {
  return deleted > 60 && deleted / entries > 0.15;
}

/** The files of one box (paths for the FileBackend). */
export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
  /** A damaged box file as it was before its damaged tail was cut (the last one only). */
  recovery: string;
}

/** What an opened box is made from; built by the ObjectStore only. */
export interface BoxInit {
  name: string;
  files: BoxFiles;
  backend: FileBackend;
  /** The whole file steps (opening, durable write, compaction, closing) of the backend. */
  ops: BoxFileOps;
  handle: FileHandle;
  lock: FileLock;
  adapters: AdapterRegistry;
  frames: readonly ReadFrame[];
  writeOffset: number;
  /** Called at once when the box is closed (the store unregisters its name). */
  onClose: (box: Box<unknown>) => void;
}

interface Entry<T> {
  key: BoxKey;
  value: T;
  /** Offset of the frame in the box file; -1 until the frame is written. */
  offset: number;
  length: number;
}

interface Change<T> {
  key: BoxKey;
  /** The new entry, or undefined for a deletion. */
  next: Entry<T> | undefined;
  /** Position of the change's frame in its batch's buffer. */
  at: number;
}

/** Work issued and not yet done on the file: a batch of frames, or a clearing. */
type Pending<T> = { kind: 'batch'; changes: Change<T>[]; bytes: Uint8Array } | { kind: 'clear' };

type Op<T> = { key: BoxKey; deleted: false; value: T } | { key: BoxKey; deleted: true };

function attach(value: unknown, home: RecordHome | undefined, key: BoxKey | undefined): void {
  if (value instanceof StoredObject) value.attachToBox(home, key);
}

/** Lets a record go from the entry it held in this box, unless it has moved to another key meanwhile. */
function detach(value: unknown, home: RecordHome, key: BoxKey): void {
  if (value instanceof StoredObject && value.box === home && value.key === key)
    value.attachToBox(undefined, undefined);
}

/**
 * One open box: its entries in memory, its box file behind them. Reads come
 * from memory (the same object on every read until the box is closed and
 * opened again); every change is made in memory at once and then appended
 * to the box file, batch by batch in the order issued.
 */
export class Box<T = unknown> implements RecordHome {
  /** The lower-cased box name. */
  readonly name: string;
  /** The paths of the box file, compaction file and lock file. */
  readonly files: BoxFiles;

  private readonly backend: FileBackend;
  private readonly ops: BoxFileOps;
  private handle: FileHandle;
  private readonly lock: FileLock;
  private readonly adapters: AdapterRegistry;
  private readonly onClose: BoxInit['onClose'];

  private entries = new Map<BoxKey, Entry<T>>();
  /** The entries as the box file holds them (written batches only), with the file's own counts. */
  private readonly committed = new Map<BoxKey, Entry<T>>();
  private fileDeleted = 0;
  private fileCounter = -1;
  /** Keys in box order; undefined when it must be rebuilt. */
  private order: BoxKey[] | undefined = [];
  private counter = -1;
  private deleted = 0;
  private offset: number;
  private open = true;
  private handleClosed = false;
  private closing: Promise<void> | undefined;
  private readonly queue = new WriteQueue();
  /** Batches and clearings issued and not yet done, in issue order. */
  private readonly pending: Pending<T>[] = [];
  /** A compaction queued and not yet started. */
  private queuedCompaction: Promise<void> | undefined;
  private compacting = false;
  /**
   * A failed write whose cut back to the write offset failed as well: the
   * file may hold part of a frame there. It is cut before anything else is
   * written, or nothing is written: a frame written behind the remains of a
   * longer one would make the rest of the file unreadable.
   */
  private untrimmed = false;
  /**
   * A compaction file is (or may be) left beside the box file: it must go
   * before the box file is cut, or a later opening could take a cut box
   * file for an unfinished copy of it.
   */
  private compactionLeft = false;
  /** The box file's handle was lost in a failed compaction: nothing more is written. */
  private lost: Error | undefined;
  /** Size of the last batch: the next writer starts at about that capacity. */
  private sizeHint = 256;
  /** The buffer of the last batch written, for the next batch to write into (see ValueWriter). */
  private spare: Uint8Array | undefined;

  /** @internal Boxes are opened through ObjectStore.openBox. */
  constructor(init: BoxInit) {
    this.name = init.name;
    this.files = init.files;
    this.backend = init.backend;
    this.ops = init.ops;
    this.handle = init.handle;
    this.lock = init.lock;
    this.adapters = init.adapters;
    this.onClose = init.onClose;
    this.offset = init.writeOffset;
    for (const f of init.frames) {
      const entry = f.deleted
        ? undefined
        : { key: f.key, value: f.value as T, offset: f.offset, length: f.length };
      if (entry !== undefined) this.applyPut(entry);
      else if (this.entries.has(f.key)) this.applyDelete(f.key);
    }
    for (const [k, e] of this.entries) this.committed.set(k, e);
    this.fileDeleted = this.deleted;
    this.fileCounter = this.counter;
  }

  // ---- reading (from memory) ----

  get isOpen(): boolean {
    return this.open;
  }

  /** The path of the box file. */
  get path(): string {
    return this.files.box;
  }

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** All keys in box order: integer keys ascending, then text keys by character codes. */
  get keys(): BoxKey[] {
    return this.sortedKeys().slice();
  }

  /** All values in key order. */
  get values(): T[] {
    const keys = this.sortedKeys();
    const out = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = this.entries.get(keys[i])!.value;
    return out;
  }

  /** The entries as [key, value] pairs in key order. */
  get entriesInOrder(): [BoxKey, T][] {
    return this.sortedKeys().map((k) => [k, this.entries.get(k)!.value]);
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    const e = this.entries.get(key);
    return e === undefined ? defaultValue : e.value;
  }

  /** The value at a position in key order. */
  getAt(index: number): T | undefined {
    const k = this.sortedKeys()[index];
    return k === undefined ? undefined : this.entries.get(k)!.value;
  }

  /** The key at a position in key order. */
  keyAt(index: number): BoxKey | undefined {
    return this.sortedKeys()[index];
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The auto-increment counter: -1 for a new or cleared box; the next add takes counter + 1. */
  get autoIncrement(): number {
    return this.counter;
  }

  /** Frames in the box file (or on their way there) that no longer hold an entry. */
  get deletedCount(): number {
    return this.deleted;
  }

  /** Where the next frame goes in the box file. */
  get writeOffset(): number {
    return this.offset;
  }

  /** Batches and clearings issued and not yet done on the file. */
  get pendingWrites(): number {
    return this.pending.length;
  }

  // ---- writing ----

  /** Adds a value under the next integer key (auto-increment counter + 1) and gives the key. */
  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.nextKey(1);
    await this.issue([{ key, deleted: false, value }]);
    return key;
  }

  /** Adds values under consecutive new integer keys, all frames in one write; gives the keys. */
  async addAll(values: Iterable<T>): Promise<number[]> {
    this.checkOpen();
    const list = Array.from(values);
    const first = this.nextKey(list.length);
    const keys = list.map((_, i) => first + i);
    await this.issue(list.map((value, i) => ({ key: keys[i], deleted: false, value })));
    return keys;
  }

  /**
   * Puts a value under a key, replacing any entry of that key. `changed`
   * names the records inside a large record that changed since its last
   * put: they are encoded anew and the rest copied from that put's bytes,
   * and once the write is on its way to the file the whole record is
   * compared with what was written. A change the list left out is put at
   * once behind it, so that when the put completes the box file holds the
   * record as it was at the call, as without the list.
   */
  put(key: BoxKey, value: T, changed?: readonly object[]): Promise<void> {
    if (changed === undefined) return this.putAll([[key, value]]);
    return this.putChanged(key, value, changed);
  }

  private async putChanged(key: BoxKey, value: T, changed: readonly object[]): Promise<void> {
    this.checkOpen();
    const op: Op<T> = { key, deleted: false, value };
    // With no write ahead of it, the batch is handed to the backend before
    // `issue` returns; the comparison then runs while the file is written,
    // and still in the caller's turn, before anything else can change the record.
    const first = this.issue([op], undefined, undefined, changed);
    const stale =
      this.open && this.entries.get(key)?.value === value && keptRecordStale(this.adapters, value);
    await Promise.all([first, stale ? this.issue([{ ...op }]) : undefined]);
  }

  /** Puts all entries in one batch (one write). */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    const ops: Op<T>[] = [];
    for (const [key, value] of entries) ops.push({ key, deleted: false, value });
    await this.issue(ops);
  }

  /**
   * Replaces the whole content: the values go under new consecutive keys
   * (from counter + 1) and every other entry is deleted, all in one write.
   * A record the box holds already may be among the values: it moves to its
   * new key. A crash during the write leaves the values written so far
   * beside the entries not yet deleted, never fewer than before. Gives the
   * new keys.
   *
   * With a `slicer` the values are encoded in slices, handing the thread
   * back between them (the tables of a large task take longer than a frame
   * of the screen); the box then changes in memory once all are encoded,
   * and the entries it holds at that moment are the ones deleted.
   */
  async replaceAll(values: Iterable<T>, slicer?: TimeSlicer): Promise<number[]> {
    this.checkOpen();
    const list = Array.from(values);
    const first = this.nextKey(list.length);
    const keys = list.map((_, i) => first + i);
    const ops: Op<T>[] = list.map((value, i) => ({ key: keys[i], deleted: false, value }));
    const written = new Set<BoxKey>(keys);
    const others = () => this.sortedKeys().filter((key) => !written.has(key));
    await this.issue(ops, slicer, others);
    return keys;
  }

  /** Deletes a key; nothing is written when the key is not in the box. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes keys in one batch; keys not in the box are skipped. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const ops: Op<T>[] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      if (this.entries.has(key) && !seen.has(key)) ops.push({ key, deleted: true });
      seen.add(key);
    }
    if (ops.length > 0) await this.issue(ops);
  }

  /**
   * Removes every entry (at once in memory), cuts the box file to 0 bytes
   * (after the pending writes) and gives the number of entries removed.
   * The auto-increment counter goes back to -1.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const removed = this.entries.size;
    for (const e of this.entries.values()) attach(e.value, undefined, undefined);
    this.entries.clear();
    this.order = [];
    this.deleted = 0;
    this.counter = -1;
    const item: Pending<T> = { kind: 'clear' };
    this.pending.push(item);
    await this.queue.run(async () => {
      try {
        this.checkWritable();
        if (this.compactionLeft) {
          await this.backend.delete(this.files.compaction);
          this.compactionLeft = false;
        }
        await this.handle.truncate(0);
      } catch (error) {
        this.settle(item, false);
        this.noteLost(error);
        throw error;
      }
      // Once cut, the file is empty whatever the flush says.
      this.settle(item, true);
      this.offset = 0;
      this.untrimmed = false;
      this.committed.clear();
      this.fileDeleted = 0;
      this.fileCounter = -1;
      await this.handle.flush();
    });
    return removed;
  }

  /** Compacts the box file now (after the pending writes); nothing happens when no frame is superseded. */
  compact(): Promise<void> {
    if (!this.open) return Promise.reject(new Error(BOX_CLOSED));
    return this.scheduleCompaction();
  }

  /**
   * Closes the box: later operations fail with "Box has already been
   * closed."; once the pending writes are done the file handle and the lock
   * are released and the lock file deleted. Closing a closed box does nothing.
   */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    this.open = false;
    this.closing = this.queue.run(async () => {
      this.handleClosed = true;
      await this.ops.close(this.handle, this.lock, this.files);
    });
    this.onClose(this as unknown as Box<unknown>);
    return this.closing;
  }

  /** The closing under way or done, or undefined while the box is open. */
  get whenClosed(): Promise<void> | undefined {
    return this.closing;
  }

  // ---- internals ----

  private checkOpen(): void {
    if (!this.open) throw new Error(BOX_CLOSED);
  }

  /** Inside the write queue: the file may be written. */
  private checkWritable(): void {
    if (this.handleClosed) throw new Error(BOX_CLOSED);
    if (this.lost !== undefined) throw this.lost;
  }

  /**
   * A failure that lost the box file (a compacted copy not put in place,
   * found out now or on a later step): nothing more is written or cut, and
   * the next opening takes the compaction file.
   */
  private noteLost(error: unknown): void {
    if ((error as Error | undefined)?.name === BOX_FILE_LOST) this.lost = error as Error;
  }

  private nextKey(count: number): number {
    const first = this.counter + 1;
    if (first + count - 1 > MAX_INT_KEY) throw new RangeError('The box has used up its integer keys.');
    return first;
  }

  private sortedKeys(): BoxKey[] {
    if (this.order === undefined) this.order = Array.from(this.entries.keys()).sort(compareKeys);
    return this.order;
  }

  /** Inserts or replaces an entry in memory. */
  private applyPut(entry: Entry<T>): void {
    const prev = this.entries.get(entry.key);
    if (prev === undefined) {
      const o = this.order;
      if (o !== undefined && (o.length === 0 || compareKeys(o[o.length - 1], entry.key) < 0))
        o.push(entry.key);
      else this.order = undefined;
    } else if (prev.value !== entry.value) {
      detach(prev.value, this, entry.key);
    }
    this.entries.set(entry.key, entry);
    attach(entry.value, this, entry.key);
    if (typeof entry.key === 'number' && entry.key > this.counter) this.counter = entry.key;
    if (prev !== undefined) this.deleted += 1;
  }

  private applyDelete(key: BoxKey): void {
    const prev = this.entries.get(key)!;
    this.entries.delete(key);
    this.order = undefined;
    detach(prev.value, this, key);
    this.deleted += 1;
  }

  /** Checks keys and records, encodes the batch, changes memory, and queues the write. */
  /**
   * Encodes and applies a batch, then writes it. `slicer` encodes it in
   * slices; `deleting` gives keys to delete as well, taken once the values
   * are encoded, just before the batch changes the box.
   */
  private async issue(
    ops: Op<T>[],
    slicer?: TimeSlicer,
    deleting?: () => readonly BoxKey[],
    changed?: readonly object[],
  ): Promise<void> {
    this.checkOpen();
    if (ops.length === 0 && deleting === undefined) return;
    const claimed = new Map<StoredObject, BoxKey>();
    // A record may move from a key that this batch deletes.
    const leaving = new Set<BoxKey>();
    for (const op of ops) if (op.deleted) leaving.add(op.key);
    for (const key of deleting?.() ?? []) leaving.add(key);
    for (const op of ops) {
      checkKey(op.key);
      if (!op.deleted && op.value instanceof StoredObject) {
        const r = op.value;
        if (r.box !== undefined && r.box !== this) {
          throw new Error(
            `The same instance of a stored record cannot be stored in two different boxes ("${r.box.name}" and "${this.name}").`,
          );
        }
        const held = r.box === this && !leaving.has(r.key!) ? r.key : undefined;
        const mine = held ?? claimed.get(r);
        if (mine !== undefined && mine !== op.key) {
          throw new Error(
            `The same instance of a stored record cannot be stored under two different keys (${JSON.stringify(mine)} and ${JSON.stringify(op.key)}).`,
          );
        }
        claimed.set(r, op.key);
      }
    }
    // Encode first: a value that cannot be encoded fails the batch before anything changes.
    const w = new ValueWriter(this.adapters, this.sizeHint, this.spare);
    this.spare = undefined;
    const at: number[] = [];
    for (const op of ops) {
      if (slicer !== undefined) {
        await slicer.pause();
        // The box may have been closed meanwhile: then nothing changes.
        this.checkOpen();
      }
      at.push(op.deleted ? writeFrame(w, op.key, true) : writeFrame(w, op.key, false, op.value, changed));
    }
    if (deleting !== undefined) {
      for (const key of deleting()) {
        ops.push({ key, deleted: true });
        at.push(writeFrame(w, key, true));
      }
      if (ops.length === 0) return;
    }
    at.push(w.length);
    this.sizeHint = w.length + (w.length >> 4) + 64;

    const batch: Pending<T> & { kind: 'batch' } = { kind: 'batch', changes: [], bytes: w.bytes() };
    for (let i = 0; i < ops.length; i++) {
      const op = ops[i];
      if (op.deleted) {
        if (!this.entries.has(op.key)) continue;
        this.applyDelete(op.key);
        batch.changes.push({ key: op.key, next: undefined, at: at[i] });
      } else {
        const next: Entry<T> = { key: op.key, value: op.value, offset: -1, length: at[i + 1] - at[i] };
        this.applyPut(next);
        batch.changes.push({ key: op.key, next, at: at[i] });
      }
    }
    this.pending.push(batch);
    // A put that names its changes compares the record once its bytes are
    // handed over: those are handed over at once when nothing is ahead of them.
    const run = changed === undefined ? this.queue.run.bind(this.queue) : this.queue.runNow.bind(this.queue);
    await run(() =>
      this.writeBatch(batch).then(
        (back) => this.keepSpare(back ?? batch.bytes),
        (error: unknown) => {
          this.keepSpare(batch.bytes);
          throw error;
        },
      ),
    );
    if (this.open && !this.compacting && needsCompaction(this.deleted, this.entries.size)) {
      await this.scheduleCompaction();
    }
  }

  /**
   * Keeps the buffer of a written batch for the next one. The backend is
   * done with the bytes; one that took them over and kept them left the
   * buffer empty.
   */
  private keepSpare(bytes: Uint8Array): void {
    const buffer = bytes.buffer;
    if (buffer.byteLength > 0) this.spare = new Uint8Array(buffer);
  }

  /** Writes a batch at the write offset; gives the batch's buffer when the backend gave it back. */
  private async writeBatch(batch: Pending<T> & { kind: 'batch' }): Promise<Uint8Array | undefined> {
    const base = this.offset;
    // Taken before the write: a backend may take over the buffer, which leaves the view empty.
    const size = batch.bytes.length;
    let written = false;
    let back: Uint8Array | undefined;
    try {
      this.checkWritable();
      if (this.untrimmed) {
        await this.handle.truncate(base);
        this.untrimmed = false;
      }
      written = true;
      back = await this.ops.writeDurably(this.handle, base, batch.bytes);
    } catch (error) {
      this.settle(batch, false);
      this.noteLost(error);
      // The next batch goes to the same offset; cut what may have reached the file.
      if (written && !this.handleClosed && this.lost === undefined) {
        await this.handle.truncate(base).catch(() => {
          this.untrimmed = true;
        });
      }
      throw error;
    }
    this.settle(batch, true);
    for (const c of batch.changes) {
      const had = this.committed.has(c.key);
      if (c.next !== undefined) {
        c.next.offset = base + c.at;
        this.committed.set(c.key, c.next);
        if (had) this.fileDeleted++;
        if (typeof c.key === 'number' && c.key > this.fileCounter) this.fileCounter = c.key;
      } else if (had) {
        this.committed.delete(c.key);
        this.fileDeleted++;
      }
    }
    this.offset = base + size;
    return back;
  }

  /**
   * Takes a finished item off the pending list. A failed one has its
   * in-memory changes taken back: memory is rebuilt as the file holds it
   * with the still-pending work replayed on top.
   */
  private settle(item: Pending<T>, ok: boolean): void {
    if (this.pending[0] !== item) throw new Error('Object store: writes finished out of order.');
    this.pending.shift();
    if (ok) return;
    const before = Array.from(this.entries.values());
    this.entries = new Map(this.committed);
    this.order = undefined;
    this.deleted = this.fileDeleted;
    this.counter = this.fileCounter;
    for (const p of this.pending) {
      if (p.kind === 'clear') {
        this.entries.clear();
        this.deleted = 0;
        this.counter = -1;
        continue;
      }
      for (const c of p.changes) {
        const had = this.entries.has(c.key);
        if (c.next !== undefined) {
          this.entries.set(c.key, c.next);
          if (typeof c.key === 'number' && c.key > this.counter) this.counter = c.key;
        } else {
          this.entries.delete(c.key);
        }
        if (had) this.deleted++;
      }
    }
    for (const e of before) {
      const v = e.value;
      if (v instanceof StoredObject && v.box === this && this.entries.get(v.key!)?.value !== v) {
        v.attachToBox(undefined, undefined);
      }
    }
    for (const [k, e] of this.entries) {
      const v = e.value;
      if (v instanceof StoredObject && (v.box === undefined || v.box === this)) v.attachToBox(this, k);
    }
  }

  /** The deleted-entry count as it will be once the pending work is done (from the file's own count). */
  private projectedDeleted(): number {
    if (this.pending.length === 0) return this.fileDeleted;
    const keys = new Set(this.committed.keys());
    let d = this.fileDeleted;
    for (const p of this.pending) {
      if (p.kind === 'clear') {
        keys.clear();
        d = 0;
        continue;
      }
      for (const c of p.changes) {
        if (keys.has(c.key)) d++;
        if (c.next !== undefined) keys.add(c.key);
        else keys.delete(c.key);
      }
    }
    return d;
  }

  private scheduleCompaction(): Promise<void> {
    if (this.queuedCompaction !== undefined) return this.queuedCompaction;
    const run = this.queue.run(async () => {
      this.queuedCompaction = undefined;
      if (this.handleClosed || this.lost !== undefined || this.compacting) return;
      this.compacting = true;
      try {
        await this.compactNow();
      } finally {
        this.compacting = false;
      }
    });
    this.queuedCompaction = run;
    return run;
  }

  /** Compaction: runs in the write queue, so the file holds exactly the committed entries. */
  private async compactNow(): Promise<void> {
    if (this.fileDeleted === 0) return;
    const live = Array.from(this.committed.values());
    live.sort((a, b) => a.offset - b.offset);
    let done: Awaited<ReturnType<BoxFileOps['compact']>>;
    try {
      done = await this.ops.compact(this.handle, this.files, live);
    } catch (error) {
      // A compaction file may be left behind; the box file stays as it was,
      // unless its handle went with the failure (then the next opening mends it).
      this.compactionLeft = true;
      this.noteLost(error);
      throw error;
    }
    this.handle = done.handle;
    this.compactionLeft = done.compactionLeft;
    let at = 0;
    for (const e of live) {
      e.offset = at;
      at += e.length;
    }
    this.offset = done.size;
    this.untrimmed = false;
    this.fileDeleted = 0;
    this.deleted = this.projectedDeleted();
  }
}
