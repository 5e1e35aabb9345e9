/**
 * Copies of stored records for work that outlives the moment it was asked
 * for (an upload takes the task as it stands at the tap): the records in a
 * box are changed in place by whoever holds it, so such work keeps copies.
 */
import { StoredObject } from '../model';

/**
 * A copy of a record and all below it (a table and its tree): each record a new object
 * of its class, outside any box, with lists, maps and records of its own; texts,
 * numbers and flags as they stand.
 */
export function copyRecordTree<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = copyValue(value[i]);
    return list;
  }
  if (value instanceof Map) {
    const map = new Map();
    for (const [key, entry] of value) map.set(key, copyValue(entry));
    return map;
  }
  const kind = Object.getPrototypeOf(value);
  // Anything else (the box a record is in) is no part of the record.
  if (!(value instanceof StoredObject) && kind !== Object.prototype) return value;
  const copy = Object.create(kind) as Record<string, unknown>;
  for (const key in value)
    if (Object.hasOwn(value, key)) copy[key] = copyValue((value as Record<string, unknown>)[key]);
  if (copy instanceof StoredObject) copy.attachToBox(undefined, undefined);
  return copy;
}
