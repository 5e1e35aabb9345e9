/**
 * A record tree shaped like a downloaded assessment table (table, areas,
 * parts, items, checks, targets: names, scores, text lists and nested record
 * lists), for the browser half of the object-store benchmark. Runs in the
 * page, so it uses nothing of Node.
 */
import {
  type BinaryReader,
  type BinaryWriter,
  StoredObject,
  type TypeAdapter,
} from '../../src/model/stored-object';

export class BenchNode extends StoredObject {
  constructor(
    public name: string,
    public score: number,
    public notes: string[],
    public children: BenchNode[],
  ) {
    super();
  }
}

/** A type id far from the app's own records (1 to 17). */
export const BENCH_NODE_TYPE_ID = 200;

export const benchNodeAdapter: TypeAdapter<BenchNode> = {
  typeId: BENCH_NODE_TYPE_ID,
  recordClass: BenchNode,
  write(w: BinaryWriter, v: BenchNode) {
    w.writeByte(4);
    w.writeByte(0);
    w.writeString(v.name);
    w.writeByte(1);
    w.writeDouble(v.score);
    w.writeByte(2);
    w.writeStringList(v.notes);
    w.writeByte(3);
    w.writeRecordList(v.children);
  },
  read(r: BinaryReader) {
    const fields: unknown[] = [];
    const n = r.readByte();
    for (let i = 0; i < n; i++) fields[r.readByte()] = r.readValue();
    return new BenchNode(
      (fields[0] as string) ?? '',
      (fields[1] as number) ?? 0,
      (fields[2] as string[]) ?? [],
      (fields[3] as BenchNode[]) ?? [],
    );
  },
};

/** Children per level below the table: areas, parts, items, checks, targets. */
export const TABLE_SHAPE = [4, 5, 6, 8, 6];

/** Builds one table tree; with the default shape its box frame is about 1 MB. */
export function buildTableTree(shape: number[] = TABLE_SHAPE, level = 0, path = 'T'): BenchNode {
  const width = shape[level] ?? 0;
  const children: BenchNode[] = [];
  for (let i = 0; i < width; i++) children.push(buildTableTree(shape, level + 1, `${path}.${i + 1}`));
  return new BenchNode(
    `检查项 ${path}`,
    (path.length * 7.25) % 100,
    [`规范要求 ${path}：允许偏差 ±5mm`, `测量说明 ${path}`, level % 2 === 0 ? '合格' : '不合格'],
    children,
  );
}
