/**
 * The calendar's shared state: the chosen day, the day state of every
 * stored day and the chosen day's tasks. It reads them from the task
 * database, refreshes the window of a year around the chosen day from the
 * server, and records what the task cards report after a download.
 *
 * Listeners hear the end of `selectTask`, `updateTaskState` and
 * `downloadFinish`, and the two moments the list's status changes without
 * a reload: the first server refresh ending without new rows, and a
 * database read failing.
 */
import dayjs from 'dayjs';
import { TaskModel } from '../model';
import type { SqlRow } from '../platform/sql-driver';
import { AppVariable } from '../shell/app-variable';
import { Notifier } from '../shell/notifier';
import { SqLiteUtils } from '../storage';
import { Apis } from '../sync/apis';

/** What a pull-to-refresh hears about the refresh it started. */
export interface RefreshController {
  refreshCompleted(): void;
  refreshFailed(): void;
}

/**
 * What the calendar can say of the chosen day's list: still waiting for
 * its first rows (neither stored rows nor the server's answer are in),
 * unreadable because the device's storage failed, not known because
 * nothing is stored and the server could not be asked, or known.
 */
export type ListStatus = 'loading' | 'storageFailed' | 'refreshFailed' | 'ready';

/** Days before and after the chosen day that one refresh covers. */
export const TASK_WINDOW_DAYS = 180;
export const DATE_FORMAT = 'YYYY-MM-DD';

/** The refresh window around a "yyyy-MM-dd" day: [start, end]. */
export function taskWindow(day: string): [start: string, end: string] {
  const d = dayjs(day);
  return [
    d.subtract(TASK_WINDOW_DAYS, 'day').format(DATE_FORMAT),
    d.add(TASK_WINDOW_DAYS, 'day').format(DATE_FORMAT),
  ];
}

/** A task of a task-database row; an empty state counts as 1. */
export function taskOfRow(row: SqlRow): TaskModel {
  const text = (key: string) => {
    const value = row[key];
    return value === null || value === undefined ? '' : String(value);
  };
  const state = text(SqLiteUtils.columnState);
  const stateInt = Number.parseInt(state, 10);
  return new TaskModel({
    planName: text(SqLiteUtils.columnPlanName),
    customId: text(SqLiteUtils.columnCustomId),
    projectName: text(SqLiteUtils.columnProjectName),
    regionName: text(SqLiteUtils.columnRegionName),
    assessmentDate: text(SqLiteUtils.columnAssessmentDate),
    id: text(SqLiteUtils.columnId),
    versionId: text(SqLiteUtils.columnVersionId),
    planId: text(SqLiteUtils.columnPlanId),
    download: Number(row[SqLiteUtils.columnDownload] ?? 0) === 1 ? 1 : 0,
    state: state === '' ? '1' : state,
    stateInt: Number.isNaN(stateInt) ? 1 : stateInt,
  });
}

/** The day state of a day: the least state of its tasks, a task without a state counting as 1. */
export function dayStateOf(states: readonly (number | undefined)[]): number | undefined {
  if (states.length === 0) return undefined;
  return Math.min(...states.map((s) => s ?? 1));
}

/** The day state by "yyyy-MM-dd" of the rows of the calendar table. */
function dayStatesOf(rows: readonly SqlRow[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const row of rows) {
    const state = Number(row[SqLiteUtils.columnState]);
    map.set(String(row[SqLiteUtils.columnAssessmentDate] ?? ''), Number.isNaN(state) ? 1 : state);
  }
  return map;
}

/** Today's stored rows read ahead of the calendar's first `init`; `read` settles once they are shown. */
interface EarlyRead {
  token: string;
  day: string;
  /** Of a sign-in or a day that is over: not shown. */
  dropped: boolean;
  read: Promise<void>;
}

export class DateState extends Notifier {
  /** "yyyy-MM-dd"; today once `init` has run. */
  currentDate = '';
  /** Day state by "yyyy-MM-dd". */
  dateStateMap = new Map<string, number>();
  /** The chosen day's tasks, state ascending; the task cards share these objects. */
  taskList: TaskModel[] = [];

