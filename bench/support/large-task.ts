/**
 * The storage paths a large task takes, for the benchmarks in Node and in
 * the browser (browser-safe; the caller configures storage over its own
 * backend first):
 *
 * - the update of a large re-downloaded task: 20 tables of 100
 *   measurement checks (2,000 checks), each check with 2 groups of 5
 *   stored points (20,000 points); a share of the checks changed (new
 *   modification time and a new limit, so their points are re-judged);
 * - a key on a measurement page of a ~1 MB table: the table and the
 *   check's point record saved, as the page saves them on every key.
 */
import {
  Area,
  AreaGroup,
  Check,
  GroupPoint,
  Item,
  Part,
  PartChild,
  PointModel,
  TableModel,
  Target,
  TargetGroup,
} from '../../src/model';
import { getObjectStore, HiveBoxKey, type ObjectStore, TaskHiveUtils } from '../../src/storage';
import { buildTableTree } from './table-tree';

export const TABLES = 20;
export const CHECKS_PER_TABLE = 100;
const GROUPS = 2;
const POINTS = 5;
export const TASK = 'bench';
export const USER = '42';

const checksOf = (t: TableModel) => t.items[0].children[0].libraries[0].children;

/** The task's tables; checks for which `changed` holds get the given version and limit. */
export function buildTables(
  changed: (index: number) => boolean,
  version: string,
  limitMax: number,
): TableModel[] {
  return Array.from({ length: TABLES }, (_, t) => {
    const checks = Array.from({ length: CHECKS_PER_TABLE }, (_, c) => {
      const on = changed(t * CHECKS_PER_TABLE + c);
      return new Check({
        id: `c${t}_${c}`,
        name: `check ${c}`,
        calcType: 'score_range',
        isMergecal: '0',
        lastModificationTime: on ? version : 'v1',
        targetChild: [
          new Target({
            id: `t${t}_${c}`,
            calcType: 'score_range',
            warpOperate: '2',
            limitMax: on ? limitMax : 10,
            groupSize: GROUPS,
            pointSize: POINTS,
            finishGroupCountMap: new Map([['a1', GROUPS]]),
            unqualifiedCountMap: new Map([['a1', 0]]),
            finish: true,
          }),
        ],
      });
    });
    return new TableModel({
      id: `table${t}`,
      name: `table ${t}`,
      areaGroupList: [new AreaGroup({ id: 'g', areaList: [new Area({ id: 'a1', name: 'area 1' })] })],
      items: [
        new Part({
          id: 'p',
          children: [new PartChild({ id: 'pc', libraries: [new Item({ id: 'i', children: checks })] })],
        }),
      ],
    });
  });
}

/** Stores the task as downloaded before, with the stored points of every check; closes every box. */
export async function storeLargeTask(): Promise<number> {
  const old = buildTables(() => false, 'v1', 10);
  await TaskHiveUtils.insertTable(TASK, old);
  const points = await storeLargeTaskPoints(TASK, old);
  await getObjectStore().closeAll();
  return points;
}

/**
 * Stores measured points for every check of the task's tables (2 judged
 * groups of 5 points per target, in the measurement area "a1"), as the
 * inspector left them; gives the number of points.
 */
export async function storeLargeTaskPoints(taskId: string, tables: readonly TableModel[]): Promise<number> {
  const store = getObjectStore();
  let points = 0;
  for (const table of tables) {
    for (const check of checksOf(table)) {
      const box = await store.openBox<TargetGroup>(HiveBoxKey.pointBox(taskId, check.id));
      const groups = Array.from(
        { length: GROUPS },
        (_, g) =>
          new GroupPoint({
            status: true,
            points: Array.from({ length: POINTS }, (_, p) => new PointModel({ value: String(g + p * 0.5) })),
          }),
      );
      points += GROUPS * POINTS;
      await box.clear();
      await box.add(
        new TargetGroup({ id: check.targetChild[0].id, extractPointId: 'a1', pointSize: POINTS, groups }),
      );
      await box.close();
    }
  }
  return points;
}

// biome-ignore lint/suspicious/noExplicitAny: a JSON tree walked by its known shape
type JsonTree = Record<string, any>;

/**
 * The large task as the server sends it: the reply of the task-body request
 * (its tables measured by area, "extractType" "3") and of the area request
 * (one group holding the area "a1"); `changed` as for `buildTables`.
 */
