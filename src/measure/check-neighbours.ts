/**
 * The neighbours of the check navigation bar: the nearest measurement check
 * before and after the opened one within the current item. Deduction checks
 * (and calculation types the mapping does not know) are stepped over; the
 * search never leaves the item.
 */
import { AlgorithmType, AlgorithmTypeUtils, type Check } from '../model';

export interface Neighbour {
  index: number;
  name: string;
}

const DEDUCTION_KINDS: ReadonlySet<AlgorithmType> = new Set([
  AlgorithmType.Input,
  AlgorithmType.Select,
  AlgorithmType.Problem,
  AlgorithmType.PlusSubtract,
]);

export function isMeasurementCheck(check: Pick<Check, 'calcType'>): boolean {
  return !DEDUCTION_KINDS.has(AlgorithmTypeUtils.getAlgorithmType(check.calcType));
}

function search(checks: readonly Check[], from: number, step: 1 | -1): Neighbour | undefined {
  for (let index = from; index >= 0 && index < checks.length; index += step) {
    const check = checks[index];
    if (isMeasurementCheck(check)) return { index, name: check.name };
  }
  return undefined;
}

/** The previous measurement check of the item, or nothing. */
export function previousMeasurementCheck(
  checks: readonly Check[],
  checkIndex: number,
): Neighbour | undefined {
  return search(checks, checkIndex - 1, -1);
}

/** The next measurement check of the item, or nothing. */
export function nextMeasurementCheck(checks: readonly Check[], checkIndex: number): Neighbour | undefined {
  return search(checks, checkIndex + 1, 1);
}
