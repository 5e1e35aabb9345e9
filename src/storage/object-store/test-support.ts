/**
 * Test equipment of the object-store tests: small stored records with their
 * own adapters, a temp directory with a NodeFileBackend, and a FileBackend
 * wrapper that counts and fails writes on demand. Not part of the app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BinaryReader, type BinaryWriter, StoredObject, type TypeAdapter } from '../../model';
import { transferableCopy } from '../../platform/browser/worker-rpc';
import type { FileBackend, FileHandle, FileLock, OpenOptions } from '../../platform/file-backend';
import { NodeFileBackend } from '../../platform/node';
import { AdapterRegistry } from './adapters';
import { ValueWriter } from './binary-writer';
import { writeFrame } from './frame';
import { ObjectStore } from './object-store';

export const HIVE_DIR = '/files/hive';

/** A small stored record: a text, an integer, a real number, a flag, texts, children and counts. */
export class Note extends StoredObject {
  title: string | null;
  count: number;
  ratio: number;
  done: boolean;
  tags: string[];
  children: Note[];
  counts: Map<string, number>;

  constructor(
    init: Partial<Pick<Note, 'title' | 'count' | 'ratio' | 'done' | 'tags' | 'children' | 'counts'>> = {},
  ) {
    super();
    this.title = init.title === undefined ? '' : init.title;
    this.count = init.count ?? 0;
    this.ratio = init.ratio ?? 0;
    this.done = init.done ?? false;
    this.tags = init.tags ?? [];
    this.children = init.children ?? [];
    this.counts = init.counts ?? new Map();
  }
}

export class NoteAdapter implements TypeAdapter<Note> {
  readonly typeId = 1;
  readonly recordClass = Note;

  write(w: BinaryWriter, v: Note): void {
    w.writeByte(7);
    w.writeByte(0);
    w.writeString(v.title);
    w.writeByte(1);
    w.writeInt(v.count);
    w.writeByte(2);
    w.writeDouble(v.ratio);
    w.writeByte(3);
    w.writeBool(v.done);
    w.writeByte(4);
    w.writeStringList(v.tags);
    w.writeByte(5);
    w.writeRecordList(v.children);
    w.writeByte(6);
    w.writeCountMap(v.counts);
  }

  read(r: BinaryReader): Note {
    const n = r.readByte();
    const f: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const index = r.readByte();
      f[index] = r.readValue();
    }
    return new Note({
      title: f[0] as string | null,
      count: (f[1] as number | null) ?? 0,
      ratio: (f[2] as number | null) ?? 0,
      done: (f[3] as boolean | null) ?? false,
      tags: (f[4] as string[] | null) ?? [],
      children: (f[5] as Note[] | null) ?? [],
      counts: (f[6] as Map<string, number> | null) ?? new Map(),
    });
  }
}

/** A second record type (type id 2) with a single text field. */
export class Tag extends StoredObject {
  constructor(public label = '') {
    super();
  }
}

export class TagAdapter implements TypeAdapter<Tag> {
  readonly typeId = 2;
  readonly recordClass = Tag;
  write(w: BinaryWriter, v: Tag): void {
    w.writeByte(1);
    w.writeByte(0);
    w.writeString(v.label);
  }
  read(r: BinaryReader): Tag {
    const n = r.readByte();
    let label = '';
    for (let i = 0; i < n; i++) {
      const index = r.readByte();
      const v = r.readValue();
      if (index === 0 && typeof v === 'string') label = v;
    }
    return new Tag(label);
  }
}

/** A record class with no adapter. */
export class Unregistered extends StoredObject {}

export function testRegistry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(new NoteAdapter());
  r.register(new TagAdapter());
  return r;
}

export interface TempStore {
  root: string;
  backend: NodeFileBackend;
  store: ObjectStore;
  /** Another store over the same directory (as a second holder would be). */
  newStore(backend?: FileBackend): Promise<ObjectStore>;
  cleanup(): Promise<void>;
}

