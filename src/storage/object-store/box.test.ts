import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_IN_BOX } from '../../model';
import { SteppedBoxFileOps } from '../../platform/box-files';
import type { FileHandle } from '../../platform/file-backend';
import type { NodeFileBackend } from '../../platform/node';
import { BOX_CLOSED } from './box';
import {
  FaultyBackend,
  frameSpans,
  Note,
  Tag,
  type TempStore,
  tempStore,
  Unregistered,
} from './test-support';

let t: TempStore;
let faulty: FaultyBackend;

async function setup(): Promise<void> {
  t = await tempStore((b: NodeFileBackend) => {
    faulty = new FaultyBackend(b);
    return faulty;
  });
}

afterEach(async () => {
  await t.cleanup();
});

const file = (name: string) => join(t.root, 'files', 'hive', name);
const size = async (name: string) => (await stat(file(name))).size;

describe('writing', () => {
  it('add, addAll, put, delete and their keys', async () => {
    await setup();
    const box = await t.store.openBox<string>('w');
    expect(await box.add('a')).toBe(0);
    expect(await box.addAll(['b', 'c'])).toEqual([1, 2]);
    await box.put(10, 'j');
    expect(await box.add('k')).toBe(11);
    await box.put(5, 'e');
    expect(await box.add('l')).toBe(12);
    await box.delete(1);
    expect(box.entriesInOrder).toEqual([
      [0, 'a'],
      [2, 'c'],
      [5, 'e'],
      [10, 'j'],
      [11, 'k'],
      [12, 'l'],
    ]);
    expect(box.length).toBe(6);
    expect(box.containsKey(1)).toBe(false);
    expect(box.get(1)).toBeUndefined();
    expect(box.get(1, 'd')).toBe('d');
    expect(box.getAt(2)).toBe('e');
    expect(box.keyAt(3)).toBe(10);
    await box.close();
    const again = await t.store.openBox<string>('w');
    expect(again.values).toEqual(['a', 'c', 'e', 'j', 'k', 'l']);
    expect(again.autoIncrement).toBe(12);
  });

  it('each batch is one buffer in one write call, flushed', async () => {
    await setup();
    const box = await t.store.openBox<string>('one');
    faulty.writes = 0;
    faulty.flushes = 0;
    await box.addAll(['a', 'b', 'c', 'd', 'e']);
    expect(faulty.writes).toBe(1);
    expect(faulty.flushes).toBe(1);
    await box.putAll([
      [0, 'x'],
      ['t', 'y'],
    ]);
    await box.deleteAll([1, 2, 99]);
    expect(faulty.writes).toBe(3);
    expect(faulty.flushes).toBe(3);
    expect(frameSpans(new Uint8Array(await readFile(file('one.hive'))))).toHaveLength(9);
  });

  it('a batch that fills its buffer exactly is not overwritten when the backend takes the buffer', async () => {
    await setup();
    faulty.detachWritten = true;
    const box = await t.store.openBox<number | null>('full');
    // Eleven integer frames of 22 bytes and one absent value of 14: the writer's first 256 bytes, exactly.
    const first = [...Array.from({ length: 11 }, (_, i) => i + 100), null];
    await box.addAll(first);
    expect(box.writeOffset).toBe(256);
    await box.add(7);
    expect(box.writeOffset).toBe(await size('full.hive'));
    await box.close();
    const again = await t.store.openBox<number | null>('full');
    expect(again.values).toEqual([...first, 7]);
  });

  it('batches of changing sizes, awaited or issued together, read back whole from reused write buffers', async () => {
    await setup();
    const box = await t.store.openBox<string>('reuse');
    const text = (i: number) => `${i}:${'x'.repeat((i * 7919) % 3000)}`;
    const expected = new Map<number, string>();
    for (let round = 0; round < 30; round++) {
      const together: Promise<void>[] = [];
      for (let j = 0; j < 1 + (round % 4); j++) {
        const key = (round * 5 + j) % 7;
        const value = text(round * 10 + j);
        expected.set(key, value);
        together.push(box.put(key, value));
      }
      if (round % 3 === 0) await Promise.all(together);
      else await together[together.length - 1];
    }
    await box.close();
    const again = await t.store.openBox<string>('reuse');
    expect(again.entriesInOrder).toEqual([...expected].sort(([a], [b]) => a - b));
  });

  it('a buffer the backend takes over and gives back carries a later batch, never one still being written', async () => {
    /** Box-file steps that move each batch's buffer away, as to a worker, and give it back once written; held while `gate` is. */
    class HandingBack extends SteppedBoxFileOps {
      gate: Promise<void> | undefined;
      readonly given: ArrayBufferLike[] = [];
      readonly taken: ArrayBufferLike[] = [];
      override async writeDurably(handle: FileHandle, offset: number, data: Uint8Array) {
        this.taken.push(data.buffer);
        const moved = structuredClone(data, { transfer: [data.buffer as ArrayBuffer] });
        await this.gate;
        await super.writeDurably(handle, offset, moved);
        this.given.push(moved.buffer);
        return moved;
      }
    }
    class HandingBackBackend extends FaultyBackend {
      readonly boxFiles: HandingBack = new HandingBack(this);
    }
    await setup();
    const backend = new HandingBackBackend(t.backend);
    const store = await t.newStore(backend);
    const box = await store.openBox<number[]>('handed');
    const ops = backend.boxFiles;
    const list = (n: number, length = 500) => Array.from({ length }, () => n);
    await box.put(0, list(1));
    await box.put(0, list(2));
    // The second batch went out in the buffer the first one came back in.
    expect(ops.taken[1]).toBe(ops.given[0]);
    let open!: () => void;
    ops.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const held = [box.put(0, list(3)), box.put(1, list(4, 400)), box.put(0, list(5))];
    await Promise.resolve();
    open();
    await Promise.all(held);
    // Issued while the first was out, the others could not take its buffer.
    expect(new Set(ops.taken.slice(2)).size).toBe(3);
    await box.close();
    const again = await store.openBox<number[]>('handed');
    expect(again.entriesInOrder).toEqual([
      [0, list(5)],
      [1, list(4, 400)],
    ]);
  });

  it('deleting a key that is not in the box writes nothing and changes no count', async () => {
    await setup();
    const box = await t.store.openBox<string>('d');
    await box.add('a');
    const before = await size('d.hive');
    faulty.writes = 0;
    await box.delete(7);
    await box.delete('nope');
    expect(faulty.writes).toBe(0);
    expect(await size('d.hive')).toBe(before);
    expect(box.deletedCount).toBe(0);
  });

  it('the deleted-entry count follows overwrites and deletions', async () => {
    await setup();
    const box = await t.store.openBox<string>('n');
    await box.addAll(['a', 'b']);
    await box.put(0, 'a2');
    await box.delete(1);
    expect(box.deletedCount).toBe(2);
    await box.close();
    expect((await t.store.openBox('n')).deletedCount).toBe(2);
  });

  it('reads see a put at once, before its file write; writes reach the file in issue order', async () => {
    await setup();
    const box = await t.store.openBox<number>('q');
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(box.put(i % 4, i));
      expect(box.get(i % 4)).toBe(i);
    }
    writes.push(box.add(100));
    expect(box.get(4)).toBe(100);
    expect(box.pendingWrites).toBeGreaterThan(0);
    await Promise.all(writes);
    expect(box.pendingWrites).toBe(0);
    await box.close();
    expect((await t.store.openBox<number>('q')).values).toEqual([16, 17, 18, 19, 100]);
  });

  it('a value without an adapter fails the batch before anything is written', async () => {
    await setup();
    const box = await t.store.openBox<unknown>('na');
    await box.put(0, 'kept');
    const before = await size('na.hive');
    faulty.writes = 0;
    await expect(
      box.putAll([
        [1, 'fine'],
        [2, new Unregistered()],
      ]),
    ).rejects.toThrow(/unknown type: Unregistered/);
    await expect(box.add({ plain: true })).rejects.toThrow(TypeError);
    expect(faulty.writes).toBe(0);
    expect(await size('na.hive')).toBe(before);
    expect(box.keys).toEqual([0]);
    expect(box.autoIncrement).toBe(0);
  });
});

