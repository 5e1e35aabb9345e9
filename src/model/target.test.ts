/*
 * Checks how a `Target` turns the texts sent by the server into numeric limits, sizes and a rate.
 * Most cases go through `Target.fromJson`, where the constructor does the deriving; the last one
 * calls the constructor with numbers alone, as a read from storage does.
 */
import { describe, expect, it } from 'vitest';
import { Target } from './index';

const INF = Number.POSITIVE_INFINITY;
const NEG = Number.NEGATIVE_INFINITY;

const fromJson = (json: Record<string, unknown>) => Target.fromJson({ id: 't1', name: '截面尺寸', ...json });

describe('Target limits from operator codes', () => {
  // Empty pieces are dropped before the bounds are picked: `,,-5,,8,9` leaves -5, 8 and 9, of
  // which the first two count. A single space is not empty, so ` ,8` takes the space as its bound,
  // fails to parse it and gives infinity.
  it.each<[string, string | undefined, number, number]>([
    ['1', '8', NEG, 8],
    ['2', '8', NEG, 8],
    ['3', '-5', -5, INF],
    ['4', '30', 30, INF],
    ['5', '-5,8', -5, 8],
    ['5', '8', 8, INF],
    ['5', ',,-5,,8,9', -5, 8],
    ['1', '5,8', NEG, 5],
    ['1', ' ,8', NEG, INF],
    ['1', 'a', NEG, INF],
    ['3', 'a', NEG, INF],
    ['5', 'a,b', NEG, INF],
    ['5', '', NEG, INF],
    ['', '8', NEG, INF],
    ['0', '8', NEG, INF],
    ['6', '-5,8', NEG, INF],
    ['5', undefined, NEG, INF],
  ])('warpOperate %j with warpValue %j: limitMin %d, limitMax %d', (operate, value, min, max) => {
    const target = fromJson({ warpOperate: operate, warpValue: value });
    expect([target.limitMin, target.limitMax]).toEqual([min, max]);
    // The control limit follows the same rule on its own fields.
    const control = fromJson({ controlOperate: operate, controlValue: value });
    expect([control.standardLimitMin, control.standardLimitMax]).toEqual([min, max]);
    expect([control.limitMin, control.limitMax]).toEqual([NEG, INF]);
  });

  it('replaces a JSON standardLimitMin only when the control code sets a minimum', () => {
    const upper = fromJson({ standardLimitMin: 2.5, controlOperate: '1', controlValue: '3' });
    expect([upper.standardLimitMin, upper.standardLimitMax]).toEqual([2.5, 3]);
    const lower = fromJson({ standardLimitMin: 2.5, controlOperate: '3', controlValue: '4' });
    expect(lower.standardLimitMin).toBe(4);
    // A lone comma leaves no pieces, so no bound is set and 2.5 survives. An unparsable piece such
    // as `a` would replace it with negative infinity.
    const unset = fromJson({ standardLimitMin: 2.5, controlOperate: '3', controlValue: ',' });
    expect(unset.standardLimitMin).toBe(2.5);
  });
});

describe('Target sizes and rate', () => {
  // Truncation goes toward zero, so -1.5 gives -1, not -2. An empty text gives 0, but an absent
  // one reads as the JSON default `1`.
  it.each<[string | undefined, number]>([
    ['3', 3],
    ['2.9', 2],
    ['-1.5', -1],
    ['abc', 0],
    ['', 0],
    [undefined, 1],
  ])('recordNumber %j gives groupSize %d (and singlepointNumber the same pointSize)', (text, size) => {
    const target = fromJson({ recordNumber: text, singlepointNumber: text });
    expect([target.groupSize, target.pointSize]).toEqual([size, size]);
  });

  it.each(['Infinity', '-Infinity', 'NaN'])(
    'fails the read for a count %j that is no whole number',
    (text) => {
      // The constructor's error names only the field; `fromJson` catches it and puts the path in
      // front.
      expect(() => Target.fromJson({ recordNumber: text }, 'children[0].targetChild[1]')).toThrow(
        /children\[0\]\.targetChild\[1\].*recordNumber/,
      );
    },
  );

  it.each<[string | undefined, number]>([
    ['1.5', 1.5],
    ['', INF],
    ['x', INF],
    [undefined, INF],
  ])('maxRate %j gives rate %d', (text, rate) => {
    expect(fromJson({ maxRate: text }).rate).toBe(rate);
  });

  it('keeps the stored numbers when no JSON-only text is given', () => {
    const target = new Target({ groupSize: 4, pointSize: 6, limitMax: 8, rate: 1.2, standardLimitMin: 0.5 });
    expect(target).toMatchObject({ groupSize: 4, pointSize: 6, limitMax: 8, limitMin: NEG, rate: 1.2 });
    expect(target.standardLimitMin).toBe(0.5);
  });
});
