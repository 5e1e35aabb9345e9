/**
 * What the file worker knows of the entries of the Origin Private File
 * System, so that it need not ask the browser again what it has asked or
 * done before: every OPFS lookup is a round trip to the browser process,
 * and a box opening would otherwise make three of them (the lock file, "is
 * there a compaction file?", the box file).
 *
 * It knows the handles of the entries it has looked up or made, by path,
 * and, for the directories it was asked to list (the box directories), the
 * complete list of their entries, read once, so that a missing entry is
 * known missing without a lookup.
 *
 * The page's file workers are the only ones that change the app's files
 * (one tab owns the storage), so what is known stays true as long as each
 * change passes here: an entry made is remembered, an entry removed or moved
 * is forgotten before the change is made, a change that failed drops the
 * list of its directory (its next question goes to the browser), and a
 * change another worker made is told (`changedElsewhere`). A list being
 * read while its directory changes takes those changes on top once it is
 * read.
 *
 * Keys are paths without a leading slash, their parts joined by "/"; the
 * root is "".
 */

/** The part of a file-system handle this needs. */
export interface EntryHandle {
  readonly kind: 'file' | 'directory';
}

/** What is known of a path: its handle, known absent (undefined), or not known at all. */
export type Known<H> = { known: true; handle: H | undefined } | { known: false };

const UNKNOWN = { known: false } as const;

/** The key of the directory holding `key` ("" for an entry of the root). */
export function parentKey(key: string): string {
  return split(key)[0];
}

function split(key: string): [string, string] {
  const at = key.lastIndexOf('/');
  return at < 0 ? ['', key] : [key.slice(0, at), key.slice(at + 1)];
}

interface Reading<H> {
  done: Promise<void>;
  /** The changes made in the directory while its list is read: name to handle, or undefined when removed. */
  changes: Map<string, H | undefined>;
  /** The directory changed in a way the list cannot follow (a failure, its own removal). */
  dropped: boolean;
}

export class KnownEntries<H extends EntryHandle> {
  private readonly handles = new Map<string, H>();
  private readonly lists = new Map<string, Map<string, H>>();
  private readonly reading = new Map<string, Reading<H>>();

  /** What is known of the entry at `key`. */
  lookup(key: string): Known<H> {
    const handle = this.handles.get(key);
    if (handle !== undefined) return { known: true, handle };
    const [dir, name] = split(key);
    const list = this.lists.get(dir);
    return list === undefined ? UNKNOWN : { known: true, handle: list.get(name) };
  }

  /** The handle of the file at `key` when it is known. */
  file(key: string): H | undefined {
    const known = this.lookup(key);
    return known.known && known.handle?.kind === 'file' ? known.handle : undefined;
  }

  /** Whether the directory at `key` has its complete list. */
  isListed(key: string): boolean {
    return this.lists.has(key);
  }

  /** An entry found or made at `key`. */
  remember(key: string, handle: H): void {
    this.handles.set(key, handle);
    this.noteInParent(key, handle);
  }

  /** The entry at `key` and everything below it are going (or gone). */
  forget(key: string): void {
    const handle = this.handles.get(key);
    this.handles.delete(key);
    if (handle?.kind !== 'file') {
      // It may be a directory: nothing known below it stays.
      const prefix = key === '' ? '' : `${key}/`;
      for (const k of this.handles.keys()) if (k.startsWith(prefix)) this.handles.delete(k);
      for (const k of this.lists.keys()) if (k === key || k.startsWith(prefix)) this.lists.delete(k);
      for (const [k, r] of this.reading) if (k === key || k.startsWith(prefix)) r.dropped = true;
    }
    if (key !== '') this.noteInParent(key, undefined);
  }

  /**
   * The entry at `key` (or something below it) was changed by someone else:
   * nothing is known of it, of what is below it, or of its directory's list.
   */
  changedElsewhere(key: string): void {
    this.forget(key);
    if (key !== '') this.drop(parentKey(key));
  }

  /**
   * Someone else made the entry at `key` (with its missing directories) or
   * wrote it: only what was known missing on its way is wrong now. What is
   * known to be there stays (a made directory's list, a file's handle).
   */
  madeElsewhere(key: string): void {
    const parts = key === '' ? [] : key.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const at = parts.slice(0, i).join('/');
      const known = this.lookup(at);
      if (known.known && known.handle === undefined) {
        this.changedElsewhere(at);
        return;
      }
    }
  }

  /** A change in the directory at `key` failed: its list may be wrong and goes. */
  drop(key: string): void {
    this.lists.delete(key);
    const r = this.reading.get(key);
    if (r !== undefined) r.dropped = true;
  }

  /**
   * Reads the complete list of the directory at `key` once (later calls
   * share the reading, or find it done). `read` gives its entries. A failed
   * reading leaves the directory unlisted.
   */
  list(key: string, read: () => AsyncIterable<[string, H]>): Promise<void> {
    if (this.lists.has(key)) return Promise.resolve();
    const current = this.reading.get(key);
    if (current !== undefined) return current.done;
    const reading: Reading<H> = { done: Promise.resolve(), changes: new Map(), dropped: false };
    reading.done = (async () => {
      try {
        const list = new Map<string, H>();
        for await (const [name, handle] of read()) list.set(name, handle);
        if (reading.dropped) return;
        for (const [name, handle] of reading.changes) {
          if (handle === undefined) list.delete(name);
          else list.set(name, handle);
        }
        this.lists.set(key, list);
      } catch {
        // Unlisted: its questions go to the browser.
      } finally {
        this.reading.delete(key);
      }
    })();
    this.reading.set(key, reading);
    return reading.done;
  }

  private noteInParent(key: string, handle: H | undefined): void {
    const [dir, name] = split(key);
    const list = this.lists.get(dir);
    if (list !== undefined) {
      if (handle === undefined) list.delete(name);
      else list.set(name, handle);
    }
    this.reading.get(dir)?.changes.set(name, handle);
  }
}
