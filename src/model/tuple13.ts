/**
 * `Tuple13`: the place of one check in the tree of a task's tables, as the
 * check search returns it. A value record: two tuples are equal when their
 * items are, and equal tuples have equal hash codes.
 *
 * Items 1 to 5 are indices (table, part, part child, item, check); items 6
 * to 13 the table, part, part-child, item and check names, then the item id,
 * the part-child id and the check id.
 */

/** The low n bits of a two's-complement integer. */
const low = (value: number, bits: number) => (value & (2 ** bits - 1)) >>> 0;

/** Jenkins one-at-a-time combination of item hashes on 29 bits. */
function combineHashes(hashes: readonly number[]): number {
  let h = 0;
  for (const v of hashes) {
    h = low(h + v, 29);
    h = low(h + h * 2 ** 10, 29);
    h ^= h >>> 6;
  }
  h = low(h + low(h, 26) * 2 ** 3, 29);
  h ^= h >>> 11;
  return low(h + low(h, 14) * 2 ** 15, 29);
}

const doubleView = new DataView(new ArrayBuffer(8));

/** A hash of an item that agrees with `itemsEqual`. */
function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return low(value, 29);
    doubleView.setFloat64(0, value);
    return low(doubleView.getUint32(0) ^ doubleView.getUint32(4), 29);
  }
  if (typeof value === 'string') {
    let h = 0;
    for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
    return low(h, 29);
  }
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Tuple13) return value.hashCode;
  return 0;
}

function itemsEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Tuple13) return a.equals(b);
  return a === b;
}

export interface Tuple13Items<V> {
  item1: number;
  item2: number;
  item3: number;
  item4: number;
  item5: number;
  item6: V;
  item7: V;
  item8: V;
  item9: V;
  item10: V;
  item11: V;
  item12: V;
  item13: V;
}

export class Tuple13<V = string> implements Tuple13Items<V> {
  readonly item1: number;
  readonly item2: number;
  readonly item3: number;
  readonly item4: number;
  readonly item5: number;
  readonly item6: V;
  readonly item7: V;
  readonly item8: V;
  readonly item9: V;
  readonly item10: V;
  readonly item11: V;
  readonly item12: V;
  readonly item13: V;

  constructor(items: Tuple13Items<V>) {
    this.item1 = items.item1;
    this.item2 = items.item2;
    this.item3 = items.item3;
    this.item4 = items.item4;
    this.item5 = items.item5;
    this.item6 = items.item6;
    this.item7 = items.item7;
    this.item8 = items.item8;
    this.item9 = items.item9;
    this.item10 = items.item10;
    this.item11 = items.item11;
    this.item12 = items.item12;
    this.item13 = items.item13;
  }

  private all(): unknown[] {
    return [
      this.item1,
      this.item2,
      this.item3,
      this.item4,
      this.item5,
      this.item6,
      this.item7,
      this.item8,
      this.item9,
      this.item10,
      this.item11,
      this.item12,
      this.item13,
    ];
  }

  /** True for a `Tuple13` whose items are equal, item by item. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Tuple13)) return false;
    const mine = this.all();
    const theirs = other.all();
    return mine.every((item, i) => itemsEqual(item, theirs[i]));
  }

  get hashCode(): number {
    return combineHashes(this.all().map(hashOf));
  }

  toString(): string {
    return `[${this.all().map(String).join(', ')}]`;
  }
}
