/**
 * Shared machinery of the records: the named-field constructor argument, the
 * schema of a record's stored fields with the one adapter that writes and
 * reads every record type from it, and the record layout itself.
 *
 * Record layout (what every adapter writes): one byte with the number of
 * field entries, then per stored field, in ascending index order, its index
 * byte and its value with its own type byte. Every field is written every
 * time, a null one as the null value. On reading, a missing or null entry
 * takes the field's read default, an index the record does not list is
 * dropped, a repeated index takes the later value, and a value of another
 * type than the field's fails the read with a TypeError.
 */
import {
  type BinaryReader,
  type BinaryWriter,
  type StoredObject,
  type TypeAdapter,
  type TypedValue,
  ValueType,
} from './stored-object';

type AnyFunction = (...args: never[]) => unknown;

/** The data fields of a record class: no methods, nothing of the stored-object base. */
export type DataOf<T> = {
  [K in keyof T as K extends keyof StoredObject ? never : T[K] extends AnyFunction ? never : K]: T[K];
};

/** What a record constructor takes: any of its data fields, by name. */
export type InitOf<T> = Partial<DataOf<T>>;

/** Copies the given (not undefined) fields of `init` onto the record. */
export function assignFields<T extends object>(record: T, init: object): void {
  for (const [name, value] of Object.entries(init)) {
    if (value !== undefined) (record as Record<string, unknown>)[name] = value;
  }
}

export type RecordClass<T = unknown> = abstract new (...args: never[]) => T;

export type StoredKind = 'text' | 'int' | 'double' | 'flag' | 'textList' | 'records' | 'countMap';

export interface StoredField<T> {
  readonly index: number;
  readonly name: keyof DataOf<T> & string;
  readonly kind: StoredKind;
  /**
   * The value a missing or null entry reads as. Undefined: nothing is passed
   * to the constructor, which then applies its own rule.
   */
  readonly readDefault?: () => unknown;
  /** Element class of a list of records. */
  readonly elementClass?: RecordClass;
}

type FieldName<T> = keyof DataOf<T> & string;

/** A read default of "none": the constructor's own rule decides. */
export const NONE: unique symbol = Symbol('no read default');
type Default<V> = V | typeof NONE;

/** Builders of the stored fields of one record class, the names checked against it. */
export function storedFieldsOf<T>() {
  const field = (index: number, name: FieldName<T>, kind: StoredKind, def: unknown): StoredField<T> => ({
    index,
    name,
    kind,
    readDefault: def === NONE ? undefined : () => def,
  });
  return {
    text: (index: number, name: FieldName<T>, def: Default<string | null> = '') =>
      field(index, name, 'text', def),
    int: (index: number, name: FieldName<T>, def: Default<number | null> = 0) =>
      field(index, name, 'int', def),
    double: (index: number, name: FieldName<T>, def: Default<number | null> = 0) =>
      field(index, name, 'double', def),
    flag: (index: number, name: FieldName<T>, def: Default<boolean | null> = false) =>
      field(index, name, 'flag', def),
    textList: (index: number, name: FieldName<T>): StoredField<T> => ({
      index,
      name,
      kind: 'textList',
      readDefault: () => [],
    }),
    records: (index: number, name: FieldName<T>, elementClass: RecordClass): StoredField<T> => ({
      index,
      name,
      kind: 'records',
      elementClass,
      readDefault: () => [],
    }),
    countMap: (index: number, name: FieldName<T>): StoredField<T> => ({
      index,
      name,
      kind: 'countMap',
      readDefault: () => new Map<string, number>(),
    }),
  };
}

/** The stored form of one record type. */
export interface StoredLayout<T> {
  readonly typeId: number;
  readonly recordClass: RecordClass<T>;
  /** In ascending index order; the gaps are the indices of dropped fields. */
  readonly fields: readonly StoredField<T>[];
  /** Builds the record from its read values through its constructor. */
  readonly build: (values: Record<string, unknown>) => T;
}

export function storedLayout<T>(layout: StoredLayout<T>): StoredLayout<T> {
  for (let i = 1; i < layout.fields.length; i++) {
    if (layout.fields[i].index <= layout.fields[i - 1].index) {
      throw new Error(`${layout.recordClass.name}: stored field indices must ascend`);
    }
  }
  return layout;
}

const KIND_TEXT: Record<StoredKind, string> = {
  text: 'a text (type 4)',
  int: 'an integer (type 1)',
  double: 'a double (type 2)',
  flag: 'a flag (type 3)',
  textList: 'a list of texts (type 9 or 10)',
  records: 'a list of records (type 10)',
  countMap: 'a count map (type 11)',
};

function wrongType(owner: string, field: StoredField<unknown>, detail: string): TypeError {
  return new TypeError(
    `${owner} field ${field.index} (${field.name}): expected ${KIND_TEXT[field.kind]}, found ${detail}`,
  );
}

