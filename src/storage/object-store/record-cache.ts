/**
 * Reuse of the bytes of a large record from its previous encoding.
 *
 * A table is one record of about a megabyte, and a key on a measurement page
 * changes one check of it and puts the whole table again. Encoding it anew
 * costs several times the write of its bytes. So the encoding of a large
 * top-level record is kept, together with a snapshot of every stored field
 * of every record in it, taken while the bytes were written; the next put
 * of the same record compares each record's fields against its snapshot and
 * copies the bytes of every record whose whole subtree is unchanged.
 *
 * The comparison is complete, so that no mutation can go unseen, however it
 * was made: numbers by `Object.is` (-0, NaN), texts and flags by value,
 * lists of texts and count maps element by element, lists of records by
 * length and element identity, each element compared in turn, and each
 * record's adapter looked up again. Nothing relies on a caller marking what
 * changed. A record whose adapter is not a plain layout adapter, or a field
 * of an odd shape, is encoded anew every time, and so is every record above
 * it.
 *
 * The kept bytes are a copy: a batch's buffer may be handed over to the file
 * backend. Each kept record knows its place relative to the record around it,
 * so a record copied along with its parent needs no bookkeeping.
 */
import { LayoutAdapter } from '../../model/record-fields';
import { type BinaryWriter, type StoredObject, type TypeAdapter, ValueType } from '../../model/stored-object';
import type { AdapterRegistry } from './adapters';
import type { ValueWriter } from './binary-writer';
import { crc32Shift, crc32Update } from './crc32';
import { compileSnapshot, type RecordSnapshot, type SnapshotWalk } from './record-snapshot';

/** Below this many bytes a top-level record is not kept: encoding it anew is cheap. */
export const KEEP_FROM_BYTES = 4096;

const RECORD_BASE = ValueType.recordBase;
const LIST = ValueType.list;

/**
 * One record of a kept encoding. What a comparison reads comes first, so
 * that it lies in as few cache lines as can be.
 */
class Kept {
  readonly record: object;
  readonly adapter: LayoutAdapter<unknown>;
  readonly snapshot: RecordSnapshot;
  /** The fields as they were written, by position in the layout (see record-snapshot). */
  readonly values: unknown[];
  /** False when some part of the record cannot be compared (then it is always encoded anew). */
  comparable = true;
  /** The walk that last compared the record, and its answer. */
  seen = 0;
  same = false;
  /** Start relative to the start of the record around it (the top record: 0). */
  rel = 0;
  /** Byte count, from the type byte on. */
  len = 0;
  /** Checksum part and shift of the bytes (crc32Append); `shift` 0 while not yet taken. */
  part = 0;
  shift = 0;
  /** The walk that last copied the record, and its place relative to the record around it there. */
  placed = 0;
  nextRel = 0;

  constructor(record: object, adapter: LayoutAdapter<unknown>, snapshot: RecordSnapshot) {
    this.record = record;
    this.adapter = adapter;
    this.snapshot = snapshot;
    this.values = new Array(snapshot.fieldCount);
  }
}

/** The kept encoding of one top-level record: its bytes and the snapshot tree. */
interface Top {
  bytes: Uint8Array;
  root: Kept;
  /**
   * The buffer of the encoding before, taken for the next one when it is
   * large enough: memory in use already costs less than fresh memory.
   */
  spare: Uint8Array | undefined;
}

/** By the layout's field list: layouts are constants, each is compiled once. */
const snapshots = new WeakMap<object, RecordSnapshot>();

/** The compiled snapshot of a layout adapter, or undefined when the adapter writes in its own way. */
function snapshotOf(adapter: TypeAdapter | undefined): RecordSnapshot | undefined {
  if (!(adapter instanceof LayoutAdapter) || adapter.write !== LayoutAdapter.prototype.write)
    return undefined;
  const fields = adapter.layout.fields;
  let s = snapshots.get(fields);
  if (s === undefined) {
    s = compileSnapshot(fields);
    snapshots.set(fields, s);
  }
  return s;
}

/** Marks an element of a list of records that is no kept record: such a list never compares equal. */
const NOT_KEPT: unique symbol = Symbol('not kept');

