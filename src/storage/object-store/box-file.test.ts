/*
 * Exercises box files on a real disk: what a box writes is checked byte by byte, and files built
 * by hand are opened to see which entries survive. Most cases write a .hive or .hivec file into
 * the store's directory, open the box, and then compare its values, the file size and the console
 * lines. Some files are cut at the first broken frame and kept as a copy, others make the opening
 * fail and stay untouched. Store and console spies are shared variables, set up anew before each
 * test, so no test sees another's files.
 */
import { readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crc32 } from './crc32';
import { FIRST_READ, RECOVERING_CORRUPTED, RESTORING_COMPACTED } from './object-store';
import { frameBytes, frameSpans, HIVE_DIR, Note, type TempStore, tempStore } from './test-support';

let t: TempStore;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  t = await tempStore();
  // Silenced and recorded: the tests tell a recovery or a restored compaction from a normal
  // opening by the lines logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  warn.mockRestore();
  await t.cleanup();
});

/**
 * The same directory that t.backend reaches as HIVE_DIR, here as a full path for direct access
 * with node:fs.
 */
const file = (name: string) => join(t.root, 'files', 'hive', name);

function u32le(bytes: Uint8Array, at: number): number {
  // byteOffset keeps this right for a view that does not begin at the start of its buffer.
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
}

/** Rewrites the checksum of the frame at `offset` after its bytes were changed. */
function reseal(bytes: Uint8Array, offset: number): void {
  // The length counts the whole frame, itself and the checksum included, and must be final before
  // this call: it decides which bytes are summed and where the sum goes.
  const len = u32le(bytes, offset);
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(
    offset + len - 4,
    crc32(bytes, offset, offset + len - 4),
    true,
  );
}

describe('frame layout on disk', () => {
  it('a put frame with an integer key', async () => {
    const box = await t.store.openBox<boolean>('layout');
    await box.put(5, true);
    const bytes = new Uint8Array(await readFile(file('layout.hive')));
    // length 15 | key type 0 | key 5 | type 3, 1 | crc
    expect(bytes.length).toBe(15);
    expect(u32le(bytes, 0)).toBe(15);
    // Bytes 4 to 10: key type 0, the key 5 as a little-endian uint32, then type 3 with 1 for true.
    // With 4 bytes of length and 4 of checksum that makes 15.
    expect([...bytes.subarray(4, 11)]).toEqual([0, 5, 0, 0, 0, 3, 1]);
    expect(u32le(bytes, 11)).toBe(crc32(bytes, 0, 11));
  });

  it('a text-key put and a deletion frame', async () => {
    const box = await t.store.openBox<number>('layout');
    await box.put('ab', 1);
    await box.delete('ab');
    const bytes = new Uint8Array(await readFile(file('layout.hive')));
    const spans = frameSpans(bytes);
    // Each sum is length, key type, key length, key, value, checksum. The put takes 21 bytes and
    // the deletion 12, because a deletion has no value at all.
    expect(spans).toEqual([
      [0, 4 + 1 + 1 + 2 + 9 + 4],
      [21, 4 + 1 + 1 + 2 + 4],
    ]);
    expect([...bytes.subarray(4, 8)]).toEqual([1, 2, 97, 98]);
    expect([...bytes.subarray(25, 29)]).toEqual([1, 2, 97, 98]);
  });

  it('the smallest frame (deletion of the empty text key) has 10 bytes', () => {
    // 4 + 1 + 1 + 0 + 4 = 10. A stored null is not a deletion: it adds its type byte 0 and makes
    // 11.
    expect(frameBytes([['']]).length).toBe(10);
    expect(frameBytes([['', null]]).length).toBe(11);
  });
});

