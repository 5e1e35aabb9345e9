/**
 * The point box of a check: one `TargetGroup` of measured values per target
 * and measurement area. `initPoint` holds it for a measurement page and makes
 * sure every target of the check has its record for the current area; the
 * upload, the check list's recount and the re-judging hold it while they
 * read it, so it closes only when the last of them lets go. A `PointSnapshot`
 * gives work that reads the boxes later (the upload's document) the points as
 * they stood when it was taken.
 */
import { type Check, GroupPoint, PointModel, TargetGroup } from '../model';
import { HiveBoxKey, holdBox } from './hive-box-key';
import type { Box, BoxHold } from './object-store';
import { copyRecordTree } from './record-copy';
import { storageConfig } from './storage-config';

function emptyPoints(count: number): PointModel[] {
  return Array.from({ length: count }, () => new PointModel({ value: '' }));
}

export class PointHiveUtils {
  /**
   * A hold on the check's point box when one was ever stored: taken at once
   * when the box is open, else when its file or its compaction file exists
   * (a compaction cut short by a crash may have left only the latter, and
   * the opening restores it); undefined otherwise, so that looking creates
   * no file. The caller releases the hold when it has read what it needs.
   */
  static storedPointBox(taskId: string, checkId: string): Promise<BoxHold<TargetGroup> | undefined> {
    return storedBox(HiveBoxKey.pointBox(taskId, checkId));
  }

  /**
   * Takes a hold on the check's point box; for each target, in order, pads
   * the groups of its record for this area up to the target's `pointSize`
   * (and saves it) or adds a new record with one empty group. Gives the
   * hold, which the page releases when it ends, and the record of the
   * check's last target (undefined without targets). Failures of the store
   * reach the caller, and the hold is released then.
   */
  static async initPoint(
    extractPointId: string,
    regionFullName: string,
    check: Check,
    taskId: string,
  ): Promise<[BoxHold<TargetGroup>, TargetGroup | undefined]> {
    const hold = await holdBox<TargetGroup>(HiveBoxKey.pointBox(taskId, check.id));
    try {
      return [hold, await PointHiveUtils.areaRecords(hold.box, extractPointId, regionFullName, check)];
    } catch (error) {
      await hold.release();
      throw error;
    }
  }

  private static async areaRecords(
    box: Box<TargetGroup>,
    extractPointId: string,
    regionFullName: string,
    check: Check,
  ): Promise<TargetGroup | undefined> {
    let current: TargetGroup | undefined;
    for (const target of check.targetChild) {
      if (target.pointSize == null) throw new Error(`The target ${target.id} has no point count`);
      let found: TargetGroup | undefined;
      for (const record of box.values)
        if (record.id === target.id && record.extractPointId === extractPointId) found = record;
      if (found !== undefined) {
        for (const group of found.groups) {
          const missing = target.pointSize - group.points.length;
          if (missing > 0) group.points.push(...emptyPoints(missing));
        }
        await found.save();
      } else {
        found = new TargetGroup({
          extractPointId,
          regionFullName,
          pointSize: target.pointSize,
          id: target.id,
          name: target.name,
          groups: [new GroupPoint({ value: '', points: emptyPoints(target.pointSize) })],
        });
        // The entry is there at once; its file write is not waited for.
        box.add(found).catch(() => undefined);
      }
      current = found;
    }
    return current;
  }
}

/** `PointHiveUtils.storedPointBox` of a box name formed before. */
async function storedBox(name: string): Promise<BoxHold<TargetGroup> | undefined> {
  const store = storageConfig().objectStore;
  if (!store.isBoxOpen(name)) {
    const files = store.filesOf(name);
    const stored = (await store.backend.exists(files.box)) || (await store.backend.exists(files.compaction));
    if (!stored) return undefined;
  }
  return holdBox<TargetGroup>(name);
}

/**
 * The measured points of some checks of a task as they stood when the
 * snapshot was taken, for work that reads them later while the inspector
 * goes on keying (an upload builds its document check by check). Taking it
 * is quick: only the boxes open at that moment are copied; a box opened
 * later is copied as it opens, before its holder can change it, one about
 * to be emptied is copied before it is, and one never opened is read from
 * its file when asked for. The boxes are named when the snapshot is
 * taken: a later sign-in does not lend it another user's boxes. `end`
 * stops the watching once the work has read what it needs.
 */
export class PointSnapshot {
  /** The copied records by box name, until they are read. */
  private readonly taken = new Map<string, TargetGroup[]>();
  private readonly names = new Map<string, string>();
  /** Reads still to come of each box (a check may be named more than once). */
  private readonly reads = new Map<string, number>();
  private readonly stopWatching: () => void;

  constructor(taskId: string, checkIds: Iterable<string>) {
    const store = storageConfig().objectStore;
    for (const checkId of checkIds) {
      const name = HiveBoxKey.pointBox(taskId, checkId).toLowerCase();
      this.names.set(checkId, name);
      this.reads.set(name, (this.reads.get(name) ?? 0) + 1);
      if (store.isBoxOpen(name) && !this.taken.has(name)) this.take(name, store.box<TargetGroup>(name));
    }
    const stopOpen = store.onOpen((box) => {
      if (this.wanted(box.name)) this.take(box.name, box as Box<TargetGroup>);
    });
    // A box about to be emptied (a re-download that changed the check's calculation) is read
    // first: its opening copies it.
    const stopClear = store.onClear(async (name) => {
      if (this.wanted(name)) await (await storedBox(name))?.release();
    });
    this.stopWatching = () => {
      stopOpen();
      stopClear();
    };
  }

  /** Still to be read, and not copied yet. */
  private wanted(name: string): boolean {
    return (this.reads.get(name) ?? 0) > 0 && !this.taken.has(name);
  }

  private take(name: string, box: Box<TargetGroup>): void {
    this.taken.set(name, copyRecordTree(box.values));
  }

  /**
   * The check's records as they stood, outside any box (a check named
   * twice gets the same records both times: read them, do not change them);
   * none for a check never measured or not named when the snapshot was
   * taken. Fails when its box cannot be opened.
   */
  async points(checkId: string): Promise<TargetGroup[]> {
    const name = this.names.get(checkId);
    if (name === undefined) return [];
    let records = this.taken.get(name);
    if (records === undefined) {
      // Neither open nor opened since: its file holds what stood. The hold's opening copies it.
      const hold = await storedBox(name);
      records = hold === undefined ? [] : (this.taken.get(name) ?? copyRecordTree(hold.box.values));
      void hold?.release();
    }
    // Counted down for a check never measured too, so that a box opened later is not copied for nothing.
    const left = (this.reads.get(name) ?? 1) - 1;
    this.reads.set(name, left);
    if (left <= 0) this.taken.delete(name);
    else this.taken.set(name, records);
    return records;
  }

  /** Stops watching the openings and clearings; what was not read is let go. */
  end(): void {
    this.stopWatching();
    this.taken.clear();
  }
}
