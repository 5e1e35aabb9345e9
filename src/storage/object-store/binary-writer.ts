import { type BinaryWriter, type TypeAdapter, ValueType } from '../../model';
import type { AdapterRegistry } from './adapters';
import { crc32Append, crc32Update } from './crc32';

// The type bytes as plain constants: a property load per value is measurable
// in an encoding of a million bytes.
const ABSENT = ValueType.absent;
const INT = ValueType.int;
const DOUBLE = ValueType.double;
const BOOL = ValueType.bool;
const STRING = ValueType.string;
const STRING_LIST = ValueType.stringList;
const LIST = ValueType.list;
const COUNT_MAP = ValueType.countMap;
const RECORD_BASE = ValueType.recordBase;

const encoder = new TextEncoder();
/** Texts up to this many characters are encoded by hand; longer ones by TextEncoder.encodeInto. */
const SHORT_TEXT = 64;

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

function notA(what: string, value: unknown): TypeError {
  return new TypeError(`Expected ${what}, got ${describe(value)}.`);
}

/**
 * Encodes values into one growable buffer. The buffer handed
 * out by `bytes()` is the writer's own: make a new writer for the next batch.
 */
export class ValueWriter implements BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  /**
   * Runs of bytes copied in whole from an earlier encoding, with their
   * checksum parts: four numbers per run (position, length, checksum part,
   * checksum shift; see crc32Append), in the order written.
   */
  private readonly copied: number[] = [];

  /**
   * `reuse`: a buffer no longer in use to write into, taken when it holds
   * `initialCapacity` and is not much larger: a fresh megabyte costs more to
   * touch for the first time than to fill.
   */
  constructor(
    readonly adapters: AdapterRegistry,
    initialCapacity = 256,
    reuse?: Uint8Array,
  ) {
    const capacity = Math.max(16, initialCapacity);
    this.buf =
      reuse !== undefined && reuse.length >= capacity && reuse.length <= capacity * 2 + 4096
        ? reuse
        : new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
  }

  /** Bytes written so far. */
  get length(): number {
    return this.pos;
  }

  /** The written bytes (a view of the writer's buffer, no copy). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** The underlying buffer, for in-place work (checksums) on the written bytes. */
  get buffer(): Uint8Array {
    return this.buf;
  }

  private ensure(extra: number): void {
    if (this.pos + extra > this.buf.length) this.grow(extra);
  }

  private grow(extra: number): void {
    const need = this.pos + extra;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** Four numbers per run copied by `writeCopy`, in the order written. */
  get copiedRuns(): readonly number[] {
    return this.copied;
  }

  /**
   * Copies bytes[start, start + length) as they are; `part` and `shift` are
   * their checksum part and shift, so that a checksum over them need not read
   * them again.
   */
  writeCopy(bytes: Uint8Array, start: number, length: number, part: number, shift: number): void {
    this.ensure(length);
    this.buf.set(bytes.subarray(start, start + length), this.pos);
    this.copied.push(this.pos, length, part, shift);
    this.pos += length;
  }

  /**
   * The CRC-32 of the written bytes[start, end): the runs copied with their
   * checksum parts are joined on instead of read (`fromRun`: the first run
   * that may lie in the range, by its number in `copiedRuns`/4).
   */
  crc32Of(start: number, end: number, fromRun = 0): number {
    const runs = this.copied;
    let c = -1;
    let at = start;
    for (let k = fromRun * 4; k < runs.length; k += 4) {
      const pos = runs[k];
      const runEnd = pos + runs[k + 1];
      if (pos < at || runEnd > end) continue;
      c = crc32Update(c, this.buf, at, pos);
      c = crc32Append(c, runs[k + 2], runs[k + 3]);
      at = runEnd;
    }
    c = crc32Update(c, this.buf, at, end);
    return (c ^ -1) >>> 0;
  }

  writeByte(value: number): void {
    if (this.pos >= this.buf.length) this.grow(1);
    this.buf[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** Overwrites 4 bytes at an earlier position (frame lengths). */
  setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  /** Reserves `count` bytes and returns their position. */
  reserve(count: number): number {
    this.ensure(count);
    const at = this.pos;
    this.pos += count;
    return at;
  }

  /** A type byte and a float64. */
  private number(type: number, value: number): void {
    if (this.pos + 9 > this.buf.length) this.grow(9);
    this.buf[this.pos] = type;
    this.view.setFloat64(this.pos + 1, value, true);
    this.pos += 9;
  }

  /** uint32 byte count, then the text in UTF-8 (lone surrogates become U+FFFD). */
  writeUtf8(text: string): void {
    this.text(-1, text);
  }

  /** The type byte (unless negative), the uint32 byte count and the UTF-8 bytes of a text. */
  private text(type: number, text: string): void {
    const n = text.length;
    if (this.pos + 5 + n * 3 > this.buf.length) this.grow(5 + n * 3);
    const buf = this.buf;
    if (type >= 0) buf[this.pos++] = type;
    if (n === 0) {
      // Empty texts are common (unset fields): the zero byte count alone.
      buf[this.pos] = 0;
      buf[this.pos + 1] = 0;
      buf[this.pos + 2] = 0;
      buf[this.pos + 3] = 0;
      this.pos += 4;
      return;
    }
    const start = this.pos + 4;
    let p = start;
    if (n > SHORT_TEXT) {
      p += encoder.encodeInto(text, buf.subarray(start)).written;
    } else {
      let i = 0;
      // ASCII runs first; the general loop takes over at the first other character.
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        buf[p++] = c;
      }
      for (; i < n; i++) {
        let c = text.charCodeAt(i);
        if (c < 0x80) {
          buf[p++] = c;
        } else if (c < 0x800) {
          buf[p++] = 0xc0 | (c >> 6);
          buf[p++] = 0x80 | (c & 0x3f);
        } else {
          if (c >= 0xd800 && c <= 0xdfff) {
            const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
            if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
              c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
              i++;
              buf[p++] = 0xf0 | (c >> 18);
              buf[p++] = 0x80 | ((c >> 12) & 0x3f);
              buf[p++] = 0x80 | ((c >> 6) & 0x3f);
              buf[p++] = 0x80 | (c & 0x3f);
              continue;
            }
            c = 0xfffd;
          }
          buf[p++] = 0xe0 | (c >> 12);
          buf[p++] = 0x80 | ((c >> 6) & 0x3f);
          buf[p++] = 0x80 | (c & 0x3f);
        }
      }
    }
    const len = p - start;
    buf[start - 4] = len;
    buf[start - 3] = len >>> 8;
    buf[start - 2] = len >>> 16;
    buf[start - 1] = len >>> 24;
    this.pos = p;
  }

  writeNull(): void {
    this.writeByte(ABSENT);
  }

  /** Type 1: the double of the integer (a fraction is cut toward zero first). */
  writeInt(value: number | bigint | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    if (typeof value !== 'number' && typeof value !== 'bigint') throw notA('an integer', value);
    this.number(INT, typeof value === 'bigint' ? Number(value) : Math.trunc(value));
  }

  writeDouble(value: number | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    if (typeof value !== 'number') throw notA('a number', value);
    this.number(DOUBLE, value);
  }

  writeBool(value: boolean | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    if (typeof value !== 'boolean') throw notA('a flag', value);
    this.ensure(2);
    this.buf[this.pos++] = BOOL;
    this.buf[this.pos++] = value ? 1 : 0;
  }

  writeString(value: string | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    if (typeof value !== 'string') throw notA('a text', value);
    this.text(STRING, value);
  }

  writeStringList(value: readonly (string | null)[] | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    let plain = true;
    for (let i = 0; i < value.length; i++) {
      if (typeof value[i] !== 'string') {
        plain = false;
        break;
      }
    }
    if (!plain) {
      this.writeByte(LIST);
      this.writeUint32(value.length);
      for (let i = 0; i < value.length; i++) this.writeString(value[i]);
      return;
    }
    this.writeByte(STRING_LIST);
    this.writeUint32(value.length);
    for (let i = 0; i < value.length; i++) this.text(-1, value[i] as string);
  }

  writeRecordList(value: readonly unknown[] | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    this.writeByte(LIST);
    this.writeUint32(value.length);
    // The elements are mostly of one class: look its adapter up once.
    let ctor: unknown;
    let adapter: TypeAdapter | undefined;
    for (let i = 0; i < value.length; i++) {
      const e = value[i];
      if (e === null || e === undefined || typeof e !== 'object') {
        this.writeRecord(e);
        continue;
      }
      if (e.constructor !== ctor) {
        ctor = e.constructor;
        adapter = this.adapters.forValue(e);
      }
      if (adapter === undefined) {
        this.writeRecord(e);
        continue;
      }
      this.writeByte(RECORD_BASE + adapter.typeId);
      adapter.write(this, e);
    }
  }

  writeRecord(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    const adapter = typeof value === 'object' ? this.adapters.forValue(value) : undefined;
    if (adapter === undefined) {
      throw new TypeError(
        `Cannot write, unknown type: ${describe(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(RECORD_BASE + adapter.typeId);
    adapter.write(this, value);
  }

  /** Type 11: uint32 entry count, then per entry the key (type 4) and the count (type 1). */
  writeCountMap(value: ReadonlyMap<string, number> | Record<string, number> | null | undefined): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    const entries = value instanceof Map ? value : new Map(Object.entries(value));
    this.writeByte(COUNT_MAP);
    this.writeUint32(entries.size);
    for (const [k, v] of entries) {
      this.writeString(k);
      this.writeInt(v);
    }
  }

  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeNull();
        return;
      case 'boolean':
        this.writeBool(value);
        return;
      case 'number':
        if (Number.isInteger(value)) this.writeInt(value);
        else this.writeDouble(value);
        return;
      case 'bigint':
        this.writeInt(value);
        return;
      case 'string':
        this.writeString(value);
        return;
      case 'object':
        break;
      default:
        throw new TypeError(`Cannot write, unknown type: ${describe(value)}.`);
    }
    if (value === null) {
      this.writeNull();
      return;
    }
    if (Array.isArray(value)) {
      if (value.every((e) => typeof e === 'string')) {
        this.writeStringList(value);
        return;
      }
      this.writeByte(LIST);
      this.writeUint32(value.length);
      for (const e of value) this.writeValue(e);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(COUNT_MAP);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
      return;
    }
    this.writeRecord(value);
  }
}
