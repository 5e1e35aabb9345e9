/**
 * A put of a large record copies the bytes of what is unchanged since its
 * previous encoding. Whatever is changed, at whatever depth and of whatever
 * kind, the bytes must be those of a fresh encoding: a stale copy would
 * silently lose an inspector's entry.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  Area,
  AreaGroup,
  Check,
  createRecordAdapters,
  ImageArea,
  Part,
  ProblemModel,
  TableModel,
  Target,
  type TypeAdapter,
} from '../../model';
import { tableAllTypesJson } from '../../model/fixtures';
import { LayoutAdapter } from '../../model/record-fields';
import { NodeFileBackend } from '../../platform/node';
import { AdapterRegistry } from './adapters';
import { ValueWriter } from './binary-writer';
import type { Box } from './box';
import { crc32, crc32Append, crc32Shift, crc32Update } from './crc32';
import { writeFrame } from './frame';
import { ObjectStore } from './object-store';
import { KEEP_FROM_BYTES, keptRecordStale } from './record-cache';

function registryOf(adapters: TypeAdapter[] = createRecordAdapters()): AdapterRegistry {
  // Kept encodings are found through the registry, so a new registry has nothing to copy from.
  // Tests use one registry for repeated puts and another for the bytes to compare with.
  const registry = new AdapterRegistry();
  for (const adapter of adapters) registry.register(adapter as TypeAdapter<never>);
  return registry;
}

/** One frame of the value; `copied` tells whether some bytes were copied from a kept encoding. */
function encode(registry: AdapterRegistry, value: unknown): { bytes: Uint8Array; copied: boolean } {
  const w = new ValueWriter(registry);
  writeFrame(w, 1, false, value);
  // The bytes are copied out of the writer, so a later put cannot alter a result that a test still
  // compares.
  return { bytes: w.bytes().slice(), copied: w.copiedRuns.length > 0 };
}

/** Where two byte runs first differ (the shorter one's length when one is the start of the other), or -1. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // Tests expect -1, so a failing one reports the offset of the first wrong byte instead of
  // printing two long arrays. Runs of 5 and 8 bytes that agree in the first 5 give 5.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/** The frame as an encoder that has never seen the value writes it. */
function fresh(value: unknown): Uint8Array {
  return encode(registryOf(), value).bytes;
}

/** The fixture table with work on it: areas, problems, photos, counts. */
function workedTable(): TableModel {
  const table = TableModel.fromJson(tableAllTypesJson());
  table.areaGroupList = [
    new AreaGroup({
      id: 'RQ-1',
      name: '1号楼',
      areaList: [
        new Area({ id: 'EP-1', name: '301户', checkIdList: ['c1', 'c2'] }),
        new Area({ id: 'EP-2' }),
      ],
    }),
  ];
  table.imageList = ['g1.png', 'g2.png'];
  // The work goes on the check at index 1. The check at index 0 stays as the fixture has it, and
  // later tests name that one while the change lies elsewhere.
  const check = checkOf(table);
  check.problemList = [new ProblemModel({ id: 'PRB-1', description: '旧问题', imageList: ['a.png'] })];
  check.sysProblemitemList[0].imageList = [new ImageArea({ path: 'old.png', areaId: 'EP-1' })];
  const target = check.targetChild[0];
  // Two entries in a known order, `EP-1` then `EP-2`, so that a mutation can change a count,
  // remove one or only reorder them.
  target.finishGroupCountMap.set('EP-1', 4).set('EP-2', 1);
  target.unqualifiedCountMap.set('EP-1', 2);
  return table;
}

/**
 * The path goes through the first part, its first child and that child's first item. It throws
 * once a mutation has emptied or nulled a list on the way, which is why some tests take their
 * check before mutating.
 */
const checkOf = (t: TableModel, at = 1): Check => t.items[0].children[0].libraries[0].children[at];
const targetOf = (t: TableModel): Target => checkOf(t).targetChild[0];

