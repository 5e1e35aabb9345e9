/*
 * Checks the byte format of stored values from both sides: a value is written, its bytes are
 * compared with a hand-built list, and a reader turns them back. Writer and reader share one
 * adapter registry, so a record is read by the adapter that wrote it. Expected numbers come
 * straight from DataView and not from the writer, so a wrong byte order there cannot hide itself.
 * Hand-made arrays cover input the writer would not produce, such as cut values and malformed
 * text, and the checksum is held against known results and a byte-by-byte calculation.
 */
import { describe, expect, it } from 'vitest';
import { ValueType } from '../../model';
import { AdapterRegistry } from './adapters';
import { NOT_ENOUGH_BYTES, ValueReader } from './binary-reader';
import { ValueWriter } from './binary-writer';
import { crc32, crc32Bytewise } from './crc32';
import { Note, NoteAdapter, Tag, testRegistry, Unregistered } from './test-support';

const registry = testRegistry();

function encode(write: (w: ValueWriter) => void): Uint8Array {
  // 16 bytes is the smallest capacity the writer takes, so longer values also exercise its
  // growing: two 9-byte numbers need 18 bytes and double the buffer to 32.
  const w = new ValueWriter(registry, 16);
  write(w);
  // bytes() is a view of the writer's own buffer; slice() copies the written part into a separate
  // buffer that starts at offset 0.
  return w.bytes().slice();
}

function f64(v: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return [...b];
}

/**
 * Least significant byte first, as the reader expects: u32(2) gives [2, 0, 0, 0].
 */
function u32(v: number): number[] {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v, true);
  return [...b];
}

function reader(bytes: Uint8Array | number[]): ValueReader {
  return new ValueReader(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes), registry);
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('crc32(%j)', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  // End positions move in steps of 7, which shares no factor with 8, so the lengths pass through
  // each remainder an 8-byte step can leave; starts 0 to 8 cover each alignment.
  it('the 8-byte steps give the byte-by-byte checksum for every length and alignment', () => {
    const b = new Uint8Array(300);
    // 131 is odd, so 256 neighbouring bytes are all different and a skipped or swapped byte
    // changes the input: the pattern starts 7, 138, 13.
    for (let i = 0; i < b.length; i++) b[i] = (i * 131 + 7) & 0xff;
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= b.length; end += 7)
        expect(crc32(b, start, end)).toBe(crc32Bytewise(b, start, end));
    }
    // Ties the bytewise reference to a known checksum too; otherwise both functions could agree on
    // the same wrong result.
    expect(crc32Bytewise(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // The view begins at byte 3 of its buffer, so its range 1 to 250 is 4 to 253 of `b`. Code that
    // ignored byteOffset would fail here.
    const view = b.subarray(3);
    expect(crc32(view, 1, 250)).toBe(crc32Bytewise(b, 4, 253));
  });

  it('works on a range', () => {
    const b = new TextEncoder().encode('xx123456789yy');
    expect(crc32(b, 2, 11)).toBe(0xcbf43926);
  });
});

describe('typed numbers on real bytes', () => {
  // Each row gives a label, the write call and the expected bytes. Types 1 and 2 both carry a
  // float64, so the type byte alone tells 3 from 3.0. Negative zero counts as an integer and keeps
  // its sign through the truncation, while NaN is no integer and becomes type 2.
  it.each<[string, (w: ValueWriter) => void, number[]]>([
    ['writeInt(3)', (w) => w.writeInt(3), [1, ...f64(3)]],
    ['writeDouble(3)', (w) => w.writeDouble(3), [2, ...f64(3)]],
    ['writeDouble(0)', (w) => w.writeDouble(0), [2, ...f64(0)]],
    ['writeInt(2.7) cuts toward zero', (w) => w.writeInt(2.7), [1, ...f64(2)]],
    ['writeInt(-2.7) cuts toward zero', (w) => w.writeInt(-2.7), [1, ...f64(-2)]],
    ['writeInt(null)', (w) => w.writeInt(null), [0]],
    ['writeDouble(undefined)', (w) => w.writeDouble(undefined), [0]],
    ['writeValue(3) is an integer', (w) => w.writeValue(3), [1, ...f64(3)]],
    ['writeValue(2.5) is a real number', (w) => w.writeValue(2.5), [2, ...f64(2.5)]],
    ['writeValue(-0)', (w) => w.writeValue(-0), [1, ...f64(-0)]],
    ['writeValue(NaN) is a real number', (w) => w.writeValue(Number.NaN), [2, ...f64(Number.NaN)]],
  ])('%s', (_, write, bytes) => {
    expect([...encode(write)]).toEqual(bytes);
  });

  it('readTypedValue returns the stored type byte', () => {
    const bytes = encode((w) => {
      w.writeInt(3);
      w.writeDouble(3);
      w.writeDouble(0);
    });
    const r = reader(bytes);
    expect(r.readTypedValue()).toEqual({ type: ValueType.int, value: 3 });
    expect(r.readTypedValue()).toEqual({ type: ValueType.double, value: 3 });
    expect(r.readTypedValue()).toEqual({ type: ValueType.double, value: 0 });
    expect(r.availableBytes).toBe(0);
  });

  it('an integer is read back truncated toward zero', () => {
    // The bytes are made by hand because writeInt would already have cut the fraction; this shows
    // that the reader cuts as well.
    expect(reader([1, ...f64(2.9)]).readValue()).toBe(2);
    expect(reader([1, ...f64(-2.9)]).readValue()).toBe(-2);
  });

  it('an integer above 2^53 reads back as the nearest double, truncated', () => {
    // 2^53 + 1 lies halfway between two doubles, 2^53 and 2^53 + 2, and the tie goes to the even
    // one, so 2^53 is stored.
    const big = 2n ** 53n + 1n;
    const bytes = encode((w) => w.writeInt(big));
    expect([...bytes]).toEqual([1, ...f64(2 ** 53)]);
    expect(reader(bytes).readValue()).toBe(9007199254740992);
    // Doubles near 2^64 are 4096 apart, so the added 3 disappears. In the same way 1e20 + 0.5 is
    // already 1e20 before it is encoded.
    expect(reader(encode((w) => w.writeValue(2n ** 64n + 3n))).readValue()).toBe(2 ** 64);
    expect(reader([1, ...f64(1e20 + 0.5)]).readValue()).toBe(1e20);
  });
});

