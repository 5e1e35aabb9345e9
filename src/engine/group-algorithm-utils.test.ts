/*
 * Checks seven group calculations against tables of small cases, each giving limits, point texts
 * and the marks expected afterwards. A row becomes a fresh group and target, the calculation
 * writes its judgement into the group, and the result is compared as letters. The same group is
 * then calculated again, which must change nothing, and where a row gives counts it goes on into
 * the area's point counting. So the three steps share one group and their order matters. Rows
 * share nothing that changes and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { GroupPoint, Target } from '../model';
import {
  checkWith,
  groupOf,
  type Mark,
  mark,
  marks,
  recordingContext,
  targetGroupOf,
  targetWith,
} from './engine-test-support';
import { GroupAlgorithmUtils } from './group-algorithm-utils';

/**
 * As a rate this switches overflow off for a positive maximum. The overflow bound H is limitMax
 * times rate: 5 × ∞ is ∞, which nothing exceeds, but 0 × ∞ is NaN and −1 × ∞ is −∞, so those two
 * have rows of their own.
 */
const INF = Number.POSITIVE_INFINITY;

/**
 * The result is written into the group, nothing is returned. The tables pass the static methods as
 * bare functions, so a calculation that used `this` would break here.
 */
type Calculation = (group: GroupPoint, target: Target) => void;

interface Case {
  name: string;
  /**
   * Limits left out stay open, so a row names only what decides its outcome.
   */
  target: Partial<Target>;
  /**
   * Raw cell texts, one for each point. Texts such as "", "-", "." and "-." hold no number and
   * count as not measured, while "5.", "NaN" and "Infinity" do parse.
   */
  values: string[];
  /**
   * Left out, it becomes "", which the kinds with a design value treat as undecided.
   */
  design?: string;
  /** Point judgements before the call, as marks. */
  before?: string;
  /**
   * Stated apart from the points because it does not follow from them: a NaN datum leaves the
   * points at FF and the group at T.
   */
  group: Mark;
  /** Point judgements after the call; for the range kinds, unchanged from `before`. */
  points?: string;
  /** [finished, unqualified] of the area after counting the points. */
  counts?: [number, number];
}

function judge(calculation: Calculation, row: Case) {
  // A `before` shorter than the values is filled up with N, so "T" for three values starts as TNN.
  const group = groupOf(row.values, row.design ?? '', row.before ?? '');
  const target = targetWith(row.target);
  calculation(group, target);
  // `group` is the live object, for the second call, while `seen` holds plain strings and so keeps
  // the first result when the group is calculated again.
  return { group, target, seen: { group: mark(group.status), points: marks(group.points) } };
}

/** Counts the points of one judged group the way the point-counted pages do. */
function countedPoints(group: GroupPoint, target: Target): [number, number] {
  // The planned total of 100 lies far above the four points of the longest row. The recording
  // context is thrown away, as only the counters matter here.
  const check = checkWith([target], 100);
  GroupAlgorithmUtils.groupUpdateTargetFromPointStatus(
    'a1',
    check,
    recordingContext().context,
    targetGroupOf([group]),
  );
  // Both counters are in points here, not groups: one group marked TTF gives [3, 1]. A point
  // without a number is not counted even when it is marked F.
  return [check.finishGroupCount, check.unqualifiedCount];
}

/** Runs a table: each row's judgement, that a second call changes nothing, and the counts where given. */
function table(calculation: Calculation, rows: Case[]) {
  // This registers the tests while the surrounding describe is being collected; the calculations
  // run later, inside each test.
  it.each(rows)('$name', (row) => {
    const { group, target, seen } = judge(calculation, row);
    // Without `points` the row claims that the marks did not move. `before` must then cover every
    // value, since a shorter one would not equal the padded marks.
    expect(seen).toEqual({
      group: row.group,
      points: row.points ?? row.before ?? 'N'.repeat(row.values.length),
    });
    // The group now carries the judgements of the first call, so a calculation that leaned on old
    // marks would show up here.
    calculation(group, target);
    expect({ group: mark(group.status), points: marks(group.points) }).toEqual(seen);
    // [0, 0] is still a truthy array, so a row expecting nothing to be counted is checked too.
    if (row.counts) expect(countedPoints(group, target)).toEqual(row.counts);
  });
}

