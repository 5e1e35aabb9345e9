/**
 * Test support of the upload run tests: one stand-in for the test file, a
 * fresh storage per test (user "42", signed in as the demo user), the retry
 * waits fired at once on the app clock, and the progress and results of
 * every run recorded as short texts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Fault, ReceivedRequest } from '../../../server/state';
import { type TableModel, UploadProgressEvent, UploadResultEvent } from '../../model';
import { AppClock, type Clock } from '../../platform/clock';
import { EventBusUtil, type EventSubscription } from '../../shell/event-bus';
import { heldStep, type StorageFixture, storageFixture } from '../../storage/test-support';
import type { RecordImageRows } from '../upload-json-factory';
import { UPLOAD_RETRY_WAIT_MS, UploadManager } from '../upload-manager';
import { checkOf, tableOf } from '../upload-test-support';
import { type OpenHook, openingThrough } from './opening-through';
import { Recorder, withStandIn } from './stand-in';

/** A task of the demo user, as a run names it. */
export interface RunTask {
  id: string;
  customId: string;
  planId: string;
}

type StorageOptions = Parameters<typeof storageFixture>[0];

export type { OpenHook };

export interface UploadRunFixture {
  readonly ui: Recorder;
  /** Progress and results in the order they arrived: "p total/finish", "ok", "fail <message>". */
  readonly events: string[];
  /** The retry waits the runs asked the app clock for. */
  readonly waits: number[];
  readonly fx: StorageFixture;
  /** An unlocked task of the demo user, and a second one. */
  readonly task: RunTask;
  readonly otherTask: RunTask;
  /** Starts a run of the task, as a tap does; it goes on after the call. */
  start(tables?: readonly TableModel[], recordImages?: RecordImageRows): void;
  /** Starts a run of the task and waits for its end and its last events. */
  upload(tables: readonly TableModel[], recordImages?: RecordImageRows): Promise<void>;
  /** Waits for the run in progress and its last events. */
  finished(): Promise<void>;
  /** The requests the stand-in received, oldest first. */
  sent(path?: string): ReceivedRequest[];
  setFault(path: string, fault: Fault): void;
  clearRequests(): void;
  /** Holds the next run after its tap, before it builds, until `release` is called. */
  holdStart(): { release: () => void };
  /** Holds the next retry wait of a run: `reached` once it waits, `letGo` ends the wait. */
  holdRetryWait(): { reached: Promise<void>; letGo: () => void };
  /** Replaces this test's storage by one made with these options. */
  replaceStorage(options: StorageOptions): Promise<StorageFixture>;
  /**
   * Replaces this test's storage by one whose every file opening goes
   * through `onOpen`, which may wait, fail, or hand out another handle.
   */
  openFilesThrough(onOpen: OpenHook): Promise<StorageFixture>;
  /**
   * Replaces this test's storage by one that, once `arm` is called, holds
   * the next opening of the box file of this name: `reached` resolves when
   * it waits, and `release` lets it open.
   */
  holdBoxOpening(boxName: string): Promise<HeldOpening>;
}

export interface HeldOpening {
  arm(): void;
  readonly reached: Promise<void>;
  release(): void;
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A task of one table with one entered deduction ("k-1", score "2"). */
export const scored = () => [tableOf(checkOf({ id: 'k-1', calcType: 'deduct_input', inputScore: '2' }))];

export function withUploadRun(): UploadRunFixture {
  const ui = new Recorder();
  const standIn = withStandIn(ui);
  const events: string[] = [];
  const waits: number[] = [];
  let heldWait: ReturnType<typeof heldStep> | undefined;
  const instantClock: Clock = {
    now: () => Date.now(),
    setTimeout: (callback, ms) => {
      if (ms !== UPLOAD_RETRY_WAIT_MS) return setTimeout(callback, ms);
      waits.push(ms);
      const held = heldWait;
      heldWait = undefined;
      if (held === undefined) return setTimeout(callback, 0);
      held.reach();
      void held.gate.then(callback);
      return setTimeout(() => undefined, 0);
    },
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
  };
  let subscription: EventSubscription;
  let fx: StorageFixture;
  let tasks: RunTask[] = [];

  beforeAll(() => {
    AppClock.install(instantClock);
    subscription = EventBusUtil.getInstance()
      .on()
      .listen((event) => {
        if (event instanceof UploadProgressEvent) events.push(`p ${event.total}/${event.finishCount}`);
        if (event instanceof UploadResultEvent)
          events.push(event.success ? 'ok' : `fail ${event.failMessage}`);
      });
  });
  afterAll(() => {
    AppClock.install(undefined);
    subscription.cancel();
  });
  beforeEach(async () => {
    fx = await storageFixture({ userId: '42' });
    events.length = 0;
    waits.length = 0;
    heldWait = undefined;
    UploadManager.isOnline = () => true;
    UploadManager.timeoutMs = 60_000;
    const { server } = standIn();
    tasks = server.tasks
      .filter((t) => t.ownerId === 'u1' && !server.state.lockedTasks.has(String(t.row.id)))
      .slice(0, 2)
      .map(({ row }) => ({ id: String(row.id), customId: String(row.customId), planId: String(row.planId) }));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await UploadManager.current;
    await fx.cleanup();
  });

  const fixture: UploadRunFixture = {
    ui,
    events,
    waits,
    get fx() {
      return fx;
    },
    get task() {
      return tasks[0];
    },
    get otherTask() {
      return tasks[1];
    },
    start(tables = scored(), recordImages = {}) {
      const { task } = fixture;
      UploadManager.insertUploadTask(
        task.customId,
        recordImages,
        task.planId,
        task.id,
        '项目',
        '标段',
        tables,
        task.id,
      );
    },
    async upload(tables, recordImages = {}) {
      fixture.start(tables, recordImages);
      await fixture.finished();
    },
    async finished() {
      await UploadManager.current;
      await settle();
    },
    holdStart() {
      let release = () => {};
      UploadManager.isOnline = () =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        });
      return { release: () => release() };
    },
    holdRetryWait() {
      const step = heldStep();
      heldWait = step;
      return { reached: step.reached, letGo: step.letGo };
    },
    sent: (path) => standIn().server.control.requests(path),
    setFault: (path, fault) => standIn().server.control.setFault(path, fault),
    clearRequests: () => standIn().server.control.clearRequests(),
    async replaceStorage(options) {
      await fx.cleanup();
      fx = await storageFixture(options);
      return fx;
    },
    openFilesThrough(onOpen) {
      return fixture.replaceStorage({ userId: '42', wrapFiles: openingThrough(onOpen) });
    },
    async holdBoxOpening(boxName) {
      const file = `/${boxName.toLowerCase()}.hive`;
      let armed = false;
      let reached: () => void = () => undefined;
      let release: () => void = () => undefined;
      const held: HeldOpening = {
        arm: () => {
          armed = true;
        },
        reached: new Promise<void>((resolve) => {
          reached = resolve;
        }),
        release: () => release(),
      };
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await fixture.openFilesThrough(async (path, open) => {
        if (armed && path.endsWith(file)) {
          armed = false;
          reached();
          await released;
        }
        return open();
      });
      return held;
    },
  };
  return fixture;
}
