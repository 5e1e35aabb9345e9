import { type BinaryReader, type TypedValue, ValueType } from '../../model';
import type { AdapterRegistry } from './adapters';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** Fails on malformed UTF-8 instead of putting in U+FFFD. */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Texts up to this many bytes are made from their character codes when they are ASCII. */
const SHORT_TEXT = 32;
/** How many character codes one String.fromCharCode call takes (well below any argument limit). */
const CHUNK = 4096;

/** The characters of bytes[start, end) as one flat string. */
function charsOf(b: Uint8Array, start: number, end: number): string {
  if (end - start <= CHUNK)
    return String.fromCharCode.apply(null, b.subarray(start, end) as unknown as number[]);
  const parts: string[] = [];
  for (let i = start; i < end; i += CHUNK)
    parts.push(
      String.fromCharCode.apply(null, b.subarray(i, Math.min(end, i + CHUNK)) as unknown as number[]),
    );
  return parts.join('');
}

/**
 * Decodes values from bytes[start, end). Reading past `end`
 * fails with a RangeError "Not enough bytes available.".
 */
export class ValueReader implements BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  /** The position in the underlying bytes. */
  get position(): number {
    return this.pos;
  }

  private need(count: number): void {
    if (this.end - this.pos < count) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /**
   * `count` bytes taken as Latin-1 characters (text keys), made in one
   * call: a text built a character at a time stays a chain of pieces in
   * memory until something flattens it.
   */
  readLatin1(count: number): string {
    this.need(count);
    const s = charsOf(this.bytes, this.pos, this.pos + count);
    this.pos += count;
    return s;
  }

  /** `count` bytes of UTF-8; malformed UTF-8 fails with a TypeError. */
  readUtf8(count: number): string {
    this.need(count);
    const b = this.bytes;
    const start = this.pos;
    const e = start + count;
    // Short ASCII texts skip the decoder's call overhead; still one string made in one call.
    if (count <= SHORT_TEXT) {
      let i = start;
      while (i < e && b[i] < 0x80) i++;
      if (i === e) {
        this.pos = e;
        return charsOf(b, start, e);
      }
    }
    const s = decoder.decode(b.subarray(start, e));
    this.pos = e;
    return s;
  }

  readTypedValue(): TypedValue {
    const type = this.readByte();
    return { type, value: this.readPayload(type) };
  }

  readValue(): unknown {
    return this.readPayload(this.readByte());
  }

  /** The payload of a value whose type byte was read already. */
  readPayload(type: number): unknown {
    switch (type) {
      case ValueType.absent:
        return null;
      case ValueType.int:
        return Math.trunc(this.readFloat64());
      case ValueType.double:
        return this.readFloat64();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.readUtf8(this.readUint32());
      case ValueType.stringList: {
        const n = this.readUint32();
        const list: string[] = [];
        for (let i = 0; i < n; i++) list.push(this.readUtf8(this.readUint32()));
        return list;
      }
      case ValueType.list: {
        const n = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.readValue());
        return list;
      }
      case ValueType.countMap: {
        const n = this.readUint32();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
    }
    if (type >= ValueType.recordBase) {
      const adapter = this.adapters.forTypeId(type - ValueType.recordBase);
      if (adapter !== undefined) return adapter.read(this);
      throw new Error(
        `Cannot read, unknown typeId: ${type - ValueType.recordBase}. Did you forget to register an adapter?`,
      );
    }
    throw new Error(`Cannot read, unknown type byte: ${type}.`);
  }
}
