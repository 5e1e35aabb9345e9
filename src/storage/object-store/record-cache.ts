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
 * length and element identity, and each record's class. Nothing relies on a
 * caller marking what changed. A record whose adapter is not a plain layout
 * adapter, or a field of an odd shape, is encoded anew every time, and so is
 * every record above it; after a new adapter registration nothing is kept.
 *
 * The comparison is what a put of an unchanged tree costs, and it is bound by
 * memory: the records and their snapshots lie all over the heap and are
 * mostly out of the cache by the next put. So the snapshots of all records of
 * a tree are also kept side by side, in one list in the order the records
 * are written (depth first), and a put first runs through that list once,
 * record by record, marking each changed record and every record above it;
 * only then does the walk over the tree copy what is unmarked.
 *
 * A caller that knows what it changed (a key changes one check) may name
 * those records: the put then marks only them, copies everything else
 * without looking, and the same run through the list follows once the
 * bytes are on their way to the file, while the file is written (`stale`).
 * A change the caller left out is found there and put at once behind them,
 * so the names only move the comparison off the write's path; they never
 * decide what is stored.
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
import {
  compileSnapshot,
  EMPTY,
  NUMBER,
  type RecordSnapshot,
  type SameTest,
  type SnapshotWalk,
} from './record-snapshot';

/** Below this many bytes a top-level record is not kept: encoding it anew is cheap. */
export const KEEP_FROM_BYTES = 4096;

const RECORD_BASE = ValueType.recordBase;
const LIST = ValueType.list;

/** One record of a kept encoding. */
class Kept {
  readonly record: object;
  /** The record's class when it was written, which chose its adapter. */
  readonly recordClass: unknown;
  readonly adapter: LayoutAdapter<unknown>;
  readonly snapshot: RecordSnapshot;
  /**
   * The fields as they were written, by position in the layout (see
   * record-snapshot); a list of records as the kept record of each element.
   */
  readonly values: unknown[];
  /** False when some part of the record cannot be compared (then it is always encoded anew). */
  comparable = true;
  /** The record around it in the kept tree (the top record: none). */
  parent: Kept | undefined;
  /**
   * Its place in the kept tree's records side by side (see `Flat`), relative
   * to the place of the record around it: a run copied whole keeps its own.
   */
  pos = 0;
  /**
   * A place in the flat form, set by each walk and read only after it: for
   * a record written anew, the place of the kept record it was written
   * from; for a copied one, its own place before the copy.
   */
  index = 0;
  /** The records from it on to the end of what is below it. */
  size = 0;
  /** The walk that found it, or something below it, changed. */
  changed = 0;
  /** Start relative to the start of the record around it (the top record: 0). */
  rel = 0;
  /** Byte count, from the type byte on. */
  len = 0;
  /** Checksum part and shift of the bytes (crc32Append); `shift` 0 while not yet taken. */
  part = 0;
  shift = 0;
  /** The walk that last copied the record, and its place and the record around it there. */
  placed = 0;
  nextRel = 0;
  nextParent: Kept | undefined;

  constructor(
    record: object,
    adapter: LayoutAdapter<unknown>,
    snapshot: RecordSnapshot,
    parent: Kept | undefined,
  ) {
    this.record = record;
    this.recordClass = record.constructor;
    this.adapter = adapter;
    this.snapshot = snapshot;
    this.values = new Array(snapshot.fieldCount);
    this.parent = parent;
  }
}

/** The comparison of a record that cannot be compared. */
const NEVER: SameTest = () => false;

/**
 * The records of a kept tree side by side, depth first, the record before
 * what is below it: per record its comparison, its class, and where its
 * snapshot starts in `values`, which holds all the snapshots one after the
 * other (a list of records as the list of its elements), and where its
 * numbers start in `numbers` (see SameTest). What is below a record is the
 * run of places after its own, `Kept.size` long.
 */
class Flat {
  constructor(
    readonly records: object[],
    readonly kept: Kept[],
    readonly tests: SameTest[],
    readonly classes: unknown[],
    readonly values: unknown[],
    readonly at: Int32Array,
    readonly numberAt: Int32Array,
    readonly numbers: Float64Array,
  ) {}

  /**
   * The flat form of the kept tree below `root` after the walk `walk`. What
   * the walk copied from the kept tree of `old` stands there as one run with
   * everything below it, and is taken over as that run: a change of the
   * tree's shape (a problem added, a list reordered) costs a copy of the
   * lists, not a new snapshot of every record.
   */
  static build(root: Kept, old: Flat | undefined, walk: number): Flat {
    const b = new FlatBuilder(old, walk);
    b.add(root, -1);
    return b.done();
  }

