/**
 * The seven routes of the grouped measurement page and what sets each apart:
 * its judgement, whether its groups have a design-value cell, whether it
 * counts groups or points, what "下一尺" does at a group's last point, when it
 * asks before entering past the required count, and the shape of its cells.
 */
import { GroupAlgorithmUtils } from '../engine';
import type { GroupPoint, Target } from '../model';

/**
 * When a key on a finished target is put to the inspector first:
 * - `group`: every point of the focused group is empty;
 * - `groupUnlessLastEdited`: the same, unless the focused cell is the last-edited one;
 * - `cell`: the focused cell is empty and is not the last-edited one.
 */
export type ContinueRule = 'group' | 'groupUnlessLastEdited' | 'cell';

export interface GroupedVariant {
  readonly route: string;
  readonly judge: (group: GroupPoint, target: Target) => void;
  /** Each group starts with a design-value cell (point index -1). */
  readonly designCell: boolean;
  /** Points are judged and counted one by one; else the group is, and every cell shows the group's judgement. */
  readonly countPoints: boolean;
  /** "下一尺" typed at a group's last point appends a point (the auto-advance moves to the next group instead). */
  readonly appendPoint: boolean;
  readonly continueRule: ContinueRule;
  /** Widest point cell, and the width-to-height proportion of the point cells, in design units. */
  readonly cellMaxWidth: number;
  readonly cellAspect: readonly [number, number];
}

const rangePage = { countPoints: false, appendPoint: true } as const;
const pointPage = {
  countPoints: true,
  appendPoint: false,
  continueRule: 'cell',
  cellMaxWidth: 117,
  cellAspect: [117, 82],
} as const;

export const GROUPED_VARIANTS: readonly GroupedVariant[] = [
  {
    ...rangePage,
    route: '/duoZhiJiChaKzz',
    judge: GroupAlgorithmUtils.calculationDuoZhiJiChaKzz,
    designCell: true,
    continueRule: 'group',
    cellMaxWidth: 108,
    cellAspect: [108, 82],
  },
  {
    // Judged by the control test alone, as the re-judging after a task update
    // judges this calculation type: a group reads the same while keyed and after an update.
    ...rangePage,
    route: '/duoZhiKzz',
    judge: GroupAlgorithmUtils.calculationDuoZhiKzz,
    designCell: true,
    continueRule: 'group',
    cellMaxWidth: 108,
    cellAspect: [108, 82],
  },
  {
    ...rangePage,
    route: '/duoZhiJiCha',
    judge: GroupAlgorithmUtils.calculationDuoZhiJiCha,
    designCell: false,
    continueRule: 'groupUnlessLastEdited',
    cellMaxWidth: 108,
    cellAspect: [117, 82],
  },
  {
    ...pointPage,
    route: '/diDianJiZhun',
    judge: GroupAlgorithmUtils.calculationDiDianJiZhun,
    designCell: false,
  },
  {
    ...pointPage,
    route: '/diDianJiZhunKzz',
    judge: GroupAlgorithmUtils.calculationDiDianJiZhunKzz,
    designCell: true,
  },
  {
    ...pointPage,
    route: '/dongTaiJiZhun',
    judge: GroupAlgorithmUtils.calculationDongTaiJiZhun,
    designCell: false,
  },
  { ...pointPage, route: '/duoDianKzz', judge: GroupAlgorithmUtils.calculationDuoDianKzz, designCell: true },
];

export function groupedVariant(route: string): GroupedVariant {
  const variant = GROUPED_VARIANTS.find((v) => v.route === route);
  if (variant === undefined) throw new Error(`No grouped measurement page for ${route}`);
  return variant;
}

/** The width of a group: one, two, or three and more cells across. */
export function groupWidth(group: GroupPoint): number {
  const count = group.points.length;
  return count <= 1 ? 108 : count === 2 ? 216 : 324;
}