// The range is highest minus lowest of the texts that parse, and at least two must parse for a
// judgement. The points themselves are not judged.
describe('calculationDuoZhiJiCha (range of the values)', () => {
  // A range of 2 against a maximum of 2 passes "2" but fails "1", which excludes the bound. Codes
  // are compared untrimmed, and an unknown one passes. A leading NaN stays both lowest and
  // highest, because comparisons with NaN are false, so the range is NaN and fails "2"; after a 1
  // it is ignored and the range is 0.
  table(GroupAlgorithmUtils.calculationDuoZhiJiCha, [
    {
      name: 'one value is undecided',
      target: { warpOperate: '2', limitMax: 2 },
      values: ['1', ''],
      group: 'N',
    },
    {
      name: 'no digits anywhere is undecided',
      target: { warpOperate: '2' },
      values: ['-', '.', '-.', ''],
      group: 'N',
    },
    {
      name: 'range 2 within "2" max 2',
      target: { warpOperate: '2', limitMax: 2 },
      values: ['1', '', '3'],
      group: 'T',
    },
    {
      name: 'range 2 fails "1" max 2',
      target: { warpOperate: '1', limitMax: 2 },
      values: ['1', '', '3'],
      group: 'F',
    },
    { name: '"5." parses', target: { warpOperate: '1', limitMax: 2 }, values: ['5.', '4'], group: 'T' },
    {
      name: 'range above "3" min',
      target: { warpOperate: '3', limitMin: 1 },
      values: ['3', '1', '2'],
      group: 'T',
    },
    {
      name: 'range below "4" min',
      target: { warpOperate: '4', limitMin: 3 },
      values: ['3', '1', '2'],
      group: 'F',
    },
    {
      name: 'a range of 0 under "5" has no zero rule',
      target: { warpOperate: '5', limitMin: 1, limitMax: 2 },
      values: ['4', '4'],
      group: 'F',
    },
    {
      name: 'unknown code passes',
      target: { warpOperate: '6', limitMax: 0 },
      values: ['0', '9'],
      group: 'T',
    },
    {
      name: 'codes are whole texts',
      target: { warpOperate: ' 2', limitMax: 0 },
      values: ['0', '9'],
      group: 'T',
    },
    {
      name: 'a first NaN holds both ends',
      target: { warpOperate: '2', limitMax: 5 },
      values: ['NaN', '1'],
      group: 'F',
    },
    {
      name: 'a later NaN changes nothing',
      target: { warpOperate: '2', limitMax: 5 },
      values: ['1', 'NaN'],
      group: 'T',
    },
    { name: 'NaN passes without a code', target: { warpOperate: '' }, values: ['NaN', '1'], group: 'T' },
    {
      name: 'infinite range fails',
      target: { warpOperate: '2', limitMax: 5 },
      values: ['Infinity', '1'],
      group: 'F',
    },
    {
      name: 'Infinity minus Infinity is NaN',
      target: { warpOperate: '2', limitMax: INF },
      values: ['Infinity', 'Infinity'],
      group: 'F',
    },
    {
      name: 'point judgements stay as they were',
      target: { warpOperate: '2', limitMax: 0 },
      values: ['1', '', '3'],
      before: 'TFN',
      group: 'F',
    },
  ]);
});

describe('calculationDuoZhiJiChaKzz (design value, then range)', () => {
  // With design value 10, a value passes the control up to 12, and the range may then be at most
  // 1.
  const control = { controlOperate: '2', standardLimitMax: 2, warpOperate: '2', limitMax: 1 };
  // The control runs first, on value minus design: 15 − 10 = 5 exceeds 2 and settles F at once.
  // Only when all values pass does the range decide, and it needs two of them, so a lone 11 stays
  // undecided.
  table(GroupAlgorithmUtils.calculationDuoZhiJiChaKzz, [
    { name: 'no design value', target: control, design: '', values: ['1', '2'], group: 'N' },
    { name: 'design value "-"', target: control, design: '-', values: ['1', '2'], before: 'TF', group: 'N' },
    {
      name: 'one value passing the control is undecided',
      target: control,
      design: '10',
      values: ['11'],
      group: 'N',
    },
    { name: 'no value parses', target: control, design: '10', values: ['', '-.'], group: 'N' },
    {
      name: 'the first failure decides before later texts',
      target: control,
      design: '10',
      values: ['15', '', '10'],
      group: 'F',
    },
    { name: 'all pass, range 1 within 1', target: control, design: '10', values: ['10', '11'], group: 'T' },
    {
      name: 'all pass, range 1 beyond 0.5',
      target: { ...control, limitMax: 0.5 },
      design: '10',
      values: ['10', '11'],
      group: 'F',
    },
    {
      name: 'a NaN value fails the control',
      target: { ...control, controlOperate: '5', standardLimitMin: -1 },
      design: '10',
      values: ['11', 'NaN'],
      group: 'F',
    },
    {
      name: 'design NaN passes an unknown control code',
      target: { warpOperate: '' },
      design: 'NaN',
      values: ['1', '2'],
      group: 'T',
    },
    { name: 'design NaN fails code "2"', target: control, design: 'NaN', values: ['1', '2'], group: 'F' },
  ]);
});