export async function tempStore(wrap?: (b: NodeFileBackend) => FileBackend): Promise<TempStore> {
  const root = await mkdtemp(join(tmpdir(), 'object-store-'));
  const backend = new NodeFileBackend(root);
  const stores: ObjectStore[] = [];
  const newStore = async (b: FileBackend = wrap ? wrap(backend) : backend) => {
    const s = new ObjectStore(b);
    s.registerAdapter(new NoteAdapter());
    s.registerAdapter(new TagAdapter());
    await s.init(HIVE_DIR);
    stores.push(s);
    return s;
  };
  const store = await newStore();
  return {
    root,
    backend,
    store,
    newStore,
    cleanup: async () => {
      for (const s of stores) await s.closeAll().catch(() => undefined);
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The bytes of frames as the store writes them ([key, value] or [key] for a deletion). */
export function frameBytes(frames: ([number | string, unknown] | [number | string])[]): Uint8Array {
  const w = new ValueWriter(testRegistry());
  for (const f of frames) {
    if (f.length === 1) writeFrame(w, f[0], true);
    else writeFrame(w, f[0], false, f[1]);
  }
  return w.bytes().slice();
}

/** Frame boundaries of a box file: [offset, length] per frame. */
export function frameSpans(bytes: Uint8Array): [number, number][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: [number, number][] = [];
  for (let o = 0; o + 4 <= bytes.length; ) {
    const len = view.getUint32(o, true);
    if (len < 8 || o + len > bytes.length) break;
    spans.push([o, len]);
    o += len;
  }
  return spans;
}

/** A FileBackend that counts writes and flushes and fails them on demand. */
export class FaultyBackend implements FileBackend {
  writes = 0;
  flushes = 0;
  /**
   * When set, writes fail (after writing `partial` bytes of the data); with
   * `count`, only that many writes fail.
   */
  failWrites: { partial: number; count?: number } | undefined;
  /** When set, that many more writes succeed and then failWrites takes effect ({ partial: 0 } if unset). */
  writesBeforeFailure: number | undefined;
  failFlush = false;
  failTruncate = false;
  /** When set, closing a file handle fails (after the file is closed). */
  failClose = false;
  /**
   * Moves each written buffer away as the browser backend does when it
   * transfers it to its worker: a view over a whole buffer is left empty.
   */
  detachWritten = false;

  constructor(readonly inner: FileBackend) {}

  async open(path: string, options?: OpenOptions): Promise<FileHandle> {
    const h = await this.inner.open(path, options);
    const outer = this;
    return {
      read: (o, l) => h.read(o, l),
      async write(offset, data) {
        outer.writes++;
        if (outer.writesBeforeFailure !== undefined && outer.writesBeforeFailure-- <= 0) {
          outer.writesBeforeFailure = undefined;
          outer.failWrites ??= { partial: 0 };
        }
        const fail = outer.writesBeforeFailure === undefined ? outer.failWrites : undefined;
        if (fail !== undefined) {
          if (fail.count !== undefined && --fail.count <= 0) outer.failWrites = undefined;
          if (fail.partial > 0) await h.write(offset, data.subarray(0, fail.partial));
          throw new Error('Disk full (test).');
        }
        if (outer.detachWritten) {
          const bytes = transferableCopy(data);
          await h.write(offset, structuredClone(bytes, { transfer: [bytes.buffer] }));
          return;
        }
        await h.write(offset, data);
      },
      async truncate(s) {
        if (outer.failTruncate) throw new Error('Truncate failed (test).');
        await h.truncate(s);
      },
      size: () => h.size(),
      async flush() {
        outer.flushes++;
        if (outer.failFlush) throw new Error('Flush failed (test).');
        await h.flush();
      },
      async close() {
        await h.close();
        if (outer.failClose) throw new Error('Close failed (test).');
      },
    };
  }
  exists(p: string) {
    return this.inner.exists(p);
  }
  isDirectory(p: string) {
    return this.inner.isDirectory(p);
  }
  mkdirs(p: string) {
    return this.inner.mkdirs(p);
  }
  list(p: string) {
    return this.inner.list(p);
  }
  delete(p: string) {
    return this.inner.delete(p);
  }
  rename(a: string, b: string) {
    return this.inner.rename(a, b);
  }
  readFile(p: string) {
    return this.inner.readFile(p);
  }
  writeFile(p: string, d: Uint8Array) {
    return this.inner.writeFile(p, d);
  }
  lock(p: string): Promise<FileLock> {
    return this.inner.lock(p);
  }
}
