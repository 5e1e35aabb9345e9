/**
 * Test equipment of the storage tests: real parts only. A temp directory
 * through NodeFileBackend as the documents directory, the object store on it
 * with every record adapter, an in-memory SQLite through NodeSqlDriver,
 * memory preferences, the pngjs codec and the folder gallery. The sign-in
 * values are plain fields the test changes; the overlay and the event bus
 * are recorded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRecordAdapters } from '../model';
import type { FileBackend, FileHandle, OpenOptions } from '../platform/file-backend';
import {
  MemoryPreferences,
  NodeFileBackend,
  NodeGallery,
  NodeImageCodec,
  NodeSqlDriver,
} from '../platform/node';
import { FileUtils } from './file-utils';
import { ObjectStore } from './object-store';
import { SqLiteUtils } from './sqlite-utils';
import { configureStorage } from './storage-config';

export interface StorageFixture {
  root: string;
  files: NodeFileBackend;
  store: ObjectStore;
  sql: NodeSqlDriver;
  preferences: MemoryPreferences;
  gallery: NodeGallery;
  /** The sign-in values the storage reads. */
  signIn: { userId: string; buildNumber: number };
  /** "show <text>" and "dismiss" in order. */
  loading: string[];
  events: object[];
  /** A store over the same directory, e.g. after a "restart". */
  reopenStore(): Promise<ObjectStore>;
  cleanup(): Promise<void>;
}

export async function storageFixture(
  options: { userId?: string; buildNumber?: number; wrapFiles?: (b: NodeFileBackend) => FileBackend } = {},
): Promise<StorageFixture> {
  const root = await mkdtemp(join(tmpdir(), 'storage-'));
  const files = new NodeFileBackend(root);
  const backend = options.wrapFiles ? options.wrapFiles(files) : files;
  const sql = new NodeSqlDriver();
  const preferences = new MemoryPreferences();
  const gallery = new NodeGallery(files);
  const signIn = { userId: options.userId ?? '42', buildNumber: options.buildNumber ?? 50 };
  const loading: string[] = [];
  const events: object[] = [];
  const stores: ObjectStore[] = [];
  let store: ObjectStore;
  const configure = () =>
    configureStorage({
      fileBackend: backend,
      sqlDriver: sql,
      objectStore: store,
      preferences,
      imageCodec: new NodeImageCodec(),
      gallery,
      userId: () => signIn.userId,
      buildNumber: () => signIn.buildNumber,
      showLoading: (text) => loading.push(`show ${text}`),
      dismissLoading: () => loading.push('dismiss'),
      fireEvent: (message) => events.push(message),
    });
  const newStore = async () => {
    store = new ObjectStore(backend);
    for (const adapter of createRecordAdapters()) store.registerAdapter(adapter);
    stores.push(store);
    configure();
    await store.init(await FileUtils.getHivePath());
    return store;
  };
  await newStore();
  await SqLiteUtils.close();
  FileUtils.applicationDocumentsDirectory = '';
  const fixture: StorageFixture = {
    root,
    files,
    get store() {
      return store;
    },
    sql,
    preferences,
    gallery,
    signIn,
    loading,
    events,
    async reopenStore() {
      await store.closeAll();
      return newStore();
    },
    async cleanup() {
      await SqLiteUtils.close().catch(() => undefined);
      for (const s of stores) await s.closeAll().catch(() => undefined);
      // A write still finishing behind a test (a thumbnail, a gallery copy) can add a file while the
      // tree is removed; removing again then finds it done.
      await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
  return fixture;
}

/**
 * A step of the code under test held at a gate: the step calls `reach` and
 * waits for `gate`; the test waits for `reached`, acts, and calls `letGo`.
 */
export function heldStep(): {
  reached: Promise<void>;
  reach: () => void;
  gate: Promise<void>;
  letGo: () => void;
} {
  let reach!: () => void;
  let letGo!: () => void;
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  return { reached, reach, gate, letGo };
}

/** `files` with its `open` replaced: `open` is given the backend's own and the call's arguments. */
export function withOpen(
  files: FileBackend,
  open: (own: FileBackend['open'], path: string, options?: OpenOptions) => Promise<FileHandle>,
): FileBackend {
  return new Proxy(files, {
    get: (target, key) => {
      const value = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      if (key !== 'open') return value.bind(target);
      const own = value.bind(target) as FileBackend['open'];
      return (path: string, options?: OpenOptions) => open(own, path, options);
    },
  });
}

/**
 * Holds the next opening of chosen files: the `wrapFiles` of a storage
 * fixture whose `open` of a held path waits until the test lets it go, so
 * that a test can act while a box is opening.
 */
export class OpeningGate {
  private readonly held = new Map<string, { reached: () => void; gate: Promise<void> }>();

  readonly wrap = (files: FileBackend): FileBackend =>
    withOpen(files, async (open, path, options) => {
      const hold = this.held.get(path);
      if (hold !== undefined) {
        this.held.delete(path);
        hold.reached();
        await hold.gate;
      }
      return open(path, options);
    });

  /** Holds the next opening of `path`: `reached` once it waits, `letGo` lets it open. */
  hold(path: string): { reached: Promise<void>; letGo: () => void } {
    const step = heldStep();
    this.held.set(path, { reached: step.reach, gate: step.gate });
    return { reached: step.reached, letGo: step.letGo };
  }

  /**
   * Starts `first`, holds its opening of `path`, starts `second` (which
   * joins that opening), lets the opening go on and waits for both; gives
   * what `second` got.
   */
  async joined<T>(path: string, first: () => Promise<unknown>, second: () => Promise<T>): Promise<T> {
    const held = this.hold(path);
    const running = first();
    await held.reached;
    const joining = second();
    held.letGo();
    const got = await joining;
    await running;
    return got;
  }
}