describe('calculationDuoZhiKzz (design value only)', () => {
  // The warp limit of 0 is there to be ignored: 10.5 and 9 have a range of 1.5, yet pass on their
  // differences 0.5 and −1.
  const control = {
    controlOperate: '5',
    standardLimitMin: -1,
    standardLimitMax: 1,
    warpOperate: '2',
    limitMax: 0,
  };
  // One value is enough for a judgement here, and one failing value fails the group: 12 − 10 = 2
  // is out although 9 is in.
  table(GroupAlgorithmUtils.calculationDuoZhiKzz, [
    {
      name: 'design value "-" leaves the points',
      target: control,
      design: '-',
      values: ['1'],
      before: 'F',
      group: 'N',
    },
    { name: 'a difference of 2 fails', target: control, design: '10', values: ['12', '9'], group: 'F' },
    { name: 'no range test', target: control, design: '10', values: ['10.5', '9'], group: 'T' },
    { name: 'no value parses', target: control, design: '10', values: ['', '.'], group: 'N' },
    {
      name: '"1" excludes the bound',
      target: { controlOperate: '1', standardLimitMax: 1 },
      design: '0',
      values: ['1'],
      group: 'F',
    },
    {
      name: '"2" includes the bound',
      target: { controlOperate: '2', standardLimitMax: 1 },
      design: '0',
      values: ['1'],
      group: 'T',
    },
  ]);

  // The table cannot cover this, as its groups start without a judgement of their own.
  it('starts undecided whatever the group said before', () => {
    const group = groupOf(['1'], '');
    group.status = false;
    GroupAlgorithmUtils.calculationDuoZhiKzz(group, targetWith(control));
    // Checked directly, because `mark` would also show undefined as N.
    expect(group.status).toBeNull();
  });
});

describe('calculationDiDianJiZhun (rise above the lowest value)', () => {
  // H is 5 × 1.5 = 7.5. A rise of 7 fails only its own point, while a rise of 8 overflows and
  // fails the group.
  const upTo5 = { warpOperate: '2', limitMax: 5, rate: 1.5 };
  // The lowest parsed value is the datum, and a rise of 0 passes whatever the code. Short of an
  // overflow the group is T even if points fail. An overflow marks every measured point F,
  // including those after it, but an empty point becomes N, so its old mark cannot survive.
  // Overflow needs a rise strictly above H and applies to the codes with a maximum, not to "3" or
  // "4".
  table(GroupAlgorithmUtils.calculationDiDianJiZhun, [
    {
      name: 'equal values pass even under "3"',
      target: { warpOperate: '3', limitMin: 2 },
      values: ['3', '3', '3'],
      group: 'T',
      points: 'TTT',
      counts: [3, 0],
    },
    {
      name: 'a rise of 8 overflows H = 7.5',
      target: upTo5,
      values: ['0', '8'],
      group: 'F',
      points: 'FF',
      counts: [2, 2],
    },
    {
      name: 'a rise of 7 fails without overflow',
      target: upTo5,
      values: ['0', '7'],
      group: 'T',
      points: 'TF',
      counts: [2, 1],
    },
    {
      name: 'no rate: nothing overflows',
      target: { warpOperate: '2', limitMax: 5, rate: INF },
      values: ['0', '8'],
      group: 'T',
      points: 'TF',
    },
    {
      name: 'max 0 and no rate: H is NaN',
      target: { warpOperate: '2', limitMax: 0, rate: INF },
      values: ['0', '8'],
      group: 'T',
      points: 'TF',
    },
    {
      name: 'negative max and no rate: every failure overflows',
      target: { warpOperate: '2', limitMax: -1, rate: INF },
      values: ['0', '8'],
      group: 'F',
      points: 'FF',
    },
    {
      name: 'rate 0: any failing rise overflows',
      target: { warpOperate: '2', limitMax: 5, rate: 0 },
      values: ['0', '6'],
      group: 'F',
      points: 'FF',
    },
    {
      name: 'a failing rise equal to H does not overflow',
      target: { warpOperate: '1', limitMax: 5, rate: 1 },
      values: ['0', '5'],
      group: 'T',
      points: 'TF',
    },
    {
      name: 'an emptied point behind the overflow does not keep the judgement of its old value',
      target: upTo5,
      values: ['0', '8', '', '1'],
      before: 'NNTT',
      group: 'F',
      points: 'FFNF',
      counts: [3, 3],
    },
    {
      name: 'an empty point before the overflow becomes undecided',
      target: upTo5,
      values: ['', '0', '8'],
      before: 'TNN',
      group: 'F',
      points: 'NFF',
      counts: [2, 2],
    },
    {
      name: '"3" and "4" never overflow',
      target: { warpOperate: '3', limitMin: 2, limitMax: 1, rate: 1 },
      values: ['0', '1', '10'],
      group: 'T',
      points: 'TFT',
    },
    {
      name: '"5" overflows',
      target: { warpOperate: '5', limitMin: 1, limitMax: 3, rate: 2 },
      values: ['1', '2', '8'],
      group: 'F',
      points: 'FFF',
    },
    {
      name: 'unknown code passes',
      target: { warpOperate: '', limitMax: 0 },
      values: ['0', '100'],
      group: 'T',
      points: 'TT',
    },
    {
      name: 'nothing parses',
      target: upTo5,
      values: ['', '-', '.', '-.'],
      before: 'TFTF',
      group: 'N',
      points: 'NNNN',
      counts: [0, 0],
    },
    {
      name: '-0 is a rise of 0',
      target: { warpOperate: '3', limitMin: 5 },
      values: ['-0', '0'],
      group: 'T',
      points: 'TT',
    },
    { name: 'a NaN datum fails every point', target: upTo5, values: ['NaN', '1'], group: 'T', points: 'FF' },
    { name: 'a later NaN fails only itself', target: upTo5, values: ['1', 'NaN'], group: 'T', points: 'TF' },
    {
      name: 'an infinite rise overflows',
      target: { warpOperate: '2', limitMax: 5, rate: 2 },
      values: ['0', 'Infinity'],
      group: 'F',
      points: 'FF',
    },
    {
      name: 'an infinite rise does not overflow H = +∞',
      target: { warpOperate: '2', limitMax: 5, rate: INF },
      values: ['0', 'Infinity'],
      group: 'T',
      points: 'TF',
    },
  ]);
});