describe('checksum joined from parts', () => {
  it('gives the checksum of the whole run, for any split and length', () => {
    const bytes = new Uint8Array(3000);
    // Since 131 is odd, 256 bytes in a row take 256 different values (7, 138, 13, ...), so a part
    // joined at the wrong place does not pass by repetition.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + 7) & 0xff;
    // Each pair is the cut and the end of the run. `[0, 0]` has two empty parts, `[1, 1]` an empty
    // second part, and `[2999, 3000]` a second part of one byte.
    for (const [cut, end] of [
      [0, 0],
      [0, 1],
      [1, 1],
      [7, 40],
      [16, 17],
      [100, 3000],
      [2999, 3000],
    ]) {
      // The head starts from the usual initial state -1, the part from 0, so the part's checksum
      // does not depend on what stands before it. That is what allows a kept checksum to be used
      // again at another place in a frame.
      const head = crc32Update(-1, bytes, 0, cut);
      const part = crc32Update(0, bytes, cut, end);
      // The head is moved on by the length of the part, 33 bytes for `[7, 40]`, and then combined
      // with it. The final inversion comes once, after joining, and `>>> 0` makes the result
      // unsigned like that of `crc32`.
      const joined = (crc32Append(head, part, crc32Shift(end - cut)) ^ -1) >>> 0;
      expect(joined, `${cut}..${end}`).toBe(crc32(bytes, 0, end));
    }
  });

  it('shifts over a long run of zero bytes as reading them does', () => {
    // 1,048,576 zero bytes. A checksum that starts from 0 stays 0 over zeros, so the part to
    // append is 0 and the comparison tests the shift alone.
    const zeros = new Uint8Array(1 << 20);
    const head = crc32Update(-1, new TextEncoder().encode('123456789'), 0, 9);
    expect(crc32Append(head, 0, crc32Shift(zeros.length))).toBe(crc32Update(head, zeros, 0, zeros.length));
  });
});

/**
 * The text is the test's title. The function changes the table in place, and what it returns is
 * ignored.
 */
type Mutation = [string, (t: TableModel) => void];

/**
 * Three tests use this list: a plain put after one change, a long random sequence, and a named put
 * that leaves the change out. A new kind of field or list in the model needs an entry here to be
 * covered by all three. Some entries change no byte, such as the equal copy of the parts list, and
 * the tests allow for that.
 */