describe('value encoding', () => {
  const enc = (s: string) => [...new TextEncoder().encode(s)];

  // Two rows depend on how writeValue picks a list type: an empty array passes the "all texts"
  // test and becomes type 9, while one null among texts makes type 10. Text counts are in bytes,
  // not characters: two Chinese characters take 6, and "a" with an emoji takes 1 + 4 = 5.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['undefined', undefined, [0]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['empty text', '', [4, ...u32(0)]],
    ['ASCII text', 'ab', [4, ...u32(2), ...enc('ab')]],
    ['Chinese text', '评估', [4, ...u32(6), ...enc('评估')]],
    ['emoji', 'a😀', [4, ...u32(5), ...enc('a😀')]],
    ['text list', ['a', 'bc'], [9, ...u32(2), ...u32(1), ...enc('a'), ...u32(2), ...enc('bc')]],
    ['empty list', [], [9, ...u32(0)]],
    ['list with null', ['a', null], [10, ...u32(2), 4, ...u32(1), ...enc('a'), 0]],
    ['mixed list', [1, 'x', true], [10, ...u32(3), 1, ...f64(1), 4, ...u32(1), ...enc('x'), 3, 1]],
    ['count map', new Map([['a', 2]]), [11, ...u32(1), 4, ...u32(1), ...enc('a'), 1, ...f64(2)]],
  ])('%s', (_, value, bytes) => {
    const out = encode((w) => w.writeValue(value));
    expect([...out]).toEqual(bytes);
    const back = reader(out).readValue();
    // undefined and null share the type byte 0, so the difference is lost and null comes back.
    expect(back).toEqual(value === undefined ? null : value);
  });

  it('writeStringList picks type 9 without and type 10 with an absent element', () => {
    expect(encode((w) => w.writeStringList(['x']))[0]).toBe(9);
    expect(encode((w) => w.writeStringList(['x', null]))[0]).toBe(10);
    expect(reader(encode((w) => w.writeStringList(['x', null]))).readValue()).toEqual(['x', null]);
    expect([...encode((w) => w.writeStringList(null))]).toEqual([0]);
  });

  it('long and non-ASCII texts take both encoder paths the same way', () => {
    for (const text of [
      '短',
      '短'.repeat(200),
      'x'.repeat(64),
      'x'.repeat(65),
      `${'é'.repeat(70)}😀`,
      'a\ud800b',
      `${'z'.repeat(80)}\udc00`,
    ]) {
      const bytes = encode((w) => w.writeString(text));
      const utf8 = new TextEncoder().encode(text);
      expect([...bytes]).toEqual([4, ...u32(utf8.length), ...utf8]);
      // Compared with the decoded bytes and not with `text`, since a lone surrogate does not
      // survive the encoding.
      expect(reader(bytes).readValue()).toBe(new TextDecoder().decode(utf8));
    }
  });

  it('any non-zero boolean byte reads as true', () => {
    expect(reader([3, 7]).readValue()).toBe(true);
    expect(reader([3, 0]).readValue()).toBe(false);
  });

  it('map type 11 with writeCountMap: exact bytes and a Map back', () => {
    // A plain object is turned into a Map first, so its entries are written in property order. A
    // count of 0 is kept as an entry.
    const bytes = encode((w) =>
      w.writeCountMap({
        区域1: 3,
        b: 0,
      }),
    );
    expect([...bytes]).toEqual([
      11,
      ...u32(2),
      4,
      ...u32(7),
      ...enc('区域1'),
      1,
      ...f64(3),
      4,
      ...u32(1),
      ...enc('b'),
      1,
      ...f64(0),
    ]);
    const tv = reader(bytes).readTypedValue();
    expect(tv.type).toBe(ValueType.countMap);
    expect(tv.value).toBeInstanceOf(Map);
    expect([...(tv.value as Map<string, number>)]).toEqual([
      ['区域1', 3],
      ['b', 0],
    ]);
    expect([...encode((w) => w.writeCountMap(new Map()))]).toEqual([11, ...u32(0)]);
    expect([...encode((w) => w.writeCountMap(undefined))]).toEqual([0]);
  });
});