describe('calculationDiDianJiZhunKzz (rise, then design value)', () => {
  // H is again 7.5, and a point must also lie at most 1 above the design value.
  const both = { warpOperate: '2', limitMax: 5, rate: 1.5, controlOperate: '2', standardLimitMax: 1 };
  // Without a design value the points are reset to N, unlike in the range kinds above. A point
  // whose rise fails stays F even if the control would accept it. An overflow here marks empty
  // points F as well: 0, "", 8 and "-" become FFFF, but only the two numbers are counted.
  table(GroupAlgorithmUtils.calculationDiDianJiZhunKzz, [
    {
      name: 'no design value',
      target: both,
      design: '',
      values: ['1', '2'],
      before: 'TF',
      group: 'N',
      points: 'NN',
    },
    {
      name: 'no value parses',
      target: both,
      design: '0',
      values: ['', '-'],
      before: 'TF',
      group: 'N',
      points: 'NN',
    },
    {
      name: 'control decides the points that rose within the limit',
      target: both,
      design: '0',
      values: ['0', '1', '3'],
      group: 'T',
      points: 'TTF',
      counts: [3, 1],
    },
    {
      name: 'a failed rise skips the control test',
      target: { ...both, limitMax: 1, rate: INF, standardLimitMax: 10 },
      design: '0',
      values: ['0', '5'],
      group: 'T',
      points: 'TF',
    },
    {
      name: 'an unknown control code qualifies points but not the group',
      target: { ...both, controlOperate: '6' },
      design: '0',
      values: ['0', '1'],
      group: 'F',
      points: 'TT',
      counts: [2, 0],
    },
    {
      name: 'overflow fails every point, empty ones too',
      target: { ...both, standardLimitMax: 10 },
      design: '0',
      values: ['0', '', '8', '-'],
      group: 'F',
      points: 'FFFF',
      counts: [2, 2],
    },
    {
      name: 'every point fails the control',
      target: { ...both, controlOperate: '4', standardLimitMin: 100 },
      design: '0',
      values: ['0', '1'],
      group: 'F',
      points: 'FF',
      counts: [2, 2],
    },
    {
      name: 'a NaN design value fails the control',
      target: both,
      design: 'NaN',
      values: ['0', '1'],
      group: 'F',
      points: 'FF',
    },
  ]);
});

