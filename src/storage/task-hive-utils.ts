/**
 * The assessment tables of each downloaded task, in the task's table box,
 * and the merge of a re-downloaded task: the inspector's earlier work is
 * carried over into the newly downloaded tables (matched by id, level by
 * level), changed measurement checks are re-judged from their stored
 * points, and the new tables then replace the stored ones.
 *
 * The download relies on three things: when the future completes the box
 * holds exactly the given tables in the given order; the given objects are
 * the ones stored (the merge changes them in place); any failure fails the
 * future.
 */
import {
  type Area,
  type BoxKey,
  type Check,
  ProblemNewModel,
  parseNumberText,
  type TableModel,
} from '../model';
import { TimeSlicer } from '../platform/time-slice';
import {
  calculationTargetPoint,
  completionThreshold,
  judgesAlike,
  reCalculationCheckPoint,
  sumOfMap,
} from './check-point-judging';
import { DBUpgrade, upgradeVersion } from './db-upgrade';
import { HiveBoxKey, holdBox } from './hive-box-key';
import type { Box, BoxHold } from './object-store';
import { storageConfig } from './storage-config';

/** The calculation types whose stored points are re-judged when the check changed. */
export const MEASUREMENT_CALC_TYPES: ReadonlySet<string> = new Set([
  'score_logical',
  'score_singled',
  'score_range',
  'score_range_control',
  'score_multiPoint_low',
  'score_multiPoint_control',
  'score_multiValued_control',
  'score_multiPoint_low_control',
  'score_multiPoint_dynamic',
]);

const DEDUCT_PROBLEM_NUM = 'deduct_problemNum';
const ENTERED_DEDUCTIONS = new Set(['deduct_input', 'deduct_choose', 'region_val']);

/**
 * The task's table box, with at most one stored table per id. A replace of
 * the tables is one write that adds the new tables before it deletes the old
 * ones; a crash inside it leaves some new tables beside their old versions.
 * Of two stored tables with one id the later key (the newer table) wins and
 * the earlier is deleted, so neither a screen nor a merge sees both.
 */
async function tableBox(taskId: string): Promise<BoxHold<TableModel>> {
  const hold = await holdBox<TableModel>(HiveBoxKey.tableBox(taskId));
  try {
    const box = hold.box;
    const latest = new Map<string | null, BoxKey>();
    const earlier: BoxKey[] = [];
    for (const [key, table] of box.entriesInOrder) {
      const seen = latest.get(table.id);
      if (seen !== undefined) earlier.push(seen);
      latest.set(table.id, key);
    }
    if (earlier.length > 0) await box.deleteAll(earlier);
    return hold;
  } catch (error) {
    await hold.release();
    throw error;
  }
}

/**
 * Runs `work` on the task's table box, held until the work ends, so that
 * nobody closes it under the work; the box is left open afterwards, for
 * the open-task state to take.
 */
async function withTableBox(taskId: string, work: (box: Box<TableModel>) => Promise<void>): Promise<void> {
  const hold = await tableBox(taskId);
  try {
    await work(hold.box);
  } finally {
    await hold.release({ leaveOpen: true });
  }
}

/** Every pair of nodes with equal ids, each new node against every old node. */
function* pairs<T extends { id: string | null }>(news: readonly T[], olds: readonly T[]): Generator<[T, T]> {
  for (const n of news) for (const o of olds) if (n.id === o.id) yield [n, o];
}

/**
 * The re-judging of a merge under way: checks are judged a group at a time,
 * the group's checks started side by side in one go, so that their box
 * steps (opening a point box, saving, closing) travel to the file workers
 * together instead of one message each; the file work of one group goes on
 * while the next is judged. Checks are independent of each other; the work
 * on one new check (merged with several old checks of its id) stays in order.
 */
