/*
 * Checks that splitting long work into slices changes neither its result nor what is stored. Each
 * test passes a slicer with a budget of 0, so other work can run at the pauses. Reading is
 * compared with the unsliced reader on the same bytes; replacing is overlapped with a put or a
 * close, and the box is then reopened to see what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimeSlicer } from '../../platform/time-slice';
import { BOX_CLOSED } from './box';
import { readFrames, readFramesSliced } from './frame';
import { frameBytes, Note, type TempStore, tempStore, testRegistry } from './test-support';

/** A slicer whose every slice has run out: it hands the thread back at each pause. */
const everyTime = () => new TimeSlicer(0);

let t: TempStore | undefined;
afterEach(async () => {
  // The read test opens no store, so `t` may be undefined here.
  await t?.cleanup();
  t = undefined;
});

describe('work in slices', () => {
  it('a sliced read gives the frames and the damaged tail of the whole read', async () => {
    const whole = frameBytes([[0, 'a'], [1, new Note({ title: 'n', count: 3 })], [0], ['k', 'z']]);
    // Three bytes short, the last frame ('k') is incomplete while the three before it stay whole,
    // so frame 1 is still the note in both rounds.
    const cut = whole.subarray(0, whole.length - 3);
    for (const bytes of [whole, cut]) {
      const plain = readFrames(bytes, testRegistry());
      const sliced = await readFramesSliced(bytes, testRegistry(), everyTime());
      expect(sliced.damagedAt).toBe(plain.damagedAt);
      expect(sliced.frames.map((f) => [f.key, f.deleted, f.offset, f.length])).toEqual(
        plain.frames.map((f) => [f.key, f.deleted, f.offset, f.length]),
      );
      expect((sliced.frames[1].value as Note).count).toBe(3);
    }
  });

  it('a sliced replace holds exactly the new values, also over a put made while it encodes', async () => {
    t = await tempStore();
    const box = await t.store.openBox<Note>('tables');
    await box.addAll([new Note({ title: 'old 1' }), new Note({ title: 'old 2' })]);
    // An object already in the box goes into the new list too, so the replace must also cope with
    // a record it holds.
    const kept = box.values[1];
    const replacing = box.replaceAll(
      [new Note({ title: 'new 1' }), kept, new Note({ title: 'new 3' })],
      everyTime(),
    );
    // The screen saves a stored record while the replace hands the thread back.
    box.values[0].count = 9;
    const saving = box.put(box.keys[0], box.values[0]);
    // Both calls were started before either is awaited; 'old 1' must not come back through the put
    // to its old key.
    await Promise.all([replacing, saving]);
    expect(box.values.map((n) => n.title)).toEqual(['new 1', 'old 2', 'new 3']);
    await box.close();
    const again = await t.store.openBox<Note>('tables');
    expect(again.values.map((n) => n.title)).toEqual(['new 1', 'old 2', 'new 3']);
  });

  it('a box closed while a sliced replace encodes keeps what it held', async () => {
    t = await tempStore();
    const box = await t.store.openBox<Note>('tables');
    await box.add(new Note({ title: 'old' }));
    // Handlers are attached before the close, so the rejection is never unhandled, and a replace
    // that wrongly succeeds yields 'replaced' and fails the check.
    const replacing = box.replaceAll([new Note({ title: 'a' }), new Note({ title: 'b' })], everyTime()).then(
      () => 'replaced',
      (error: Error) => error.message,
    );
    await box.close();
    expect(await replacing).toBe(BOX_CLOSED);
    const again = await t.store.openBox<Note>('tables');
    expect(again.values.map((n) => n.title)).toEqual(['old']);
  });
});
