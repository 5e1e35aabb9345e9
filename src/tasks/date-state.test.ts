import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskModel } from '../model';
import { AppVariable } from '../shell/app-variable';
import { SqLiteUtils } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { ApiPaths, Apis } from '../sync/apis';
import { Recorder, withStandIn } from '../sync/testing/stand-in';
import { DateState, dayStateOf, type RefreshController, taskWindow } from './date-state';

const ui = new Recorder();
const standIn = withStandIn(ui);

let fx: StorageFixture;
let state: DateState;
/**
 * Counts notifications from the state under test; a test that asserts an exact number pins down
 * how often listeners are told, not just what they see.
 */
let notes: number;
beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
  state = new DateState();
  notes = 0;
  state.subscribe(() => {
    notes += 1;
  });
});
afterEach(() => fx.cleanup());

/**
 * An omitted state leaves the key out of the JSON rather than passing it as undefined.
 */
const task = (id: string, assessmentDate: string, state?: string) =>
  TaskModel.fromJson({
    id,
    assessmentDate,
    ...(state === undefined ? {} : { state }),
    projectName: `p${id}`,
  });

/**
 * The end of the range comes first and the start last, the same order `getNetData` uses. The range
 * is wide enough for the fixed 2024 days and for today.
 */
async function store(...tasks: TaskModel[]) {
  await SqLiteUtils.updateTwoTable('2099-12-31', tasks, '2000-01-01');
}

/**
 * Resolves with whichever controller callback fires. "completed" comes once the reply is stored
 * but before the reload has ended, so a test that needs the new rows must still wait for them.
 */
function refresh(): Promise<string> {
  return new Promise((resolve) => {
    const controller: RefreshController = {
      refreshCompleted: () => resolve('completed'),
      refreshFailed: () => resolve('failed'),
    };
    state.getNetData({ refreshController: controller });
  });
}

