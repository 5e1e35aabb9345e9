/**
 * Table store: open + merge + store of a large re-downloaded task through
 * the real parts (NodeFileBackend on a temp directory, NodeSqlDriver).
 * 20 tables of 100 measurement checks each (2,000 checks), every check with
 * 2 groups of 5 stored points (20,000 points), every check changed so that
 * all of them are re-judged. Prints the time, the share spent re-judging,
 * the backend calls per re-judged check (in the browser each one is a round
 * trip to the file worker) and the size of the table box file before and
 * after a compaction.
 *
 *   npx tsx bench/task-store.bench.ts
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Area,
  AreaGroup,
  Check,
  createRecordAdapters,
  GroupPoint,
  Item,
  Part,
  PartChild,
  PointModel,
  TableModel,
  Target,
  TargetGroup,
} from '../src/model';
import type { FileBackend } from '../src/platform/file-backend';
import {
  MemoryPreferences,
  NodeFileBackend,
  NodeGallery,
  NodeImageCodec,
  NodeSqlDriver,
} from '../src/platform/node';
import { configureStorage, FileUtils, ObjectStore, TaskHiveUtils } from '../src/storage';

/** Counts the calls made on a backend and on the handles and locks it gives out. */
function counted(inner: FileBackend): { backend: FileBackend; calls: () => number } {
  let calls = 0;
  const count = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(t, key, receiver) {
        const v = Reflect.get(t, key, receiver);
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          calls++;
          const r = v.apply(t, args);
          return key === 'open' || key === 'lock' ? (r as Promise<object>).then(count) : r;
        };
      },
    });
  return { backend: count(inner), calls: () => calls };
}

const TABLES = 20;
const CHECKS_PER_TABLE = 100;
const GROUPS = 2;
const POINTS = 5;
const TASK = 'bench';
const USER = '42';

function buildTables(lastModificationTime: string, limitMax: number): TableModel[] {
  return Array.from({ length: TABLES }, (_, t) => {
    const checks = Array.from(
      { length: CHECKS_PER_TABLE },
      (_, c) =>
        new Check({
          id: `c${t}_${c}`,
          name: `check ${c}`,
          calcType: 'score_range',
          isMergecal: '0',
          lastModificationTime,
          targetChild: [
            new Target({
              id: `t${t}_${c}`,
              calcType: 'score_range',
              warpOperate: '2',
              limitMax,
              groupSize: GROUPS,
              pointSize: POINTS,
              finishGroupCountMap: new Map([['a1', GROUPS]]),
              unqualifiedCountMap: new Map([['a1', 0]]),
              finish: true,
            }),
          ],
        }),
    );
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

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'task-store-bench-'));
  try {
    const { backend: files, calls } = counted(new NodeFileBackend(root));
    let store = new ObjectStore(files);
    const configure = () =>
      configureStorage({
        fileBackend: files,
        sqlDriver: new NodeSqlDriver(),
        objectStore: store,
        preferences: new MemoryPreferences(),
        imageCodec: new NodeImageCodec(),
        gallery: new NodeGallery(files),
        userId: () => USER,
        buildNumber: () => 50,
        showLoading: () => {},
        dismissLoading: () => {},
        fireEvent: () => {},
      });
    const newStore = async () => {
      store = new ObjectStore(files);
      for (const adapter of createRecordAdapters()) store.registerAdapter(adapter);
      configure();
      await store.init(await FileUtils.getHivePath());
    };
    await newStore();

    // The stored task: its tables and the points keyed for every check.
    const old = buildTables('v1', 10);
    await TaskHiveUtils.insertTable(TASK, old);
    let points = 0;
    for (const table of old) {
      for (const check of table.items[0].children[0].libraries[0].children) {
        const box = await store.openBox<TargetGroup>(`${USER}_${TASK}_${check.id}`);
        const groups = Array.from(
          { length: GROUPS },
          (_, g) =>
            new GroupPoint({
              status: true,
              points: Array.from(
                { length: POINTS },
                (_, p) => new PointModel({ value: String(g + p * 0.5) }),
              ),
            }),
        );
        points += GROUPS * POINTS;
        await box.add(
          new TargetGroup({ id: check.targetChild[0].id, extractPointId: 'a1', pointSize: POINTS, groups }),
        );
        await box.close();
      }
    }
    await store.closeAll();
    console.log(`task: ${TABLES} tables, ${TABLES * CHECKS_PER_TABLE} checks, ${points} stored points`);

    // Time the re-judging inside the merge.
    let judging = 0;
    let judged = 0;
    let judgingCalls = 0;
    const reJudge = TaskHiveUtils._reCalculationCheckPoint;
    TaskHiveUtils._reCalculationCheckPoint = async (check, taskId) => {
      const start = performance.now();
      const before = calls();
      await reJudge(check, taskId);
      judgingCalls += calls() - before;
      judged++;
      judging += performance.now() - start;
    };

    const fresh = buildTables('v2', 1.5);
    const start = performance.now();
    await newStore();
    const box = await store.openBox<TableModel>(`${USER}_table${TASK}`);
    const opened = performance.now();
    await TaskHiveUtils.updateTable(TASK, fresh);
    const done = performance.now();
    TaskHiveUtils._reCalculationCheckPoint = reJudge;

    const total = done - start;
    console.log(`open:  ${(opened - start).toFixed(1)} ms`);
    console.log(`merge + store: ${(done - opened).toFixed(1)} ms`);
    console.log(
      `total: ${total.toFixed(1)} ms, re-judging ${judging.toFixed(1)} ms (${((judging / total) * 100).toFixed(1)} %)`,
    );

    console.log(`backend calls per re-judged check: ${(judgingCalls / judged).toFixed(1)}`);

    const path = join(root, box.path);
    const before = (await stat(path)).size;
    await box.compact();
    const after = (await stat(path)).size;
    console.log(
      `table box file: ${(before / 1024).toFixed(1)} KiB before compaction, ${(after / 1024).toFixed(1)} KiB after`,
    );
    await store.closeAll();
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