const MUTATIONS: Mutation[] = [
  // the table's own fields
  ['table text', (t) => (t.name = `${t.name}!`)],
  ['table flag', (t) => (t.haveArea = !t.haveArea)],
  ['table int', (t) => (t.buildNumber += 1)],
  ['table double 0 to -0', (t) => (t.lastGraffitiX = -0)],
  ['table double to NaN', (t) => (t.lastGraffitiY = Number.NaN)],
  ['table text to null', (t) => ((t as unknown as { leaderName: null }).leaderName = null)],
  ['table text list element in place', (t) => (t.imageList[1] = 'g3.png')],
  ['table text list pushed', (t) => t.imageList.push('g3.png')],
  ['table text list emptied in place', (t) => (t.imageList.length = 0)],
  ['table text list with an absent element', (t) => ((t.imageList as (string | null)[])[0] = null)],
  // lists of records at the top
  ['parts reversed in place', (t) => t.items.reverse()],
  ['a part removed', (t) => t.items.pop()],
  ['a new part', (t) => t.items.push(new Part({ id: 'P-new', name: '新分部' }))],
  ['a part twice', (t) => t.items.push(t.items[0])],
  ['parts list replaced by an equal copy', (t) => (t.items = [...t.items])],
  ['parts list to null', (t) => ((t as unknown as { items: null }).items = null)],
  // every level below
  ['part text', (t) => (t.items[0].name = 'x')],
  ['part child text', (t) => (t.items[0].children[0].weights = '0.5')],
  ['item text', (t) => (t.items[0].children[0].libraries[0].lastModificationTime = 'now')],
  ['check text (the entry)', (t) => (checkOf(t).inputScore = '7')],
  [
    'check text of the last check',
    (t) => {
      // The last check of its item, so the change comes after all its siblings, which could be
      // copied.
      const checks = t.items[0].children[0].libraries[0].children;
      checks[checks.length - 1].dynamicScore = '9';
    },
  ],
  ['check int', (t) => (checkOf(t).finishGroupCount += 1)],
  ['check int to a fraction', (t) => (checkOf(t).unqualifiedCount = 1.5)],
  ['check flag', (t) => (checkOf(t).finish = !checkOf(t).finish)],
  ['check double to -0', (t) => (checkOf(t).scoreValue = -0)],
  ['check double to null', (t) => (checkOf(t).scoreValue = null)],
  ['checks swapped', (t) => t.items[0].children[0].libraries[0].children.reverse()],
  ['check moved to another item', (t) => t.items[1].children[0].libraries[0].children.push(checkOf(t))],
  [
    'check replaced by a copy with one change',
    (t) => {
      const list = t.items[0].children[0].libraries[0].children;
      // The list keeps its length and the place of the check, but another object stands there.
      // Comparing lengths alone would miss it.
      list[1] = new Check({ ...checkOf(t), inputScore: '3' });
    },
  ],
  ['target text', (t) => (targetOf(t).name = 'y')],
  ['target double', (t) => (targetOf(t).limitMax = 12.5)],
  ['target count set', (t) => targetOf(t).finishGroupCountMap.set('EP-1', 5)],
  ['target count added', (t) => targetOf(t).finishGroupCountMap.set('EP-3', 1)],
  ['target count deleted', (t) => targetOf(t).unqualifiedCountMap.delete('EP-1')],
  [
    'target counts reordered',
    (t) => {
      // Setting an existing key of a `Map` keeps its place, so the entry is deleted and set again.
      // The order goes from `EP-1`, `EP-2` to `EP-2`, `EP-1` with the same counts, and since
      // entries are written in map order the bytes differ.
      const m = targetOf(t).finishGroupCountMap;
      const first = m.get('EP-1') as number;
      m.delete('EP-1');
      m.set('EP-1', first);
    },
  ],
  ['target count to -0', (t) => targetOf(t).unqualifiedCountMap.set('EP-1', -0)],
  ['targets list to null', (t) => ((checkOf(t) as unknown as { targetChild: null }).targetChild = null)],
  ['a problem added', (t) => checkOf(t).problemList.push(new ProblemModel({ id: 'PRB-2' }))],
  ['problem photo list pushed', (t) => checkOf(t).problemList[0].imageList.push('b.png')],
  ['problem library photo path', (t) => (checkOf(t).sysProblemitemList[0].imageList[0].path = 'new.png')],
  ['area group name', (t) => (t.areaGroupList[0].name = '2号楼')],
  ['area check ids pushed', (t) => t.areaGroupList[0].areaList[0].checkIdList.push('c3')],
  ['area check id in place', (t) => (t.areaGroupList[0].areaList[1].checkIdList[0] = 'c9')],
  ['areas emptied in place', (t) => (t.areaGroupList[0].areaList.length = 0)],
];

describe('a put after a change writes the bytes of a fresh encoding', () => {
  it('copies from the kept encoding when nothing changed', () => {
    const table = workedTable();
    const registry = registryOf();
    const first = encode(registry, table);
    // A smaller record is not kept at all, and then the tests below would pass without copying
    // anything.
    expect(first.bytes.length).toBeGreaterThan(KEEP_FROM_BYTES);
    const again = encode(registry, table);
    // Without this the suite could stay green with a cache that never copies, since a fresh
    // encoding is right as well.
    expect(again.copied).toBe(true);
    expect(firstDifference(again.bytes, first.bytes)).toBe(-1);
  });

  it.each(MUTATIONS)('%s', (_name, mutate) => {
    const table = workedTable();
    const registry = registryOf();
    encode(registry, table);
    // The second put matters: the snapshots to compare with are made only then, from what the
    // first put wrote. After it, the mutation meets a cache that is fully set up.
    encode(registry, table);
    mutate(table);
    const changed = encode(registry, table);
    expect(firstDifference(changed.bytes, fresh(table))).toBe(-1);
    // What the changed put keeps is right too: unchanged, and with a second change.
    expect(firstDifference(encode(registry, table).bytes, changed.bytes)).toBe(-1);
    // The helper repairs the table in place and returns the same object, so this changes `table`
    // itself. It is needed after mutations such as the one that sets the parts list to null, where
    // `checkOf` would throw.
    checkOf(workedTableFrom(table)).name = 'second';
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
  });

  it('stays right over many random changes at random places', () => {
    // A fixed seed gives the same sequence on every run, so a failing round can be repeated.
    let seed = 12345;
    const random = (n: number) => {
      // `Math.imul` keeps the low 32 bits of the product exactly; a plain multiplication would go
      // past the integers a number can hold.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The lowest bits of such a generator repeat after a few steps, so they are dropped before
      // the remainder is taken.
      return (seed >>> 8) % n;
    };
    const table = workedTable();
    const registry = registryOf();
    for (let round = 0; round < 120; round++) {
      // One to three mutations per round: `random(3)` gives 0, 1 or 2, and the loop also runs for
      // 0. The changes pile up over the rounds, so the table reaches states no single mutation
      // makes.
      for (let k = random(3); k >= 0; k--) {
        try {
          MUTATIONS[random(MUTATIONS.length)][1](table);
        } catch {
          // An earlier change cut the path this one takes: it changes nothing or part of it.
        }
      }
      // Without parts, the mutations that go through them would only throw, and the remaining
      // rounds would test little.
      if (table.items === null || table.items.length === 0) table.items = workedTable().items;
      const got = encode(registry, table);
      expect(firstDifference(got.bytes, fresh(table)), `round ${round}`).toBe(-1);
    }
  });
});

