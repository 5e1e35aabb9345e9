/**
 * Synthetic stored records for the benchmarks: a tree node with texts,
 * numbers, a flag, a text list and child records, and a leaf that looks
 * like a measured target. Browser-safe (no Node imports), so the browser
 * run can use them too.
 */
import { type BinaryReader, type BinaryWriter, StoredObject, type TypeAdapter } from '../../src/model';

/**
 * One class serves each inner level of the tree: buildTree makes the table, its parts, items and
 * checks all from it, nesting them through children and filling leaves on the checks alone.
 */
export class BenchNode extends StoredObject {
  id = '';
  name = '';
  code = '';
  score = 0;
  count = 0;
  open = false;
  notes: string[] = [];
  children: BenchNode[] = [];
  leaves: BenchLeaf[] = [];
}

/**
 * The limits are texts while value is a number, so a record mixes both kinds, such as limitMin
 * '-3' beside value 12.3.
 */
export class BenchLeaf extends StoredObject {
  id = '';
  name = '';
  limitMin = '';
  limitMax = '';
  unit = '';
  value = 0;
  points = 0;
  passed = false;
}

/** Reads `count` field entries into an index-to-value array. */
function readFields(r: BinaryReader): unknown[] {
  const n = r.readByte();
  const f: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const index = r.readByte();
    // Each value is placed by the index before it, so the order of the pairs does not matter, a
    // repeated index keeps the last value, and an index that never comes reads as undefined.
    f[index] = r.readValue();
  }
  return f;
}

export class BenchNodeAdapter implements TypeAdapter<BenchNode> {
  readonly typeId = 200;
  readonly recordClass = BenchNode;
  write(w: BinaryWriter, v: BenchNode): void {
    // The number of index and value pairs that follow, here indexes 0 to 8. readFields loops
    // exactly this often, so a new field needs this count raised, a new index here and the same
    // index in read.
    w.writeByte(9);
    w.writeByte(0);
    w.writeString(v.id);
    w.writeByte(1);
    w.writeString(v.name);
    w.writeByte(2);
    w.writeString(v.code);
    w.writeByte(3);
    w.writeDouble(v.score);
    w.writeByte(4);
    w.writeInt(v.count);
    w.writeByte(5);
    w.writeBool(v.open);
    w.writeByte(6);
    w.writeStringList(v.notes);
    w.writeByte(7);
    // Children are BenchNode records themselves, so the encoding nests as deep as the tree does.
    w.writeRecordList(v.children);
    w.writeByte(8);
    w.writeRecordList(v.leaves);
  }
  read(r: BinaryReader): BenchNode {
    const f = readFields(r);
    const n = new BenchNode();
    // The casts check nothing at run time; each index must match the one that write put before
    // that field.
    n.id = f[0] as string;
    n.name = f[1] as string;
    n.code = f[2] as string;
    n.score = f[3] as number;
    n.count = f[4] as number;
    n.open = f[5] as boolean;
    n.notes = f[6] as string[];
    n.children = f[7] as BenchNode[];
    n.leaves = f[8] as BenchLeaf[];
    return n;
  }
}

export class BenchLeafAdapter implements TypeAdapter<BenchLeaf> {
  readonly typeId = 201;
  readonly recordClass = BenchLeaf;
  write(w: BinaryWriter, v: BenchLeaf): void {
    // Eight pairs, indexes 0 to 7, under the same count rule as in BenchNodeAdapter.
    w.writeByte(8);
    w.writeByte(0);
    w.writeString(v.id);
    w.writeByte(1);
    w.writeString(v.name);
    w.writeByte(2);
    w.writeString(v.limitMin);
    w.writeByte(3);
    w.writeString(v.limitMax);
    w.writeByte(4);
    w.writeString(v.unit);
    w.writeByte(5);
    // A double, since buildTree gives values with one decimal, while points are whole numbers and
    // go as an int.
    w.writeDouble(v.value);
    w.writeByte(6);
    w.writeInt(v.points);
    w.writeByte(7);
    w.writeBool(v.passed);
  }
  read(r: BinaryReader): BenchLeaf {
    const f = readFields(r);
    const l = new BenchLeaf();
    l.id = f[0] as string;
    l.name = f[1] as string;
    l.limitMin = f[2] as string;
    l.limitMax = f[3] as string;
    l.unit = f[4] as string;
    l.value = f[5] as number;
    l.points = f[6] as number;
    l.passed = f[7] as boolean;
    return l;
  }
}

/**
 * Both adapters are needed together, because a node's record holds leaves as well as nodes.
 */
export function benchAdapters(): TypeAdapter[] {
  return [new BenchNodeAdapter(), new BenchLeafAdapter()] as TypeAdapter[];
}