describe('values in the box file', () => {
  it('integers are type 1 and real numbers type 2 in the file; an integer above 2^53 reads back rounded', async () => {
    const box = await t.store.openBox<unknown>('numbers');
    await box.put(0, 3);
    await box.put(1, 3.5);
    await box.put(2, 2n ** 53n + 1n);
    const bytes = new Uint8Array(await readFile(file('numbers.hive')));
    // With an integer key the value's type byte sits at offset 9 of the frame: 4 bytes of length,
    // 1 of key type and 4 of key.
    const typeBytes = frameSpans(bytes).map(([o]) => bytes[o + 9]);
    expect(typeBytes).toEqual([1, 2, 1]);
    await box.close();
    const again = await t.store.openBox<unknown>('numbers');
    expect(again.values).toEqual([3, 3.5, 9007199254740992]);
  });

  it('a record with a count map reads back with a Map of its counts', async () => {
    const box = await t.store.openBox<Note>('maps');
    await box.add(
      new Note({
        counts: new Map([
          ['区域A', 2],
          ['b', 0],
        ]),
      }),
    );
    await box.close();
    const back = (await t.store.openBox<Note>('maps')).get(0)!;
    expect(back.counts).toBeInstanceOf(Map);
    expect([...back.counts]).toEqual([
      ['区域A', 2],
      ['b', 0],
    ]);
  });
});

