/**
 * The download of one task: its tree of measurement areas and its
 * assessment tables are fetched from the server, the tables are completed
 * with the task's header texts and area groups, and stored in the task's
 * table box (first storing, or an update that keeps the earlier work).
 *
 * A download counts as a success only when both requests reached their
 * success callbacks and the tables were stored. A refusal, a transport
 * failure, an unreadable payload and a login expiry (where neither callback
 * runs) all end as a failure that stores nothing.
 */
import { Area, AreaGroup, EventTaskDownload, ServerTableArea, TableModel } from '../model';
import { parseIntegerText } from '../model/number-text';
import { TimeSlicer, yieldToPage } from '../platform/time-slice';
import { AppVariable } from '../shell/app-variable';
import { EventBusUtil } from '../shell/event-bus';
import { TaskHiveUtils } from '../storage';
import { Apis } from './apis';
import { LOGIN_EXPIRED } from './envelope';
import type { ErrorCallback, SuccessCallback } from './fetch';

export const PARSE_FAILED = '数据解析失败！';

/** success, task id, task state (-1: none given), message ("" after a success). */
export type DownloadResult = [success: boolean, taskId: string, taskState: number, message: string];

interface TaskBody {
  productName: string;
  groupLeaderName: string;
  groupMemberName: string;
  /** The tables as the server sent them, read once the reply is in. */
  tableMaps: Record<string, unknown>[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The elements of a list of maps; throws when the value is not one. */
function listOfMaps(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value) || !value.every(isMap)) throw new Error('not a list of maps');
  return value;
}

type Answer<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * One request of the download, read by `read` inside its success callback.
 * Only a success callback that read its payload makes the answer good: a
 * refusal gives the server's message, an unreadable payload "数据解析失败！",
 * and a login expiry (no callback at all) its own message.
 */
async function ask<T>(
  send: (onError: ErrorCallback, onSuccess: SuccessCallback) => Promise<void>,
  read: (data: Record<string, unknown>) => T,
): Promise<Answer<T>> {
  let answer: Answer<T> = { ok: false, message: LOGIN_EXPIRED };
  await send(
    (_code, message) => {
      answer = { ok: false, message };
    },
    (data) => {
      try {
        if (!isMap(data)) throw new Error('not a map');
        answer = { ok: true, value: read(data) };
      } catch {
        answer = { ok: false, message: PARSE_FAILED };
      }
    },
  );
  return answer;
}

/** The download (or update) of each task under way, settled (never failing) when it ends. */
const underWay = new Map<string, Promise<void>>();

export class DownloadUtils {
  static downloadTaskData(
    customId: string,
    isUpdate: boolean,
    planId: string,
    planItemId: string,
    taskId: string,
    versionId: string,
  ): Promise<DownloadResult> {
    const download = DownloadUtils.download(customId, isUpdate, planId, planItemId, taskId, versionId);
    const ended = download.then(
      () => undefined,
      () => undefined,
    );
    underWay.set(taskId, ended);
    void ended.then(() => {
      if (underWay.get(taskId) === ended) underWay.delete(taskId);
    });
    return download;
  }

  /**
   * Settles once no download of the task is under way: work that reads the
   * stored task (a new upload run) waits for the tables the download is
   * about to store, instead of taking those it replaces.
   */
  static async settled(taskId: string): Promise<void> {
    for (let running = underWay.get(taskId); running !== undefined; running = underWay.get(taskId))
      await running;
  }

  private static async download(
    ...[customId, isUpdate, planId, planItemId, taskId, versionId]: Parameters<
      typeof DownloadUtils.downloadTaskData
    >
  ): Promise<DownloadResult> {
    let taskState = -1;
    const signIn = AppVariable.signIn();
    EventBusUtil.getInstance().fire(new EventTaskDownload({ id: taskId, finished: false }));

    const areas = await ask(
      (onError, onSuccess) => Apis.taskArea(customId, planId, planItemId, onError, onSuccess),
      (data) => listOfMaps(data.pinggu).map((node) => ServerTableArea.fromJson(node)),
    );
    if (!areas.ok) return [false, taskId, taskState, areas.message];

    const answer = await ask(
      (onError, onSuccess) => Apis.accessTaskBody(customId, versionId, planItemId, onError, onSuccess),
      (data): TaskBody => {
        const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
        const state = data.projectState;
        // A state read before a later failure still counts.
        if (typeof state === 'string') taskState = parseIntegerText(state) ?? taskState;
        return {
          productName: text('productName'),
          groupLeaderName: text('groupLeaderName'),
          groupMemberName: text('groupMemberName'),
          tableMaps: listOfMaps(data.pingguList),
        };
      },
    );
    if (!answer.ok) return [false, taskId, taskState, answer.message];
    const body = answer.value;
    // A large task's tables take longer to read than a frame of the screen: table by table, in slices.
    const tables: TableModel[] = [];
    try {
      // The reply was put together in slices that may have used up this one.
      await yieldToPage();
      const slicer = new TimeSlicer();
      // Each table's reply is let go once read: the merge that follows has enough to hold
      // without the tree of the whole reply (megabytes of objects for a large task).
      const maps: (Record<string, unknown> | undefined)[] = body.tableMaps;
      body.tableMaps = [];
      for (let i = 0; i < maps.length; i++) {
        tables.push(TableModel.fromJson(maps[i] as Record<string, unknown>));
        maps[i] = undefined;
        await slicer.pause();
      }
    } catch {
      return [false, taskId, taskState, PARSE_FAILED];
    }

    // The store is the signed-in user's: a download whose sign-in has ended meanwhile
    // would file one user's task among another's.
    if (signIn.ended) return [false, taskId, taskState, LOGIN_EXPIRED];
    try {
      for (const table of tables) {
        table.assessType = body.productName;
        table.leaderName = body.groupLeaderName;
        table.memberName = body.groupMemberName;
        table.areaGroupList = DownloadUtils.areaGroupsOf(table, areas.value);
        table.haveArea = table.areaGroupList.length > 0;
        if (!table.haveArea) table.areaGroupList = [placeholderGroup()];
      }
      if (isUpdate) await TaskHiveUtils.updateTable(taskId, tables);
      else await TaskHiveUtils.insertTable(taskId, tables);
    } catch {
      return [false, taskId, taskState, PARSE_FAILED];
    }
    return [true, taskId, taskState, ''];
  }

  /**
   * The area groups of a table: only tables of extract type "3" take the
   * tree; a node with areas is one group, a node without is one group per
   * child (whatever the child holds).
   */
  static areaGroupsOf(table: TableModel, areas: readonly ServerTableArea[]): AreaGroup[] {
    if (table.extractType !== '3') return [];
    return areas.flatMap((node) =>
      node.pointList.length > 0
        ? [DownloadUtils.getAreaGroup(node)]
        : node.realquantityList.map((child) => DownloadUtils.getAreaGroup(child)),
    );
  }

  /** A new group of the node's id and name with new areas (no check ids) for its areas. */
  static getAreaGroup(node: ServerTableArea): AreaGroup {
    return new AreaGroup({
      id: node.id,
      name: node.name,
      areaList: node.pointList.map((area) => new Area({ id: area.id, name: area.name, checkIdList: [] })),
    });
  }
}

/** The one group with one area of a table worked without choosing areas. */
function placeholderGroup(): AreaGroup {
  return new AreaGroup({ id: '', name: '', areaList: [new Area({ id: '', name: '', checkIdList: [] })] });
}