  /**
   * Puts the snapshot of `kept`, written anew by a walk that kept the tree's
   * shape, at the place of the record it was written from (`kept.index`):
   * one of the same layout, with as much below it.
   */
  set(kept: Kept): void {
    const i = kept.index;
    if (this.records[i] !== kept.record) this.places = undefined;
    this.records[i] = kept.record;
    this.kept[i] = kept;
    this.tests[i] = kept.comparable ? kept.snapshot.same : NEVER;
    this.classes[i] = kept.recordClass;
    putSnapshot(kept, this.values, this.at[i], this.numbers, this.numberAt[i]);
  }

  /** Marks, with the walk's number, every changed record and every record above one. */
  scan(walk: number): void {
    const { records, tests, classes, at, values, kept, numbers, numberAt } = this;
    for (let i = 0; i < records.length; i++) {
      if (tests[i](records[i], values, at[i], classes[i], numbers, numberAt[i])) continue;
      markUp(kept[i], walk);
    }
  }

  /**
   * Marks, as `scan` does, the records named changed and the ones that are
   * always written anew, without comparing any other.
   */
  mark(changed: readonly object[], walk: number): void {
    const { tests, kept } = this;
    for (let i = 0; i < tests.length; i++) if (tests[i] === NEVER) markUp(kept[i], walk);
    let places = this.places;
    if (places === undefined) {
      places = new Map();
      const records = this.records;
      for (let i = records.length - 1; i >= 0; i--) places.set(records[i], i);
      this.places = places;
    }
    for (const record of changed) {
      const i = places.get(record);
      if (i !== undefined) markUp(kept[i], walk);
    }
  }

  /** Whether a record that can be compared differs from its snapshot. */
  differs(): boolean {
    const { records, tests, classes, at, values, numbers, numberAt } = this;
    for (let i = 0; i < records.length; i++) {
      const same = tests[i];
      if (same !== NEVER && !same(records[i], values, at[i], classes[i], numbers, numberAt[i])) return true;
    }
    return false;
  }

  /** The place of each record (its first), made for the first `mark`. */
  private places: Map<object, number> | undefined;
}

/** Marks a kept record and every record above it changed in the walk `walk`. */
function markUp(kept: Kept, walk: number): void {
  for (let k: Kept | undefined = kept; k !== undefined && k.changed !== walk; k = k.parent) k.changed = walk;
}

/** Writes the snapshot of `kept` into `values` from `at` on and its numbers into `numbers` from `numberAt` on. */
function putSnapshot(
  kept: Kept,
  values: unknown[],
  at: number,
  numbers: Float64Array,
  numberAt: number,
): void {
  const own = kept.values;
  for (let k = 0; k < own.length; k++) values[at + k] = own[k];
  putApart(kept, values, at, numbers, numberAt);
}

/**
 * Puts in what the snapshot holds otherwise than the record's own values
 * do: a list of records as its elements, a number as `NUMBER` with its value
 * in `numbers`.
 */
function putApart(
  kept: Kept,
  values: unknown[],
  at: number,
  numbers: Float64Array | number[],
  numberAt: number,
): void {
  const snapshot = kept.snapshot;
  const own = kept.values;
  for (const k of snapshot.recordLists) {
    const list = own[k];
    values[at + k] = !Array.isArray(list)
      ? list
      : list.length === 0
        ? EMPTY
        : list.map((e) => (e instanceof Kept ? e.record : e));
  }
  const numberFields = snapshot.numberFields;
  for (let j = 0; j < numberFields.length; j++) {
    const value = own[numberFields[j]];
    if (typeof value !== 'number') continue;
    values[at + numberFields[j]] = NUMBER;
    numbers[numberAt + j] = value;
  }
}

/**
 * Puts a flat form together from runs taken over whole (slices, joined at
 * the end) and records written anew (gathered into runs of their own).
 */
class FlatBuilder {
  private readonly records: object[][] = [];
  private readonly kept: Kept[][] = [];
  private readonly tests: SameTest[][] = [];
  private readonly classes: unknown[][] = [];
  private readonly values: unknown[][] = [];
  private readonly at: number[] = [];
  private readonly numberAt: number[] = [];
  private readonly numbers: number[] = [];
  /** The snapshot values placed so far. */
  private valueCount = 0;
  /** The records written anew since the last run taken over. */
  private fresh: Kept[] = [];
  private freshRecords: object[] = [];
  private freshTests: SameTest[] = [];
  private freshClasses: unknown[] = [];
  private freshValues: unknown[] = [];

  constructor(
    private readonly old: Flat | undefined,
    private readonly walk: number,
  ) {}