/** One frame of the value encoded from a list of changed records. */
function encodeNaming(registry: AdapterRegistry, value: unknown, changed: readonly object[]): Uint8Array {
  const w = new ValueWriter(registry);
  // The list tells the writer which records changed, so it may copy the others without looking
  // into them. A change missing from the list can therefore be missing from the bytes, which
  // `keptRecordStale` is there to find.
  writeFrame(w, 1, false, value, changed);
  return w.bytes().slice();
}

describe('a put that names its changes', () => {
  it('writes the named change as a fresh encoding would, and finds nothing else', () => {
    const table = workedTable();
    const registry = registryOf();
    encode(registry, table);
    encode(registry, table);
    // Lengths 1, 0 and 2, so the record shrinks and grows between puts and the bytes after the
    // check move. The same lengths serve as counts for `EP-2`; the first sets the 1 it already
    // had.
    for (const score of ['5', '', '58']) {
      checkOf(table).inputScore = score;
      targetOf(table).finishGroupCountMap.set('EP-2', score.length);
      // The target is named beside the check that contains it, because its count map changes as
      // well.
      const bytes = encodeNaming(registry, table, [checkOf(table), targetOf(table)]);
      expect(firstDifference(bytes, fresh(table))).toBe(-1);
      expect(keptRecordStale(registry, table)).toBe(false);
    }
  });

  // Every other kind of change, left out of the list: the bytes may miss it, the look after them may not.
  it.each(MUTATIONS)('%s, left out of the list, is found after the bytes', (_name, mutate) => {
    const table = workedTable();
    const registry = registryOf();
    encode(registry, table);
    encode(registry, table);
    // Taken before the mutation, which may cut the path to it. Most mutations work on the check at
    // index 1, so naming index 0 leaves their change out of the list.
    const named = checkOf(table, 0);
    mutate(table);
    named.inputScore = '4';
    const bytes = encodeNaming(registry, table, [named]);
    const stale = keptRecordStale(registry, table);
    // Worked out, not assumed: a mutation may change no byte, or may lie where the put looks
    // anyway. The answer has to match in both directions, since a needless "stale" would cost a
    // second frame.
    const missed = firstDifference(bytes, fresh(table)) !== -1;
    // A record that came out too small to keep is put again whatever it missed: nothing is kept to look with.
    expect(stale).toBe(missed || bytes.length < KEEP_FROM_BYTES);
    // Asked once per encoding; the put that follows a stale one is a fresh encoding.
    expect(keptRecordStale(registry, table)).toBe(false);
    // A put without a list looks at the whole record, so it corrects whatever the named put
    // missed.
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
  });

  it('a named put that leaves the record too small to keep still finds the change left out', () => {
    // A table just over the size that is kept, which the named change takes under it.
    const table = workedTable();
    // One part and no area groups bring the table near the limit. The 200 letters below, one byte
    // each, take it over, and removing them takes it under again.
    table.items = (table.items ?? []).slice(0, 1);
    table.areaGroupList = [];
    const registry = registryOf();
    const named = checkOf(table, 0);
    named.inputScore = 'x'.repeat(200);
    // This check and the one on the shorter bytes pin the fixture to both sides of the limit. If
    // the fixture or the limit changes, they fail first and show that the setup no longer fits.
    expect(encode(registry, table).bytes.length).toBeGreaterThan(KEEP_FROM_BYTES);
    encode(registry, table);
    named.inputScore = '';
    // The change left out: it lies in the check at index 1, while only the one at index 0 is
    // named.
    targetOf(table).limitMin = -3;
    const bytes = encodeNaming(registry, table, [named]);
    expect(bytes.length).toBeLessThan(KEEP_FROM_BYTES);
    expect(firstDifference(bytes, fresh(table))).not.toBe(-1);
    // The new encoding is too small to be kept, yet the question must still be answered for it.
    // Otherwise the missing change would stay out of the file unnoticed.
    expect(keptRecordStale(registry, table)).toBe(true);
    expect(keptRecordStale(registry, table)).toBe(false);
  });

  it('a change below a record copied by a named put is found, and by the next put as well', () => {
    const table = workedTable();
    const registry = registryOf();
    encode(registry, table);
    encode(registry, table);
    targetOf(table).limitMin = -3;
    // The named check has not changed at all, so the put copies the stale bytes of the other
    // check, as the next line confirms.
    const bytes = encodeNaming(registry, table, [checkOf(table, 0)]);
    expect(firstDifference(bytes, fresh(table))).not.toBe(-1);
    expect(keptRecordStale(registry, table)).toBe(true);
    // A second named put before the stale bytes were put right still copies nothing stale unseen.
    encodeNaming(registry, table, [checkOf(table, 0)]);
    expect(keptRecordStale(registry, table)).toBe(true);
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
  });
});

