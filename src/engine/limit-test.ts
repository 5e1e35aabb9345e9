/**
 * The number tests shared by every calculation: the limit test of an operator
 * code, the warp and control tests of a target, the overflow limit and the
 * scan for the smallest and largest value of a group.
 *
 * Operator codes are compared as whole texts. Every comparison with NaN is
 * false, so under the codes "1" to "5" a NaN fails; any other code passes.
 */

import { type PointModel, parseNumberText, type Target } from '../model';

/** Whether the code is one of the five that bound a value ("1" to "5"). */
export function isBoundCode(code: string | null | undefined): boolean {
  return code === '1' || code === '2' || code === '3' || code === '4' || code === '5';
}

/** The limit test: whether x passes the code against (minimum, maximum). */
export function passesLimit(
  code: string | null | undefined,
  x: number,
  minimum: number,
  maximum: number,
): boolean {
  switch (code) {
    case '1':
      return x < maximum;
    case '2':
      return x <= maximum;
    case '3':
      return x > minimum;
    case '4':
      return x >= minimum;
    case '5':
      return minimum <= x && x <= maximum;
    default:
      return true;
  }
}

/** The limit test with the target's warp code and warp limits. */
export function warpTest(target: Target, x: number): boolean {
  return passesLimit(target.warpOperate, x, target.limitMin, target.limitMax);
}

/** The limit test with the target's control code and control limits. */
export function controlTest(target: Target, x: number): boolean {
  return passesLimit(target.controlOperate, x, target.standardLimitMin, target.standardLimitMax);
}

/**
 * The warp test of a deviation from a datum: a deviation of exactly 0 (−0
 * included) passes whatever the code and limits say.
 */
export function deviationPasses(target: Target, deviation: number): boolean {
  return deviation === 0 || warpTest(target, deviation);
}

/**
 * Whether a deviation overflows: only under the warp codes "1", "2" and "5",
 * and only when it is strictly greater than H = `limitMax` × `rate`. H is NaN
 * for an infinite maximum times a rate of 0 (or the other way round), and then
 * nothing overflows, since the comparison with NaN is false.
 */
export function overflows(target: Target, deviation: number): boolean {
  const code = target.warpOperate;
  if (code !== '1' && code !== '2' && code !== '5') return false;
  return deviation > target.limitMax * target.rate;
}

/** The parsed value of a point, or null when its text is not a number. */
export function pointNumber(point: PointModel): number | null {
  return parseNumberText(point.value);
}

export interface ValueScan {
  /** How many points have a parseable value. */
  count: number;
  /** The smallest parseable value; NaN when `count` is 0. */
  smallest: number;
  /** The largest parseable value; NaN when `count` is 0. */
  largest: number;
}

/**
 * Scans the points in order, skipping texts that do not parse. The first
 * parseable value starts both ends; a later value replaces the smallest only
 * when strictly smaller and the largest only when strictly larger (so a NaN
 * that comes first stays at both ends, and a later NaN changes nothing).
 */
export function scanValues(points: readonly PointModel[]): ValueScan {
  let count = 0;
  let smallest = Number.NaN;
  let largest = Number.NaN;
  for (const point of points) {
    const value = pointNumber(point);
    if (value === null) continue;
    if (count === 0) {
      smallest = value;
      largest = value;
    } else {
      if (value < smallest) smallest = value;
      if (value > largest) largest = value;
    }
    count += 1;
  }
  return { count, smallest, largest };
}