  /** Appends `kept` and what is below it; `parentAt` is the place of the record around it. */
  add(kept: Kept, parentAt: number): void {
    const i = this.at.length;
    kept.pos = parentAt < 0 ? 0 : i - parentAt;
    const old = this.old;
    if (old !== undefined && kept.placed === this.walk) {
      this.takeOver(old, kept.index, kept.size);
      return;
    }
    this.fresh.push(kept);
    this.freshRecords.push(kept.record);
    this.freshTests.push(kept.comparable ? kept.snapshot.same : NEVER);
    this.freshClasses.push(kept.recordClass);
    this.at.push(this.valueCount);
    const numberAt = this.numbers.length;
    this.numberAt.push(numberAt);
    const values = this.freshValues;
    const start = values.length;
    const own = kept.values;
    for (let k = 0; k < own.length; k++) values.push(own[k]);
    for (let j = kept.snapshot.numberFields.length; j > 0; j--) this.numbers.push(0);
    putApart(kept, values, start, this.numbers, numberAt);
    this.valueCount += own.length;
    for (const k of kept.snapshot.recordLists) {
      const list = kept.values[k];
      if (!Array.isArray(list)) continue;
      for (const e of list) if (e instanceof Kept) this.add(e, i);
    }
    kept.size = this.at.length - i;
  }

  /** Appends the run of `old` from the place `from` on, `size` long, its places shifted to where it stands now. */
  private takeOver(old: Flat, from: number, size: number): void {
    this.endFresh();
    const end = from + size;
    this.records.push(old.records.slice(from, end));
    this.kept.push(old.kept.slice(from, end));
    this.tests.push(old.tests.slice(from, end));
    this.classes.push(old.classes.slice(from, end));
    const firstValue = old.at[from];
    const valueEnd = end < old.at.length ? old.at[end] : old.values.length;
    this.values.push(old.values.slice(firstValue, valueEnd));
    const valueShift = this.valueCount - firstValue;
    const firstNumber = old.numberAt[from];
    const numberEnd = end < old.numberAt.length ? old.numberAt[end] : old.numbers.length;
    const numberShift = this.numbers.length - firstNumber;
    for (let j = from; j < end; j++) {
      this.at.push(old.at[j] + valueShift);
      this.numberAt.push(old.numberAt[j] + numberShift);
    }
    for (let j = firstNumber; j < numberEnd; j++) this.numbers.push(old.numbers[j]);
    this.valueCount += valueEnd - firstValue;
  }

  /** Closes the run of records written anew. */
  private endFresh(): void {
    const fresh = this.fresh;
    if (fresh.length === 0) return;
    this.records.push(this.freshRecords);
    this.kept.push(fresh);
    this.tests.push(this.freshTests);
    this.classes.push(this.freshClasses);
    this.values.push(this.freshValues);
    this.fresh = [];
    this.freshRecords = [];
    this.freshTests = [];
    this.freshClasses = [];
    this.freshValues = [];
  }

  done(): Flat {
    this.endFresh();
    // Joined a thousand runs at a time: each run is one argument.
    const joined = <T>(runs: T[][]): T[] => {
      let all = runs[0];
      for (let i = 1; i < runs.length; i += 1000) all = all.concat(...runs.slice(i, i + 1000));
      return all;
    };
    return new Flat(
      joined(this.records),
      joined(this.kept),
      joined(this.tests),
      joined(this.classes),
      joined(this.values),
      Int32Array.from(this.at),
      Int32Array.from(this.numberAt),
      Float64Array.from(this.numbers),
    );
  }
}

/** The kept encoding of one top-level record: its bytes and the snapshot tree. */
interface Top {
  bytes: Uint8Array;
  root: Kept;
  /**
   * The flat form of the tree, made for the first put that compares
   * (a table stored once, as an update stores its tables, needs none).
   */
  flat: Flat | undefined;
  /** The adapter registrations it was written with. */
  generation: number;
  /**
   * Written from a list of changed records rather than by comparing every
   * record: what else changed is still to be looked for (`stale`).
   */
  unverified: boolean;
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
 * One encoding of one top-level record: copies what the scan left unmarked,
 * writes the rest anew, and builds the next kept tree. The places of the
 * kept records change only on `commit`, so a failed encoding leaves the kept
 * tree usable as it was.
 */
class Walk implements SnapshotWalk {
  readonly id = ++walks;
  /** Copied records and their new places, made theirs on commit. */
  private readonly moved: Kept[] = [];
  /** The records written anew, in the order written. */
  readonly written: Kept[] = [];
  /**
   * True while every record stands where the record it was written from
   * stood in the kept tree: then the side-by-side snapshots need only the
   * written records put in, not a rebuilding.
   */
  inPlace = true;
  /** The record being written anew, and where its bytes start in the writer. */
  private current: Kept | undefined;
  private currentStart = 0;
  /** Where the previous encoding of the record being written starts in `old.bytes`, and its place in `old.flat`. */
  private previousAt = 0;
  private previousIndex = 0;

