/**
 * The point box of a check: one `TargetGroup` of measured values per target
 * and measurement area. `initPoint` holds it for a measurement page and makes
 * sure every target of the check has its record for the current area; the
 * upload, the check list's recount and the re-judging hold it while they
 * read it, so it closes only when the last of them lets go.
 */
import { type Check, GroupPoint, PointModel, TargetGroup } from '../model';
import { HiveBoxKey, holdBox } from './hive-box-key';
import type { Box, BoxHold } from './object-store';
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
  static async storedPointBox(taskId: string, checkId: string): Promise<BoxHold<TargetGroup> | undefined> {
    const name = HiveBoxKey.pointBox(taskId, checkId);
    const store = storageConfig().objectStore;
    if (!store.isBoxOpen(name)) {
      const files = store.filesOf(name);
      const stored =
        (await store.backend.exists(files.box)) || (await store.backend.exists(files.compaction));
      if (!stored) return undefined;
    }
    return holdBox<TargetGroup>(name);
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
