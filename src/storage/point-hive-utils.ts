/**
 * The point box of a check: one `TargetGroup` of measured values per target
 * and measurement area. `initPoint` opens it for a measurement page and makes
 * sure every target of the check has its record for the current area.
 */
import { type Check, GroupPoint, PointModel, TargetGroup } from '../model';
import { HiveBoxKey, openOrTake } from './hive-box-key';
import type { Box } from './object-store';
import { storageConfig } from './storage-config';

function emptyPoints(count: number): PointModel[] {
  return Array.from({ length: count }, () => new PointModel({ value: '' }));
}

/**
 * The point boxes given to a measurement page. Such a page lets go of its box
 * only by closing it, so an instance here that is still open is a page's.
 */
const pageBoxes = new WeakSet<Box<TargetGroup>>();

export class PointHiveUtils {
  /**
   * The check's point box when one was ever stored: taken when it is open,
   * opened when its file or its compaction file exists (`opened` tells
   * which; a compaction cut short by a crash may have left only the latter,
   * and the opening restores it), undefined otherwise, so that looking
   * creates no file.
   */
  static async storedPointBox(
    taskId: string,
    checkId: string,
  ): Promise<{ box: Box<TargetGroup>; opened: boolean } | undefined> {
    const name = HiveBoxKey.pointBox(taskId, checkId);
    const store = storageConfig().objectStore;
    if (store.isBoxOpen(name)) return { box: store.box<TargetGroup>(name), opened: false };
    const files = store.filesOf(name);
    const stored = (await store.backend.exists(files.box)) || (await store.backend.exists(files.compaction));
    if (!stored) return undefined;
    return { box: await store.openBox<TargetGroup>(name), opened: true };
  }

  /**
   * Closes a point box that was opened for a look (`storedPointBox`), unless
   * it was closed or opened anew meanwhile, or a measurement page was given it.
   */
  static closeUnlessTaken(box: Box<TargetGroup>): Promise<void> {
    const store = storageConfig().objectStore;
    if (pageBoxes.has(box) || !box.isOpen || !store.isBoxOpen(box.name) || store.box(box.name) !== box)
      return Promise.resolve();
    return box.close().catch(() => undefined);
  }

  /**
   * Opens (or takes) the check's point box; for each target, in order, pads
   * the groups of its record for this area up to the target's `pointSize`
   * (and saves it) or adds a new record with one empty group. Gives the box,
   * left open for the page to close (nobody else closes it then), and the record of the check's last
   * target (undefined without targets). Failures of the store reach the caller.
   */
  static async initPoint(
    extractPointId: string,
    regionFullName: string,
    check: Check,
    taskId: string,
  ): Promise<[Box<TargetGroup>, TargetGroup | undefined]> {
    const box = await openOrTake<TargetGroup>(HiveBoxKey.pointBox(taskId, check.id));
    pageBoxes.add(box);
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
    return [box, current];
  }
}