  constructor(
    private readonly w: ValueWriter,
    private readonly registry: AdapterRegistry,
    private readonly old: Top | undefined,
    changed: readonly object[] | undefined,
  ) {
    if (changed === undefined) old?.flat?.scan(this.id);
    else old?.flat?.mark(changed, this.id);
  }

  /** Writes the top-level record (type byte and fields) and gives its kept tree. */
  top(record: object, adapter: LayoutAdapter<unknown>): Kept {
    const prev = this.old?.root;
    return this.record(
      record,
      adapter,
      prev !== undefined && prev.record === record ? prev : undefined,
      0,
      0,
      0,
      true,
    );
  }

  /** Makes the new places of the copied records theirs. */
  commit(): void {
    for (const kept of this.moved) {
      kept.rel = kept.nextRel;
      kept.parent = kept.nextParent;
    }
  }

  /**
   * One record: its previous encoding copied when it is unchanged, else
   * written anew. `prevAt` is where `prev` starts in the kept bytes and
   * `prevIndex` its place in the flat form, `parentStart` where the record
   * around it starts in the writer; `samePlace` whether `prev` stood where
   * the record stands now.
   */
  private record(
    record: object,
    adapter: LayoutAdapter<unknown>,
    prev: Kept | undefined,
    prevAt: number,
    prevIndex: number,
    parentStart: number,
    samePlace: boolean,
  ): Kept {
    const w = this.w;
    const start = w.length;
    // A kept record stands at one place of the kept tree, and its place is
    // relative to the one record around it: one copied already in this walk
    // (a record that stands twice) is not taken again, nor is what is below it.
    if (prev !== undefined && (prev.placed === this.id || prev.adapter !== adapter)) prev = undefined;
    if (prev === undefined || !samePlace) this.inPlace = false;
    if (prev !== undefined && prev.changed !== this.id) {
      const bytes = (this.old as Top).bytes;
      if (prev.shift === 0) {
        prev.part = crc32Update(0, bytes, prevAt, prevAt + prev.len);
        prev.shift = crc32Shift(prev.len);
      }
      w.writeCopy(bytes, prevAt, prev.len, prev.part, prev.shift);
      prev.placed = this.id;
      prev.index = prevIndex;
      prev.nextRel = start - parentStart;
      prev.nextParent = this.current;
      this.moved.push(prev);
      return prev;
    }
    const snapshot = snapshotOf(adapter) as RecordSnapshot;
    const outer = this.current;
    const kept = new Kept(record, adapter, snapshot, outer);
    kept.rel = start - parentStart;
    if (prev !== undefined) {
      // Its place, should the tree keep its shape (see `inPlace`).
      kept.index = prevIndex;
      kept.pos = prev.pos;
      kept.size = prev.size;
    }
    const outerStart = this.currentStart;
    const outerAt = this.previousAt;
    const outerIndex = this.previousIndex;
    this.current = kept;
    this.currentStart = start;
    this.previousAt = prevAt;
    this.previousIndex = prevIndex;
    w.writeByte(RECORD_BASE + adapter.typeId);
    snapshot.write(w as BinaryWriter, record, kept.values, prev?.values, this);
    this.current = outer;
    this.currentStart = outerStart;
    this.previousAt = outerAt;
    this.previousIndex = outerIndex;
    kept.len = w.length - start;
    this.written.push(kept);
    return kept;
  }

  /** Marks the record being written as one that must be written anew every time. */
  incomparable(): void {
    if (this.current !== undefined) this.current.comparable = false;
  }

