/**
 * The JSON mapping of the records that the server sends, driven by a list of
 * keys per record.
 *
 * Reading is strict: a present value must already have the field's JSON type
 * (a number is not turned into a text, a null element inside an array is an
 * error). An absent key, or a null value, gives the field's JSON default.
 * A wrong value fails the whole read with a TypeError that names the place,
 * e.g. `items[0].children[1].libraries[0].children[2].score`, so that a failed
 * download can be traced to the offending value.
 */
import { type DataOf, describeValue } from './record-fields';

export type JsonMap = Record<string, unknown>;

export type JsonKind = 'text' | 'flag' | 'double' | 'textList' | 'records' | 'recordsOrNull' | 'countMap';

/** A record class with a JSON reader that reports the place of a bad value. */
export interface JsonRecordClass {
  fromJson(map: unknown, path?: string): { toJson(): JsonMap };
}

export interface JsonField<T> {
  readonly key: string;
  /** The record field the key fills. */
  readonly name: keyof DataOf<T> & string;
  readonly kind: JsonKind;
  /** The value of an absent or null key; undefined passes nothing to the constructor. */
  readonly jsonDefault: () => unknown;
  readonly element?: () => JsonRecordClass;
}

type FieldName<T> = keyof DataOf<T> & string;

/** Builders of the JSON keys of one record class; `name` defaults to the key. */
export function jsonFieldsOf<T>() {
  const field = (key: string, kind: JsonKind, def: unknown, name?: FieldName<T>): JsonField<T> => ({
    key,
    name: name ?? (key as FieldName<T>),
    kind,
    jsonDefault: () => def,
  });
  return {
    text: (key: FieldName<T> | string, def: string | null = '', name?: FieldName<T>) =>
      field(key, 'text', def, name),
    flag: (key: FieldName<T>, def = false) => field(key, 'flag', def),
    /** A number field whose absent key passes nothing. */
    double: (key: FieldName<T>) => field(key, 'double', undefined),
    textList: (key: FieldName<T>): JsonField<T> => ({
      key,
      name: key,
      kind: 'textList',
      jsonDefault: () => [],
    }),
    /** `element` is a thunk so that record classes may refer to each other (and to themselves). */
    records: (key: FieldName<T>, element: () => JsonRecordClass): JsonField<T> => ({
      key,
      name: key,
      kind: 'records',
      element,
      jsonDefault: () => [],
    }),
    recordsOrNull: (key: FieldName<T>, element: () => JsonRecordClass): JsonField<T> => ({
      key,
      name: key,
      kind: 'recordsOrNull',
      element,
      jsonDefault: () => null,
    }),
    countMap: (key: FieldName<T>): JsonField<T> => ({
      key,
      name: key,
      kind: 'countMap',
      jsonDefault: () => new Map<string, number>(),
    }),
  };
}

export function jsonPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function where(path: string): string {
  return path === '' ? 'the JSON value' : path;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming the place. */
export function expectJsonObject(value: unknown, path: string): JsonMap {
  if (!isJsonObject(value)) {
    throw new TypeError(`${where(path)}: expected an object, found ${describeValue(value)}`);
  }
  return value;
}

function expectArray(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${path}: expected an array, found ${describeValue(value)}`);
  return value;
}

function decodeJson<T>(field: JsonField<T>, value: unknown, path: string): unknown {
  const expect = (ok: boolean, what: string) => {
    if (!ok) throw new TypeError(`${path}: expected ${what}, found ${describeValue(value)}`);
  };
  switch (field.kind) {
    case 'text':
      expect(typeof value === 'string', 'a text');
      return value;
    case 'flag':
      expect(typeof value === 'boolean', 'true or false');
      return value;
    case 'double':
      expect(typeof value === 'number', 'a number');
      return value;
    case 'textList':
      return expectArray(value, path).map((element, i) => {
        if (typeof element !== 'string') {
          throw new TypeError(`${path}[${i}]: expected a text, found ${describeValue(element)}`);
        }
        return element;
      });
    case 'records':
    case 'recordsOrNull': {
      const element = (field.element as () => JsonRecordClass)();
      return expectArray(value, path).map((item, i) => element.fromJson(item, `${path}[${i}]`));
    }
    case 'countMap': {
      const map = new Map<string, number>();
      for (const [key, count] of Object.entries(expectJsonObject(value, path))) {
        if (typeof count !== 'number' || !Number.isInteger(count)) {
          throw new TypeError(`${jsonPath(path, key)}: expected an integer, found ${describeValue(count)}`);
        }
        map.set(key, count);
      }
      return map;
    }
  }
}

/**
 * Reads the keys of a record from a JSON object into its constructor values,
 * in the order of `fields`. Keys the record does not list are ignored.
 */
export function readJsonFields<T>(
  fields: readonly JsonField<T>[],
  map: unknown,
  path: string,
): Record<string, unknown> {
  const object = expectJsonObject(map, path);
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const raw = Object.hasOwn(object, field.key) ? object[field.key] : undefined;
    const value = raw == null ? field.jsonDefault() : decodeJson(field, raw, jsonPath(path, field.key));
    if (value !== undefined) values[field.name] = value;
  }
  return values;
}

/** Writes the keys of a record as held, nested records in their own JSON form. */
export function writeJsonFields<T>(fields: readonly JsonField<T>[], record: T): JsonMap {
  const values = record as Record<string, unknown>;
  const json: JsonMap = {};
  for (const field of fields) {
    const value = values[field.name];
    switch (field.kind) {
      case 'records':
      case 'recordsOrNull':
        json[field.key] = value == null ? null : (value as { toJson(): JsonMap }[]).map((r) => r.toJson());
        break;
      case 'countMap':
        json[field.key] = value == null ? null : Object.fromEntries(value as Map<string, number>);
        break;
      case 'textList':
        json[field.key] = value == null ? null : [...(value as string[])];
        break;
      default:
        json[field.key] = value ?? null;
    }
  }
  return json;
}