function decodeField(owner: string, field: StoredField<unknown>, entry: TypedValue): unknown {
  const { type, value } = entry;
  const fail = (detail = `type ${type}`) => wrongType(owner, field, detail);
  switch (field.kind) {
    case 'text':
      if (type !== ValueType.string) throw fail();
      return value;
    case 'int':
      if (type !== ValueType.int) throw fail();
      return value;
    case 'double':
      if (type !== ValueType.double) throw fail();
      return value;
    case 'flag':
      if (type !== ValueType.bool) throw fail();
      return value;
    case 'textList': {
      if (type !== ValueType.stringList && type !== ValueType.list) throw fail();
      const list = value as unknown[];
      list.forEach((element, i) => {
        if (typeof element !== 'string') throw fail(`${describeValue(element)} at element ${i}`);
      });
      return [...list];
    }
    case 'records': {
      if (type !== ValueType.list) throw fail();
      const list = value as unknown[];
      const elementClass = field.elementClass as RecordClass;
      list.forEach((element, i) => {
        if (!(element instanceof elementClass)) throw fail(`${describeValue(element)} at element ${i}`);
      });
      return [...list];
    }
    case 'countMap': {
      if (type !== ValueType.countMap) throw fail();
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
      const map = new Map<string, number>();
      for (const [key, count] of entries) {
        if (typeof key !== 'string' || typeof count !== 'number') {
          throw fail(`a map entry ${describeValue(key)} -> ${describeValue(count)}`);
        }
        map.set(key, count);
      }
      return map;
    }
  }
}

export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'an object';
  return `a ${typeof value}`;
}

/** The stored kinds as small integers: the write loop switches on them per field. */
const TEXT = 0;
const INT = 1;
const DOUBLE = 2;
const FLAG = 3;
const TEXT_LIST = 4;
const RECORDS = 5;
const COUNT_MAP = 6;
const KIND_CODE: Record<StoredKind, number> = {
  text: TEXT,
  int: INT,
  double: DOUBLE,
  flag: FLAG,
  textList: TEXT_LIST,
  records: RECORDS,
  countMap: COUNT_MAP,
};

/**
 * Writes the records of one layout. The layout is taken apart once into flat
 * arrays (index bytes, field names, kind codes). A record's values are taken
 * in one `Object.values` call instead of a lookup by name per field: one
 * loop looking up ever other names goes megamorphic and costs more than
 * everything else of a field. The positions of the fields in a record's own
 * key order are those of the last record seen; each record's keys are
 * checked against them, and a record whose fields are not all at those
 * positions has them found again (by name, if some are not its own).
 */
class LayoutWriter {
  private readonly indices: readonly number[];
  private readonly names: readonly string[];
  private readonly kinds: readonly number[];
  /** Per field, its position among the own keys of the last record, or -1 when it is none of them. */
  private readonly at: number[];

  constructor(fields: readonly StoredField<unknown>[]) {
    this.indices = fields.map((f) => f.index);
    this.names = fields.map((f) => f.name);
    this.kinds = fields.map((f) => KIND_CODE[f.kind]);
    this.at = fields.map(() => -1);
  }

  write(writer: BinaryWriter, record: unknown): void {
    const { indices, names, kinds, at } = this;
    const n = kinds.length;
    const keys = Object.keys(record as object);
    let own = true;
    for (let i = 0; i < n; i++) {
      if (keys[at[i]] !== names[i]) {
        own = this.locate(keys);
        break;
      }
    }
    const values: readonly unknown[] = own ? Object.values(record as object) : this.byName(record);
    writer.writeByte(n);
    for (let i = 0; i < n; i++) {
      writer.writeByte(indices[i]);
      const value = own ? values[at[i]] : values[i];
      switch (kinds[i]) {
        case TEXT:
          writer.writeString(value as string | null);
          break;
        case INT:
          writer.writeInt(value as number | null);
          break;
        case DOUBLE:
          writer.writeDouble(value as number | null);
          break;
        case FLAG:
          writer.writeBool(value as boolean | null);
          break;
        case TEXT_LIST:
          writer.writeStringList(value as string[] | null);
          break;
        case RECORDS:
          writer.writeRecordList(value as unknown[] | null);
          break;
        default:
          writer.writeCountMap(value as Map<string, number> | null);
          break;
      }
    }
  }

  /** Finds the fields among the record's own keys; false when some field is not one of them. */
  private locate(keys: readonly string[]): boolean {
    let all = true;
    for (let i = 0; i < this.names.length; i++) {
      this.at[i] = keys.indexOf(this.names[i]);
      if (this.at[i] < 0) all = false;
    }
    return all;
  }

  /** The field values looked up by name, in field order. */
  private byName(record: unknown): unknown[] {
    const values = record as Record<string, unknown>;
    return this.names.map((name) => values[name]);
  }
}

/** Reads the record layout into the constructor values of a record. */
export function readStoredFields<T>(reader: BinaryReader, layout: StoredLayout<T>): Record<string, unknown> {
  const count = reader.readByte();
  const entries = new Map<number, TypedValue>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    entries.set(index, reader.readTypedValue());
  }
  const owner = layout.recordClass.name;
  const values: Record<string, unknown> = {};
  for (const field of layout.fields) {
    const entry = entries.get(field.index);
    const value =
      entry === undefined || entry.type === ValueType.absent || entry.value == null
        ? field.readDefault?.()
        : decodeField(owner, field as StoredField<unknown>, entry);
    if (value !== undefined) values[field.name] = value;
  }
  return values;
}

/** The record adapter of one record type, driven by its stored layout. */
export class LayoutAdapter<T> implements TypeAdapter<T> {
  readonly typeId: number;
  readonly recordClass: RecordClass<T>;
  private readonly writer: LayoutWriter;

  constructor(readonly layout: StoredLayout<T>) {
    this.typeId = layout.typeId;
    this.recordClass = layout.recordClass;
    this.writer = new LayoutWriter(layout.fields as readonly StoredField<unknown>[]);
  }

  write(writer: BinaryWriter, value: T): void {
    this.writer.write(writer, value);
  }

  read(reader: BinaryReader): T {
    return this.layout.build(readStoredFields(reader, this.layout));
  }
}