describe('reading a box file at opening', () => {
  // The frames take 22, 21 and 21 bytes, 64 together, and so begin at 0, 22 and 43. The offsets
  // used in the cases below rest on this layout.
  const good = () =>
    frameBytes([
      [0, 'zero'],
      [1, 'one'],
      [2, 'two'],
    ]);

  async function openWith(bytes: Uint8Array) {
    await t.backend.mkdirs(HIVE_DIR);
    await writeFile(file('b.hive'), bytes);
    return t.store.openBox<unknown>('b');
  }

  it('a whole file opens with every frame and no console line', async () => {
    const box = await openWith(good());
    expect(box.values).toEqual(['zero', 'one', 'two']);
    expect(box.writeOffset).toBe(good().length);
    expect(log).not.toHaveBeenCalled();
  });

  // A label, the change made to a good file, and the values that must still be there after
  // opening.
  type Damage = [string, (b: Uint8Array) => Uint8Array, string[]];
  const damages: Damage[] = [
    [
      'a wrong checksum in the middle drops that frame and every later one',
      (b) => {
        const [, second] = frameSpans(b);
        // Byte 6 lies inside the key. The checksum is left as it was on purpose, so that it no
        // longer matches.
        b[second[0] + 6] ^= 0xff;
        return b;
      },
      ['zero'],
    ],
    ['a last frame without its final byte', (b) => b.subarray(0, b.length - 1), ['zero', 'one']],
    [
      'fewer than 4 bytes behind the last frame',
      (b) => Uint8Array.from([...b, 1, 2, 3]),
      ['zero', 'one', 'two'],
    ],
    [
      'a length beyond the end of the file',
      (b) => {
        const [, , third] = frameSpans(b);
        // Writes through the whole buffer, so `b` must start at its offset 0; the copy made by
        // slice() in the test does.
        new DataView(b.buffer).setUint32(third[0], 1000, true);
        return b;
      },
      ['zero', 'one'],
    ],
  ];

  it.each(damages)('%s: cut at the damaged frame', async (_, damage, values) => {
    const whole = good();
    // Taken before the change, since a changed length would make the spans themselves wrong.
    const spans = frameSpans(whole);
    const bytes = damage(whole.slice());
    const box = await openWith(bytes);
    expect(box.values).toEqual(values);
    // With entries lost, the cut falls at the start of the first lost frame: two values left means
    // spans[2], byte 43. With all three kept, just the stray bytes behind byte 64 go.
    const cutAt = values.length < 3 ? spans[values.length][0] : whole.length;
    expect((await stat(file('b.hive'))).size).toBe(cutAt);
    expect(box.writeOffset).toBe(cutAt);
    expect(log).toHaveBeenCalledWith(RECOVERING_CORRUPTED);
    // The damaged file is kept whole beside the box, and the keeping is logged.
    expect(Array.from(await readFile(file('b.hive.recovery')))).toEqual(Array.from(bytes));
    expect(warn).toHaveBeenCalledWith(`Damaged box file kept as ${HIVE_DIR}/b.hive.recovery.`);
    // the next frame goes where the damage began, and the file reads whole afterwards
    await box.put(9, 'nine');
    await box.close();
    // Forgets the recovery line of the first opening, so that the check below speaks for the
    // second one alone.
    log.mockClear();
    const again = await t.store.openBox('b');
    expect(again.values).toEqual([...values, 'nine']);
    expect(log).not.toHaveBeenCalled();
  });

  // A label, the change, and the message the opening must fail with. Apart from the short length,
  // the changed frames get a matching checksum again; without it they would count as damage and be
  // cut away before their content was looked at.
  type Fatal = [string, (b: Uint8Array) => Uint8Array, RegExp];
  const fatal: Fatal[] = [
    [
      'a frame length below 8',
      (b) => {
        const [, second] = frameSpans(b);
        // A length that runs past the end of the file is cut away, but one that is too small to be
        // a frame stops the opening.
        new DataView(b.buffer).setUint32(second[0], 7, true);
        return b;
      },
      /below 8/,
    ],
    [
      'a bad key type',
      (b) => {
        const [, second] = frameSpans(b);
        // Offset 4 is the key type, right behind the length; the keys written here use 0 for
        // integers and 1 for texts.
        b[second[0] + 4] = 2;
        reseal(b, second[0]);
        return b;
      },
      /unknown key type 2/,
    ],
    [
      'an unknown type byte',
      (b) => {
        const [, second] = frameSpans(b);
        // Replaces the text type 4 with 7, a code the value reader has no case for.
        b[second[0] + 9] = 7;
        reseal(b, second[0]);
        return b;
      },
      /unknown type byte: 7/,
    ],
    [
      'a record type byte without an adapter',
      (b) => {
        const [, second] = frameSpans(b);
        // Gives 72, which the reader takes as a record of type id 72 - 32 = 40.
        b[second[0] + 9] = 32 + 40;
        reseal(b, second[0]);
        return b;
      },
      /unknown typeId: 40/,
    ],
    [
      'malformed UTF-8',
      (b) => {
        const [, second] = frameSpans(b);
        // Offset 14 is 4 for the length, 5 for the key, 1 for the type and 4 for the byte count.
        // The byte 0xff never occurs in UTF-8.
        b[second[0] + 14] = 0xff; // first byte of "one"
        reseal(b, second[0]);
        return b;
      },
      /cannot decode/,
    ],
    [
      'a value that runs past its frame',
      (b) => {
        const [, second] = frameSpans(b);
        // Changes the text's byte count from 3 to 200, more than the whole 64-byte file holds.
        new DataView(b.buffer).setUint32(second[0] + 10, 200, true);
        reseal(b, second[0]);
        return b;
      },
      /Not enough bytes available\./,
    ],
  ];

  it.each(fatal)('%s makes the opening fail and the box stays closed', async (_, damage, message) => {
    const bytes = damage(good());
    await t.backend.mkdirs(HIVE_DIR);
    await writeFile(file('b.hive'), bytes);
    await expect(t.store.openBox('b')).rejects.toThrow(message);
    expect(t.store.isBoxOpen('b')).toBe(false);
    // nothing was cut, the lock was given back and its file removed
    expect((await stat(file('b.hive'))).size).toBe(bytes.length);
    expect(await t.backend.exists(`${HIVE_DIR}/b.lock`)).toBe(false);
    // Failing again with the same message shows that the first attempt left no lock or half-open
    // box that would stop a later one.
    await expect(t.store.openBox('b')).rejects.toThrow(message);
  });

  it('the recovery copy is one per box: the next recovery replaces it', async () => {
    await openWith(Uint8Array.from([...good(), 1, 2]));
    await t.store.box('b').close();
    // 30 bytes hold the first frame of 22 and 8 bytes of the second, so this opening has to
    // recover too.
    const second = Uint8Array.from([...good().subarray(0, 30)]);
    await writeFile(file('b.hive'), second);
    await t.store.openBox('b');
    expect(Array.from(await readFile(file('b.hive.recovery')))).toEqual(Array.from(second));
    expect((await t.backend.list(HIVE_DIR)).filter((n) => n.includes('recovery'))).toEqual([
      'b.hive.recovery',
    ]);
  });

  it('bytes left over inside a frame behind its value are skipped', async () => {
    const b = frameBytes([[0, true]]);
    // grow the frame by two bytes inside it
    const grown = new Uint8Array(b.length + 2);
    // Leaves out the old checksum: the two extra bytes take its place at 11 and 12, and the new
    // one moves to 13. The frame grows from 15 to 17 bytes.
    grown.set(b.subarray(0, b.length - 4));
    grown.set([0xaa, 0xbb], b.length - 4);
    // Must come before reseal, which finds the checksum's place from this length.
    new DataView(grown.buffer).setUint32(0, grown.length, true);
    reseal(grown, 0);
    const box = await openWith(grown);
    expect(box.get(0)).toBe(true);
  });

  it('deletion frames remove entries and count as deleted; the counter follows put keys', async () => {
    // A pair is a put and a single key a deletion. Key 0 is put twice and the later text wins; 9
    // is deleted without ever having been put.
    const box = await openWith(frameBytes([[0, 'a'], [7, 'b'], [7], [0, 'c'], [9]]));
    expect(box.keys).toEqual([0]);
    expect(box.get(0)).toBe('c');
    expect(box.deletedCount).toBe(2);
    // 7 is the highest key put, although it was deleted since; the deletion of 9 does not raise
    // the counter. The next add therefore gets 8.
    expect(box.autoIncrement).toBe(7);
    expect(await box.add('d')).toBe(8);
  });

  it('records read at opening belong to the box under their keys', async () => {
    const box = await openWith(frameBytes([[4, new Note({ title: 'x' })]]));
    const note = box.get(4) as Note;
    expect(note).toBeInstanceOf(Note);
    expect(note.box).toBe(box);
    expect(note.key).toBe(4);
  });
});

