import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxKey } from '../../model';
import type { ReplaceBy } from '../../platform/box-files';
import { type FileState, JournalingBackend, MemoryFileBackend, snapshot, stateAfter } from './crash-model';
import { ObjectStore } from './object-store';
import { HIVE_DIR, NoteAdapter, TagAdapter, type TempStore, tempStore } from './test-support';

let t: TempStore;
beforeEach(async () => {
  t = await tempStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.cleanup();
});

type Entries = [BoxKey, unknown][];

/** The box's entries, as a reopening of a crash state gives them. */
async function reopened(files: FileState, name: string): Promise<Entries> {
  const store = new ObjectStore(new MemoryFileBackend(files));
  store.registerAdapter(new NoteAdapter());
  store.registerAdapter(new TagAdapter());
  await store.init(HIVE_DIR);
  const box = await store.openBox(name);
  const entries = box.entriesInOrder;
  // The reopened box must take writes again and keep them.
  await box.put('after', true);
  await box.close();
  const again = await store.openBox(name);
  expect(again.get('after')).toBe(true);
  return entries;
}

type BoxOf = import('./box').Box<unknown>;
const GONE = Symbol('deleted');
/** One write of the sequence and what it changes, frame by frame in the order of its batch. */
interface Write {
  run: (box: BoxOf) => Promise<unknown>;
  changes: [BoxKey, unknown][] | 'clear';
}

const put = (key: BoxKey, value: unknown): Write => ({
  run: (b) => b.put(key, value),
  changes: [[key, value]],
});

function applied(entries: Entries, changes: Write['changes'], count: number): Entries {
  if (changes === 'clear') return count === 0 ? entries : [];
  const map = new Map(entries);
  for (const [key, value] of changes.slice(0, count)) {
    if (value === GONE) map.delete(key);
    else map.set(key, value);
  }
  return Array.from(map).sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
  );
}

/**
 * Runs the writes against a box through a journaling backend and notes,
 * after each acknowledged write, the crash points so far.
 */
async function journal(replaceBy: ReplaceBy, name: string, writes: readonly Write[]) {
  const backend = new JournalingBackend(t.backend, replaceBy);
  const store = await t.newStore(backend);
  const start = await snapshot(t.backend, HIVE_DIR);
  const acked: { units: number; entries: Entries }[] = [{ units: 0, entries: [] }];
  const box = await store.openBox(name);
  let compactions = 0;
  for (const write of writes) {
    const deletedBefore = box.deletedCount;
    await write.run(box);
    if (box.deletedCount < deletedBefore) compactions++;
    const entries = applied(acked[acked.length - 1].entries, write.changes, Number.POSITIVE_INFINITY);
    expect(box.entriesInOrder).toEqual(entries);
    acked.push({ units: backend.units, entries });
  }
  await box.close();
  return { backend, start, acked, compactions };
}

/**
 * Every crash point: the reopened box holds what was acknowledged, with
 * none, some or all frames of the write under way (a batch's frames reach
 * the file in order).
 */
async function checkEveryCrashPoint(replaceBy: ReplaceBy): Promise<number> {
  const writes: Write[] = [];
  writes.push({
    run: (b) => b.addAll(['a0', 'b0', 'c0']),
    changes: [
      [0, 'a0'],
      [1, 'b0'],
      [2, 'c0'],
    ],
  });
  for (let i = 1; i <= 64; i++) writes.push(put(i % 3, `${'abc'[i % 3]}${i}`));
  writes.push({ run: (b) => b.delete(1), changes: [[1, GONE]] });
  writes.push({
    run: (b) =>
      b.putAll([
        [5, 'five'],
        ['t', 'text'],
      ]),
    changes: [
      [5, 'five'],
      ['t', 'text'],
    ],
  });
  for (let i = 65; i <= 130; i++) writes.push(put(i % 2 === 0 ? 0 : 5, `v${i}`));
  writes.push({ run: (b) => b.clear(), changes: 'clear' });
  writes.push({ run: (b) => b.add('after clear'), changes: [[0, 'after clear']] });

  const { backend, start, acked, compactions } = await journal(replaceBy, 'crash', writes);
  expect(compactions).toBeGreaterThanOrEqual(2);
  const total = backend.units;
  let i = 0;
  for (let k = 0; k <= total; k++) {
    while (i + 1 < acked.length && acked[i + 1].units <= k) i++;
    const got = JSON.stringify(await reopened(stateAfter(start, backend.steps, k), 'crash'));
    const allowed = [JSON.stringify(acked[i].entries)];
    const next = writes[i];
    if (next !== undefined) {
      const n = next.changes === 'clear' ? 1 : next.changes.length;
      for (let c = 1; c <= n; c++) allowed.push(JSON.stringify(applied(acked[i].entries, next.changes, c)));
    }
    if (!allowed.includes(got))
      expect.fail(
        `crash after ${k} of ${total} (write ${i}): got ${got}, expected one of ${allowed.join(' | ')}`,
      );
  }
  return total;
}

describe('a crash at every byte of a sequence of writes, compactions and a clearing', () => {
  it.each<ReplaceBy>(['move', 'copy', 'copy-and-keep'])(
    'box file replaced by %s: nothing acknowledged is lost, nothing is wrong',
    async (replaceBy) => {
      expect(await checkEveryCrashPoint(replaceBy)).toBeGreaterThan(2000);
    },
    60_000,
  );
});
