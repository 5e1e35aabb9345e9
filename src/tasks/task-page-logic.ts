/**
 * The task page's logic: its start order, the score slots of the table rows
 * and what a table tap and a check-search result open.
 */

import type { TaskState } from '../assess/task-state';
import { type TableModel, Tuple13, UploadProgressEvent } from '../model';
import { EventBusUtil, type EventSubscription } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation/nav';
import type { RouteHandle } from '../shell/navigation/navigator';
import { Notifier } from '../shell/notifier';
import { isTopPage } from '../shell/widgets/top-page';
import { DBUpgrade } from '../storage';
import { Apis } from '../sync/apis';
import { type TablesLoad, TaskPageHooks } from './task-page-hooks';

export const SCORE_PROMPT = '显示得分';
export const SCORE_LOADING = '加载中...';
export const SCORE_FAILED = '请求失败，请稍后重试...';
/** Shown in place of the table list when the task's table box could not be opened. */
export const TABLES_FAILED = '评估表打开失败，请返回后重新进入';

/** A decimal number of a text; undefined for anything else. Throws for a value that is not a text. */
function scoreNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error('score is not text');
  const trimmed = value.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** The slot text of a table from the score reply; throws when the reply cannot be read. */
export function scoreSlotText(data: unknown, tableId: string): string {
  const list = (data as Record<string, unknown> | null)?.pingguList;
  if (!Array.isArray(list)) throw new Error('no pingguList');
  const entry = list.find((e) => (e as Record<string, unknown> | null)?.id === tableId) as
    | Record<string, unknown>
    | undefined;
  if (entry === undefined) return '-';
  const sum = scoreNumber(entry.sumScore);
  const due = scoreNumber(entry.dueScore);
  const ded = scoreNumber(entry.dedScore);
  if (sum === undefined) return '/';
  if (sum === 0 && due === 0 && ded === 0) return '/';
  return `${sum.toFixed(2)}%`;
}

export class TaskPageLogic extends Notifier {
  /** Slot texts by row index; no entry shows "显示得分". */
  readonly scores = new Map<number, string>();
  /** The open task's tables: still opening, loaded, or not to be had (the page says so). */
  tables: TablesLoad = 'opening';
  private subscription: EventSubscription | undefined;
  private disposed = false;

  /** `page`: the task page's own route entry. */
  constructor(
    private readonly taskState: TaskState,
    private readonly page: RouteHandle | undefined = Nav.topRouteHandle(),
  ) {
    super();
  }

  /** The start order: the tables, then the data upgrades, then the album. */
  async start(): Promise<void> {
    const state = this.taskState;
    this.subscription = EventBusUtil.getInstance()
      .on(UploadProgressEvent)
      .listen((event) => state.changeUpload(event.taskId, event.finishCount, event.total));
    try {
      await state.openBox();
    } catch (error) {
      // An empty list would pass for a task without tables, and an upload of it would wipe the server's copy.
      console.log('open tables fail:', error);
      this.tables = 'failed';
      this.notify();
      return;
    }
    // The bar sends the photo record with the tables: until it is read the lists are empty, and a
    // run would report as sent a task whose record photos it left out.
    await state.photoRecordRead;
    this.tables = 'loaded';
    this.notify();
    if (this.disposed) return;
    await DBUpgrade.checkNeedUpgrade(state.tables, state.taskId);
    if (this.disposed) return;
    await TaskPageHooks.initAlbum();
  }

  scoreText(index: number): string {
    return this.scores.get(index) ?? SCORE_PROMPT;
  }

  /** Fetches the server's score of the table in row `index`; every tap asks again. */
  async fetchScore(index: number, table: TableModel): Promise<void> {
    this.scores.set(index, SCORE_LOADING);
    this.notify();
    const failed = (message: string) => {
      this.scores.delete(index);
      this.notify();
      // The task page was left while the score was asked for: its failure is no one's to hear.
      if (this.disposed) return;
      // A refusal with a blank message is still a failure the inspector is told of.
      ToastUtils.show(message.trim() === '' ? SCORE_FAILED : message);
    };
    try {
      await Apis.getTaskScore(
        this.taskState.planItemId,
        (_code, message) => failed(message),
        (data) => {
          let text: string;
          try {
            text = scoreSlotText(data, table.id);
          } catch {
            failed(SCORE_FAILED);
            return;
          }
          this.scores.set(index, text);
          this.notify();
        },
      );
    } catch {
      failed(SCORE_FAILED);
    }
  }

  /**
   * A table tap: straight to its first part's check list for extract type
   * "4", else the area choice. Only from the task page on top: a second row
   * tapped before the page it opened is drawn would open a second page over
   * it and make its own table current under the first.
   */
  openTable(index: number): void {
    if (!isTopPage(this.page)) return;
    const state = this.taskState;
    state.openTable(index);
    if (state.tables[index]?.extractType === '4') {
      state.openPart();
      Nav.toNamed('/checkList');
    } else {
      Nav.toNamed('/area', true);
    }
  }

  /** The search over all tables; a chosen check opens its check list at the check. */
  async searchChecks(): Promise<void> {
    const result = await Nav.toNamed('/checkSearch', { searchAllTable: true });
    // The task page may have been closed under the search; then the choice opens nothing.
    if (this.disposed || !(result instanceof Tuple13)) return;
    this.taskState.openPartAndHighlightCheck(String(result.item13), result.item2, result.item1);
    Nav.toNamed('/checkList', result);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
  }
}