/** Text frames under keys 0, 1, ... that fill exactly `size` bytes (size >= 2 frames' worth). */
function framesOfSize(size: number): [number, string][] {
  const chunk = 4000;
  const frames: [number, string][] = [];
  let used = 0;
  const lengthOf = (f: [number, string][]) => frameBytes(f).length;
  // Stops while more than one full frame's worth of bytes is left, so the last frame always has
  // room. A 4000-character frame takes 4018 bytes, and the loop goes on while more than 8036
  // remain.
  while (size - used > 2 * lengthOf([[frames.length, 'x'.repeat(chunk)]])) {
    const f: [number, string] = [frames.length, 'x'.repeat(chunk)];
    frames.push(f);
    used += lengthOf([f]);
  }
  // A frame with an empty text takes 18 bytes, and each "y" adds one. For a size of 5000 the loop
  // adds nothing and the last text gets 4982 characters.
  const empty = lengthOf([[frames.length, '']]);
  frames.push([frames.length, 'y'.repeat(size - used - empty)]);
  return frames;
}

describe('box files of every size are read whole', () => {
  it.each([
    ['well below the first read', 5000],
    ['one byte short of the first read', FIRST_READ - 1],
    ['exactly the first read', FIRST_READ],
    ['one byte beyond the first read', FIRST_READ + 1],
    ['several first reads and a bit', 3 * FIRST_READ + 7],
  ])('%s (%i bytes), also with a damaged tail behind it', async (_, size) => {
    const frames = framesOfSize(size);
    const bytes = frameBytes(frames);
    // Guards the helper: the cases around FIRST_READ mean nothing if the file is a byte off.
    expect(bytes.length).toBe(size);
    await t.backend.mkdirs(HIVE_DIR);
    await writeFile(file('whole.hive'), bytes);
    const box = await t.store.openBox<string>('whole');
    expect(box.values).toEqual(frames.map(([, v]) => v));
    expect(box.writeOffset).toBe(size);
    await box.close();

    // Three stray bytes at the end: they are cut, the frames before them stay.
    const damaged = new Uint8Array(size + 3);
    damaged.set(bytes);
    damaged.set([1, 2, 3], size);
    await writeFile(file('whole.hive'), damaged);
    const again = await t.store.openBox<string>('whole');
    expect(again.values).toEqual(frames.map(([, v]) => v));
    expect(again.writeOffset).toBe(size);
    expect((await stat(file('whole.hive'))).size).toBe(size);
    expect(log).toHaveBeenCalledWith(RECOVERING_CORRUPTED);
  });
});