/**
 * Gives up quietly after 100 waits of 10 ms, about a second; the expectation that follows is what
 * reports a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('day state and window', () => {
  // A missing state counts as 1, so [undefined, 3] gives min(1, 3) = 1. The empty day is its own
  // case because `Math.min` of nothing would be Infinity.
  it.each([
    [[3, 1], 1],
    [[2, 200], 2],
    [[undefined, 3], 1],
    [[4, 200], 4],
    [[], undefined],
  ])('the day of states %j has state %s', (states, expected) => {
    expect(dayStateOf(states)).toBe(expected);
  });

  // 180 days on each side. Back from 2024-03-01, the leap February and January take 60 days to
  // reach January 1, and the remaining 120 lead to 2023-09-03. The second row crosses a year's end
  // going forward.
  it.each([
    ['2024-03-01', '2023-09-03', '2024-08-28'],
    ['2024-12-31', '2024-07-04', '2025-06-29'],
  ])('the window of %s runs from %s to %s', (day, start, end) => {
    expect(taskWindow(day)).toEqual([start, end]);
  });

  it('stores the calendar with the least state of each day and lists the chosen day, state ascending', async () => {
    await store(task('a', '2024-03-01', '3'), task('b', '2024-03-01', '1'), task('c', '2024-03-02', '4'));
    state.currentDate = '2024-03-01';
    await state.getDBData();
    expect(Object.fromEntries(state.dateStateMap)).toEqual({ '2024-03-01': 1, '2024-03-02': 4 });
    expect(state.taskList.map((t) => [t.id, t.stateInt])).toEqual([
      ['b', 1],
      ['a', 3],
    ]);
    // Filling the day map is silent; the single notification comes from the end of `selectTask`,
    // when map and list are both in place.
    expect(notes).toBe(1);
  });
});

describe('server refresh', () => {
  it('sends the window around the chosen day and stores the reply', async () => {
    state.currentDate = '2024-03-01';
    standIn().server.control.setFault(ApiPaths.accessTask, {
      code: '200',
      data: [task('x', '2024-03-01', '2').toJson()],
    });
    expect(await refresh()).toBe('completed');
    const [request] = standIn().server.control.requests(ApiPaths.accessTask);
    expect(request.body).toMatchObject({ startDate: '2023-09-03', endDate: '2024-08-28' });
    // The pull completes before the reload it triggers has read the rows back, so checking the
    // list right away could find it still empty.
    await until(() => state.taskList.length > 0);
    expect(state.taskList.map((t) => t.id)).toEqual(['x']);
    expect(state.dateStateMap.get('2024-03-01')).toBe(2);
  });

  // Each case leaves by a different path. A login expiry calls neither callback, so the pull is
  // failed once the request's promise settles; null data is not an array, so it completes with
  // nothing stored; the row 1 throws while the rows are being mapped, before `updateTwoTable`
  // runs, which is why the stored task survives.
  it.each([
    ['a refusal', { code: 'E', msg: 'no' }, 'failed'],
    ['a login expiry', { code: '406' }, 'failed'],
    ['null data', { code: '200', data: null }, 'completed'],
    ['a row that is not a map', { code: '200', data: [1] }, 'failed'],
  ])('%s keeps the local rows and ends the pull as %s', async (_name, fault, outcome) => {
    await store(task('a', '2024-03-01', '1'));
    state.currentDate = '2024-03-01';
    await state.getDBData();
    standIn().server.control.setFault(ApiPaths.accessTask, fault);
    expect(await refresh()).toBe(outcome);
    expect(state.taskList.map((t) => t.id)).toEqual(['a']);
    expect(await SqLiteUtils.selectTask('2024-03-01')).toHaveLength(1);
  });

  it('clear empties both at once and the refresh brings the window back for the same day', async () => {
    state.currentDate = '2024-03-01';
    standIn().server.control.setFault(ApiPaths.accessTask, {
      code: '200',
      data: [task('x', '2024-03-01', '2').toJson()],
    });
    state.clear();
    // Checked without an await in between, so the refresh that `clear` started cannot have
    // delivered yet. The chosen day stays because the new refresh window is computed from it.
    expect([state.taskList.length, state.dateStateMap.size, state.currentDate]).toEqual([0, 0, '2024-03-01']);
    await until(() => state.taskList.length > 0);
    expect(state.taskList.map((t) => t.id)).toEqual(['x']);
  });
});

describe('task reports', () => {
  beforeEach(async () => {
    await store(task('a', '2024-03-01', '1'), task('b', '2024-03-01', '3'));
    state.currentDate = '2024-03-01';
    await state.getDBData();
    // The reload in this setup has already notified once; starting again from zero leaves only the
    // reports to be counted.
    notes = 0;
  });

  it('a new state of one task keeps the day at the least state, in memory and stored', async () => {
    // Task b goes from 3 to 2 while a is still 1, so the day stays at 1. Moving a to 4 below
    // leaves 4 and 2, and the day rises to 2: the value is recomputed from the whole list, not
    // just lowered.
    await state.updateTaskState(2, 'b');
    expect(state.taskList.find((t) => t.id === 'b')).toMatchObject({ stateInt: 2, state: '2' });
    expect(state.dateStateMap.get('2024-03-01')).toBe(1);
    await state.updateTaskState(4, 'a');
    expect(state.dateStateMap.get('2024-03-01')).toBe(2);
    // `updateTaskState` does not await its database writes, so the stored calendar needs a moment
    // before it is read.
    await new Promise((r) => setTimeout(r, 50));
    const calendar = await SqLiteUtils.selectCalendar();
    expect(calendar.find((r) => r.assessmentDate === '2024-03-01')?.state).toBe(2);
    expect(notes).toBe(2);
  });

  it('reports for unlisted tasks change nothing but notify', async () => {
    await state.updateTaskState(2, 'zz');
    state.downloadFinish('zz');
    expect(state.dateStateMap.get('2024-03-01')).toBe(1);
    expect(notes).toBe(2);
    state.downloadFinish('a');
    // Index 0 is task a, since the list is ordered by state and a has 1 against b's 3.
    expect(state.taskList[0].download).toBe(1);
  });

  it('of overlapping reloads only the last one started keeps its rows', async () => {
    await store(task('a', '2024-03-01', '1'), task('b', '2024-03-01', '3'), task('c', '2024-03-05', '1'));
    // The first reload's rows arrive last.
    const real = SqLiteUtils.selectTask.bind(SqLiteUtils);
    // Only the first call is delayed; the second falls through to the real method. `real` is bound
    // before the spy is installed, otherwise the mock would call itself.
    const spy = vi.spyOn(SqLiteUtils, 'selectTask').mockImplementationOnce(async (date) => {
      const rows = await real(date);
      await new Promise((r) => setTimeout(r, 50));
      return rows;
    });
    try {
      // The first reload takes generation 1 and the second generation 2. When the delayed rows of
      // March 1 arrive, their stamp no longer matches and they are discarded. Month index 2 is
      // March.
      const first = state.changeDate(new Date(2024, 2, 1));
      const second = state.changeDate(new Date(2024, 2, 5));
      await Promise.all([first, second]);
    } finally {
      spy.mockRestore();
    }
    expect(state.taskList.map((t) => t.id)).toEqual(['c']);
    expect(state.currentDate).toBe('2024-03-05');
  });
});

describe('the local reload', () => {
  /** Holds the calendar read until the returned function is called. */
  function holdCalendar() {
    const real = SqLiteUtils.selectCalendar.bind(SqLiteUtils);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The rows are read before the wait, so the held answer reflects the database at the time of
    // the call, not at the release. Later calls are not held.
    const spy = vi.spyOn(SqLiteUtils, 'selectCalendar').mockImplementationOnce(async () => {
      const rows = await real();
      await held;
      return rows;
    });
    return { release, spy };
  }

  it("asks for the day's rows beside the calendar's, and fills the map before the list is heard", async () => {
    await store(task('a', '2024-03-01', '2'), task('b', '2024-03-02', '1'));
    state.currentDate = '2024-03-01';
    const calendar = holdCalendar();
    const tasks = vi.spyOn(SqLiteUtils, 'selectTask');
    const heard: [string[], number | undefined][] = [];
    state.subscribe(() =>
      heard.push([state.taskList.map((t) => t.id), state.dateStateMap.get('2024-03-02')]),
    );
    try {
      const reload = state.getDBData();
      // The day's rows are requested while the calendar is still held, which could not happen if
      // the reload read one after the other.
      await until(() => tasks.mock.calls.length > 0);
      expect(tasks.mock.calls).toEqual([['2024-03-01']]);
      calendar.release();
      await reload;
      expect(heard).toEqual([[['a'], 1]]);
    } finally {
      calendar.spy.mockRestore();
      tasks.mockRestore();
    }
  });

  it('signed out while the stored rows are read: the server is not asked, and nothing failed', async () => {
    const calendar = holdCalendar();
    const query = vi.spyOn(Apis, 'accessTask');
    try {
      const start = state.init();
      // Ends the sign-in `init` captured at its start, while it still waits for the calendar. Its
      // `finally` block then skips the server query, and awaiting `start` also shows that nothing
      // was thrown.
      AppVariable.token = '';
      calendar.release();
      await start;
      expect(query).not.toHaveBeenCalled();
    } finally {
      calendar.spy.mockRestore();
      query.mockRestore();
    }
  });

  it('a day chosen while the reload reads the calendar keeps its rows', async () => {
    await store(task('a', '2024-03-01', '1'), task('c', '2024-03-05', '1'));
    state.currentDate = '2024-03-01';
    const calendar = holdCalendar();
    try {
      const reload = state.getDBData();
      // The reload asked for the rows of March 1 before this change. After the release it finds
      // that its day is no longer the chosen one and reads March 5 instead of using them.
      await state.changeDate(new Date(2024, 2, 5));
      calendar.release();
      await reload;
    } finally {
      calendar.spy.mockRestore();
    }
    expect([state.currentDate, state.taskList.map((t) => t.id)]).toEqual(['2024-03-05', ['c']]);
  });
});

