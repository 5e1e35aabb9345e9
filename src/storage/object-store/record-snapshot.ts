/**
 * Per record layout: writing a record while taking a snapshot of its stored
 * fields, and comparing a record against such a snapshot. Both are made once
 * per layout as straight-line code (see compileLayoutWrite): one property
 * read per field at a site of its own. The names and indices are the
 * layout's own constants, quoted as literals.
 */
import { fieldAccess, indexLiteral, type StoredField, type StoredKind } from '../../model/record-fields';
import type { BinaryWriter } from '../../model/stored-object';

/** What the compiled writer asks of the walk over a record tree (see record-cache). */
export interface SnapshotWalk {
  /** Writes a list of records and gives its snapshot; `prev` is the list's previous snapshot. */
  records(list: unknown, prev: unknown): unknown;
  /** Marks the record being written as one that cannot be compared. */
  incomparable(): void;
}

/**
 * Whether a record is as when it was written: of the class `c`, and every
 * stored field as in `v` from `at` on (a list of records as the list of its
 * elements, each compared by identity: what is below them is compared at
 * their own places). A number stands in `v` as `NUMBER`, its value in `n`
 * from `nat` on, one per number field in layout order: there they lie side
 * by side and need no memory access of their own.
 */
export type SameTest = (
  record: unknown,
  v: unknown[],
  at: number,
  c: unknown,
  n: Float64Array,
  nat: number,
) => boolean;

/** What stands in a snapshot for a number kept apart (see SameTest). */
export const NUMBER: unique symbol = Symbol('number');

export interface RecordSnapshot {
  /** The length of a snapshot: one value per stored field, in layout order. */
  readonly fieldCount: number;
  /** The positions in the snapshot of the lists of records. */
  readonly recordLists: readonly number[];
  /** The positions in the snapshot of the number fields, in layout order. */
  readonly numberFields: readonly number[];
  /** Writes the record's fields (not its type byte) and fills the snapshot `v`. */
  write(
    w: BinaryWriter,
    record: unknown,
    v: unknown[],
    prev: unknown[] | undefined,
    walk: SnapshotWalk,
  ): void;
  readonly same: SameTest;
}

/**
 * The snapshot of every empty list: a snapshot is only ever read, and one
 * shared empty list costs the comparison no memory access of its own.
 */
export const EMPTY: readonly unknown[] = Object.freeze([]);

/** A list of texts as written (a copy), or the value itself when it is none. */
function copyTexts(value: unknown, walk: SnapshotWalk): unknown {
  if (value === null || value === undefined) return value;
  if (!Array.isArray(value)) {
    walk.incomparable();
    return value;
  }
  return value.length === 0 ? EMPTY : value.slice();
}

function sameTexts(value: unknown, snapshot: unknown): boolean {
  if (!Array.isArray(snapshot)) return value === snapshot;
  if (!Array.isArray(value) || value.length !== snapshot.length) return false;
  for (let i = 0; i < value.length; i++) if (value[i] !== snapshot[i]) return false;
  return true;
}

/** The entries of a count map, as `writeCountMap` takes them: key, count, key, count, ... */
function countEntries(value: object): unknown[] {
  const flat: unknown[] = [];
  if (value instanceof Map) {
    for (const [k, v] of value) flat.push(k, v);
  } else {
    for (const [k, v] of Object.entries(value)) flat.push(k, v);
  }
  return flat;
}

function copyCounts(value: unknown, walk: SnapshotWalk): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value !== 'object') {
    walk.incomparable();
    return value;
  }
  const flat = countEntries(value);
  return flat.length === 0 ? EMPTY : flat;
}

function sameCounts(value: unknown, snapshot: unknown): boolean {
  if (!Array.isArray(snapshot)) return value === snapshot;
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Map) {
    if (value.size * 2 !== snapshot.length) return false;
    if (value.size === 0) return true;
    let i = 0;
    for (const [k, v] of value) {
      if (k !== snapshot[i] || !Object.is(v, snapshot[i + 1])) return false;
      i += 2;
    }
    return i === snapshot.length;
  }
  const flat = countEntries(value);
  if (flat.length !== snapshot.length) return false;
  for (let i = 0; i < flat.length; i += 2) {
    if (flat[i] !== snapshot[i] || !Object.is(flat[i + 1], snapshot[i + 1])) return false;
  }
  return true;
}

