/*
 * Checks what KnownEntries answers after entries are found, made, removed, dropped or changed by
 * another worker. The tests turn on three answers of lookup: a handle, known missing (which needs
 * the directory's complete list), and not known at all. Handles are plain objects and directory
 * readings are async generators, so no real file system is involved. Where a change must fall in
 * the middle of a reading, heldReading keeps the reading open until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { type EntryHandle, KnownEntries } from './known-entries';

const file = (name: string): EntryHandle & { name: string } => ({ kind: 'file', name });
const dir = (name: string): EntryHandle & { name: string } => ({ kind: 'directory', name });

/** A directory reading that yields its entries only once `release` is called. */
function heldReading(list: [string, EntryHandle][]) {
  // Assigned before heldReading returns, since a Promise runs its executor at once.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  async function* read(): AsyncIterable<[string, EntryHandle]> {
    await released;
    yield* list;
  }
  return { read, release };
}

describe('KnownEntries', () => {
  it('knows what it found, made and removed, and of a listed directory also what is missing', async () => {
    const known = new KnownEntries<EntryHandle>();
    expect(known.lookup('files/hive/a.hive')).toEqual({ known: false });

    await known.list('files/hive', async function* () {
      yield ['a.hive', file('a')] as [string, EntryHandle];
      yield ['a.lock', file('a.lock')] as [string, EntryHandle];
    });
    expect(known.file('files/hive/a.hive')).toEqual(file('a'));
    // The reading never yielded this name, and a complete list turns that into known missing.
    expect(known.lookup('files/hive/a.hivec')).toEqual({ known: true, handle: undefined });

    known.remember('files/hive/a.hivec', file('ac'));
    expect(known.file('files/hive/a.hivec')).toEqual(file('ac'));
    known.forget('files/hive/a.lock');
    expect(known.lookup('files/hive/a.lock')).toEqual({ known: true, handle: undefined });

    // Outside a listed directory a forgotten entry is not known either way.
    known.remember('photos/1.png', file('1'));
    known.forget('photos/1.png');
    expect(known.lookup('photos/1.png')).toEqual({ known: false });

    // A failed change in the directory: nothing missing is trusted there any more.
    known.drop('files/hive');
    expect(known.lookup('files/hive/b.hive')).toEqual({ known: false });
    // This handle was known through the list alone, so it goes with the list; one given to
    // remember() would have stayed.
    expect(known.file('files/hive/a.hive')).toBeUndefined();
  });

  it('forgets everything below a removed directory', async () => {
    const known = new KnownEntries<EntryHandle>();
    known.remember('files', dir('files'));
    known.remember('files/hive', dir('hive'));
    known.remember('files/hive/a.hive', file('a'));
    await known.list('files/hive', async function* () {
      yield ['a.hive', file('a')] as [string, EntryHandle];
    });
    // Shares the letters "files" but is not below it: forget matches on "files/", slash included.
    known.remember('filesX/a', file('other'));

    known.forget('files');
    expect(known.lookup('files/hive/a.hive')).toEqual({ known: false });
    // The list has to go too, or it would go on answering for a directory that was removed.
    expect(known.isListed('files/hive')).toBe(false);
    expect(known.file('filesX/a')).toEqual(file('other'));
  });

  it('takes the changes made while a list is read on top of what was read', async () => {
    const known = new KnownEntries<EntryHandle>();
    // The reading saw b.lock (removed meanwhile) and not c.lock (made meanwhile).
    const reading = heldReading([
      ['a.hive', file('a')],
      ['b.lock', file('b.lock')],
    ]);
    const listed = known.list('hive', reading.read);
    // A second call during the reading gets the same promise and starts no reading of its own.
    expect(known.list('hive', reading.read)).toBe(listed);
    // There is no list to update yet, so this change and the next are noted on the reading and
    // replayed over its entries: c.lock is added and b.lock deleted before the list is stored.
    known.remember('hive/c.lock', file('c.lock'));
    known.forget('hive/b.lock');
    reading.release();
    await listed;
    expect(known.file('hive/a.hive')).toEqual(file('a'));
    expect(known.file('hive/c.lock')).toEqual(file('c.lock'));
    expect(known.lookup('hive/b.lock')).toEqual({ known: true, handle: undefined });
  });

  it('keeps a directory unlisted when its reading fails or it is dropped while read', async () => {
    const known = new KnownEntries<EntryHandle>();
    await known.list('hive', async function* () {
      yield ['a.hive', file('a')] as [string, EntryHandle];
      // Fails after one entry was yielded. The partial list is thrown away, since it would report
      // unread entries as missing, and list() still resolves rather than rejects.
      throw new Error('gone');
    });
    expect(known.isListed('hive')).toBe(false);

    const reading = heldReading([['a.hive', file('a')]]);
    const listed = known.list('hive', reading.read);
    // Marks the reading under way as dropped, so what it yields after the release is never stored.
    known.drop('hive');
    reading.release();
    await listed;
    expect(known.isListed('hive')).toBe(false);
    expect(known.lookup('hive/x')).toEqual({ known: false });
  });

  it('a change made elsewhere leaves nothing known of the entry, what is below it, or its directory', async () => {
    const known = new KnownEntries<EntryHandle>();
    await known.list('files/hive', async function* () {
      yield ['a.hive', file('a')] as [string, EntryHandle];
    });
    await known.list('files/hive/sub', async function* () {
      yield ['x', file('x')] as [string, EntryHandle];
    });
    // Now y is held both as a handle of its own and in the list of sub, so forgetting it later
    // means clearing both.
    known.remember('files/hive/sub/y', file('y'));
    // Another worker made b.hive: "known missing" would be wrong now.
    known.changedElsewhere('files/hive/b.hive');
    expect(known.lookup('files/hive/b.hive')).toEqual({ known: false });
    // The list of the parent goes as well: it lacks b.hive and would still call it missing.
    expect(known.isListed('files/hive')).toBe(false);
    // Only the list of files/hive was dropped; sub keeps its own, as it is not below b.hive.
    expect(known.lookup('files/hive/sub/x')).toEqual({ known: true, handle: file('x') });
    // ... and removed a whole directory.
    known.changedElsewhere('files/hive/sub');
    // No handle was ever remembered for sub, so forget cannot rule out a directory and clears what
    // is below it.
    expect(known.lookup('files/hive/sub/y')).toEqual({ known: false });
    expect(known.lookup('files/hive/sub/x')).toEqual({ known: false });
  });

  it('an entry made elsewhere undoes only what was known missing on its way', async () => {
    const known = new KnownEntries<EntryHandle>();
    await known.list('files/hive', async function* () {
      yield ['a.hive', file('a')] as [string, EntryHandle];
    });
    known.remember('files/photos', dir('photos'));
    // A directory known to be there: made again, nothing changes.
    known.madeElsewhere('files/hive');
    expect(known.isListed('files/hive')).toBe(true);
    // The walk checks files, files/photos, files/photos/2026 and then the file. None is known
    // missing, since neither files nor photos was listed, so nothing is dropped.
    known.madeElsewhere('files/photos/2026/1.jpg');
    expect(known.file('files/hive/a.hive')).toEqual(file('a'));
    // A file known missing in a listed directory: the list goes.
    known.madeElsewhere('files/hive/b.hive');
    // Here the walk reaches a name that the list of files/hive lacks, and that false "missing" is
    // what costs the directory its list.
    expect(known.lookup('files/hive/b.hive')).toEqual({ known: false });
    expect(known.isListed('files/hive')).toBe(false);
  });
});
