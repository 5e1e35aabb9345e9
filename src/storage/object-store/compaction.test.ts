/*
 * Checks when a box rewrites its file without the superseded frames, and what is left in memory
 * and on disk when that works or fails. The tests drive a box through its public calls, then look
 * at the files directly with Node's file functions, so the box's own counts are compared with what
 * the disk holds. Most of them close the box and open it again, because reads of an open box come
 * from memory and would not show a wrong file. The last group swaps in backends with altered
 * box-file steps to make a compaction or a write fail at a chosen moment.
 */
import { readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BoxFileLostError,
  type BoxFileOps,
  type ReplaceBy,
  SteppedBoxFileOps,
} from '../../platform/box-files';
import type { FileHandle } from '../../platform/file-backend';
import { needsCompaction } from './box';
import { UNEXPECTED_EOF } from './compaction';
import { RECOVERING_CORRUPTED } from './object-store';
import {
  FaultyBackend,
  frameBytes,
  frameSpans,
  HIVE_DIR,
  Note,
  type TempStore,
  tempStore,
} from './test-support';

/**
 * Replaced before each test, so box names and leftover files of one test cannot affect another.
 */
let t: TempStore;
beforeEach(async () => {
  t = await tempStore();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * The path as Node sees it; `HIVE_DIR` paths below go through the backend instead.
 */
const file = (name: string) => join(t.root, 'files', 'hive', name);
const size = async (name: string) => (await stat(file(name))).size;
/**
 * Counts frames from the bytes on disk, superseded ones included, independently of `deletedCount`.
 */
const frameCount = async (name: string) => frameSpans(new Uint8Array(await readFile(file(name)))).length;

describe('compaction test', () => {
  // Both limits are strict: 60 never passes, and 75 / 500 is exactly 0.15, so it fails while 76 /
  // 500 = 0.152 passes. With 0 entries the division gives Infinity, so an emptied box qualifies
  // from 61 on.
  it.each<[number, number, boolean]>([
    [60, 3, false],
    [61, 3, true],
    [61, 0, true],
    [70, 500, false],
    [75, 500, false],
    [76, 500, true],
    [100, 10, true],
  ])('deleted %i, entries %i: %s', (deleted, entries, expected) => {
    expect(needsCompaction(deleted, entries)).toBe(expected);
  });
});

describe('compaction', () => {
  it('3 entries: compacted by the 61st overwrite, not the 60th; next time by the 122nd', async () => {
    const box = await t.store.openBox<number>('c3');
    await box.addAll([0, 0, 0]);
    // Size with three live frames and nothing superseded; the compacted file must come back to it.
    const base = await size('c3.hive');
    for (let i = 1; i <= 60; i++) await box.put(i % 3, i);
    expect(box.deletedCount).toBe(60);
    expect(await frameCount('c3.hive')).toBe(63);
    // The 61st superseded frame gives 61 / 3, far above 0.15. `put` waits for the compaction it
    // starts, so the file can be examined right after it.
    await box.put(61 % 3, 61);
    expect(box.deletedCount).toBe(0);
    expect(await frameCount('c3.hive')).toBe(3);
    expect(await size('c3.hive')).toBe(base);
    expect(box.writeOffset).toBe(base);
    expect(await t.backend.exists(`${HIVE_DIR}/c3.hivec`)).toBe(false);
    // The count restarts at 0 after a compaction, so another 60 overwrites stay below the limit
    // and number 122 is the next trigger.
    for (let i = 62; i <= 121; i++) await box.put(i % 3, i);
    expect(box.deletedCount).toBe(60);
    await box.put(122 % 3, 122);
    expect(box.deletedCount).toBe(0);
    expect(await frameCount('c3.hive')).toBe(3);
    // The last three writes hit keys 120 % 3 = 0, 121 % 3 = 1 and 122 % 3 = 2.
    expect(box.values).toEqual([120, 121, 122]);
    await box.close();
    const again = await t.store.openBox<number>('c3');
    expect(again.values).toEqual([120, 121, 122]);
    expect(again.deletedCount).toBe(0);
  });

  // Here the ratio decides, not the count of 60: the box holds 500 entries throughout, so the 76th
  // overwrite is the first to exceed 0.15. It is also the last one of its case, which leaves
  // exactly 500 frames.
  it.each<[number, boolean]>([
    [70, false],
    [75, false],
    [76, true],
  ])('500 entries with %i superseded frames: compacted %s', async (superseded, compacted) => {
    const box = await t.store.openBox<number>('c500');
    await box.addAll(Array.from({ length: 500 }, (_, i) => i));
    for (let i = 0; i < superseded; i++) await box.put(i, -i);
    expect(box.deletedCount).toBe(compacted ? 0 : superseded);
    expect(await frameCount('c500.hive')).toBe(compacted ? 500 : 500 + superseded);
  });

  it('a file with 100 superseded frames and 10 entries opens without compaction; the first write compacts', async () => {
    const frames: [number, unknown][] = [];
    // 110 frames over 10 keys: the last ten, v100 to v109, are live and the 100 before them
    // superseded.
    for (let i = 0; i < 110; i++) frames.push([i % 10, `v${i}`]);
    const bytes = frameBytes(frames);
    await t.backend.mkdirs(HIVE_DIR);
    await writeFile(file('c100.hive'), bytes);
    const box = await t.store.openBox<string>('c100');
    expect(box.length).toBe(10);
    expect(box.deletedCount).toBe(100);
    expect(await size('c100.hive')).toBe(bytes.length);
    // The key is new, so this write supersedes nothing; the limit is tested after any batch, and
    // 100 / 11 exceeds it. Replaying the frames at opening does not run that test.
    await box.put('x', 'new');
    expect(box.deletedCount).toBe(0);
    expect(await frameCount('c100.hive')).toBe(11);
    await box.close();
    const again = await t.store.openBox<string>('c100');
    expect(again.values).toEqual([...Array.from({ length: 10 }, (_, i) => `v${100 + i}`), 'new']);
  });

  it('frames are copied unchanged; records and later writes survive a reopen', async () => {
    const box = await t.store.openBox<Note>('rec');
    const notes = [new Note({ title: 'a', count: 1 }), new Note({ title: 'b', tags: ['x'] })];
    await box.addAll(notes);
    for (let i = 0; i < 61; i++) {
      notes[0].count = i;
      await notes[0].save();
    }
    expect(box.deletedCount).toBe(0);
    // Compaction changes the offsets of entries, not their values, so the box still gives the same
    // object.
    expect(box.get(0)).toBe(notes[0]);
    await box.delete(1);
    // Deleting key 1 does not lower the auto-increment counter, so the new note gets key 2 and key
    // 1 stays unused.
    await box.add(new Note({ title: 'c' }));
    await box.close();
    const again = await t.store.openBox<Note>('rec');
    expect(again.keys).toEqual([0, 2]);
    expect(again.values.map((n) => [n.title, n.count])).toEqual([
      ['a', 60],
      ['c', 0],
    ]);
  });

  it('compact() with nothing superseded does nothing', async () => {
    const box = await t.store.openBox<number>('none');
    await box.addAll([1, 2]);
    const before = await readFile(file('none.hive'));
    // With a superseded count of 0 the compaction returns before any file step, so the bytes stay
    // identical.
    await box.compact();
    expect(await readFile(file('none.hive'))).toEqual(before);
    expect(await t.backend.exists(`${HIVE_DIR}/none.hivec`)).toBe(false);
  });

  it('a box file that ends early: "Could not compact box: Unexpected EOF."; the next opening deletes the compaction file', async () => {
    const box = await t.store.openBox<string>('eof');
    await box.addAll(['a', 'b', 'c']);
    // Supersedes one frame; without it `compact()` would return early and never read the shortened
    // file.
    await box.put(0, 'a2');
    const full = await size('eof.hive');
    // Cuts the file behind the box's back, inside the frame of 'a2', which was appended last. The
    // box still expects its full length there.
    await truncate(file('eof.hive'), full - 3);
    await expect(box.compact()).rejects.toThrow(UNEXPECTED_EOF);
    expect(await size('eof.hive')).toBe(full - 3);
    expect(await t.backend.exists(`${HIVE_DIR}/eof.hivec`)).toBe(true);
    await box.close();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const again = await t.store.openBox<string>('eof');
      expect(await t.backend.exists(`${HIVE_DIR}/eof.hivec`)).toBe(false);
      // The damaged 'a2' frame is dropped, so key 0 falls back to the older frame 'a', which was
      // never compacted away.
      expect(again.values).toEqual(['a', 'b', 'c']);
      expect(log).toHaveBeenCalledWith(RECOVERING_CORRUPTED);
      // The cut file is kept aside, and said where.
      expect(warn.mock.calls).toEqual([[`Damaged box file kept as ${HIVE_DIR}/eof.hive.recovery.`]]);
    } finally {
      log.mockRestore();
      warn.mockRestore();
    }
  });

  it('compacts a box larger than the 64,000-byte buffers', async () => {
    const box = await t.store.openBox<string>('big');
    // Over 6,000 characters per value, so 20 entries make more than 120,000 and cannot fit one
    // buffer.
    const text = (i: number) => `${i}:${'汉字'.repeat(3000 + i)}`;
    await box.addAll(Array.from({ length: 20 }, (_, i) => text(i)));
    for (let i = 0; i < 4; i++) await box.put(i, text(100 + i));
    const expected = box.values;
    // Called explicitly, since four superseded frames are far below the automatic limit.
    await box.compact();
    expect(box.deletedCount).toBe(0);
    expect(await frameCount('big.hive')).toBe(20);
    await box.close();
    expect((await t.store.openBox<string>('big')).values).toEqual(expected);
  });

  it('writes issued while a compaction is queued land behind it', async () => {
    const box = await t.store.openBox<number>('queued');
    await box.addAll([0, 0, 0]);
    for (let i = 1; i <= 60; i++) await box.put(i % 3, i);
    // Not awaited: the calls below are issued in the same turn, while this write is still under
    // way. Memory changes at once in call order, which is why `add` takes key 3 although key 2 is
    // deleted right after it.
    const triggering = box.put(1, 61);
    const behind = [box.put(0, 62), box.add(63), box.delete(2)];
    await Promise.all([triggering, ...behind]);
    expect(box.entriesInOrder).toEqual([
      [0, 62],
      [1, 61],
      [3, 63],
    ]);
    await box.close();
    // The reopened box is read from the file, so this shows the queued work reached it in the
    // order issued.
    expect((await t.store.openBox<number>('queued')).entriesInOrder).toEqual([
      [0, 62],
      [1, 61],
      [3, 63],
    ]);
  });
});

describe('compaction by copying, for backends without a move', () => {
  /** The Node backend replacing files by copy; the deletion of a compaction file fails while `failDelete`. */
  class CopyingBackend extends FaultyBackend {
    failDelete = false;
    readonly boxFiles: BoxFileOps;
    constructor(inner: FaultyBackend['inner'], replaceBy: ReplaceBy = 'copy') {
      super(inner);
      // Built on `this` rather than on `inner`, so that the file steps meet the `delete` override
      // below.
      this.boxFiles = new SteppedBoxFileOps(this, replaceBy);
    }
    override delete(p: string) {
      // Limited to the compaction file; other deletions, such as that of the lock file on closing,
      // still go through.
      if (this.failDelete && p.endsWith('.hivec')) return Promise.reject(new Error('Delete failed (test).'));
      return super.delete(p);
    }
  }

  it('keeps every entry; a compaction file it could not delete goes before a clearing', async () => {
    const copying = new CopyingBackend(t.backend);
    const store = await t.newStore(copying);
    const box = await store.openBox<number>('copied');
    await box.addAll([0, 0, 0]);
    copying.failDelete = true;
    for (let i = 1; i <= 61; i++) await box.put(i % 3, i);
    // A failed deletion does not fail the compaction: the entries are already in place, and the
    // box just remembers that the file is left.
    expect(box.deletedCount).toBe(0);
    expect(await t.backend.exists(`${HIVE_DIR}/copied.hivec`)).toBe(true);
    // `clear()` deletes the leftover before it cuts the box file and rejects if that deletion
    // fails, so deletion has to work again here.
    copying.failDelete = false;
    // An emptied box file beside the compacted copy would read as a copy cut short.
    await box.clear();
    expect(await t.backend.exists(`${HIVE_DIR}/copied.hivec`)).toBe(false);
    await box.close();
    expect((await store.openBox<number>('copied')).values).toEqual([]);
  });

  it.each<ReplaceBy>(['copy', 'copy-and-keep'])(
    '%s: a copy into the box file that fails loses the box file; nothing more is written or cut, and every entry opens again',
    async (replaceBy) => {
      const copying = new CopyingBackend(t.backend, replaceBy);
      const store = await t.newStore(copying);
      const box = await store.openBox<number>('lost');
      await box.addAll([0, 0, 0]);
      for (let i = 1; i <= 60; i++) await box.put(i % 3, i);
      // An ordinary append does not truncate, so the 61st overwrite reaches the file and the
      // failure falls on the compaction after it.
      copying.failTruncate = true;
      // The write itself is durable; the compaction it started is what failed.
      await expect(box.put(1, 61)).rejects.toThrow(/could not be replaced by its compacted copy/);
      // Truncation works again, so the rejections below come from the loss the box remembers, not
      // from the backend.
      copying.failTruncate = false;
      const whole = await size('lost.hive');
      await expect(box.put(2, 62)).rejects.toThrow(/could not be replaced/);
      await expect(box.clear()).rejects.toThrow(/could not be replaced/);
      expect(await size('lost.hive')).toBe(whole);
      await box.close();
      const again = await store.openBox<number>('lost');
      // Taken from the compaction file: 61 was written before the failure and is kept, while 62
      // was refused and key 2 still has 59.
      expect(again.entriesInOrder).toEqual([
        [0, 60],
        [1, 61],
        [2, 59],
      ]);
      expect(await t.backend.exists(`${HIVE_DIR}/lost.hivec`)).toBe(false);
    },
  );

  it('a box file reported lost by a later write (as the file worker reports a failed copy) is neither cut nor written again', async () => {
    /** Box-file steps whose writes, once `lose` is set, find the box file half copied. */
    class LosingOps extends SteppedBoxFileOps {
      lose = false;
      /**
       * Counts attempts, failed ones included, to show later whether the box even tried to write.
       */
      writes = 0;
      override async writeDurably(
        handle: FileHandle,
        offset: number,
        data: Uint8Array,
      ): Promise<Uint8Array | undefined> {
        this.writes++;
        if (!this.lose) return super.writeDurably(handle, offset, data);
        // Leaves 5 bytes, less than the box's write offset, as a copy that stopped partway would.
        await handle.truncate(5);
        throw new BoxFileLostError(new Error('Copy failed (test).'));
      }
    }
    class LosingBackend extends FaultyBackend {
      readonly boxFiles: LosingOps = new LosingOps(this);
    }
    const losing = new LosingBackend(t.backend);
    const store = await t.newStore(losing);
    const box = await store.openBox<string>('half');
    await box.addAll(['a', 'b']);
    // Set after the first batch, so the box has a real write offset beyond the 5 bytes left later.
    losing.boxFiles.lose = true;
    await expect(box.put(0, 'x')).rejects.toThrow(/could not be replaced/);
    // Cutting back to the write's offset would pad the half copy with zeros.
    expect(await size('half.hive')).toBe(5);
    const writes = losing.boxFiles.writes;
    await expect(box.add('c')).rejects.toThrow(/could not be replaced/);
    // The box refuses before calling the write step, so the count does not move.
    expect(losing.boxFiles.writes).toBe(writes);
    expect(await size('half.hive')).toBe(5);
  });
});