/** The table a mutation left, with the path to its first check made whole again where a mutation cut it. */
function workedTableFrom(table: TableModel): TableModel {
  // Covers both a null list and an emptied one. The new parts come from another worked table, so
  // the path to its checks is complete.
  if (!Array.isArray(table.items) || table.items.length === 0) table.items = workedTable().items;
  const item = table.items[0].children[0].libraries[0];
  // `checkOf` reads index 1, so two checks are needed. An added one is numbered by the length at
  // that moment: an empty list gets `extra-0` and `extra-1`.
  while (item.children.length < 2) item.children.push(new Check({ id: `extra-${item.children.length}` }));
  return table;
}

describe('what cannot be kept is written anew every time', () => {
  it('a failed encoding leaves the kept encoding right', () => {
    const table = workedTable();
    const registry = registryOf();
    encode(registry, table);
    const check = checkOf(table);
    // A number in a text field makes the encoding throw partway, after some of the record has been
    // written.
    (check as unknown as { inputScore: unknown }).inputScore = 42;
    expect(() => encode(registry, table)).toThrow(TypeError);
    check.inputScore = '4';
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
    // A second change after the recovery: the put just made must have left a kept encoding that
    // the next one can rely on.
    targetOf(table).name = 'after';
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
  });

  it('after a failed encoding, a change below a record it copied is still found', () => {
    const table = workedTable();
    const item = table.items[0].children[0].libraries[0];
    // Checks are written in list order, so a failure on the second comes after the first has been
    // dealt with.
    const [first, second] = item.children;
    item.children.push(new Check({ id: 'c-last' }));
    const registry = registryOf();
    encode(registry, table);
    // The failing put copies the first check, then fails on the second.
    const before = second.inputScore;
    (second as unknown as { inputScore: unknown }).inputScore = 42;
    expect(() => encode(registry, table)).toThrow(TypeError);
    // With the old value back, the second check is as it was at the first put and cannot be what
    // makes the next put look further.
    second.inputScore = before;
    // Only what lies below the copied check changes now.
    first.targetChild[0] = new Target({ id: 'T-new', name: '新指标' });
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
    // The new target was first written by the put just above, so this shows that a record added
    // after the failure is followed too.
    first.targetChild[0].name = '又改';
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
  });

  it('a record whose adapter writes in its own way is read again on every put', () => {
    class NotedTarget extends Target {
      note = 'a';
    }
    // A hand-written adapter, not a `LayoutAdapter`: nothing tells the cache which fields `write`
    // reads. Bytes kept for such a record could not be checked against it, so it has to be written
    // each time.
    const noted: TypeAdapter<NotedTarget> = {
      typeId: 200,
      recordClass: NotedTarget,
      write: (w, value) => w.writeString(value.note),
      read: () => new NotedTarget(),
    };
    const adapters = () => [...createRecordAdapters(), noted as TypeAdapter];
    const table = workedTable();
    const target = new NotedTarget();
    checkOf(table).targetChild.push(target);
    const registry = registryOf(adapters());
    encode(registry, table);
    encode(registry, table);
    target.note = 'b';
    // `fresh` would not do here, because its registry lacks the adapter for type 200. The
    // comparison uses a new registry with the same adapters.
    expect(firstDifference(encode(registry, table).bytes, encode(registryOf(adapters()), table).bytes)).toBe(
      -1,
    );
  });

  it('a class given an adapter of its own after a put is written with it', () => {
    class LocalArea extends Area {}
    const table = workedTable();
    table.areaGroupList[0].areaList.push(new LocalArea({ id: 'EP-9' }));
    const registry = registryOf();
    encode(registry, table);
    encode(registry, table);
    const own: TypeAdapter<LocalArea> = {
      typeId: 201,
      recordClass: LocalArea,
      write: (w, value) => w.writeString(value.id),
      read: () => new LocalArea(),
    };
    // The record itself has not changed, only the way its class is written. The bytes kept from
    // the two puts before are now wrong, type byte included: 32 + 201 = 233.
    registry.register(own);
    const expected = encode(registryOf([...createRecordAdapters(), own as TypeAdapter]), table).bytes;
    expect(firstDifference(encode(registry, table).bytes, expected)).toBe(-1);
  });

  it('a record given another class between two puts is written with that class', () => {
    // The first put keeps no side-by-side snapshots yet; the second makes
    // them from what the first wrote, the class included.
    class OwnArea extends Area {}
    const areaLayout = (registryOf().forValue(new Area()) as LayoutAdapter<Area>).layout;
    // The layout is that of `Area` with another type id and class, so the fields are written alike
    // and the difference lies in the type byte, 32 + 202 = 234. Comparing field values alone would
    // not notice it.
    const own = new LayoutAdapter({ ...areaLayout, typeId: 202, recordClass: OwnArea } as never);
    const adapters = () => [...createRecordAdapters(), own as TypeAdapter];
    const table = workedTable();
    const area = table.areaGroupList[0].areaList[0];
    const registry = registryOf(adapters());
    encode(registry, table);
    // The object and its fields stay the same; only its class changes. Neither the identity of the
    // record nor its values can show that the kept bytes no longer fit.
    Object.setPrototypeOf(area, OwnArea.prototype);
    expect(firstDifference(encode(registry, table).bytes, encode(registryOf(adapters()), table).bytes)).toBe(
      -1,
    );
    // And back again: the bytes kept under the other class must not be used for an `Area` either.
    Object.setPrototypeOf(area, Area.prototype);
    expect(firstDifference(encode(registry, table).bytes, fresh(table))).toBe(-1);
  });

  it('bytes handed over to a backend that takes the buffer leave the kept encoding whole', () => {
    const table = workedTable();
    const registry = registryOf();
    // Two ways a backend may use up a buffer: overwriting it, here with zeros, and transferring
    // it, which leaves the sender's array with length 0.
    for (const takeOver of [
      (bytes: Uint8Array) => bytes.fill(0),
      (bytes: Uint8Array) => structuredClone(bytes.buffer, { transfer: [bytes.buffer] }),
    ]) {
      // Written out here instead of calling `encode`, which hands back a copy: the test needs the
      // writer's own buffer.
      const w = new ValueWriter(registry);
      writeFrame(w, 1, false, table);
      takeOver(w.bytes());
      // Each round makes the text one character longer, so the next put writes the check anew and
      // copies what is around it.
      checkOf(table).inputScore = `${checkOf(table).inputScore}1`;
      const next = encode(registry, table);
      // Shows that the kept bytes were really used. A cache that had lost them and wrote
      // everything anew would also give the right bytes.
      expect(next.copied).toBe(true);
      expect(firstDifference(next.bytes, fresh(table))).toBe(-1);
    }
  });

  it('a small record keeps nothing and is still right', () => {
    const area = new Area({ id: 'EP-1', checkIdList: ['c1'] });
    const registry = registryOf();
    encode(registry, area);
    area.checkIdList.push('c2');
    const again = encode(registry, area);
    // Below the size limit nothing is kept, so the second put has nothing to copy although most of
    // the record is unchanged.
    expect(again.copied).toBe(false);
    expect(firstDifference(again.bytes, fresh(area))).toBe(-1);
  });
});

