/**
 * Rules of the check list that need no screen: the route argument, the row
 * kind of a check, the choices of a chosen deduction, the status icon.
 */
import { AlgorithmType, AlgorithmTypeUtils, type Check, parseNumberText, Tuple13 } from '../model';
import { argsMap } from '../shell/navigation/route-args';

/** The check a check list opens at: the tuple itself, or a map holding it under "tuple13". */
export function readTuple13(args: unknown): Tuple13 | undefined {
  if (args instanceof Tuple13) return args;
  const held = argsMap(args).tuple13;
  return held instanceof Tuple13 ? held : undefined;
}

export type RowKind = 'measure' | 'problem' | 'select' | 'plusMinus' | 'input';

export function rowKind(calcType: string): RowKind {
  switch (AlgorithmTypeUtils.getAlgorithmType(calcType)) {
    case AlgorithmType.Problem:
      return 'problem';
    case AlgorithmType.Select:
      return 'select';
    case AlgorithmType.PlusSubtract:
      return 'plusMinus';
    case AlgorithmType.Input:
      return 'input';
    default:
      return 'measure';
  }
}

/** Checks measured on a measurement page, whose counts come from their point box. */
export const isMeasurementCheck = (check: Pick<Check, 'calcType'>) => rowKind(check.calcType) === 'measure';

/** Checks whose rows take the score keypad: their rows keep one identity across redraws. */
export const isKeyedCheck = (check: Pick<Check, 'calcType'>) =>
  check.calcType === 'deduct_input' || check.calcType === 'region_val';

export interface Choice {
  text: string;
  value: string;
}

/** The allowed deductions in their order, then "不扣分" ("0") and "清除" (""). */
export function selectChoices(dynamicScore: string): Choice[] {
  const pieces = dynamicScore
    .split(',')
    .filter((p) => p !== '')
    .map((p) => ({ text: p, value: p }));
  return [...pieces, { text: '不扣分', value: '0' }, { text: '清除', value: '' }];
}

const IMAGES = '/assets/images/';

/** The status icon of a row. */
export function statusIcon(kind: RowKind, check: Check): string {
  if (check.ignoreDescription !== '')
    return `${IMAGES}${kind === 'measure' ? 'check_outline.png' : 'assess_unable.png'}`;
  // A score that reads as no number ("-", ".") is not finished, is not sent, and does not show as done.
  const done =
    kind === 'measure' || kind === 'problem' ? check.finish : parseNumberText(check.inputScore) !== null;
  return `${IMAGES}${done ? 'assess_finish.png' : 'assess_wait.png'}`;
}

/** The row an `EventCheckScroll` of this index brings to the top: the one before it. */
export const scrollTopRow = (index: number) => Math.max(index - 1, 0);

/** The due-score question of the check list. */
export const dueScoreMessage = (score: string, maxScore: string) =>
  `所打的 ${score} 超过系统允许值：${maxScore} ,是否继续`;
