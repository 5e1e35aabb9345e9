/*
 * Checks how FileWorkers spreads requests over a main worker and its shards, and in which order it
 * sends them. The fake workers of a test write to one shared log, so the order of sends across
 * workers can be compared line by line. Holding an op keeps its answers back until answer() is
 * called, which lets a test look at what has been sent while a request is still unanswered.
 */
import { describe, expect, it } from 'vitest';
import { FileOp } from './file-backend-protocol';
import { type FileChange, type FileWorkerPort, FileWorkers } from './file-workers';

/** A worker end that logs what it was sent; the answers to ops in `held` wait for `answer()`. */
class FakeWorker implements FileWorkerPort {
  /**
   * Looked up when a call is made, so an op has to be added before the request it should hold.
   */
  readonly held = new Set<string>();
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}

  call<T>(op: string, args: unknown[] = []): Promise<T> {
    // Logged before the hold is checked: a line means the request was sent, not that it was
    // answered. Only a string first argument is shown, so the change passed along with a forget
    // does not appear.
    this.log.push(`${this.name} ${op}${typeof args[0] === 'string' ? ` ${args[0]}` : ''}`);
    if (!this.held.has(op)) return Promise.resolve(undefined as T);
    return new Promise<T>((resolve) => this.waiting.push(() => resolve(undefined as T)));
  }

  /** Answers the held requests so far. */
  answer(): void {
    // The splice empties the list, so no request is answered twice. The op stays in `held`, and
    // later calls of it wait for another answer().
    for (const go of this.waiting.splice(0)) go();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so whatever can be sent without
 * an answer has been sent by then. Without this wait, a check that something was not sent would
 * prove nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const gone = (path: string): FileChange[] => [{ path, change: 'removed' }];

function setUp() {
  const log: string[] = [];
  const main = new FakeWorker('main', log);
  const shards = [new FakeWorker('s1', log), new FakeWorker('s2', log)];
  const workers = new FileWorkers(main, shards);
  // Two boxes of one directory on different shards.
  const boxes = Array.from({ length: 20 }, (_, i) => `/files/hive/b${i}.hive`);
  // Picked by asking shardOf, so the tests do not depend on which name lands on which shard. The
  // cast relies on the twenty names reaching both shards.
  const a = boxes.find((b) => workers.shardOf(b) === shards[0]) as string;
  const b = boxes.find((b) => workers.shardOf(b) === shards[1]) as string;
  return { log, main, shards, workers, a, b };
}

describe('FileWorkers', () => {
  it('a box goes to one shard every time, and so do its files by path once its directory is known', async () => {
    const { log, workers, a, b } = setUp();
    // No box of /files/hive has been opened yet, so this goes to the main worker; the same request
    // after the openings goes to s1.
    await workers.path(`${a}c`, FileOp.exists, [`${a}c`]);
    await workers.box(a, FileOp.boxOpen, [a]);
    await workers.box(b, FileOp.boxOpen, [b]);
    await workers.path(`${a}c`, FileOp.exists, [`${a}c`]);
    await workers.path(a.replace('.hive', '.lock'), FileOp.delete, [a.replace('.hive', '.lock')]);
    await workers.path('/files/photos/1.jpg', FileOp.exists, ['/files/photos/1.jpg']);
    // Drains and forgets are left out because only the routing matters here.
    expect(log.filter((l) => !l.includes(FileOp.drain) && !l.includes(FileOp.forget))).toEqual([
      `main exists ${a}c`,
      `s1 boxOpen ${a}`,
      `s2 boxOpen ${b}`,
      `s1 exists ${a}c`,
      `s1 delete ${a.replace('.hive', '.lock')}`,
      'main exists /files/photos/1.jpg',
    ]);
  });

  it('a main-worker request waits for the shards sent anything to drain, and what comes after waits for it, in order', async () => {
    const { log, main, shards, workers, a, b } = setUp();
    await workers.box(a, FileOp.boxOpen, [a]);
    shards[0].held.add(FileOp.drain);
    main.held.add(FileOp.delete);
    const done: string[] = [];
    const deleting = workers.path('/files/photos', FileOp.delete, ['/files/photos'], gone('/files/photos'));
    deleting.then(() => done.push('delete'));
    const writeA = workers.box(a, FileOp.boxWrite, [a]).then(() => done.push('write a'));
    const openB = workers.box(b, FileOp.boxOpen, [b]).then(() => done.push('open b'));
    await settle();
    // Only s1 was sent anything, so only s1 is drained; the deletion waits for it.
    expect(log.slice(1)).toEqual(['s1 drain']);
    shards[0].answer();
    await settle();
    expect(log.slice(1)).toEqual(['s1 drain', 'main forget /files/hive', 'main delete /files/photos']);
    // The deletion is sent but unanswered, and both box requests are still queued behind it.
    expect(done).toEqual([]);
    main.answer();
    await Promise.all([deleting, writeA, openB]);
    // The shards learn what the deletion changed before their next requests
    // (s2, sent nothing yet, knows nothing to forget).
    expect(log.slice(4)).toEqual(['s1 forget /files/photos', `s1 boxWrite ${a}`, `s2 boxOpen ${b}`]);
    expect(done).toEqual(['delete', 'write a', 'open b']);
  });

  it('main-worker requests follow each other without waiting for answers while the shards are idle', async () => {
    const { log, main, workers, a } = setUp();
    await workers.box(a, FileOp.boxOpen, [a]);
    // Gets the drain of s1 after the opening out of the way, so the writes below start with idle
    // shards.
    await workers.path('/files/photos/0.jpg', FileOp.exists, ['/files/photos/0.jpg']);
    // Emptied in place, because the fake workers hold this same array.
    log.length = 0;
    main.held.add(FileOp.writeFile);
    const writes = [1, 2, 3].map((i) =>
      workers.path(`/files/photos/${i}.jpg`, FileOp.writeFile, [`/files/photos/${i}.jpg`]),
    );
    await settle();
    expect(log).toEqual([
      'main writeFile /files/photos/1.jpg',
      'main writeFile /files/photos/2.jpg',
      'main writeFile /files/photos/3.jpg',
    ]);
    main.answer();
    await Promise.all(writes);
  });

  it('a shard request made while a main-worker request waits goes before a later main-worker request', async () => {
    const { log, main, workers, a } = setUp();
    main.held.add(FileOp.list);
    const listing = workers.path('/files', FileOp.list, ['/files']);
    const opening = workers.box(a, FileOp.boxOpen, [a]);
    const deleting = workers.path('/files/photos', FileOp.delete, ['/files/photos'], gone('/files/photos'));
    await settle();
    expect(log).toEqual(['main list /files']);
    main.answer();
    await Promise.all([listing, opening, deleting]);
    // The opening is sent once the listing is done, and the deletion drains its shard first.
    expect(log.slice(1)).toEqual([
      `s1 boxOpen ${a}`,
      's1 drain',
      'main forget /files/hive',
      'main delete /files/photos',
      's1 forget /files/photos',
    ]);
  });

  it('without shards every request goes straight to the main worker', async () => {
    const log: string[] = [];
    const main = new FakeWorker('main', log);
    const workers = new FileWorkers(main, []);
    main.held.add(FileOp.delete);
    const deleting = workers.path('/files/x', FileOp.delete, ['/files/x'], gone('/files/x'));
    const opening = workers.box('/files/hive/a.hive', FileOp.boxOpen, ['/files/hive/a.hive']);
    await settle();
    expect(log).toEqual(['main delete /files/x', 'main boxOpen /files/hive/a.hive']);
    main.answer();
    await Promise.all([deleting, opening]);
  });

  it('refuses to remove or move what holds a box open on a shard, which the main worker cannot see', async () => {
    const { log, workers, a } = setUp();
    await workers.box(a, FileOp.boxOpen, [a]);
    workers.boxOpened(a);
    // The directory of the box, a directory above it and the box file itself.
    for (const path of ['/files/hive', '/files', a])
      await expect(workers.shared(FileOp.delete, [path], gone(path))).rejects.toThrow(
        /while a file in it is open/,
      );
    // The refusal comes before anything is sent to a worker.
    expect(log.some((l) => l.includes(FileOp.delete))).toBe(false);
    // No boxClose request is sent here: this call alone lifts the refusal.
    workers.boxClosed(a);
    await workers.shared(FileOp.delete, ['/files/hive'], gone('/files/hive'));
    expect(log).toContain('main delete /files/hive');
  });
});