describe('calculationDongTaiJiZhun (from the lowest and from the highest value)', () => {
  // The infinite rate rules out overflow, so these rows show only the choice between the two
  // sides.
  const upTo1 = { warpOperate: '2', limitMax: 1, rate: INF };
  // Both sides are tried and the one with more passes wins. For 0, 2, 2 the lowest side gives TFF
  // and the highest FTT, so FTT stands; for 0, 1, 2 both give two passes and the lowest side's TTF
  // is kept. Overflow is tested on passing distances too: with rate 0.5 a distance of 1 is within
  // the limit but above H = 0.5, so everything fails.
  table(GroupAlgorithmUtils.calculationDongTaiJiZhun, [
    {
      name: 'a tie keeps the lowest side',
      target: upTo1,
      values: ['0', '1', '2'],
      group: 'T',
      points: 'TTF',
      counts: [3, 1],
    },
    {
      name: 'more passes from the highest side',
      target: upTo1,
      values: ['0', '2', '2'],
      group: 'T',
      points: 'FTT',
    },
    {
      name: 'rate below 1: a passing distance overflows',
      target: { warpOperate: '2', limitMax: 1, rate: 0.5 },
      values: ['0', '1'],
      group: 'F',
      points: 'FF',
      counts: [2, 2],
    },
    {
      name: 'empty points stay undecided',
      target: upTo1,
      values: ['', '0', '1'],
      before: 'T',
      group: 'T',
      points: 'NTT',
    },
    {
      name: 'overflow fails every point, the empty one uncounted',
      target: { warpOperate: '2', limitMax: 1, rate: 2 },
      values: ['0', '', '9'],
      group: 'F',
      points: 'FFF',
      counts: [2, 2],
    },
    {
      name: '"3" never overflows',
      target: { warpOperate: '3', limitMin: 1, rate: 0 },
      values: ['0', '1', '5'],
      group: 'T',
      points: 'TTT',
    },
    {
      name: '"5" overflows',
      target: { warpOperate: '5', limitMin: 0, limitMax: 2, rate: 1 },
      values: ['0', '3'],
      group: 'F',
      points: 'FF',
    },
    {
      name: 'unknown code passes',
      target: { warpOperate: '9', rate: 0 },
      values: ['0', '100'],
      group: 'T',
      points: 'TT',
    },
    { name: 'nothing parses', target: upTo1, values: ['', '-'], before: 'TF', group: 'N', points: 'NN' },
    {
      name: 'a NaN first value fails everything',
      target: upTo1,
      values: ['NaN', '1'],
      group: 'T',
      points: 'FF',
    },
    {
      name: 'an infinite distance overflows',
      target: { warpOperate: '2', limitMax: 5, rate: 2 },
      values: ['0', 'Infinity'],
      group: 'F',
      points: 'FF',
    },
    {
      name: '-0 is the lowest value',
      target: { warpOperate: '2', limitMax: 0.5 },
      values: ['-0', '0', '1'],
      group: 'T',
      points: 'TTF',
    },
  ]);
});

describe('calculationDuoDianKzz (design value, point by point)', () => {
  const within1 = { controlOperate: '5', standardLimitMin: -1, standardLimitMax: 1 };
  // One passing point is enough for the group, the reverse of calculationDuoZhiKzz. Against 10,
  // the values 10 and 9 differ by 0 and −1 and pass, 13 differs by 3 and fails, and the empty one
  // stays N: TFNT with group T. The group is F only when no measured point passes.
  table(GroupAlgorithmUtils.calculationDuoDianKzz, [
    {
      name: 'design value "-"',
      target: within1,
      design: '-',
      values: ['1', '2'],
      before: 'TF',
      group: 'N',
      points: 'NN',
    },
    {
      name: 'one passing point qualifies the group',
      target: within1,
      design: '10',
      values: ['10', '13', '', '9'],
      group: 'T',
      points: 'TFNT',
      counts: [3, 1],
    },
    {
      name: 'every point fails',
      target: within1,
      design: '10',
      values: ['20', '30'],
      group: 'F',
      points: 'FF',
      counts: [2, 2],
    },
    {
      name: 'an unknown control code passes',
      target: { controlOperate: '7' },
      design: '10',
      values: ['0'],
      group: 'T',
      points: 'T',
    },
    {
      name: 'no value parses',
      target: within1,
      design: '10',
      values: ['', '-.'],
      before: 'TT',
      group: 'N',
      points: 'NN',
    },
    { name: 'a NaN value fails', target: within1, design: '10', values: ['NaN'], group: 'F', points: 'F' },
  ]);
});