  /**
   * Writes a list of records as `writeRecordList` does, each element copied
   * or written anew, and gives its snapshot: the kept record of each element
   * (null and undefined as they are), or the list itself when it is none.
   */
  records(list: unknown, prevSnapshot: unknown): unknown {
    const w = this.w;
    const prevList = Array.isArray(prevSnapshot) ? (prevSnapshot as unknown[]) : undefined;
    if (!Array.isArray(list)) {
      if (list !== null && list !== undefined) this.incomparable();
      if (list !== prevSnapshot) this.inPlace = false;
      w.writeRecordList(list as unknown[] | null | undefined);
      return list;
    }
    if (prevList === undefined || prevList.length !== list.length) this.inPlace = false;
    w.writeByte(LIST);
    w.writeUint32(list.length);
    let byRecord: Map<unknown, Kept> | undefined;
    const out = new Array<unknown>(list.length);
    const start = this.currentStart;
    const prevStart = this.previousAt;
    const prevIndex = this.previousIndex;
    for (let i = 0; i < list.length; i++) {
      const e: unknown = list[i];
      const atSame = prevList?.[i];
      if (e === null || e === undefined || typeof e !== 'object') {
        w.writeRecord(e);
        out[i] = e;
        if (atSame !== e) this.inPlace = false;
        continue;
      }
      const adapter = this.registry.forValue(e);
      if (snapshotOf(adapter) === undefined) {
        w.writeRecord(e);
        this.incomparable();
        out[i] = NOT_KEPT;
        if (atSame !== NOT_KEPT) this.inPlace = false;
        continue;
      }
      let prev: Kept | undefined;
      if (prevList !== undefined) {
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
        prev === undefined ? 0 : prevIndex + prev.pos,
        start,
        prev !== undefined && prev === atSame,
      );
    }
    return out;
  }
}

/** The kept encodings of one adapter registry's large records. */
class Keeper {
  private readonly tops = new WeakMap<object, Top>();

  /** Records written from a list of changes that came out too small to keep (see `write`). */
  private readonly unverifiedSmall = new WeakSet<object>();

  constructor(private readonly registry: AdapterRegistry) {}

  /**
   * Writes the record if it has a layout adapter; false (nothing written)
   * when it has not. With `changed`, only those records (and what is above
   * them) are written anew; the rest is copied unseen until `stale`.
   */
  write(w: ValueWriter, record: object, changed?: readonly object[]): boolean {
    const adapter = this.registry.forValue(record);
    if (snapshotOf(adapter) === undefined) return false;
    const generation = this.registry.generation;
    let old = this.tops.get(record);
    if (old !== undefined && old.generation !== generation) old = undefined;
    if (old !== undefined && old.flat === undefined) old.flat = Flat.build(old.root, undefined, 0);
    const start = w.length;
    const walk = new Walk(w, this.registry, old, changed);
    const root = walk.top(record, adapter as LayoutAdapter<unknown>);
    walk.commit();
    root.rel = 0;
    const unverified = changed !== undefined && old !== undefined;
    if (old !== undefined && root === old.root) {
      old.unverified ||= unverified;
      return true;
    }
    if (root.len < KEEP_FROM_BYTES) {
      this.tops.delete(record);
      // Its bytes were written from the list without a look at the rest, and
      // nothing is kept to look with now: it counts as stale, and is put again.
      if (unverified) this.unverifiedSmall.add(record);
      return true;
    }
    let flat: Flat | undefined;
    if (old?.flat !== undefined) {
      if (walk.inPlace) {
        flat = old.flat;
        for (const kept of walk.written) flat.set(kept);
      } else {
        flat = Flat.build(root, old.flat, walk.id);
      }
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
      flat,
      generation,
      unverified,
      spare: previous === undefined ? undefined : new Uint8Array(previous.buffer, previous.byteOffset),
    });
    return true;
  }

  /**
   * Whether the record has changed since its last encoding, which was
   * written from a list of changed records: the first look at the rest.
   */
  stale(record: object): boolean {
    if (this.unverifiedSmall.delete(record)) return true;
    const top = this.tops.get(record);
    if (top === undefined || !top.unverified) return false;
    top.unverified = false;
    return top.generation !== this.registry.generation || (top.flat as Flat).differs();
  }
}

const keepers = new WeakMap<AdapterRegistry, Keeper>();

function keeperOf(registry: AdapterRegistry): Keeper {
  let keeper = keepers.get(registry);
  if (keeper === undefined) {
    keeper = new Keeper(registry);
    keepers.set(registry, keeper);
  }
  return keeper;
}

/**
 * Writes a top-level record (a box entry's value) reusing what is unchanged
 * since its previous encoding with the same adapters; false, with nothing
 * written, when the value is no record of a layout adapter.
 */
export function writeKeptRecord(w: ValueWriter, value: unknown, changed?: readonly object[]): boolean {
  if (value === null || typeof value !== 'object') return false;
  return keeperOf(w.adapters).write(w, value as StoredObject, changed);
}

/**
 * After a `writeKeptRecord` with a list of changed records: whether the
 * value holds a change that the list left out, so that its bytes as
 * written are out of date (asked once per such encoding).
 */
export function keptRecordStale(adapters: AdapterRegistry, value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  return keeperOf(adapters).stale(value);
}
