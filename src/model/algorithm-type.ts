/**
 * How a check is scored, from its calculation type text: by one of nine
 * measurement algorithms (each with a measurement page of its own) or by one
 * of four kinds of deduction entered on the check list.
 */
import type { Check } from './check';

export const AlgorithmType = {
  /** Entered deduction. */
  Input: 'Input',
  /** Chosen deduction. */
  Select: 'Select',
  /** Logical judgement. */
  LuoJiPanDing: 'LuoJiPanDing',
  /** Single-value comparison. */
  DanZhiDuiBi: 'DanZhiDuiBi',
  /** Multi-value range. */
  DuoZhiJiCha: 'DuoZhiJiCha',
  /** Multi-value range with control value. */
  DuoZhiJiChaKzz: 'DuoZhiJiChaKzz',
  /** Low-point datum. */
  DiDianJiZhun: 'DiDianJiZhun',
  /** Low-point datum with control value. */
  DiDianJiZhunKzz: 'DiDianJiZhunKzz',
  /** Dynamic datum (the value is spelled with a capital I; its page is `DongTaiJiZhun`). */
  DongTaiJIZhun: 'DongTaiJIZhun',
  /** Multi-value control value. */
  DuoZhiKzz: 'DuoZhiKzz',
  /** Multi-point control value. */
  DuoDianKzz: 'DuoDianKzz',
  /** Problem-count deduction. */
  Problem: 'Problem',
  /** Plus-minus score. */
  PlusSubtract: 'PlusSubtract',
} as const;

export type AlgorithmType = (typeof AlgorithmType)[keyof typeof AlgorithmType];

/** Calculation type texts, compared whole and case-sensitively. Anything else is `Input`. */
const CALC_TYPES: ReadonlyMap<string, AlgorithmType> = new Map([
  ['score_logical', AlgorithmType.LuoJiPanDing],
  ['score_singled', AlgorithmType.DanZhiDuiBi],
  ['score_range', AlgorithmType.DuoZhiJiCha],
  ['score_range_control', AlgorithmType.DuoZhiJiChaKzz],
  ['score_multiPoint_low', AlgorithmType.DiDianJiZhun],
  ['score_multiPoint_low_control', AlgorithmType.DiDianJiZhunKzz],
  ['score_multiPoint_dynamic', AlgorithmType.DongTaiJIZhun],
  ['score_multiValued_control', AlgorithmType.DuoZhiKzz],
  ['score_multiPoint_control', AlgorithmType.DuoDianKzz],
  ['deduct_input', AlgorithmType.Input],
  ['deduct_choose', AlgorithmType.Select],
  ['deduct_problemNum', AlgorithmType.Problem],
  ['region_val', AlgorithmType.PlusSubtract],
]);

/** The route of each measurement kind; the deduction kinds have no page. */
const MEASUREMENT_ROUTES: ReadonlyMap<AlgorithmType, string> = new Map([
  [AlgorithmType.LuoJiPanDing, '/luoJiPanDing'],
  [AlgorithmType.DanZhiDuiBi, '/danZhiDuiBi'],
  [AlgorithmType.DuoZhiJiCha, '/duoZhiJiCha'],
  [AlgorithmType.DuoZhiKzz, '/duoZhiKzz'],
  [AlgorithmType.DuoZhiJiChaKzz, '/duoZhiJiChaKzz'],
  [AlgorithmType.DiDianJiZhun, '/diDianJiZhun'],
  [AlgorithmType.DiDianJiZhunKzz, '/diDianJiZhunKzz'],
  [AlgorithmType.DongTaiJIZhun, '/dongTaiJiZhun'],
  [AlgorithmType.DuoDianKzz, '/duoDianKzz'],
]);

/**
 * What opening a measurement page needs of the screen it is opened from.
 * The app shell's navigator provides it.
 */
export interface AlgorithmPageContext {
  /** Removes the keyboard focus of the current screen (the soft keyboard closes). */
  unfocus(): void;
  /** Pushes the named route on top of the current screen, without a route argument. */
  open(route: string): unknown;
  /** Replaces the current screen by the named route, without a route argument. */
  replace(route: string): unknown;
}

export class AlgorithmTypeUtils {
  /** Never fails: an unknown text, "" included, gives `Input`. */
  static getAlgorithmType(calcType: string): AlgorithmType {
    return CALC_TYPES.get(calcType) ?? AlgorithmType.Input;
  }

  /**
   * Opens the measurement page of the check's kind. The page takes its check
   * from the open-task state, so the caller makes the check current first.
   * A check of a deduction kind has no page: nothing opens.
   */
  static jumpAlgorithmPage(
    context: AlgorithmPageContext,
    check: Pick<Check, 'calcType'>,
    { isReplace = false }: { isReplace?: boolean } = {},
  ): void {
    context.unfocus();
    const route = MEASUREMENT_ROUTES.get(AlgorithmTypeUtils.getAlgorithmType(check.calcType));
    if (route === undefined) return;
    if (isReplace) context.replace(route);
    else context.open(route);
  }
}
