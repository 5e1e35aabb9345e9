import { type BinaryReader, type TypedValue, ValueType } from '../../model';
import type { AdapterRegistry } from './adapters';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** Fails on malformed UTF-8 instead of putting in U+FFFD. */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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

  /** `count` bytes taken as Latin-1 characters (text keys). */
  readLatin1(count: number): string {
    this.need(count);
    let s = '';
    const b = this.bytes;
    for (let i = this.pos, e = this.pos + count; i < e; i++) s += String.fromCharCode(b[i]);
    this.pos += count;
    return s;
  }

  /** `count` bytes of UTF-8; malformed UTF-8 fails with a TypeError. */
  readUtf8(count: number): string {
    this.need(count);
    const b = this.bytes;
    const start = this.pos;
    const e = start + count;
    if (count <= 32) {
      let s = '';
      let i = start;
      for (; i < e; i++) {
        const c = b[i];
        if (c >= 0x80) break;
        s += String.fromCharCode(c);
      }
      if (i === e) {
        this.pos = e;
        return s;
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