describe('in a box file', () => {
  /** Runs `test` with a way to open the table box of a directory of its own, removed afterwards. */
  async function inTableBoxFiles(
    test: (open: () => Promise<{ store: ObjectStore; box: Box<TableModel> }>) => Promise<void>,
  ): Promise<void> {
    // A directory per test, removed in `finally`, so a failing test leaves nothing behind for the
    // next.
    const root = await mkdtemp(join(tmpdir(), 'record-cache-'));
    try {
      await test(async () => {
        // Each call makes a new store that shares nothing in memory with the one before. The
        // caller has to close the earlier store first, or its lock would stop the opening.
        const store = new ObjectStore(new NodeFileBackend(root));
        // Before `openBox`, because opening decodes the stored tables and fails on a type id it
        // does not know.
        for (const adapter of createRecordAdapters()) store.registerAdapter(adapter as TypeAdapter<never>);
        await store.init('/files/hive');
        return { store, box: await store.openBox<TableModel>('tables') };
      });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }

  it('puts that copy kept bytes read back as the table after every change', async () => {
    await inTableBoxFiles(async (open) => {
      const { store, box } = await open();
      const table = workedTable();
      await box.put(0, table);
      checkOf(table).inputScore = '8';
      await box.put(0, table);
      targetOf(table).finishGroupCountMap.set('EP-1', 9);
      table.buildNumber = 2;
      await box.put(0, table);
      // Two tables are compared by their encodings, which covers every stored field at any depth.
      // The bytes are taken before the box closes.
      const expected = fresh(table);
      await store.closeAll();
      const again = await open();
      const read = again.box.get(0) as TableModel;
      // Makes sure the table was decoded from the file and is not the object that was put.
      expect(read).not.toBe(table);
      expect(firstDifference(fresh(read), expected)).toBe(-1);
      await again.store.closeAll();
    });
  });

  it('a named put writes one frame; one that left a change out writes a second before it completes', async () => {
    await inTableBoxFiles(async (open) => {
      const { store, box } = await open();
      const table = workedTable();
      await box.put(0, table);
      await box.put(0, table);
      // Two puts of an unchanged table write two frames of equal length, so half the offset is one
      // frame. With so few superseded frames no compaction starts, and the offset only grows.
      const frame = box.writeOffset / 2;
      checkOf(table).inputScore = '6';
      await table.save([checkOf(table)]);
      // The third frame is one byte longer than the others, for the score `6`. A second frame for
      // this save would have added about a whole frame more.
      expect(box.writeOffset).toBe(frame * 3 + 1);
      // The count belongs to the target, but only the check is named below, so this is the change
      // left out.
      targetOf(table).unqualifiedCountMap.set('EP-2', 1);
      checkOf(table).inputScore = '7';
      // Not awaited yet, so that the number of writes under way can be read. The save has to look
      // for a missed change at once, while the table is still as it was encoded.
      const saving = table.save([checkOf(table)]);
      // Both frames are on their way before the save returns.
      expect(box.pendingWrites).toBe(2);
      await saving;
      expect(box.pendingWrites).toBe(0);
      const expected = fresh(table);
      await store.closeAll();
      const again = await open();
      // On reading, the last frame of a key counts, so the reopened table has the score and also
      // the count that the named frame could miss.
      expect(firstDifference(fresh(again.box.get(0) as TableModel), expected)).toBe(-1);
      await again.store.closeAll();
    });
  });
});
