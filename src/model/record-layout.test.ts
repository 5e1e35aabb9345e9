/*
 * Checks the bytes the record adapters write and what they make of bytes on reading, all in memory
 * with one registry shared by the tests. Bytes come either from a real record through its adapter,
 * to be split into entries, or from a hand-built sequence, for input the adapters do not write
 * themselves. Both sides start at the count byte, so written and hand-built bytes can be read the
 * same way. The cases cover order and types of the entries, read defaults, dropped indices and
 * failing input.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry, ValueReader, ValueWriter } from '../storage';
import {
  AlbumPhotoModel,
  Area,
  AreaGroup,
  Check,
  createRecordAdapters,
  GroupPoint,
  ImageArea,
  ImageState,
  Item,
  Part,
  PartChild,
  PointModel,
  ProblemModel,
  ProblemNewModel,
  ProblemTypeModel,
  TableModel,
  Target,
  TargetGroup,
  type TypeAdapter,
  type TypedValue,
  ValueType,
} from './index';

const registry = new AdapterRegistry();
const adapters = createRecordAdapters();
for (const adapter of adapters) registry.register(adapter as TypeAdapter<never>);
const adapterOf = (record: object) => registry.forValue(record) as TypeAdapter;

/** The bytes an adapter writes for a record (without the record's own type byte). */
function recordBytes(record: object): Uint8Array {
  const writer = new ValueWriter(registry);
  // Calling the adapter directly, not writeRecord, is what leaves the type byte out. An Area, type
  // id 3, would otherwise start with 32 + 3 = 35.
  adapterOf(record).write(writer, record);
  return writer.bytes().slice();
}

/** The field entries of a record's bytes: count, then (index, decoded value) in written order. */
function decodeEntries(bytes: Uint8Array): { count: number; entries: [number, TypedValue][] } {
  const reader = new ValueReader(bytes, registry);
  const count = reader.readByte();
  const entries: [number, TypedValue][] = [];
  // The elements of the pair are evaluated left to right, so the index byte is read before its
  // value, as it was written.
  for (let i = 0; i < count; i++) entries.push([reader.readByte(), reader.readTypedValue()]);
  // A count lower than the entries really written would leave bytes over, so every test that
  // decodes through here checks the count as well.
  expect(reader.availableBytes).toBe(0);
  return { count, entries };
}

/** Builds record bytes by hand: a count, then entries written by `write`. */
function handBytes(count: number, write: (writer: ValueWriter) => void): Uint8Array {
  const writer = new ValueWriter(registry);
  // The count is not compared with what the callback writes, so the caller must keep them in step;
  // a repeated index counts each time.
  writer.writeByte(count);
  write(writer);
  return writer.bytes().slice();
}

/**
 * The type argument is the caller's claim and is not checked; the type id alone picks the adapter.
 */
function readAs<T>(typeId: number, bytes: Uint8Array): T {
  const adapter = registry.forTypeId(typeId) as TypeAdapter;
  return adapter.read(new ValueReader(bytes, registry)) as T;
}