describe('a failed write is undone', () => {
  it.each<[string, () => void]>([
    ['the write fails', () => (faulty.failWrites = { partial: 0 })],
    ['the write fails part-way', () => (faulty.failWrites = { partial: 7 })],
    ['the flush fails', () => (faulty.failFlush = true)],
  ])('%s: memory and write position go back; the next batch goes to the same offset', async (_, fail) => {
    await setup();
    const box = await t.store.openBox<Note>('f');
    const a = new Note({ title: 'a' });
    const b = new Note({ title: 'b' });
    await box.addAll([a, b]);
    await box.put(0, a);
    const offset = box.writeOffset;
    const deleted = box.deletedCount;

    fail();
    const replacement = new Note({ title: 'replacement' });
    const added = new Note({ title: 'added' });
    await expect(box.put(1, replacement)).rejects.toThrow(/test/);
    await expect(box.add(added)).rejects.toThrow(/test/);
    await expect(box.delete(0)).rejects.toThrow(/test/);

    faulty.failWrites = undefined;
    faulty.failFlush = false;
    expect(box.get(0)).toBe(a);
    expect(box.get(1)).toBe(b);
    expect(box.keys).toEqual([0, 1]);
    expect(box.autoIncrement).toBe(1);
    expect(box.deletedCount).toBe(deleted);
    expect(box.writeOffset).toBe(offset);
    expect(a.box).toBe(box);
    expect(a.key).toBe(0);
    expect(b.key).toBe(1);
    expect(replacement.isInBox).toBe(false);
    expect(added.isInBox).toBe(false);

    expect(await box.add(new Note({ title: 'next' }))).toBe(2);
    expect(box.writeOffset).toBeGreaterThan(offset);
    await box.close();
    const again = await t.store.openBox<Note>('f');
    expect(again.values.map((n) => n.title)).toEqual(['a', 'b', 'next']);
    expect(again.deletedCount).toBe(deleted);
  });

  it('a failed batch with a later pending batch on the same key leaves the later one in force', async () => {
    await setup();
    const box = await t.store.openBox<string>('chain');
    await box.put(1, 'committed');
    faulty.failWrites = { partial: 5, count: 1 };
    const failing = box.put(1, 'lost');
    const added = box.add('added');
    const later = box.put(1, 'later');
    expect(box.get(1)).toBe('later');
    await expect(failing).rejects.toThrow(/test/);
    await expect(added).resolves.toBe(2);
    await later;
    expect(box.get(1)).toBe('later');
    expect(box.deletedCount).toBe(1);
    await box.close();
    const again = await t.store.openBox<string>('chain');
    expect(again.entriesInOrder).toEqual([
      [1, 'later'],
      [2, 'added'],
    ]);
    expect(again.deletedCount).toBe(1);
  });

  it('a later add keeps its key when an earlier batch fails', async () => {
    await setup();
    const box = await t.store.openBox<string>('keys');
    faulty.failWrites = { partial: 0, count: 1 };
    const first = box.add('first');
    const second = box.add('second');
    await expect(first).rejects.toThrow(/test/);
    expect(await second).toBe(1);
    expect(box.autoIncrement).toBe(1);
    expect(await box.add('third')).toBe(2);
    expect(box.entriesInOrder).toEqual([
      [1, 'second'],
      [2, 'third'],
    ]);
  });

  it('a failed deletion brings the record back, attached', async () => {
    await setup();
    const box = await t.store.openBox<Note>('del');
    const note = new Note();
    await box.add(note);
    faulty.failWrites = { partial: 0, count: 1 };
    await expect(note.delete()).rejects.toThrow(/test/);
    expect(box.get(0)).toBe(note);
    expect(note.box).toBe(box);
    expect(note.key).toBe(0);
  });

  it('a clear whose file cut fails brings every entry back', async () => {
    await setup();
    const box = await t.store.openBox<Note>('clr');
    const notes = [new Note(), new Note()];
    await box.addAll(notes);
    faulty.failTruncate = true;
    const clearing = box.clear();
    expect(box.length).toBe(0);
    const after = box.add(new Note({ title: 'after' }));
    await expect(clearing).rejects.toThrow(/test/);
    faulty.failTruncate = false;
    expect(await after).toBe(0);
    expect(box.values.map((n) => n.title)).toEqual(['after', '']);
    expect(box.get(1)).toBe(notes[1]);
    expect(notes[1].box).toBe(box);
    expect(notes[0].isInBox).toBe(false);
    await box.close();
    expect((await t.store.openBox<Note>('clr')).values.map((n) => n.title)).toEqual(['after', '']);
  });
});

