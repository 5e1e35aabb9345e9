/**
 * Per record layout: writing a record while taking a snapshot of its stored
 * fields, and comparing a record against such a snapshot. Both are made once
 * per layout as straight-line code (see compileLayoutWrite): one property
 * read per field at a site of its own. The names and indices are the
 * layout's own constants, quoted as literals.
 */
import { fieldAccess, indexLiteral, type StoredField, type StoredKind } from '../../model/record-fields';
import type { BinaryWriter } from '../../model/stored-object';

/** What the compiled code asks of the walk over a record tree (see record-cache). */
export interface SnapshotWalk {
  /** Writes a list of records and gives its snapshot; `prev` is the list's previous snapshot. */
  records(list: unknown, prev: unknown): unknown;
  /** Whether a list of records is as its snapshot, each element compared in turn. */
  sameRecords(list: unknown, snapshot: unknown): boolean;
  /** Marks the record being written as one that cannot be compared. */
  incomparable(): void;
}

export interface RecordSnapshot {
  /** The length of a snapshot: one value per stored field, in layout order. */
  readonly fieldCount: number;
  /** Writes the record's fields (not its type byte) and fills the snapshot `v`. */
  write(
    w: BinaryWriter,
    record: unknown,
    v: unknown[],
    prev: unknown[] | undefined,
    walk: SnapshotWalk,
  ): void;
  /** Whether every stored field of the record is as in the snapshot `v`. */
  same(record: unknown, v: unknown[], walk: SnapshotWalk): boolean;
}

/** A list of texts as written (a copy), or the value itself when it is none. */
function copyTexts(value: unknown, walk: SnapshotWalk): unknown {
  if (value === null || value === undefined) return value;
  if (!Array.isArray(value)) {
    walk.incomparable();
    return value;
  }
  return value.slice();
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
  return countEntries(value);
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

const HELPERS = { copyTexts, sameTexts, copyCounts, sameCounts };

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
 * One class for the snapshots of all layouts: the comparison of a tree reads
 * `same` off snapshots of every layout, and a load from objects of one shape
 * is cheaper than one from objects of many.
 */
class CompiledSnapshot implements RecordSnapshot {
  constructor(
    readonly fieldCount: number,
    readonly write: RecordSnapshot['write'],
    readonly same: RecordSnapshot['same'],
  ) {}
}

export function compileSnapshot(fields: readonly StoredField<unknown>[]): RecordSnapshot {
  if (fields.length > 255) throw new RangeError('a record layout holds at most 255 stored fields');
  const write = ['let x;', `w.writeByte(${fields.length});`];
  const same: { order: number; test: string }[] = [];
  fields.forEach((field, k) => {
    const read = fieldAccess('r', field);
    write.push(`w.writeByte(${indexLiteral(field)});`);
    const scalar = SCALAR_WRITE[field.kind];
    let test: string;
    if (scalar !== undefined) {
      write.push(`x = ${read};`, `w.${scalar}(x);`, `v[${k}] = x;`);
      // Numbers by Object.is, so that -0 and NaN compare right; a text or a
      // flag that is === its snapshot is the same value.
      test =
        field.kind === 'int' || field.kind === 'double'
          ? `Object.is(${read}, v[${k}])`
          : `${read} === v[${k}]`;
    } else if (field.kind === 'textList') {
      write.push(`x = ${read};`, 'w.writeStringList(x);', `v[${k}] = h.copyTexts(x, walk);`);
      test = `h.sameTexts(${read}, v[${k}])`;
    } else if (field.kind === 'countMap') {
      write.push(`x = ${read};`, 'w.writeCountMap(x);', `v[${k}] = h.copyCounts(x, walk);`);
      test = `h.sameCounts(${read}, v[${k}])`;
    } else {
      write.push(`v[${k}] = walk.records(${read}, p === undefined ? undefined : p[${k}]);`);
      test = `walk.sameRecords(${read}, v[${k}])`;
    }
    same.push({ order: SAME_ORDER[field.kind], test });
  });
  same.sort((a, b) => a.order - b.order);
  const tests = same.length === 0 ? 'true' : same.map((s) => s.test).join(' &&\n  ');
  const source = `return [
  function write(w, r, v, p, walk) {
${write.join('\n')}
  },
  function same(r, v, walk) {
    return ${tests};
  },
];`;
  const [writeFn, sameFn] = new Function('h', source)(HELPERS) as [
    RecordSnapshot['write'],
    RecordSnapshot['same'],
  ];
  return new CompiledSnapshot(fields.length, writeFn, sameFn);
}