  /** The error of the last database read, while it stands: the list cannot be trusted to be empty. */
  storageFailure: unknown = undefined;

  /** Stamp of the latest `selectTask`: an older reload that ends later keeps its rows to itself. */
  private selectGeneration = 0;
  /** Whether a server refresh started since the last `init` or `clear` has ended. */
  private refreshed = false;
  /** Whether the last refresh to end failed. */
  private refreshFailed = false;
  private refreshGeneration = 0;
  /** Today's stored rows, asked for by `readStoredRows` before the first `init`; that `init` takes them. */
  private early: EarlyRead | undefined;

  /**
   * An empty list means "no task that day" only once the server has had its
   * say, or once an earlier answer stored the calendar (an empty day of it
   * was empty then, offline as well).
   */
  get listStatus(): ListStatus {
    if (this.storageFailure !== undefined) return 'storageFailed';
    if (this.taskList.length > 0) return 'ready';
    if (!this.refreshed) return 'loading';
    return this.refreshFailed && this.dateStateMap.size === 0 ? 'refreshFailed' : 'ready';
  }

  /** The local rows first, then the server's; the server is asked even when the database fails. */
  async init(): Promise<void> {
    const signIn = AppVariable.signIn();
    this.currentDate = dayjs().format(DATE_FORMAT);
    const early = this.takeEarlyRead(this.currentDate);
    if (early === undefined) {
      // Rows of an earlier sign-in are not this user's.
      this.taskList = [];
      this.dateStateMap = new Map();
    }
    this.awaitRefresh();
    try {
      await (early === undefined ? this.getDBData() : this.fromStorage(() => early.read));
    } catch (e) {
      // Signed out while the rows were read (which closes the database): nothing failed that anyone sees.
      if (!signIn.ended) throw e;
    } finally {
      // Nor is the server asked then, under no token or for the next user.
      if (!signIn.ended) this.getNetData();
    }
  }

  /**
   * Asks the database for today's stored rows at once, for the `init` to
   * come: started as the database opens, their answer comes in while the
   * first screen is built instead of after it, and is shown as it comes, so
   * that the calendar's first draw can hold it. Taken only by an `init` under
   * the same sign-in on the same day, which then reads nothing again; a
   * `clear` drops them.
   */
  readStoredRows(): void {
    const day = dayjs().format(DATE_FORMAT);
    // Both at once, as the reload asks for them.
    const calendar = SqLiteUtils.selectCalendar();
    const rows = SqLiteUtils.selectTask(day);
    const early: EarlyRead = {
      token: AppVariable.token,
      day,
      dropped: false,
      read: Promise.resolve(),
    };
    early.read = Promise.all([calendar, rows]).then(([calendarRows, dayRows]) => {
      if (early.dropped || early.token !== AppVariable.token) return;
      this.currentDate = day;
      this.dateStateMap = dayStatesOf(calendarRows);
      this.taskList = dayRows.map(taskOfRow);
      this.notify();
    });
    // A failure before any init took the read is not kept for it: the init reads again.
    early.read.catch(() => {
      if (this.early === early) this.early = undefined;
    });
    this.early = early;
  }

  async changeDate(date: Date): Promise<void> {
    this.currentDate = dayjs(date).format(DATE_FORMAT);
    await this.selectTask();
  }

  /** Refreshes the task window from the server; the work goes on after the call returns. */
  getNetData({ refreshController }: { refreshController?: RefreshController } = {}): void {
    const [start, end] = taskWindow(this.currentDate);
    const ended = this.refreshEnding();
    // A login expiry answers neither callback; the pull must still end.
    let answered = false;
    const fail = () => {
      ended(false);
      refreshController?.refreshFailed();
    };
    Apis.accessTask(
      start,
      end,
      () => {
        answered = true;
        fail();
      },
      async (data) => {
        answered = true;
        if (!Array.isArray(data)) {
          // Nothing to store; the pull must not stay open.
          ended(true);
          refreshController?.refreshCompleted();
          return;
        }
        try {
          const tasks = data.map((row, i) => {
            if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new Error(`row ${i}`);
            return TaskModel.fromJson(row);
          });
          await SqLiteUtils.updateTwoTable(end, tasks, start);
        } catch {
          fail();
          return;
        }
        this.getDBData()
          .catch(() => undefined)
          .finally(() => ended(true));
        refreshController?.refreshCompleted();
      },
    ).then(() => {
      if (!answered) fail();
    }, fail);
  }