/**
 * Both ends are included: range(3, 9) has the length 9 - 3 + 1 = 7 and runs from 3 to 9.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('record layout', () => {
  it('registers seventeen adapters with the type ids 1 to 17, in start-up order', () => {
    expect(adapters.map((a) => a.typeId)).toEqual([
      15, 14, 11, 12, 13, 1, 3, 2, 4, 5, 6, 7, 8, 10, 9, 16, 17,
    ]);
  });

  // Each row holds the class name, an empty record, its type id and its expected indices. Gaps are
  // part of the format: TableModel has no 2, 10 or 18 to 20, Check no 12, GroupPoint no 2 or 3. A
  // new field that took such an index would receive whatever older records still hold there.
  const layouts: [string, object, number, number[]][] = [
    ['TableModel', new TableModel(), 1, [0, 1, ...range(3, 9), ...range(11, 17), ...range(21, 24)]],
    ['AreaGroup', new AreaGroup(), 2, [0, 1, 2]],
    ['Area', new Area(), 3, [0, 1, 2]],
    ['Part', new Part(), 4, range(0, 7)],
    ['PartChild', new PartChild(), 5, range(0, 7)],
    ['Item', new Item(), 6, range(0, 7)],
    ['Check', new Check(), 7, [...range(0, 11), ...range(13, 28)]],
    ['Target', new Target(), 8, range(0, 19)],
    ['ProblemModel', new ProblemModel(), 9, range(0, 8)],
    ['ProblemTypeModel', new ProblemTypeModel(), 10, range(0, 8)],
    ['TargetGroup', new TargetGroup(), 11, range(0, 5)],
    ['GroupPoint', new GroupPoint(), 12, [0, 1, 4]],
    ['PointModel', new PointModel(), 13, [0, 1]],
    ['ImageState', new ImageState(), 14, [0, 1]],
    ['ImageArea', new ImageArea(), 15, [0, 1]],
    ['AlbumPhotoModel', new AlbumPhotoModel(), 16, range(0, 11)],
    ['ProblemNewModel', new ProblemNewModel(), 17, range(0, 10)],
  ];

  it.each(layouts)('%s writes its count and every index in ascending order', (_, record, typeId, indices) => {
    expect(adapterOf(record).typeId).toBe(typeId);
    const { count, entries } = decodeEntries(recordBytes(record));
    expect(count).toBe(indices.length);
    expect(entries.map(([index]) => index)).toEqual(indices);
  });

  it('writes null fields as the null value, never leaving them out', () => {
    const check = new Check();
    // Assigned on the finished record, so that what the constructor makes of a null plays no part
    // here.
    check.scoreValue = null;
    const problem = new ProblemNewModel({ level: null });
    const point = new PointModel({ status: null });
    // Gives undefined when the index is not among the entries, so a field that was left out fails
    // the comparisons below instead of passing for a null.
    const entryOf = (record: object, index: number) =>
      decodeEntries(recordBytes(record)).entries.find(([i]) => i === index)?.[1];
    expect(entryOf(check, 19)).toEqual({ type: ValueType.absent, value: null });
    expect(entryOf(problem, 5)).toEqual({ type: ValueType.absent, value: null });
    expect(entryOf(point, 0)).toEqual({ type: ValueType.absent, value: null });
    expect(entryOf(new ProblemTypeModel(), 0)).toEqual({ type: ValueType.absent, value: null });
  });

  it('writes integer fields as type 1 and double fields as type 2, whatever the value', () => {
    // 0 and 3 are whole numbers, which a choice by value would store as type 1. Reading a double
    // field accepts type 2 alone, so such a record could not be read back.
    const table = new TableModel({ lastGraffitiX: 0, lastGraffitiY: 3, buildNumber: 43 });
    const types = new Map(decodeEntries(recordBytes(table)).entries.map(([i, v]) => [i, v.type]));
    expect([types.get(15), types.get(16), types.get(21)]).toEqual([
      ValueType.double,
      ValueType.double,
      ValueType.int,
    ]);

    const target = new Target({ groupSize: 3, pointSize: 5, limitMax: 8, rate: 1 });
    const targetEntries = new Map(decodeEntries(recordBytes(target)).entries);
    expect(targetEntries.get(10)).toEqual({ type: ValueType.int, value: 3 });
    expect(targetEntries.get(12)).toEqual({ type: ValueType.double, value: 8 });
    // Negative infinity is none of the four values given above: a field left to its default is
    // stored as a double too.
    expect(targetEntries.get(13)).toEqual({ type: ValueType.double, value: Number.NEGATIVE_INFINITY });
    expect(targetEntries.get(19)).toEqual({ type: ValueType.double, value: 1 });
  });
});

describe('reading stored records', () => {
  it('gives read defaults for a count of 0', () => {
    const item = readAs<Item>(
      6,
      handBytes(0, () => {}),
    );
    expect(item).toBeInstanceOf(Item);
    expect(item).toMatchObject({ id: '', versionId: '', name: '', weights: '', children: [] });
    const table = readAs<TableModel>(
      1,
      handBytes(0, () => {}),
    );
    // Defaults belong to the field, not just to its kind: a missing flag usually reads as false
    // and a missing text as empty, yet haveArea reads as true and state as '0'.
    expect(table).toMatchObject({ state: '0', haveArea: true, buildNumber: 0, name: '', lastGraffitiX: 0 });
    expect(
      readAs<TargetGroup>(
        11,
        handBytes(0, () => {}),
      ).pointSize,
    ).toBe(1);
    const target = readAs<Target>(
      8,
      handBytes(0, () => {}),
    );
    expect(target).toMatchObject({ groupSize: 1, pointSize: 1, rate: 1, limitMax: Number.POSITIVE_INFINITY });
  });

  it('gives the read default for a null value', () => {
    const table = readAs<TableModel>(
      1,
      handBytes(3, (w) => {
        w.writeByte(4);
        w.writeNull();
        w.writeByte(8);
        w.writeNull();
        w.writeByte(11);
        w.writeNull();
      }),
    );
    expect([table.name, table.haveArea, table.items]).toEqual(['', true, []]);
  });

  it('drops unknown indices, including a gap, and keeps the later of a repeated index', () => {
    const bytes = handBytes(5, (w) => {
      w.writeByte(4);
      w.writeString('旧名称');
      // The value of an index the layout lacks is still decoded, because only that shows where the
      // next entry begins. Such an entry therefore needs a type byte the reader knows.
      w.writeByte(30);
      w.writeStringList(['unknown']);
      w.writeByte(2);
      w.writeString('written by an older build');
      w.writeByte(4);
      w.writeString('住宅工程实测实量评估表');
      w.writeByte(21);
      w.writeInt(42);
    });
    const table = readAs<TableModel>(1, bytes);
    expect(table.name).toBe('住宅工程实测实量评估表');
    expect(table.buildNumber).toBe(42);
    // Looks through all property values, since the text from index 2 must not turn up under any
    // name.
    expect(Object.values(table)).not.toContain('written by an older build');
  });

  it('reads a GroupPoint with the old indices 2 and 3 as without them, and writes it back without them', () => {
    // Index 1 comes after 3 on purpose: entries are collected by index first, so reading does not
    // depend on their order.
    const bytes = handBytes(4, (w) => {
      w.writeByte(0);
      w.writeBool(false);
      w.writeByte(2);
      w.writeString('old');
      w.writeByte(3);
      w.writeDouble(1.5);
      w.writeByte(1);
      w.writeString('12.5');
    });
    const group = readAs<GroupPoint>(12, bytes);
    expect([group.status, group.value, group.points]).toEqual([false, '12.5', []]);
    // Writing back follows the current layout: 2 and 3 are gone, and 4, which the bytes lacked, is
    // there with its empty list.
    expect(decodeEntries(recordBytes(group)).entries.map(([i]) => i)).toEqual([0, 1, 4]);
  });

  // Each row gives a type id, a field index, a writer for the wrong value and the field name the
  // message must contain. The last two rows pass the check of the list's own type and fail on an
  // element: a Part where another class is expected, and the number at element 1.
  it.each<[string, number, number, (w: ValueWriter) => void, string]>([
    ['a double in an integer field', 7, 13, (w) => w.writeDouble(3), 'sumGroupCount'],
    ['an integer in a double field', 7, 19, (w) => w.writeInt(3), 'scoreValue'],
    ['a number in a text field', 1, 4, (w) => w.writeInt(1), 'name'],
    ['a text in a flag field', 1, 8, (w) => w.writeString('true'), 'haveArea'],
    ['a text in a list-of-records field', 1, 11, (w) => w.writeString('x'), 'items'],
    ['a record of the wrong class in a list', 6, 7, (w) => w.writeRecordList([new Part()]), 'children'],
    ['a number inside a text list', 3, 2, (w) => w.writeValue(['a', 1]), 'checkIdList'],
  ])('fails with a TypeError on %s', (_, typeId, index, writeValue, field) => {
    const bytes = handBytes(1, (w) => {
      w.writeByte(index);
      writeValue(w);
    });
    // One toThrow checks either the class or the text, so the read runs twice; readAs makes a new
    // reader each time.
    expect(() => readAs(typeId, bytes)).toThrow(TypeError);
    expect(() => readAs(typeId, bytes)).toThrow(field);
  });

  it('reads a text list stored as a general list', () => {
    const area = readAs<Area>(
      3,
      handBytes(1, (w) => {
        w.writeByte(2);
        w.writeValue(['c1', 'c2']);
      }),
    );
    expect(area.checkIdList).toEqual(['c1', 'c2']);
  });

  it('fails with "Not enough bytes available." when the bytes end inside an entry', () => {
    const full = recordBytes(new Area({ id: 'EP-1', name: '1号楼/3层/301户', checkIdList: ['c1'] }));
    // The cuts leave no count, a count alone, a count with the first index, part of the first
    // value, and all but the last byte. Each must fail as a whole, without giving a half-filled
    // record.
    for (const cut of [0, 1, 2, 5, full.length - 1]) {
      expect(() => readAs(3, full.slice(0, cut)), `cut at ${cut}`).toThrow('Not enough bytes available.');
    }
  });
});