let walks = 0;

/**
 * One encoding of one top-level record: compares, copies or writes anew, and
 * builds the next kept tree. The places of the kept records change only on
 * `commit`, so a failed encoding leaves the kept tree usable as it was.
 */
class Walk implements SnapshotWalk {
  private readonly id = ++walks;
  /** Copied records and their new places, made theirs on commit. */
  private readonly moved: Kept[] = [];
  /** The record being written anew, and where its bytes start in the writer. */
  private current: Kept | undefined;
  private currentStart = 0;
  /** Where the previous encoding of the record being written starts in `old.bytes`. */
  private previousAt = 0;

  constructor(
    private readonly w: ValueWriter,
    private readonly registry: AdapterRegistry,
    private readonly old: Top | undefined,
  ) {}

  /** Writes the top-level record (type byte and fields) and gives its kept tree. */
  top(record: object, adapter: LayoutAdapter<unknown>): Kept {
    const prev = this.old?.root;
    return this.record(
      record,
      adapter,
      prev !== undefined && prev.record === record ? prev : undefined,
      0,
      0,
    );
  }

  /** Makes the new places of the copied records theirs. */
  commit(): void {
    for (const kept of this.moved) kept.rel = kept.nextRel;
  }

  /**
   * One record: its previous encoding copied when it is unchanged, else
   * written anew. `prevAt` is where `prev` starts in the kept bytes,
   * `parentStart` where the record around it starts in the writer.
   */
  private record(
    record: object,
    adapter: LayoutAdapter<unknown>,
    prev: Kept | undefined,
    prevAt: number,
    parentStart: number,
  ): Kept {
    const w = this.w;
    const start = w.length;
    // A kept record stands at one place of the kept tree, and its place is
    // relative to the one record around it: one copied already in this walk
    // (a record that stands twice) is not taken again, nor is what is below it.
    if (prev !== undefined && prev.placed === this.id) prev = undefined;
    if (prev !== undefined && prev.adapter === adapter && this.same(prev)) {
      const bytes = (this.old as Top).bytes;
      if (prev.shift === 0) {
        prev.part = crc32Update(0, bytes, prevAt, prevAt + prev.len);
        prev.shift = crc32Shift(prev.len);
      }
      w.writeCopy(bytes, prevAt, prev.len, prev.part, prev.shift);
      prev.placed = this.id;
      prev.nextRel = start - parentStart;
      this.moved.push(prev);
      return prev;
    }
    const snapshot = snapshotOf(adapter) as RecordSnapshot;
    const kept = new Kept(record, adapter, snapshot);
    kept.rel = start - parentStart;
    const outer = this.current;
    const outerStart = this.currentStart;
    const outerAt = this.previousAt;
    this.current = kept;
    this.currentStart = start;
    this.previousAt = prevAt;
    w.writeByte(RECORD_BASE + adapter.typeId);
    snapshot.write(w as BinaryWriter, record, kept.values, prev?.values, this);
    this.current = outer;
    this.currentStart = outerStart;
    this.previousAt = outerAt;
    kept.len = w.length - start;
    return kept;
  }

  /** Whether the record and all below it are as when its bytes were written (once per walk). */
  private same(kept: Kept): boolean {
    if (kept.seen === this.id) return kept.same;
    kept.seen = this.id;
    kept.same = false;
    const result = kept.comparable && kept.snapshot.same(kept.record, kept.values, this);
    kept.same = result;
    return result;
  }

  /** Marks the record being written as one that must be written anew every time. */
  incomparable(): void {
    if (this.current !== undefined) this.current.comparable = false;
  }