class MergeWork {
  /** Checks started together: their openings go in a few messages, and their judging stays a short task. */
  private static readonly GROUP = 24;
  /** Two groups at most: one judged while the other's saves and closings go on. */
  private static readonly LIMIT = 2 * MergeWork.GROUP;
  private readonly running = new Set<Promise<void>>();
  private readonly byCheck = new Map<Check, Promise<void>>();
  private waiting: [Check, () => Promise<void>][] = [];

  add(work: Promise<void>): void {
    this.running.add(work);
    work.then(
      () => this.running.delete(work),
      () => this.running.delete(work),
    );
  }

  /**
   * Runs `work` after the earlier work on the same check, with the next
   * group; counted among the running once started.
   */
  async forCheck(check: Check, work: () => Promise<void>): Promise<void> {
    this.waiting.push([check, work]);
    if (this.waiting.length >= MergeWork.GROUP) await this.start();
  }

  /** The earlier work on this check, done. */
  async after(check: Check): Promise<void> {
    if (this.waiting.some(([c]) => c === check)) await this.start();
    await this.byCheck.get(check);
  }

  /** Everything started and done; fails with the first failure. */
  async all(): Promise<void> {
    await this.start();
    while (this.running.size > 0) await Promise.all(this.running);
  }

  /** Starts the waiting group, all in one go, once there is room for it. */
  private async start(): Promise<void> {
    while (this.waiting.length > 0 && this.running.size > MergeWork.LIMIT - this.waiting.length)
      await Promise.race(this.running).catch(() => undefined);
    const group = this.waiting;
    this.waiting = [];
    for (const [check, work] of group) {
      const next = (this.byCheck.get(check) ?? Promise.resolve()).then(work);
      this.byCheck.set(check, next);
      this.add(next);
    }
  }
}

export class TaskHiveUtils {
  /**
   * A hold on the task's table box (opened, or the open one), each table id
   * stored once: screens that read a task's tables take the box from here,
   * and release the hold when they are done with it.
   */
  static holdTableBox(taskId: string): Promise<BoxHold<TableModel>> {
    return tableBox(taskId);
  }

  /** First storing of a task's tables. */
  static async insertTable(taskId: string, tables: TableModel[]): Promise<void> {
    if (taskId === '') return;
    const buildNumber = storageConfig().buildNumber();
    for (const table of tables) table.buildNumber = buildNumber;
    await withTableBox(taskId, (box) => TaskHiveUtils.replaceTables(box, tables));
  }

  /** A newer download of a stored task: the earlier work is merged into `tables`, which are then stored. */
  static updateTable(taskId: string, tables: TableModel[]): Promise<void> {
    if (taskId === '') return Promise.resolve();
    // The point boxes are those of the user signed in now, as the table box is, also when the
    // merge is still at work after a log-out or another user's sign-in.
    const userId = storageConfig().userId();
    return withTableBox(taskId, (box) => TaskHiveUtils.mergeInto(taskId, box, tables, userId));
  }

  private static async mergeInto(
    taskId: string,
    box: Box<TableModel>,
    tables: TableModel[],
    userId: string,
  ): Promise<void> {
    await TaskHiveUtils.checkUpgrade(taskId, box, userId);
    const buildNumber = storageConfig().buildNumber();
    const saves = new MergeWork();
    // Thousands of checks: the screen gets the thread back between slices of them.
    const slicer = new TimeSlicer();
    for (const table of tables) {
      const areas = table.areaGroupList.flatMap((group) => group.areaList);
      for (const old of box.values) {
        // A stored table given again holds its work already (and merging it
        // into itself would copy its problems for ever).
        if (old.id !== table.id || old === table) continue;
        table.buildingText = old.buildingText;
        table.lastGraffitiX = old.lastGraffitiX;
        table.lastGraffitiY = old.lastGraffitiY;
        for (const [np, op] of pairs(table.items, old.items))
          for (const [nc, oc] of pairs(np.children, op.children))
            for (const [ni, oi] of pairs(nc.libraries, oc.libraries))
              for (const [n, o] of pairs(ni.children, oi.children)) {
                await slicer.pause();
                await TaskHiveUtils.mergeCheck(areas, n, o, taskId, saves, userId);
              }
      }
      table.buildNumber = buildNumber;
    }
    // The re-judged checks are counted, and their points on file, before the tables are stored.
    await saves.all();
    await TaskHiveUtils.replaceTables(box, tables);
  }