describe('a failed write whose cut fails too', () => {
  /** Integers encode with many zero bytes: remains of their frame read as a length below 8. */
  const zeros = Array.from({ length: 200 }, () => 0);

  it('the remains are cut before the next write, and every later entry reads back', async () => {
    await setup();
    const box = await t.store.openBox<unknown>('trim');
    await box.put(0, 'first');
    const offset = box.writeOffset;
    faulty.failWrites = { partial: 1000, count: 1 };
    faulty.failTruncate = true;
    await expect(box.put(1, zeros)).rejects.toThrow(/test/);
    expect(await size('trim.hive')).toBe(offset + 1000);

    faulty.failTruncate = false;
    await box.put(2, 'second');
    // Ends where the remains hold four zero bytes: read as a frame of length 0.
    await box.put(3, 'the third');
    await box.close();
    const again = await t.store.openBox<unknown>('trim');
    expect(again.entriesInOrder).toEqual([
      [0, 'first'],
      [2, 'second'],
      [3, 'the third'],
    ]);
  });

  it('while the cut keeps failing, writes are refused and taken back', async () => {
    await setup();
    const box = await t.store.openBox<unknown>('refuse');
    await box.put(0, 'first');
    faulty.failWrites = { partial: 1000, count: 1 };
    faulty.failTruncate = true;
    await expect(box.put(1, zeros)).rejects.toThrow(/test/);
    const writes = faulty.writes;
    await expect(box.put(2, 'second')).rejects.toThrow(/Truncate failed/);
    expect(faulty.writes).toBe(writes);
    expect(box.keys).toEqual([0]);
    faulty.failTruncate = false;
    await box.put(3, 'third');
    await box.close();
    expect((await t.store.openBox<unknown>('refuse')).entriesInOrder).toEqual([
      [0, 'first'],
      [3, 'third'],
    ]);
  });
});