  async updateTaskState(state: number, id: string): Promise<void> {
    SqLiteUtils.updateTaskState(state, id).catch(() => undefined);
    const task = this.taskList.find((t) => t.id === id);
    if (task === undefined) {
      this.notify();
      return;
    }
    task.stateInt = state;
    task.state = String(state);
    const date = task.assessmentDate;
    const value = dayStateOf([
      state,
      ...this.taskList.filter((t) => t.assessmentDate === date).map((t) => t.stateInt),
    ]) as number;
    this.dateStateMap.set(date, value);
    SqLiteUtils.updateDateState(date, value).catch(() => undefined);
    this.notify();
  }

  downloadFinish(id: string): void {
    const task = this.taskList.find((t) => t.id === id);
    if (task !== undefined) task.download = 1;
    this.notify();
  }

  clear(): void {
    if (this.early !== undefined) this.early.dropped = true;
    this.early = undefined;
    this.taskList = [];
    this.dateStateMap = new Map();
    this.awaitRefresh();
    this.getNetData();
  }

  async getDBData(): Promise<void> {
    // Both reads leave at once: the database answers them in order, so the
    // map is filled before the list, one round trip sooner.
    const calendar = this.fromStorage(() => SqLiteUtils.selectCalendar());
    const day = this.currentDate;
    const rows = SqLiteUtils.selectTask(day);
    rows.catch(() => undefined);
    await this.getTaskListFromDB(calendar);
    await this.selectTask({ day, rows });
  }

  async getTaskListFromDB(
    read: Promise<SqlRow[]> = this.fromStorage(() => SqLiteUtils.selectCalendar()),
  ): Promise<void> {
    this.dateStateMap = new Map();
    const map = this.dateStateMap;
    for (const [day, state] of dayStatesOf(await read)) map.set(day, state);
  }

  /** `early`: the chosen day's rows, asked for before; taken while that day is still the chosen one. */
  async selectTask(early?: { day: string; rows: Promise<SqlRow[]> }): Promise<void> {
    const generation = ++this.selectGeneration;
    this.taskList = [];
    const rows = await this.fromStorage(() =>
      early !== undefined && early.day === this.currentDate
        ? early.rows
        : SqLiteUtils.selectTask(this.currentDate),
    );
    if (generation !== this.selectGeneration) return;
    this.taskList = rows.map(taskOfRow);
    this.notify();
  }

  /** The read of `readStoredRows`, once, while it is of this sign-in and of `day`; dropped otherwise. */
  private takeEarlyRead(day: string): EarlyRead | undefined {
    const early = this.early;
    this.early = undefined;
    if (early === undefined || (early.token === AppVariable.token && early.day === day)) return early;
    early.dropped = true;
    return undefined;
  }

  /** Until the next refresh ends, an empty list is still loading. */
  private awaitRefresh(): void {
    this.refreshed = false;
    this.refreshFailed = false;
    this.refreshGeneration += 1;
  }

  /** What a refresh calls once it has ended; one started before the last `init` or `clear` counts for nothing. */
  private refreshEnding(): (ok: boolean) => void {
    const generation = this.refreshGeneration;
    return (ok) => {
      if (generation !== this.refreshGeneration) return;
      if (this.refreshed && this.refreshFailed === !ok) return;
      this.refreshed = true;
      this.refreshFailed = !ok;
      // The list did not change, but an empty one now means an empty day, or one not known.
      this.notify();
    };
  }

  /** A database read whose failure the calendar must show instead of an empty day. */
  private async fromStorage<T>(read: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await read();
    } catch (e) {
      if (this.storageFailure === undefined) console.log('open database fail:', String(e));
      this.storageFailure = e;
      this.notify();
      throw e;
    }
    this.storageFailure = undefined;
    return value;
  }
}
