/*
 * Runs the store against real files: each test gets a new temporary store and has its directory
 * removed afterwards. Checks look at both sides, the boxes the store keeps in memory and the files
 * they leave on disk. A test that closes a box and opens it again reads values decoded from the
 * file, which is how it shows that a change was written. Several tests start calls without
 * awaiting them, because the order in which calls are issued is what they check; adding an `await`
 * there would remove the overlap under test.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../../platform/file-backend';
import { ObjectStore } from './object-store';
import { getObjectStore, hasObjectStore, setObjectStore } from './shared';
import { HIVE_DIR, Note, NoteAdapter, type TempStore, tempStore } from './test-support';

let t: TempStore;
beforeEach(async () => {
  t = await tempStore();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * The same directory as `HIVE_DIR`, but as a path of the machine for `node:fs`; calls on
 * `t.backend` take `HIVE_DIR` instead. It is a function because `t` is set anew before each test.
 */
const dir = () => join(t.root, 'files', 'hive');

describe('names', () => {
  it('names that differ only in letter case open the same box and the same box file', async () => {
    const upper = await t.store.openBox<string>('42_Table7');
    await upper.add('x');
    const lower = await t.store.openBox<string>('42_table7');
    // Identity, not equality: both names become the key `42_table7`, so the second call finds the
    // box already in the map.
    expect(lower).toBe(upper);
    expect(upper.name).toBe('42_table7');
    expect(t.store.isBoxOpen('42_TABLE7')).toBe(true);
    expect(t.store.box('42_TaBlE7')).toBe(upper);
    await upper.close();
    expect((await readdir(dir())).sort()).toEqual(['42_table7.hive']);
    expect((await t.store.openBox<string>('42_TABLE7')).values).toEqual(['x']);
  });

  it('concurrent openings of one name share one opening', async () => {
    // The first call enters its promise in `openings` before the second call looks there.
    // Otherwise three openings would compete for one lock.
    const [a, b, c] = await Promise.all([
      t.store.openBox('shared'),
      t.store.openBox('SHARED'),
      t.store.openBox('Shared'),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('box() of a box that is not open fails', () => {
    expect(t.store.isBoxOpen('nope')).toBe(false);
    expect(() => t.store.box('nope')).toThrow(/Box not found/);
  });

  it.each(['', '..', 'a/b', 'a\\b'])('the box name %j is refused', async (name) => {
    // `openBox` turns the error thrown by `boxName` into a rejection, so callers have one way of
    // failing to handle.
    await expect(t.store.openBox(name)).rejects.toThrow(/Invalid box name/);
  });
});

describe('opening', () => {
  it('fails when no directory was set', async () => {
    const store = new ObjectStore(t.backend);
    await expect(store.openBox('x')).rejects.toThrow(/init/);
  });

  it('creates a missing directory with its parents', async () => {
    const store = new ObjectStore(t.backend);
    await store.init('/deep/er/dir');
    // `init` has just created the directory, so it is deleted again to make the opening itself
    // meet the missing path.
    await t.backend.delete('/deep');
    const box = await store.openBox('x');
    await box.add(1);
    expect(await t.backend.exists('/deep/er/dir/x.hive')).toBe(true);
    await store.closeAll();
  });

  it('the lock file exists while the box is open and is deleted at close', async () => {
    const box = await t.store.openBox('locked');
    expect((await readdir(dir())).sort()).toEqual(['locked.hive', 'locked.lock']);
    await box.close();
    expect(await readdir(dir())).toEqual(['locked.hive']);
  });

  it('a second holder (another store over the same directory) cannot open the box', async () => {
    const box = await t.store.openBox<string>('held');
    await box.add('first holder');
    // Another store has its own map of boxes, so it cannot find the open box in memory and has to
    // ask for the lock.
    const other = await t.newStore();
    const attempt = other.openBox('HELD');
    await expect(attempt).rejects.toBeInstanceOf(FileLockedError);
    expect(other.isBoxOpen('held')).toBe(false);
    // the first holder is undisturbed
    expect(await t.backend.exists(`${HIVE_DIR}/held.lock`)).toBe(true);
    await box.add('still writing');
    await box.close();
    const reopened = await other.openBox<string>('held');
    expect(reopened.values).toEqual(['first holder', 'still writing']);
  });

  it('a lock file left by an ended process is taken over', async () => {
    await t.backend.mkdirs(HIVE_DIR);
    // The file alone does not mean the box is in use: nobody holds a lock on it.
    await writeFile(join(dir(), 'stale.lock'), 'left over');
    const box = await t.store.openBox('stale');
    expect(box.isOpen).toBe(true);
    await box.close();
    expect(await t.backend.exists(`${HIVE_DIR}/stale.lock`)).toBe(false);
  });

  it('opening right after an unawaited close waits for the close', async () => {
    const box = await t.store.openBox<string>('again');
    // Neither call is awaited. The close has to take the box out of the map at once, or the next
    // `openBox` would return the closing box; the new opening then waits in `closings` until the
    // value is in the file.
    void box.add('a');
    void box.close();
    const again = await t.store.openBox<string>('again');
    expect(again).not.toBe(box);
    expect(again.values).toEqual(['a']);
  });
});

describe('closeAll', () => {
  it('closes every open box and every opening under way', async () => {
    const a = await t.store.openBox<number>('a');
    const b = await t.store.openBox<number>('b');
    void a.add(1);
    // Not awaited, so `c` is in `openings` and not yet in `boxes` when `closeAll` starts.
    // `closeAll` lets the opening finish and closes its box too.
    const opening = t.store.openBox<number>('c');
    await t.store.closeAll();
    const c = await opening;
    expect([a.isOpen, b.isOpen, c.isOpen]).toEqual([false, false, false]);
    expect(t.store.isBoxOpen('a')).toBe(false);
    expect(await readdir(dir())).not.toContain('a.lock');
    expect((await t.store.openBox<number>('a')).values).toEqual([1]);
  });
});

describe('adapters', () => {
  it('registering the same type id twice fails', () => {
    expect(() => t.store.registerAdapter(new NoteAdapter())).toThrow(/typeId 1/);
    expect(t.store.isAdapterRegistered(1)).toBe(true);
    expect(t.store.isAdapterRegistered(3)).toBe(false);
  });

  it('a store without the adapter cannot open a box holding such records', async () => {
    const box = await t.store.openBox<Note>('notes');
    await box.add(new Note());
    await box.close();
    // The same backend and directory but no adapters. The box was closed first, so the lock is
    // free and the failure comes from decoding the record.
    const bare = new ObjectStore(t.backend);
    await bare.init(HIVE_DIR);
    await expect(bare.openBox('notes')).rejects.toThrow(/unknown typeId: 1/);
  });
});

describe('the shared instance', () => {
  // The shared instance outlives a test, so it is unset before another test could get a store
  // whose directory is gone.
  afterEach(() => setObjectStore(undefined));

  it('is set by start-up and taken by storage code', () => {
    setObjectStore(undefined);
    expect(hasObjectStore()).toBe(false);
    expect(() => getObjectStore()).toThrow(/setObjectStore/);
    setObjectStore(t.store);
    expect(getObjectStore()).toBe(t.store);
  });
});

describe('holds', () => {
  it('closes a box when its last hold is released, once per hold, and opens it anew for the next', async () => {
    const first = await t.store.hold<string>('shared');
    const second = await t.store.hold<string>('SHARED');
    expect(second.box).toBe(first.box);
    await first.release();
    // Releasing the same hold again must not count. If it did, the count would go 2, 1, 0 and the
    // box would close under the second hold.
    await first.release();
    expect(first.box.isOpen).toBe(true);
    await second.box.add('x');
    await second.release();
    expect([first.box.isOpen, t.store.isBoxOpen('shared')]).toEqual([false, false]);
    const again = await t.store.hold<string>('shared');
    expect(again.box).not.toBe(first.box);
    expect(again.box.values).toEqual(['x']);
    await again.release();
  });

  it('keeps the box for a hold that joined its opening, whichever is released first', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const holds = await Promise.all([t.store.hold<string>('joined'), t.store.hold<string>('joined')]);
      await holds[order[0]].release();
      await holds[order[1]].box.add('kept');
      expect(holds[order[1]].box.isOpen).toBe(true);
      await holds[order[1]].release();
      expect(t.store.isBoxOpen('joined')).toBe(false);
    }
  });

  it('a last hold released to leave the box open keeps it until a later hold is released', async () => {
    const first = await t.store.hold<string>('left');
    // The count falls to 0 and the box stays open. The next hold raises it to 1, and its plain
    // release brings it back to 0 and closes the box.
    await first.release({ leaveOpen: true });
    expect(first.box.isOpen).toBe(true);
    const next = await t.store.hold<string>('left');
    expect(next.box).toBe(first.box);
    await next.release();
    expect(t.store.isBoxOpen('left')).toBe(false);
  });

  it('a release while another hold waits for the open box leaves it to that hold', async () => {
    const first = await t.store.hold<string>('waited');
    // The call has already counted itself in `waiting` when the release below runs, so the release
    // sees 0 holds left but leaves the box open.
    const waiting = t.store.hold<string>('waited');
    await first.release();
    const second = await waiting;
    expect(second.box).toBe(first.box);
    expect(second.box.isOpen).toBe(true);
    await second.release();
    expect(t.store.isBoxOpen('waited')).toBe(false);
  });

  it('a direct close ends every hold; releasing them later leaves a newer opening alone', async () => {
    const old = await t.store.hold<string>('hard');
    await old.box.close();
    const fresh = await t.store.hold<string>('hard');
    // Holds are counted per box object, and this one is closed already, so the count of the newer
    // box with the same name does not change.
    await old.release();
    expect(fresh.box.isOpen).toBe(true);
    await t.store.closeAll();
    expect(fresh.box.isOpen).toBe(false);
    await fresh.release();
  });

  it('a failed opening takes no hold: the next holds close the box as usual', async () => {
    const other = await t.newStore();
    const locked = await other.openBox('locked');
    // Both holds join one failing opening, and each takes itself off `waiting` again. A count left
    // there would keep the later release from closing the box.
    const failing = [t.store.hold('locked'), t.store.hold('locked')];
    for (const hold of failing) await expect(hold).rejects.toBeInstanceOf(FileLockedError);
    await locked.close();
    const hold = await t.store.hold('locked');
    await hold.release();
    expect(t.store.isBoxOpen('locked')).toBe(false);
  });
});

describe('clearBox', () => {
  it('empties an open box or one being opened through the box, which stays with its holders', async () => {
    for (const opened of [true, false]) {
      const stored = await t.store.openBox<string>('cleared');
      await stored.addAll(['a', 'b']);
      await stored.close();
      // Opening without a hold does not keep the box open, so the release below closes it in both
      // rounds.
      if (opened) await t.store.openBox('cleared');
      const holding = t.store.hold<string>('cleared');
      await t.store.clearBox('Cleared');
      const { box, release } = await holding;
      expect([box.isOpen, box.values]).toEqual([true, []]);
      await box.add('after');
      await release();
      expect((await t.store.openBox<string>('cleared')).values).toEqual(['after']);
      await t.store.box('cleared').close();
      await t.backend.delete(`${HIVE_DIR}/cleared.hive`);
    }
  });

  it('deletes a closed box’s files after its close has written them; an opening meanwhile waits', async () => {
    const box = await t.store.openBox<string>('gone');
    void box.add('written while closing');
    void box.close();
    // Put there to check that clearing removes the compaction file as well as the box file.
    await t.backend.writeFile(`${HIVE_DIR}/gone.hivec`, new Uint8Array([1]));
    const clearing = t.store.clearBox('gone');
    // Asked for while the deletion is under way: the opening waits for it and then starts with an
    // empty file.
    const reopened = t.store.openBox<string>('gone');
    await clearing;
    expect((await reopened).values).toEqual([]);
    await (await reopened).close();
    expect((await readdir(dir())).sort()).toEqual(['gone.hive']);
  });
});

describe('onOpen', () => {
  it('shows each box as it opens, before its holder changes it, until the listening ends', async () => {
    const stored = await t.store.openBox<string>('seen');
    await stored.add('stored');
    await stored.close();
    const seen: string[][] = [];
    // The values are copied at the moment of opening, so `keyed`, added later, cannot appear in
    // `seen`.
    const stop = t.store.onOpen((box) => seen.push([box.name, ...(box.values as string[])]));
    const { box, release } = await t.store.hold<string>('SEEN');
    await box.add('keyed');
    await release();
    stop();
    await (await t.store.openBox('other')).close();
    expect(seen).toEqual([['seen', 'stored']]);
  });
});
