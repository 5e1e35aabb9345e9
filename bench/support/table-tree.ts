/**
 * The record tree both object-store benchmarks put: a real `TableModel`
 * read from the all-types fixture table, its parts, items and checks
 * multiplied (each copy with ids of its own) until one box frame of it is
 * about 1 MB, as a large downloaded table is. Browser-safe: the browser
 * harness builds the same tree in the page.
 */
import { createRecordAdapters, TableModel, type TypeAdapter } from '../../src/model';
import { tableAllTypesJson } from '../../src/model/fixtures';
import type { JsonMap } from '../../src/model/json-fields';

/** Copies of each part, of each item of a part child, of each check of an item. */
export interface TableShape {
  parts: number;
  items: number;
  checks: number;
}

/** About 1 MB (1.0–1.1 MB) as one box frame. */
export const TABLE_SHAPE: TableShape = { parts: 6, items: 3, checks: 6 };

/** The record adapters the app registers, for the boxes the benchmarks put into. */
export function benchAdapters(): TypeAdapter[] {
  return createRecordAdapters();
}

type Json = JsonMap & Record<string, unknown>;

const ID_KEYS = ['id', 'customId'];

/** `times` deep copies of each element of a JSON list, each with ids of its own (`seq` numbers them). */
function multiply(list: unknown, times: number, seq: { next: number }): Json[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const out: Json[] = [];
  for (let n = 0; n < times; n++) {
    for (const element of list as Json[]) {
      const copy = structuredClone(element);
      if (copy !== null && typeof copy === 'object') {
        for (const key of ID_KEYS) if (typeof copy[key] === 'string') copy[key] = `${copy[key]}-${seq.next}`;
      }
      seq.next++;
      out.push(copy);
    }
  }
  return out;
}

/** The server JSON of the benchmark table. */
export function tableTreeJson(shape: TableShape = TABLE_SHAPE): JsonMap {
  const table = tableAllTypesJson() as Json;
  const seq = { next: 1 };
  const parts = multiply(table.items, shape.parts, seq) ?? [];
  for (const part of parts) {
    for (const child of (part?.children as Json[] | undefined) ?? []) {
      if (child === null || typeof child !== 'object') continue;
      const items = multiply(child.libraries, shape.items, seq);
      if (items === undefined) continue;
      child.libraries = items;
      for (const item of items) {
        if (item === null || typeof item !== 'object') continue;
        const checks = multiply(item.children, shape.checks, seq);
        if (checks !== undefined) item.children = checks;
      }
    }
  }
  table.items = parts;
  // Parsed again, so that every text is flat, as texts read from the server's
  // reply are (a text built by concatenation stays a rope until flattened,
  // which would slow the first encoding and the first JSON.stringify alike).
  return JSON.parse(JSON.stringify(table)) as JsonMap;
}

/** A fresh benchmark table; build a second one for JSON, which must not see a box's reference. */
export function buildTableTree(shape: TableShape = TABLE_SHAPE): TableModel {
  return TableModel.fromJson(tableTreeJson(shape));
}
