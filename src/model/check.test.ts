/*
 * Checks the values a `Check` derives while it is built: the required count from its first target,
 * and the trimmed score with its number. Some cases go through `fromJson` and others call the
 * constructor directly, to show which given values are kept.
 */
import { describe, expect, it } from 'vitest';
import { Check, ProblemNewModel, Target } from './index';

/**
 * The JSON names differ from the model's: `recordNumber` carries the group size and
 * `singlepointNumber` the point size, both as text.
 */
const target = (calcType: string, groupSize: string, pointSize: string) =>
  ({ calcType, recordNumber: groupSize, singlepointNumber: pointSize }) as const;

describe('Check required count', () => {
  it.each<[string, object[], number]>([
    ['no targets', [], 1],
    ['score_multiPoint_low', [target('score_multiPoint_low', '3', '5')], 15],
    ['score_multiPoint_low_control', [target('score_multiPoint_low_control', '3', '5')], 15],
    ['score_multiPoint_dynamic', [target('score_multiPoint_dynamic', '3', '5')], 15],
    ['score_multiPoint_control', [target('score_multiPoint_control', '3', '5')], 15],
    ['score_multiPoint_dynamic_control', [target('score_multiPoint_dynamic_control', '3', '5')], 3],
    ['score_range', [target('score_range', '3', '5')], 3],
    ['a target without calcType', [target('', '3', '5')], 3],
    ['only the first target', [target('score_range', '3', '5'), target('score_multiPoint_low', '7', '7')], 3],
    ['a groupSize that did not parse', [target('score_multiPoint_low', 'abc', '5')], 0],
    ['sizes absent from JSON', [{ calcType: 'score_multiPoint_low' }], 1],
  ])('%s', (_, targetChild, count) => {
    // The check's own type is the same in each row, so the differing results come from the target:
    // 3 groups of 5 points give 15 for four of the multi-point types, and 3 for the rest. An
    // unparsable size gives 0, while absent sizes give 1.
    expect(Check.fromJson({ calcType: 'score_multiPoint_low', targetChild }).sumGroupCount).toBe(count);
  });

  it('keeps a positive given count and derives again a count below 1', () => {
    const targets = [new Target({ calcType: 'score_range', groupSize: 4 })];
    expect(new Check({ sumGroupCount: 7, targetChild: targets }).sumGroupCount).toBe(7);
    expect(new Check({ sumGroupCount: 0, targetChild: targets }).sumGroupCount).toBe(4);
    expect(new Check({ sumGroupCount: -2, targetChild: [] }).sumGroupCount).toBe(1);
  });
});

describe('Check due score and obtained score', () => {
  // One ".0" is cut from the end, so "10.00" stays whole. The number comes from the untrimmed
  // text: "1.0.0" gives 0, although its trimmed form "1.0" would read as 1.
  it.each<[string | undefined, string, number]>([
    ['10.0', '10', 10],
    ['7.5', '7.5', 7.5],
    ['10.00', '10.00', 10],
    ['abc', 'abc', 0],
    [undefined, '0', 0],
    ['.0', '', 0],
    ['1.0.0', '1.0', 0],
    ['-2.0', '-2', -2],
  ])('score %j becomes %j with scoreValue %d', (score, trimmed, value) => {
    const check = Check.fromJson({ score });
    expect([check.score, check.scoreValue]).toEqual([trimmed, value]);
  });

  it('trims again on every construction, as a stored check is rebuilt', () => {
    const once = Check.fromJson({ score: '1.0.0' });
    // Trimming is not stable for such a text: "1.0.0" became "1.0" the first time and loses
    // another ".0" now.
    expect(new Check({ score: once.score, scoreValue: once.scoreValue }).score).toBe('1');
  });

  it('keeps a given scoreValue whatever the score says', () => {
    expect(new Check({ score: '10', scoreValue: 3.5 }).scoreValue).toBe(3.5);
    // Null counts as not given, so the number is derived from the score again.
    expect(new Check({ score: '10', scoreValue: null }).scoreValue).toBe(10);
  });

  it('starts with an empty list of recorded problems unless one is given', () => {
    const problems = [new ProblemNewModel({ problemItem: '墙面开裂' })];
    expect(new Check().newProblemList).toEqual([]);
    // The given array itself is kept, not a copy, so later changes to it show in the check.
    expect(new Check({ newProblemList: problems }).newProblemList).toBe(problems);
  });
});