describe('stored records', () => {
  it('the same object comes back from every read until the box is reopened', async () => {
    await setup();
    const box = await t.store.openBox<Note>('same');
    const note = new Note({ title: 'n' });
    await box.add(note);
    expect(box.get(0)).toBe(note);
    expect(box.values[0]).toBe(note);
    await box.close();
    const again = await t.store.openBox<Note>('same');
    const read = again.get(0)!;
    expect(read).not.toBe(note);
    expect(again.get(0)).toBe(read);
    expect(again.values[0]).toBe(read);
  });

  it('save puts the record again under its key; delete removes it', async () => {
    await setup();
    const box = await t.store.openBox<Note>('sd');
    const note = new Note({ title: 'before' });
    const key = await box.add(note);
    expect(note.box).toBe(box);
    expect(note.key).toBe(key);
    note.title = 'after';
    await note.save();
    expect(box.deletedCount).toBe(1);
    await box.close();
    const again = await t.store.openBox<Note>('sd');
    const read = again.get(key)!;
    expect(read.title).toBe('after');
    expect(read.box).toBe(again);
    await read.delete();
    expect(again.length).toBe(0);
    expect(read.isInBox).toBe(false);
    await expect(read.save()).rejects.toThrow(NOT_IN_BOX);
  });

  it('save and delete of a record in no box fail with "This object is currently not in a box."', async () => {
    await setup();
    const note = new Note();
    await expect(note.save()).rejects.toThrow(NOT_IN_BOX);
    await expect(note.delete()).rejects.toThrow(NOT_IN_BOX);
  });

  it('a record stops belonging when replaced, deleted or cleared', async () => {
    await setup();
    const box = await t.store.openBox<Note>('belong');
    const [a, b, c] = [new Note(), new Note(), new Note()];
    await box.addAll([a, b, c]);
    await box.put(0, new Note());
    expect(a.isInBox).toBe(false);
    await box.delete(1);
    expect(b.isInBox).toBe(false);
    await box.clear();
    expect(c.isInBox).toBe(false);
    await expect(c.save()).rejects.toThrow(NOT_IN_BOX);
  });

  it('after closing, save fails with "Box has already been closed."', async () => {
    await setup();
    const box = await t.store.openBox<Note>('closed');
    const note = new Note();
    await box.add(note);
    await box.close();
    await expect(note.save()).rejects.toThrow(BOX_CLOSED);
    await expect(note.delete()).rejects.toThrow(BOX_CLOSED);
  });

  it('a record of one box put into another box fails and nothing is written', async () => {
    await setup();
    const one = await t.store.openBox<Note>('one');
    const two = await t.store.openBox<Note>('two');
    const note = new Note();
    await one.add(note);
    const before = await size('two.hive');
    await expect(two.add(note)).rejects.toThrow(/two different boxes/);
    await expect(two.put(3, note)).rejects.toThrow(/two different boxes/);
    expect(two.length).toBe(0);
    expect(two.autoIncrement).toBe(-1);
    expect(await size('two.hive')).toBe(before);
    expect(note.box).toBe(one);
  });

  it('a record put under a second key of its box fails and nothing is written', async () => {
    await setup();
    const box = await t.store.openBox<Note>('second');
    const note = new Note();
    await box.put(1, note);
    const before = await size('second.hive');
    await expect(box.put(2, note)).rejects.toThrow(/two different keys/);
    await expect(box.add(note)).rejects.toThrow(/two different keys/);
    const fresh = new Note();
    await expect(
      box.putAll([
        [5, fresh],
        [6, fresh],
      ]),
    ).rejects.toThrow(/two different keys/);
    expect(box.keys).toEqual([1]);
    expect(fresh.isInBox).toBe(false);
    expect(await size('second.hive')).toBe(before);
    await box.put(1, note);
    expect(box.get(1)).toBe(note);
  });

  it('nested records belong to no box and are stored with their holder', async () => {
    await setup();
    const box = await t.store.openBox<Note>('nested');
    const child = new Note({ title: 'child' });
    const parent = new Note({ title: 'parent', children: [child] });
    await box.add(parent);
    expect(child.isInBox).toBe(false);
    child.title = 'changed';
    await parent.save();
    await box.close();
    const again = await t.store.openBox<Note>('nested');
    const read = again.get(0)!;
    expect(read.children[0].title).toBe('changed');
    expect(read.children[0].isInBox).toBe(false);
  });

  it('boxes of plain values: booleans under text keys, mixed values', async () => {
    await setup();
    const flags = await t.store.openBox<boolean>('imageState');
    await flags.put('42_1700000000000', true);
    const mixed = await t.store.openBox<unknown>('mixed');
    const values = [1, 2.5, 'x', null, ['a', 'b'], [1, 'a'], new Map([['k', 3]]), new Tag('t')];
    await mixed.addAll(values);
    await t.store.closeAll();
    expect((await t.store.openBox<boolean>('imagestate')).get('42_1700000000000')).toBe(true);
    const back = (await t.store.openBox<unknown>('mixed')).values;
    expect(back.slice(0, 7)).toEqual(values.slice(0, 7));
    expect((back[7] as Tag).label).toBe('t');
  });
});