describe('what the list can say before and after the first answer', () => {
  /** Holds the task query: the returned function answers it with `data`, or fails it with null. */
  function holdQuery() {
    let answer: (data: unknown) => Promise<void> = async () => undefined;
    const spy = vi.spyOn(Apis, 'accessTask').mockImplementation((_start, _end, onError, onSuccess) => {
      return new Promise<void>((resolve) => {
        // Replaced on every query, so the returned wrapper always answers the latest one. The
        // promise resolves only after the callback has run; otherwise `getNetData` would take the
        // query for one that was never answered and fail it.
        answer = async (data) => {
          if (data === null) onError('E', 'no');
          else await onSuccess(data);
          resolve();
        };
      });
    });
    return { answer: (data: unknown) => answer(data), spy };
  }

  it.each([
    ['the server lists nothing', [], 'ready'],
    ['the server fails', null, 'refreshFailed'],
  ])(
    'with nothing stored, the day is loading until the first answer, then %s: %s',
    async (_name, reply, status) => {
      const held = holdQuery();
      try {
        await state.init();
        expect(state.listStatus).toBe('loading');
        const before = notes;
        await held.answer(reply);
        // A failure changes the status at once, but after a success it changes only when the
        // reload has ended, hence the polling.
        await until(() => state.listStatus !== 'loading');
        expect(state.listStatus).toBe(status);
        expect(state.taskList).toEqual([]);
        expect(notes).toBeGreaterThan(before);
      } finally {
        held.spy.mockRestore();
      }
    },
  );

  it('a failed first answer is not known until a pull gets one; a stored calendar knows its empty days offline', async () => {
    const held = holdQuery();
    try {
      await state.init();
      await held.answer(null);
      await until(() => state.listStatus !== 'loading');
      expect(state.listStatus).toBe('refreshFailed');
      // A second failure changes nothing that shows.
      state.getNetData();
      const before = notes;
      await held.answer(null);
      expect([state.listStatus, notes]).toEqual(['refreshFailed', before]);
      // A pull that is answered: the day is known to be empty.
      state.getNetData();
      // A task for tomorrow keeps today's list empty but puts a day into the calendar map. That
      // non-empty map is what lets the later failure still report "ready".
      await held.answer([task('other', dayjs().add(1, 'day').format('YYYY-MM-DD'), '1').toJson()]);
      await until(() => state.listStatus !== 'refreshFailed');
      expect(state.listStatus).toBe('ready');
      // With the calendar stored, a failure later (offline) leaves the empty day empty.
      state.getNetData();
      await held.answer(null);
      expect(state.listStatus).toBe('ready');
    } finally {
      held.spy.mockRestore();
    }
  });

  it("stored rows show at once, then the server's answer replaces them", async () => {
    const today = dayjs().format('YYYY-MM-DD');
    await store(task('old', today, '1'));
    const held = holdQuery();
    try {
      await state.init();
      // Rows in the list make the status "ready" even though the server has not answered yet.
      expect([state.listStatus, state.taskList.map((t) => t.id)]).toEqual(['ready', ['old']]);
      await held.answer([task('new', today, '2').toJson()]);
      await until(() => state.taskList[0]?.id === 'new');
      expect(state.taskList.map((t) => t.id)).toEqual(['new']);
    } finally {
      held.spy.mockRestore();
    }
  });

  it('clear waits again for the answer instead of showing an empty day', async () => {
    const held = holdQuery();
    try {
      await state.init();
      await held.answer([]);
      await until(() => state.listStatus === 'ready');
      state.clear();
      // The spy is still in place, so the query `clear` sends stays unanswered and the status
      // cannot move on.
      expect(state.listStatus).toBe('loading');
    } finally {
      held.spy.mockRestore();
    }
  });

  it('a database that cannot be read is a storage failure, not an empty day, and the server is still asked', async () => {
    // Rejects on every call until restored, unlike the one-time rejections in the read-ahead tests
    // below.
    const spy = vi.spyOn(SqLiteUtils, 'selectCalendar').mockRejectedValue(new Error('no access handles'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(state.init()).rejects.toThrow('no access handles');
      expect(state.listStatus).toBe('storageFailed');
      expect(notes).toBe(1);
      await until(() => standIn().server.control.requests(ApiPaths.accessTask).length > 0);
      expect(standIn().server.control.requests(ApiPaths.accessTask)).toHaveLength(1);
      // Once the database reads again, the list is the day's rows.
      spy.mockRestore();
      await state.getDBData();
      // Only the storage failure is ruled out, because the refresh started by `init` runs on its
      // own and decides which of the other statuses applies.
      expect(state.listStatus).not.toBe('storageFailed');
    } finally {
      spy.mockRestore();
      log.mockRestore();
    }
  });
});

describe("today's rows read ahead of the first init", () => {
  const today = () => dayjs().format('YYYY-MM-DD');
  /** The server's task query, never answered: what is seen is the stored rows'. */
  const silentServer = () => vi.spyOn(Apis, 'accessTask').mockImplementation(() => new Promise(() => {}));

  it('shows the rows as they come, before any init; the init then reads and tells nothing again', async () => {
    await store(task('b', today(), '2'), task('a', today(), '1'));
    const tasks = vi.spyOn(SqLiteUtils, 'selectTask');
    const server = silentServer();
    try {
      state.readStoredRows();
      await until(() => notes > 0);
      expect([
        notes,
        state.currentDate,
        state.taskList.map((t) => t.id),
        state.dateStateMap.get(today()),
      ]).toEqual([1, today(), ['a', 'b'], 1]);
      await state.init();
      // Still one notification and one `selectTask` call: `init` waited for the rows already asked
      // for instead of reloading. The server query is separate and is still sent once.
      expect([notes, state.taskList.map((t) => t.id), state.listStatus, tasks.mock.calls.length]).toEqual([
        1,
        ['a', 'b'],
        'ready',
        1,
      ]);
      expect(server).toHaveBeenCalledTimes(1);
    } finally {
      tasks.mockRestore();
      server.mockRestore();
    }
  });

  it.each([
    [
      'signed in anew before they come, the init reads the new sign-in rows',
      () => {
        AppVariable.token = `${AppVariable.token}-next`;
      },
    ],
    ['after a clear, the init reads again', () => state.clear()],
  ])('%s; the rows read ahead, coming later, are not shown', async (_name, between) => {
    await store(task('early', today(), '1'));
    let read = false;
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const real = SqLiteUtils.selectTask.bind(SqLiteUtils);
    const tasks = vi.spyOn(SqLiteUtils, 'selectTask').mockImplementationOnce(async (day) => {
      const rows = await real(day);
      read = true;
      await held;
      return rows;
    });
    const server = silentServer();
    try {
      state.readStoredRows();
      await until(() => read);
      between();
      // The extra task tells the two reads apart: the held read saw only "early", so a list with
      // both can only come from the read `init` made itself.
      await store(task('early', today(), '1'), task('late', today(), '2'));
      await state.init();
      release();
      // Lets the released rows run through their handlers, so that a late overwrite of the list
      // would show in the next check.
      await new Promise((r) => setTimeout(r, 0));
      expect([state.taskList.map((t) => t.id), tasks.mock.calls.length]).toEqual([['early', 'late'], 2]);
    } finally {
      tasks.mockRestore();
      server.mockRestore();
    }
  });

  it('a read ahead that fails before the first init is not kept: the init reads again', async () => {
    await store(task('a', today(), '1'));
    const spy = vi.spyOn(SqLiteUtils, 'selectCalendar').mockRejectedValueOnce(new Error('no access handles'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = silentServer();
    try {
      state.readStoredRows();
      await until(() => spy.mock.results.length > 0);
      // Gives the rejection handler time to forget the failed read before `init` looks for it. The
      // log stays empty because a read ahead reports a failure only when an `init` is waiting on
      // it.
      await new Promise((r) => setTimeout(r, 0));
      await state.init();
      expect([state.listStatus, state.taskList.map((t) => t.id), log.mock.calls]).toEqual([
        'ready',
        ['a'],
        [],
      ]);
    } finally {
      spy.mockRestore();
      log.mockRestore();
      server.mockRestore();
    }
  });

  it('a read ahead that fails while the first init waits for it is the storage failure of that init', async () => {
    const spy = vi.spyOn(SqLiteUtils, 'selectCalendar').mockRejectedValueOnce(new Error('no access handles'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = silentServer();
    try {
      state.readStoredRows();
      // With no pause after `readStoredRows`, `init` takes the read before its rejection is
      // handled. The failure then passes through `fromStorage`, which logs it, sets the status and
      // rethrows.
      await expect(state.init()).rejects.toThrow('no access handles');
      expect(state.listStatus).toBe('storageFailed');
      expect(log.mock.calls).toEqual([['open database fail:', 'Error: no access handles']]);
    } finally {
      spy.mockRestore();
      log.mockRestore();
      server.mockRestore();
    }
  });
});