/** A list of records as its elements (see SameTest), or the value itself when it is none. */
function sameElements(list: unknown, snapshot: unknown): boolean {
  if (!Array.isArray(snapshot)) return list === snapshot;
  if (!Array.isArray(list) || list.length !== snapshot.length) return false;
  for (let i = 0; i < list.length; i++) if (list[i] !== snapshot[i]) return false;
  return true;
}

const HELPERS = { copyTexts, sameTexts, copyCounts, sameCounts, sameElements, NUMBER };

const SCALAR_WRITE: Partial<Record<StoredKind, string>> = {
  text: 'writeString',
  int: 'writeInt',
  double: 'writeDouble',
  flag: 'writeBool',
};

/** Cheap comparisons first: a changed record is found out sooner. */
const SAME_ORDER: Record<StoredKind, number> = {
  text: 0,
  flag: 0,
  int: 0,
  double: 0,
  textList: 1,
  countMap: 1,
  records: 2,
};

/**
 * One class for the snapshots of all layouts: the walk over a tree reads
 * their fields off snapshots of every layout, and a load from objects of one
 * shape is cheaper than one from objects of many.
 */
class CompiledSnapshot implements RecordSnapshot {
  constructor(
    readonly fieldCount: number,
    readonly recordLists: readonly number[],
    readonly numberFields: readonly number[],
    readonly write: RecordSnapshot['write'],
    readonly same: SameTest,
  ) {}
}

export function compileSnapshot(fields: readonly StoredField<unknown>[]): RecordSnapshot {
  if (fields.length > 255) throw new RangeError('a record layout holds at most 255 stored fields');
  const write = ['let x;', `w.writeByte(${fields.length});`];
  const same: { order: number; test: string }[] = [];
  const recordLists: number[] = [];
  const numberFields: number[] = [];
  fields.forEach((field, k) => {
    const read = fieldAccess('r', field);
    write.push(`w.writeByte(${indexLiteral(field)});`);
    const scalar = SCALAR_WRITE[field.kind];
    let test: string;
    if (scalar !== undefined) {
      write.push(`x = ${read};`, `w.${scalar}(x);`, `v[${k}] = x;`);
      if (field.kind === 'int' || field.kind === 'double') {
        // Numbers as Object.is compares them, so that -0 and NaN compare
        // right; a field that held no number is compared with ===.
        test =
          `((y = v[at + ${k}]) === N ? typeof (x = ${read}) === 'number' && ` +
          `(x === (d = n[nat + ${numberFields.length}]) ? x !== 0 || 1 / x === 1 / d : x !== x && d !== d) : ` +
          `${read} === y)`;
        numberFields.push(k);
      } else {
        // A text or a flag that is === its snapshot is the same value.
        test = `${read} === v[at + ${k}]`;
      }
    } else if (field.kind === 'textList') {
      write.push(`x = ${read};`, 'w.writeStringList(x);', `v[${k}] = h.copyTexts(x, walk);`);
      test = `h.sameTexts(${read}, v[at + ${k}])`;
    } else if (field.kind === 'countMap') {
      write.push(`x = ${read};`, 'w.writeCountMap(x);', `v[${k}] = h.copyCounts(x, walk);`);
      test = `h.sameCounts(${read}, v[at + ${k}])`;
    } else {
      write.push(`v[${k}] = walk.records(${read}, p === undefined ? undefined : p[${k}]);`);
      test = `h.sameElements(${read}, v[at + ${k}])`;
      recordLists.push(k);
    }
    same.push({ order: SAME_ORDER[field.kind], test });
  });
  same.sort((a, b) => a.order - b.order);
  const tests = ['r.constructor === c', ...same.map((s) => s.test)].join(' &&\n  ');
  const source = `const N = h.NUMBER;
return [
  function write(w, r, v, p, walk) {
${write.join('\n')}
  },
  function same(r, v, at, c, n, nat) {
    let x, y, d;
    return ${tests};
  },
];`;
  const [writeFn, sameFn] = new Function('h', source)(HELPERS) as [RecordSnapshot['write'], SameTest];
  return new CompiledSnapshot(fields.length, recordLists, numberFields, writeFn, sameFn);
}