describe('records', () => {
  it('a record is written with type byte 32 + typeId and read through its adapter', () => {
    const note = new Note({
      title: '表1',
      count: 4,
      ratio: 0.5,
      done: true,
      tags: ['a'],
      children: [new Note({ title: null })],
      counts: new Map([['x', 1]]),
    });
    const bytes = encode((w) => w.writeValue(note));
    // 32 is the base for records and the note's type id is 1, giving 33. What follows that byte is
    // written by the adapter itself.
    expect(bytes[0]).toBe(33);
    expect(bytes[1]).toBe(7);
    const tv = reader(bytes).readTypedValue();
    expect(tv.type).toBe(33);
    const back = tv.value as Note;
    expect(back).toBeInstanceOf(Note);
    expect(back).not.toBe(note);
    expect(back.title).toBe('表1');
    expect(back.count).toBe(4);
    expect(back.ratio).toBe(0.5);
    expect(back.done).toBe(true);
    expect(back.tags).toEqual(['a']);
    expect(back.children).toHaveLength(1);
    expect(back.children[0].title).toBeNull();
    expect(back.counts.get('x')).toBe(1);
  });

  it('a subclass takes the adapter of its registered ancestor', () => {
    class SpecialNote extends Note {}
    const bytes = encode((w) => w.writeRecord(new SpecialNote({ count: 1 })));
    expect(bytes[0]).toBe(33);
  });

  it('a value without an adapter fails with a TypeError', () => {
    expect(() => encode((w) => w.writeValue(new Unregistered()))).toThrow(TypeError);
    expect(() => encode((w) => w.writeValue({ a: 1 }))).toThrow(/unknown type: Object/);
    // The list writer reuses an adapter while the class stays the same; the change from Tag to
    // Unregistered must force a new lookup, which finds none.
    expect(() => encode((w) => w.writeRecordList([new Tag('a'), new Unregistered()]))).toThrow(
      /unknown type: Unregistered/,
    );
  });

  it('a record type byte without a registered adapter fails on reading', () => {
    expect(() => reader([32 + 9, 0]).readValue()).toThrow(/unknown typeId: 9/);
  });

  it('registering a type id or a class twice fails', () => {
    // A registry of its own, so that the failed registrations cannot touch the one the other tests
    // share.
    const r = new AdapterRegistry();
    r.register(new NoteAdapter() as never);
    expect(() => r.register(new NoteAdapter() as never)).toThrow(/typeId 1/);
    // The type byte is 32 + typeId, so 223 is the largest id that fits a byte; 224 would give 256.
    expect(() => r.register({ ...new NoteAdapter(), typeId: 224 } as never)).toThrow(RangeError);
  });
});

describe('reader failures', () => {
  it.each<[string, number[]]>([
    ['empty', []],
    ['cut integer', [1, 0, 0, 0]],
    ['cut text length', [4, 1, 0]],
    ['text longer than the bytes', [4, ...u32(5), 97]],
    ['cut list', [10, ...u32(2), 3, 1]],
    ['cut record', [33, 7, 0]],
  ])('%s: "Not enough bytes available."', (_, bytes) => {
    const r = reader(bytes);
    expect(() => r.readValue()).toThrow(RangeError);
    // A new reader, because the failed read above may have moved `r` past its first bytes.
    expect(() => reader(bytes).readValue()).toThrow(NOT_ENOUGH_BYTES);
  });

  it('the reader does not read past its end', () => {
    // The end is set after 2 of 4 bytes. The next two would form a valid flag, so the failure
    // comes from the limit and not from a lack of data.
    const r = new ValueReader(Uint8Array.from([3, 1, 3, 1]), registry, 0, 2);
    expect(r.readValue()).toBe(true);
    expect(() => r.readByte()).toThrow(NOT_ENOUGH_BYTES);
  });

  it.each<[string, number[]]>([
    ['lone continuation byte', [0x80]],
    ['cut sequence', [0xe8, 0xaf]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['invalid byte', [0xff]],
  ])('malformed UTF-8 (%s) fails', (_, bytes) => {
    // Each case starts with a byte of 0x80 or more, which ends the reader's ASCII shortcut at once
    // and leaves the decision to the strict decoder.
    expect(() => reader([4, ...u32(bytes.length), ...bytes]).readValue()).toThrow(TypeError);
  });

  // These codes have no case in the reader's switch and lie below the record base; 31 is the last
  // one before 32.
  it.each([5, 6, 7, 8, 12, 16, 17, 18, 31])('type byte %i has no decoder', (type) => {
    expect(() => reader([type, 0, 0, 0, 0]).readValue()).toThrow(/unknown type byte/);
  });
});