export function largeTaskReplies(
  changed: (index: number) => boolean,
  version: string,
  limitMax: number,
): { body: Record<string, unknown>; areas: Record<string, unknown> } {
  const tables = buildTables(changed, version, limitMax);
  const pingguList = tables.map((t) => {
    const json: JsonTree = { ...t.toJson(), extractType: '3' };
    // The server gives a target's limit and sizes as texts.
    const targets = checksOf(t).map((c) => c.targetChild[0]);
    const jsonChecks: JsonTree[] = json.items[0].children[0].libraries[0].children;
    jsonChecks.forEach((check, i) => {
      const target = (check.targetChild as Record<string, unknown>[])[0];
      Object.assign(target, {
        warpValue: String(targets[i].limitMax),
        recordNumber: String(GROUPS),
        singlepointNumber: String(POINTS),
      });
    });
    return json;
  });
  return {
    body: {
      productName: '实测实量',
      groupLeaderName: '',
      groupMemberName: '',
      projectState: '2',
      pingguList,
    },
    areas: { pinggu: [{ id: 'g', name: '1号楼', pointList: [{ id: 'a1', name: 'area 1' }] }] },
  };
}

export interface UpdateRun {
  /** Opening the task's table box (ms). */
  open: number;
  /** The merge with its re-judging and the store of the new tables (ms). */
  merge: number;
  /** Checks re-judged. */
  judged: number;
  /** JSON.stringify and JSON.parse of the new tables' tree (ms), the baseline. */
  json: number;
  /** The longest time the thread was held without a break during the merge (ms). */
  longestHold: number;
}

/**
 * Re-downloads the stored task with `share` of its checks changed; the
 * store must be fresh (nothing open), as after a start of the app.
 */
export async function updateLargeTask(share: number): Promise<UpdateRun> {
  const every = Math.round(1 / share);
  const fresh = buildTables((i) => i % every === 0, 'v2', 1.5);
  const jsonStart = performance.now();
  const text = JSON.stringify(fresh.map((t) => t.toJson()));
  JSON.parse(text);
  const json = performance.now() - jsonStart;

  let judged = 0;
  const reJudge = TaskHiveUtils._reCalculationCheckPoint;
  TaskHiveUtils._reCalculationCheckPoint = (check, taskId, later) => {
    judged++;
    return reJudge(check, taskId, later);
  };
  // The longest stretch without a break for other work (a frame, a tap).
  let longestHold = 0;
  let last = performance.now();
  let watching = true;
  const watch = () => {
    const now = performance.now();
    longestHold = Math.max(longestHold, now - last);
    last = now;
    if (watching) setTimeout(watch, 0);
  };
  setTimeout(watch, 0);
  try {
    const start = performance.now();
    await TaskHiveUtils.openTableBox(TASK);
    const opened = performance.now();
    await TaskHiveUtils.updateTable(TASK, fresh);
    const done = performance.now();
    return { open: opened - start, merge: done - opened, judged, json, longestHold };
  } finally {
    watching = false;
    TaskHiveUtils._reCalculationCheckPoint = reJudge;
    await getObjectStore().closeAll();
  }
}

export interface KeyRun {
  /** Bytes of one frame of the table. */
  tableBytes: number;
  /** Per key: the time on the calling thread until both saves were issued (ms). */
  main: number[];
  /** Per key: until both saves were durable (ms). */
  durable: number[];
  /** Per key: the table as JSON.stringify + JSON.parse (ms), the baseline. */
  json: number[];
}

/**
 * Keys on a measurement page of the ~1 MB benchmark table: each key sets a
 * point value and the check's counts, then saves the point record and the
 * table, as the page does. Keys follow each other as fast as they complete.
 */
export async function keysOnLargeTable(store: ObjectStore, keys: number, warmup: number): Promise<KeyRun> {
  const tables = await store.openBox<TableModel>(`${USER}_tablekeys`);
  const pointsBox = await store.openBox<TargetGroup>(`${USER}_keys_c1`);
  await tables.clear();
  await pointsBox.clear();
  const table = buildTableTree();
  await tables.add(table);
  const check = table.items[0].children[0].libraries[0].children[0];
  const group = new TargetGroup({
    id: 't',
    extractPointId: 'a1',
    pointSize: 5,
    groups: [new GroupPoint({ points: Array.from({ length: 5 }, () => new PointModel({ value: '' })) })],
  });
  await pointsBox.add(group);
  const tableBytes = tables.writeOffset;
  const run: KeyRun = { tableBytes, main: [], durable: [], json: [] };
  for (let i = -warmup; i < keys; i++) {
    const t0 = performance.now();
    group.groups[0].points[i & 3].value = String(i);
    check.finishGroupCount = i & 7;
    const saved = Promise.all([group.save(), table.save()]);
    const t1 = performance.now();
    await saved;
    const t2 = performance.now();
    const j0 = performance.now();
    JSON.parse(JSON.stringify(table.toJson()));
    const j1 = performance.now();
    if (i < 0) continue;
    run.main.push(t1 - t0);
    run.durable.push(t2 - t0);
    run.json.push(j1 - j0);
  }
  await tables.close();
  await pointsBox.close();
  return run;
}