describe('the compaction file at opening', () => {
  it('only the compaction file: it becomes the box file, "Restoring compacted file."', async () => {
    await t.backend.mkdirs(HIVE_DIR);
    // Just the .hivec file exists, as if the old box file had gone before the compacted one took
    // its place.
    await writeFile(file('r.hivec'), frameBytes([[0, 'restored']]));
    const box = await t.store.openBox('r');
    expect(box.values).toEqual(['restored']);
    expect(log).toHaveBeenCalledWith(RESTORING_COMPACTED);
    expect(await t.backend.exists(`${HIVE_DIR}/r.hivec`)).toBe(false);
    expect(await t.backend.exists(`${HIVE_DIR}/r.hive`)).toBe(true);
  });

  it('box file and compaction file: the compaction file is deleted, the box file used', async () => {
    await t.backend.mkdirs(HIVE_DIR);
    // The two files differ from their first byte, the frame length (21 against 27), so the box
    // file is no leading part of the other and wins.
    await writeFile(file('r.hive'), frameBytes([[0, 'box']]));
    await writeFile(file('r.hivec'), frameBytes([[0, 'compacted']]));
    const box = await t.store.openBox('r');
    expect(box.values).toEqual(['box']);
    expect(log).not.toHaveBeenCalledWith(RESTORING_COMPACTED);
    expect(await t.backend.exists(`${HIVE_DIR}/r.hivec`)).toBe(false);
  });

  it.each<[string, (c: Uint8Array) => number]>([
    ['empty (cut to 0 bytes, nothing copied yet)', () => 0],
    ['cut inside the first frame', () => 5],
    ['cut at a frame boundary', (c) => frameSpans(c)[1][0]],
    ['one byte short', (c) => c.length - 1],
  ])(
    'a box file that is the leading part of a whole compaction file, %s: the compaction file wins',
    async (_, cut) => {
      // As a compaction without a move leaves it when it stops while copying.
      const compacted = frameBytes([
        [0, 'zero'],
        [1, 'one'],
        [2, 'two'],
      ]);
      await t.backend.mkdirs(HIVE_DIR);
      // The cuts leave 0, 5, 22 or 63 of the 64 bytes. A frame boundary matters because such a
      // file looks whole on its own: opening it alone would lose two entries without any sign.
      await writeFile(file('p.hive'), compacted.subarray(0, cut(compacted)));
      await writeFile(file('p.hivec'), compacted);
      const box = await t.store.openBox('p');
      expect(box.values).toEqual(['zero', 'one', 'two']);
      expect(box.writeOffset).toBe(compacted.length);
      expect(log).toHaveBeenCalledWith(RESTORING_COMPACTED);
      // The short box file must be replaced before it is judged as damaged, or a recovery would be
      // logged.
      expect(log).not.toHaveBeenCalledWith(RECOVERING_CORRUPTED);
      expect(Array.from(await readFile(file('p.hive')))).toEqual(Array.from(compacted));
      expect(await t.backend.exists(`${HIVE_DIR}/p.hivec`)).toBe(false);
    },
  );

  it('a compaction file cut short beside a box file that is a leading part of it: the box file is used', async () => {
    const compacted = frameBytes([
      [0, 'zero'],
      [1, 'one'],
    ]);
    await t.backend.mkdirs(HIVE_DIR);
    await writeFile(file('q.hive'), compacted.subarray(0, 3));
    // Loses 2 of its 43 bytes, so its last frame is broken and it cannot stand in for the box
    // file, although the 3 bytes there do match its beginning.
    await writeFile(file('q.hivec'), compacted.subarray(0, compacted.length - 2));
    const box = await t.store.openBox('q');
    // Three bytes cannot even hold a frame length, so nothing is read from the box file.
    expect(box.values).toEqual([]);
    expect(await t.backend.exists(`${HIVE_DIR}/q.hivec`)).toBe(false);
  });

  it('a new box gets an empty box file', async () => {
    const box = await t.store.openBox('new');
    expect(box.length).toBe(0);
    expect((await stat(file('new.hive'))).size).toBe(0);
  });
});

