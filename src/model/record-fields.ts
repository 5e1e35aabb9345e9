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

/** The writer method of each stored kind. */
const WRITE_METHOD: Record<StoredKind, keyof BinaryWriter> = {
  text: 'writeString',
  int: 'writeInt',
  double: 'writeDouble',
  flag: 'writeBool',
  textList: 'writeStringList',
  records: 'writeRecordList',
  countMap: 'writeCountMap',
};

export type RecordWrite = (writer: BinaryWriter, record: unknown) => void;

/** A field index as a literal of generated code: an integer that fits the index byte. */
export function indexLiteral(field: StoredField<unknown>): string {
  const { index } = field;
  if (!Number.isInteger(index) || index < 0 || index > 255) {
    throw new RangeError(`stored field ${String(field.name)}: index ${index} does not fit one byte`);
  }
  return String(index);
}

/** A field name as a property access of generated code: quoted, so any name is only ever a key. */
export function fieldAccess(object: string, field: StoredField<unknown>): string {
  return `${object}[${JSON.stringify(String(field.name))}]`;
}

/**
 * The writer of one layout, made once per layout as straight-line code: one
 * property read per field, each at a site of its own, so that every site sees
 * one record class. A loop reading ever other names by a computed key goes
 * megamorphic and costs more than everything else of a field. The names and
 * indices are the layout's own constants, quoted as literals.
 */
export function compileLayoutWrite(fields: readonly StoredField<unknown>[]): RecordWrite {
  const made = compiledWrites.get(fields);
  if (made !== undefined) return made;
  const write = compileWrite(fields);
  compiledWrites.set(fields, write);
  return write;
}

/** The writers made so far, by the layout's field list (layouts are constants: each is made once). */
const compiledWrites = new WeakMap<readonly StoredField<unknown>[], RecordWrite>();

function compileWrite(fields: readonly StoredField<unknown>[]): RecordWrite {
  if (fields.length > 255) throw new RangeError('a record layout holds at most 255 stored fields');
  const lines = [`w.writeByte(${fields.length});`];
  for (const field of fields) {
    lines.push(
      `w.writeByte(${indexLiteral(field)});`,
      `w.${WRITE_METHOD[field.kind]}(${fieldAccess('r', field)});`,
    );
  }
  return new Function('w', 'r', lines.join('\n')) as RecordWrite;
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
  private readonly writeFields: RecordWrite;

  constructor(readonly layout: StoredLayout<T>) {
    this.typeId = layout.typeId;
    this.recordClass = layout.recordClass;
    this.writeFields = compileLayoutWrite(layout.fields as readonly StoredField<unknown>[]);
  }

  write(writer: BinaryWriter, value: T): void {
    this.writeFields(writer, value);
  }

  read(reader: BinaryReader): T {
    return this.layout.build(readStoredFields(reader, this.layout));
  }
}
