/** Fresh, empty measurement records and cell handles as the engine makes them. */

import { GroupPoint, PointModel } from '../model';
import { CellKey } from './engine-context';

/** A point with no text and no judgement. */
export function newPoint(): PointModel {
  return new PointModel({ status: null, value: '' });
}

/** An undecided group (or cell) with no design value and `pointCount` empty points. */
export function newGroup(pointCount: number): GroupPoint {
  return new GroupPoint({
    status: null,
    value: '',
    points: Array.from({ length: Math.max(0, pointCount) }, newPoint),
  });
}

/** `count` fresh cell handles. */
export function newKeys(count: number): CellKey[] {
  return Array.from({ length: Math.max(0, count) }, () => new CellKey());
}