  /**
   * The new tables replace the stored ones in one write, new tables first:
   * a failed write is taken back whole and the old tables stay; a crash
   * inside it leaves old and new tables of one id, which the next opening
   * settles (see tableBox). The given tables may be the stored objects.
   */
  private static async replaceTables(box: Box<TableModel>, tables: TableModel[]): Promise<void> {
    await box.replaceAll(tables, new TimeSlicer());
  }

  private static async mergeCheck(
    areas: Area[],
    n: Check,
    o: Check,
    taskId: string,
    work: MergeWork,
    userId: string,
  ): Promise<void> {
    await work.after(n);
    if (n.calcType !== o.calcType) {
      await TaskHiveUtils._clearCheckPoint(o, taskId, userId);
      return;
    }
    await TaskHiveUtils._copyCheck(areas, n, o);
    const changed = (n.lastModificationTime ?? '') !== (o.lastModificationTime ?? '');
    // A check whose targets judge as before keeps its carried counts: re-judging would change nothing.
    if (changed && MEASUREMENT_CALC_TYPES.has(n.calcType) && !judgesAlike(n, o)) {
      await work.forCheck(n, async () => {
        await TaskHiveUtils._reCalculationCheckPoint(n, taskId, (settled) => work.add(settled), userId);
        TaskHiveUtils._calculationAlgorithmCheckFinish(n);
      });
      return;
    }
    if (changed && n.calcType === DEDUCT_PROBLEM_NUM) TaskHiveUtils._reCalculationProblemCheck(n);
    TaskHiveUtils._calculationAlgorithmCheckFinish(n);
  }

  /** Data upgrades of the stored tables, chosen by their build number, before anything is taken from them. */
  static async checkUpgrade(
    taskId: string,
    box: Box<TableModel>,
    userId = storageConfig().userId(),
  ): Promise<void> {
    if (box.isEmpty) return;
    const version = upgradeVersion(box.values);
    if (version < 37) {
      await DBUpgrade.upgradeV1_1_2Problem(box.values, userId);
      await DBUpgrade.upgradeQuickImage(taskId, userId);
      await DBUpgrade.upgradeImageRecord(taskId, userId);
      await DBUpgrade.upgradeV1_2_5Problem(box.values, userId);
    } else if (version < 43) {
      await DBUpgrade.upgradeQuickImage(taskId, userId);
      await DBUpgrade.upgradeImageRecord(taskId, userId);
      await DBUpgrade.upgradeV1_2_5Problem(box.values, userId);
    }
  }

  /** Carries the inspector's work on one check over into its new version; a failure ends it there. */
  static async _copyCheck(areas: readonly Area[], n: Check, o: Check): Promise<void> {
    try {
      n.ignoreDescription = o.ignoreDescription;
      n.inputScore = o.inputScore;
      n.noProblem = o.noProblem;
      for (const p of o.newProblemList) {
        n.newProblemList.push(
          new ProblemNewModel({
            problemItemId: p.problemItemId,
            problemItemName: p.problemItemName,
            scoreNum: p.scoreNum,
            problemItem: p.problemItem,
            suggestion: p.suggestion,
            level: p.level,
            problemItemIdApp: p.problemItemIdApp,
            creationTime: p.creationTime,
            problemPhotos: [...p.problemPhotos],
            suggestionPhotos: [...p.suggestionPhotos],
            suggestionUrls: [...p.suggestionUrls],
            empty: false,
          }),
        );
      }
      n.problemCount = n.newProblemList.length;
      if (n.calcType === DEDUCT_PROBLEM_NUM) {
        if (n.problemCount > 0 || n.noProblem) n.finish = true;
        if (!n.noProblem) {
          let value = parseNumberText(n.score) ?? 0;
          for (const p of n.newProblemList) value -= p.scoreNum;
          n.scoreValue = value;
        }
      }
      for (const to of o.targetChild) {
        const tn = n.targetChild.find((t) => t.id === to.id);
        if (tn === undefined) continue;
        let sum = 0;
        for (const area of areas) {
          const finished = to.finishGroupCountMap.get(area.id) ?? 0;
          tn.finishGroupCountMap.set(area.id, finished);
          sum += finished;
          tn.unqualifiedCountMap.set(area.id, to.unqualifiedCountMap.get(area.id) ?? 0);
        }
        // The same threshold as the re-judging: a count that reaches it is complete.
        tn.finish = sum >= completionThreshold(tn) ? to.finish : false;
      }
    } catch {
      // "_copyCheck error:": what was copied so far stays.
    }
  }

