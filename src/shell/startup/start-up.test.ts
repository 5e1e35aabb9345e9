/*
 * Runs `initDB`, `initApp` and `setVertical` against recording stores, in-memory preferences and
 * stubbed browser globals. The tests hold promises open and settle them by hand, so they can tell
 * which steps wait for which: the root waits for the first screen's code and the orientation
 * answer, but not for the object-store directory. The storage fixture is set up before and cleaned
 * up after the tests that sign in, because a sign-in asks the storage layout for its directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TypeAdapter } from '../../model';
import { MemoryPreferences } from '../../platform/node';
import { type StorageFixture, storageFixture } from '../../storage/test-support';
import { AppVariable } from '../app-variable';
import { EARLY_ORIENTATION } from './early-orientation';
import { initApp, initDB, setVertical } from './start-up';

/**
 * Keeps the arguments of both store calls in call order, so a test can check the order of
 * registration and whether `init` was called at all.
 */
class RecordingStore {
  readonly typeIds: number[] = [];
  readonly inits: string[] = [];
  registerAdapter(adapter: TypeAdapter): void {
    this.typeIds.push(adapter.typeId);
  }
  async init(dir: string): Promise<void> {
    this.inits.push(dir);
  }
}

describe('initDB', () => {
  // The object-store directory comes from the storage layout of the device.
  let storage: StorageFixture;
  beforeEach(async () => {
    storage = await storageFixture();
  });
  afterEach(() => storage.cleanup());

  it('registers the seventeen adapters in start-up order', async () => {
    const store = new RecordingStore();
    await initDB(store, new MemoryPreferences());
    // Array equality is ordered, so a swapped, missing or doubled adapter fails here.
    expect(store.typeIds).toEqual([15, 14, 11, 12, 13, 1, 3, 2, 4, 5, 6, 7, 8, 10, 9, 16, 17]);
  });

  // An undefined entry means the key is never written, while '' is written as such; `initDB` turns
  // both into '' and so counts both as signed out. The last row shows that the token alone
  // decides: a missing user id still signs in.
  it.each([
    ['no stored token', undefined, '9', false],
    ['an empty token', '', '9', false],
    ['a token without user id', 'tok', undefined, true],
  ])('with %s', async (_, token, userId, signedIn) => {
    const prefs = new MemoryPreferences();
    if (token !== undefined) prefs.setString('token', token);
    if (userId !== undefined) prefs.setString('userId', userId);
    const store = new RecordingStore();
    expect(await initDB(store, prefs)).toBe(signedIn);
    expect([AppVariable.token, AppVariable.userId]).toEqual([token ?? '', userId ?? '']);
    // When signed out, `init` must not be called at all, so the list stays empty.
    expect(store.inits).toEqual(signedIn ? ['/files/hive'] : []);
  });
});

describe('initApp', () => {
  let storage: StorageFixture;
  beforeEach(async () => {
    storage = await storageFixture();
  });
  afterEach(() => storage.cleanup());

  /** A store whose directory creation is held until `settle` is called. */
  class HeldStore extends RecordingStore {
    /**
     * Assigned inside `init`, so it can be called only after `initApp` has reached the store.
     */
    settle!: (error?: Error) => void;
    override init(dir: string): Promise<void> {
      this.inits.push(dir);
      // Unless the test settles it, this promise stays pending, so an `initApp` that waited for
      // the directory would hang and fail the test by timeout.
      return new Promise((resolve, reject) => {
        this.settle = (error) => (error === undefined ? resolve() : reject(error));
      });
    }
  }

  function signedIn(): MemoryPreferences {
    const prefs = new MemoryPreferences();
    prefs.setString('token', 'tok');
    prefs.setString('userId', '9');
    return prefs;
  }

  it("asks for the first screen's code while the orientation is answered, and shows the root after both", async () => {
    const events: string[] = [];
    // Filled in when `initApp` calls the two stubs; a promise's executor runs at once, so each is
    // usable as soon as its stub has been called.
    let codeIn!: () => void;
    let refuse!: (e: Error) => void;
    vi.stubGlobal('screen', {
      orientation: {
        lock: () =>
          new Promise<void>((_, reject) => {
            refuse = reject;
          }),
      },
    });
    try {
      const shown = initApp(
        new RecordingStore(),
        signedIn(),
        (flag) => events.push(`root ${flag}`),
        (flag) =>
          new Promise<void>((resolve) => {
            events.push(`code ${flag}`);
            codeIn = resolve;
          }),
      );
      // The code is asked for only after `initDB` has awaited the directory path, hence the
      // polling.
      await vi.waitFor(() => expect(events).toEqual(['code true']));
      codeIn();
      // Several microtask turns let a root shown too early get through its chain of awaits and be
      // caught; one turn could miss it.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      // The code is in, the orientation not yet answered.
      expect(events).toEqual(['code true']);
      // A refusal, not a grant: `setVertical` swallows it, so the root must still appear.
      refuse(new Error('not in full screen'));
      await shown;
      expect(events).toEqual(['code true', 'root true']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['is still being created', undefined],
    ['cannot be created', new Error('no file system')],
  ])('shows the root while the object-store directory %s, its home set', async (_, failure) => {
    // The first case never settles the directory, the second rejects it after the root is shown.
    // Either way `initApp` has to resolve while the promise is still held.
    const store = new HeldStore();
    const roots: boolean[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await initApp(
      store,
      signedIn(),
      (flag) => roots.push(flag),
      async () => undefined,
    );
    expect(roots).toEqual([true]);
    expect(store.inits).toEqual(['/files/hive']);
    if (failure !== undefined) {
      store.settle(failure);
      // The rejection reaches its handler in a later microtask, so the log is polled for. The
      // logged text is `String(failure)`, here "Error: no file system".
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('object store directory:', String(failure)));
    }
    log.mockRestore();
  });
});

describe('setVertical', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("waits for the page's first script's portrait request instead of asking again, once", async () => {
    let answer!: () => void;
    const early = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const lock = vi.fn(async () => undefined);
    vi.stubGlobal('screen', { orientation: { lock } });
    // `takeEarlyOrientation` reads its slot from `window` and deletes it there, which is why the
    // second `setVertical` below finds nothing.
    vi.stubGlobal('window', { [EARLY_ORIENTATION]: early });
    let settled = false;
    const vertical = setVertical().then(() => {
      settled = true;
    });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Still waiting after ten turns shows that the early promise itself is awaited, not merely
    // noticed.
    expect(settled).toBe(false);
    answer();
    await vertical;
    expect(lock).not.toHaveBeenCalled();
    // A later call has no early request left: it asks itself.
    await setVertical();
    expect(lock).toHaveBeenCalledWith('portrait');
  });
});