  /** Whether a list of records is as its snapshot (see `records`). */
  sameRecords(list: unknown, snapshot: unknown): boolean {
    if (!Array.isArray(snapshot)) return list === snapshot;
    if (!Array.isArray(list) || list.length !== snapshot.length) return false;
    // The elements are mostly of one class: its adapter is looked up once.
    let ctor: unknown;
    let adapter: TypeAdapter | undefined;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      // A snapshot element is a kept record, or null, undefined or NOT_KEPT.
      const kept = snapshot[i] as Kept | null | undefined | symbol;
      if (typeof kept !== 'object' || kept === null) {
        if (e !== kept) return false;
        continue;
      }
      if (e !== kept.record) return false;
      if (e.constructor !== ctor) {
        ctor = e.constructor;
        adapter = this.registry.forValue(e);
      }
      if (adapter !== kept.adapter || !this.same(kept)) return false;
    }
    return true;
  }

  /**
   * Writes a list of records as `writeRecordList` does, each element copied
   * or written anew, and gives its snapshot: the kept record of each element
   * (null and undefined as they are), or the list itself when it is none.
   */
  records(list: unknown, prevSnapshot: unknown): unknown {
    const w = this.w;
    if (!Array.isArray(list)) {
      if (list !== null && list !== undefined) this.incomparable();
      w.writeRecordList(list as unknown[] | null | undefined);
      return list;
    }
    w.writeByte(LIST);
    w.writeUint32(list.length);
    const prevList = Array.isArray(prevSnapshot) ? (prevSnapshot as unknown[]) : undefined;
    let byRecord: Map<unknown, Kept> | undefined;
    const out = new Array<unknown>(list.length);
    const start = this.currentStart;
    const prevStart = this.previousAt;
    for (let i = 0; i < list.length; i++) {
      const e: unknown = list[i];
      if (e === null || e === undefined || typeof e !== 'object') {
        w.writeRecord(e);
        out[i] = e;
        continue;
      }
      const adapter = this.registry.forValue(e);
      if (snapshotOf(adapter) === undefined) {
        w.writeRecord(e);
        this.incomparable();
        out[i] = NOT_KEPT;
        continue;
      }
      let prev: Kept | undefined;
      if (prevList !== undefined) {
        const atSame = prevList[i];
        if (atSame instanceof Kept && atSame.record === e) {
          prev = atSame;
        } else {
          if (byRecord === undefined) {
            byRecord = new Map();
            for (const k of prevList)
              if (k instanceof Kept && !byRecord.has(k.record)) byRecord.set(k.record, k);
          }
          prev = byRecord.get(e);
        }
      }
      out[i] = this.record(
        e,
        adapter as LayoutAdapter<unknown>,
        prev,
        prev === undefined ? 0 : prevStart + prev.rel,
        start,
      );
    }
    return out;
  }
}

/** The kept encodings of one adapter registry's large records. */
class Keeper {
  private readonly tops = new WeakMap<object, Top>();

  constructor(private readonly registry: AdapterRegistry) {}

  /** Writes the record if it has a layout adapter; false (nothing written) when it has not. */
  write(w: ValueWriter, record: object): boolean {
    const adapter = this.registry.forValue(record);
    if (snapshotOf(adapter) === undefined) return false;
    const old = this.tops.get(record);
    const start = w.length;
    const walk = new Walk(w, this.registry, old);
    const root = walk.top(record, adapter as LayoutAdapter<unknown>);
    walk.commit();
    root.rel = 0;
    if (old !== undefined && root === old.root) return true;
    if (root.len < KEEP_FROM_BYTES) {
      if (old !== undefined) this.tops.delete(record);
      return true;
    }
    const len = root.len;
    const spare = old?.spare;
    const bytes =
      spare !== undefined && spare.length >= len && spare.length <= len * 2
        ? spare
        : new Uint8Array(len + (len >> 4));
    bytes.set(w.buffer.subarray(start, start + len));
    const previous = old?.bytes;
    this.tops.set(record, {
      bytes: bytes.subarray(0, len),
      root,
      spare: previous === undefined ? undefined : new Uint8Array(previous.buffer, previous.byteOffset),
    });
    return true;
  }
}

const keepers = new WeakMap<AdapterRegistry, Keeper>();

/**
 * Writes a top-level record (a box entry's value) reusing what is unchanged
 * since its previous encoding with the same adapters; false, with nothing
 * written, when the value is no record of a layout adapter.
 */
export function writeKeptRecord(w: ValueWriter, value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  let keeper = keepers.get(w.adapters);
  if (keeper === undefined) {
    keeper = new Keeper(w.adapters);
    keepers.set(w.adapters, keeper);
  }
  return keeper.write(w, value as StoredObject);
}