  /**
   * Deletes the stored points of a check whose calculation type changed.
   * A point box that is open or being opened (a measurement page of the
   * check) is cleared through the box, so the page's box and its file stay
   * consistent. The box is the signed-in user's, or `userId`'s.
   */
  static async _clearCheckPoint(o: Check, taskId: string, userId?: string): Promise<void> {
    try {
      await storageConfig().objectStore.clearBox(HiveBoxKey.pointBox(taskId, o.id, userId));
    } catch {
      // The merge goes on.
    }
  }

  /** Completion and counters of one check, from its entries or its targets. */
  static _calculationAlgorithmCheckFinish(c: Check): void {
    if (ENTERED_DEDUCTIONS.has(c.calcType)) {
      if (c.inputScore !== '') c.finish = true;
      return;
    }
    if (c.calcType === DEDUCT_PROBLEM_NUM) {
      if (c.noProblem || c.newProblemList.length > 0) c.finish = true;
      return;
    }
    try {
      let allFinished = true;
      let maxFinished = 0;
      let maxUnqualified = 0;
      for (const t of c.targetChild) {
        allFinished = allFinished && t.finish;
        maxFinished = Math.max(maxFinished, sumOfMap(t.finishGroupCountMap));
        maxUnqualified = Math.max(maxUnqualified, sumOfMap(t.unqualifiedCountMap));
      }
      c.unqualifiedCount = maxUnqualified;
      c.finishGroupCount = maxFinished;
      c.finish = c.isMergecal === '0' ? allFinished : c.finishGroupCount >= c.sumGroupCount;
    } catch {
      // Fields set before the failure stay.
    }
  }

  /** Re-prices the recorded problems of a problem-count check from its current library. */
  static _reCalculationProblemCheck(c: Check): void {
    try {
      for (const p of c.newProblemList) {
        p.scoreNum = 0;
        const entry = c.sysProblemitemList.find((e) => e.id === p.problemItemId);
        if (entry !== undefined) {
          p.scoreNum = entry.scoreNum;
          p.problemItemName = entry.name;
        }
      }
      let value = parseNumberText(c.score) ?? 0;
      for (const p of c.newProblemList) value -= p.scoreNum;
      // Not Math.max: a value that is not a number must give 0 as well.
      // biome-ignore lint/complexity/useMathMinMax: NaN must give 0.
      c.scoreValue = value > 0 ? value : 0;
    } catch {
      // "_reCalculationProblemCheck : ": the score stays as it was.
    }
  }

  /**
   * Re-judges the stored measured values of a changed measurement check.
   * With `later`, the future completes once the check is counted and its
   * save and close are handed to `later`.
   */
  static _reCalculationCheckPoint(
    c: Check,
    taskId: string,
    later?: (settled: Promise<void>) => void,
    userId?: string,
  ): Promise<void> {
    return reCalculationCheckPoint(c, taskId, later, userId);
  }

  /** Re-judges one stored target group by its target's kind. */
  static _calculationTargetPoint = calculationTargetPoint;
}