describe('a closed box', () => {
  it.each<[string, (b: import('./box').Box<string>) => Promise<unknown>]>([
    ['add', (b) => b.add('x')],
    ['addAll', (b) => b.addAll(['x'])],
    ['put', (b) => b.put(1, 'x')],
    ['putAll', (b) => b.putAll([[1, 'x']])],
    ['delete', (b) => b.delete(0)],
    ['deleteAll', (b) => b.deleteAll([0])],
    ['clear', (b) => b.clear()],
    ['compact', (b) => b.compact()],
  ])('%s fails with "Box has already been closed."', async (_, op) => {
    await setup();
    const box = await t.store.openBox<string>('x');
    await box.add('a');
    await box.close();
    await expect(op(box)).rejects.toThrow(BOX_CLOSED);
  });

  it('closing waits for pending writes; closing twice does nothing; reads still answer from memory', async () => {
    await setup();
    const box = await t.store.openBox<string>('pending');
    const writes = [box.add('a'), box.add('b')];
    const closed = box.close();
    expect(box.isOpen).toBe(false);
    expect(t.store.isBoxOpen('pending')).toBe(false);
    await Promise.all(writes);
    await closed;
    await box.close();
    expect(box.values).toEqual(['a', 'b']);
    expect(await t.backend.exists('/files/hive/pending.lock')).toBe(false);
    expect((await t.store.openBox<string>('pending')).values).toEqual(['a', 'b']);
  });

  it('a box file handle that fails to close still lets the lock go and deletes the lock file', async () => {
    await setup();
    const box = await t.store.openBox<string>('stuck');
    await box.add('a');
    faulty.failClose = true;
    await expect(box.close()).rejects.toThrow('Close failed (test).');
    faulty.failClose = false;
    expect(await t.backend.exists('/files/hive/stuck.lock')).toBe(false);
    // The lock is free: another holder opens the box at once.
    const other = await t.newStore();
    expect((await other.openBox<string>('stuck')).values).toEqual(['a']);
  });
});