describe('keys', () => {
  it('a 255-character text key reads back whole', async () => {
    // 250 + 2 + 3 characters. The length of a text key is stored in one byte, which makes 255 the
    // limit, and both accented characters still fit one Latin-1 byte each.
    const key = `${'k'.repeat(250)}\u00ff\u00e9abc`;
    expect(key.length).toBe(255);
    const box = await t.store.openBox<number>('keys');
    await box.put(key, 1);
    await box.close();
    const again = await t.store.openBox<number>('keys');
    expect(again.keys).toEqual([key]);
    expect(again.get(key)).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a text key of 256 characters', 'k'.repeat(256)],
    ['a text key beyond Latin-1', '键'],
    ['a text key with an emoji', 'a😀'],
    ['a negative integer key', -1],
    ['an integer key above 2^32 - 1', 2 ** 32],
    ['a fractional key', 1.5],
  ])('%s is refused and nothing is written', async (_, key) => {
    const box = await t.store.openBox<number>('keys');
    await box.put(0, 0);
    const size = (await stat(file('keys.hive'))).size;
    await expect(box.put(key as string, 1)).rejects.toThrow(/keys/i);
    await expect(
      box.putAll([
        [1, 1],
        [key as string, 2],
      ]),
    ).rejects.toThrow(/keys/i);
    expect(box.keys).toEqual([0]);
    expect((await stat(file('keys.hive'))).size).toBe(size);
  });

  it('values come in key order: integers ascending, then texts by character codes', async () => {
    const box = await t.store.openBox<string>('order');
    // Put in mixed order, so that sorted results cannot come from the order of insertion.
    for (const k of ['b', 10, 'a', 2, 'B', 0, 'aa', '\u00e9', 4294967295]) await box.put(k, String(k));
    // Integers compare as numbers, so 2 comes before 10. Texts compare by code: "B" is 66, "a" 97
    // and "é" 233, and "aa" follows its own prefix "a".
    const expected = ['0', '2', '10', '4294967295', 'B', 'a', 'aa', 'b', '\u00e9'];
    expect(box.values).toEqual(expected);
    expect(box.keys).toEqual([0, 2, 10, 4294967295, 'B', 'a', 'aa', 'b', '\u00e9']);
    await box.delete(2);
    await box.put(3, '3');
    expect(box.keys).toEqual([0, 3, 10, 4294967295, 'B', 'a', 'aa', 'b', '\u00e9']);
    await box.close();
    const again = await t.store.openBox<string>('order');
    // Key 2 was deleted and 3 put in its place; slice(2) drops "0" and "2" from the earlier list.
    // The file holds the frames in the order written, so this order is rebuilt at opening.
    expect(again.values).toEqual(['0', '3', ...expected.slice(2)]);
  });

  it('add after the largest integer key 2^32 - 1 fails', async () => {
    const box = await t.store.openBox<string>('full');
    await box.put(4294967295, 'last');
    await expect(box.add('over')).rejects.toThrow(/used up/);
  });
});

describe('clear', () => {
  it('clearing gives the number removed and the next two adds get keys 0 and 1', async () => {
    const box = await t.store.openBox<string>('c');
    await box.addAll(['a', 'b', 'c']);
    // Moves the counter to 40. Without a reset by clear, the next add would get 41 and not 0.
    await box.put(40, 'x');
    expect(await box.clear()).toBe(4);
    expect(box.length).toBe(0);
    expect(box.autoIncrement).toBe(-1);
    expect(box.deletedCount).toBe(0);
    expect((await stat(file('c.hive'))).size).toBe(0);
    expect(await box.add('first')).toBe(0);
    expect(await box.add('second')).toBe(1);
    await box.close();
    const again = await t.store.openBox<string>('c');
    expect(again.entriesInOrder).toEqual([
      [0, 'first'],
      [1, 'second'],
    ]);
  });

  it('a put issued before the clear is written and then cut away; one issued after stays', async () => {
    const box = await t.store.openBox<string>('c');
    // None of the three calls is awaited before the next, so the box itself has to keep them in
    // the order they were issued.
    const before = box.put(1, 'before');
    const cleared = box.clear();
    const after = box.put(2, 'after');
    await Promise.all([before, cleared, after]);
    expect(box.entriesInOrder).toEqual([[2, 'after']]);
    await box.close();
    expect((await t.store.openBox<string>('c')).entriesInOrder).toEqual([[2, 'after']]);
  });
});

describe('the box file cut behind the box', () => {
  it('an externally truncated file only loses what was cut', async () => {
    const box = await t.store.openBox<string>('t');
    await box.addAll(['a', 'b']);
    await box.close();
    const size = (await stat(file('t.hive'))).size;
    // Each frame takes 19 bytes, so 36 of 38 remain: the first frame is whole and the second lacks
    // the end of its checksum.
    await truncate(file('t.hive'), size - 2);
    const again = await t.store.openBox<string>('t');
    expect(again.values).toEqual(['a']);
  });
});
