/*
 * Pins the boundary between number texts and other texts: accepted spellings must give their exact
 * value, and everything else must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIntegerText, parseNumberText } from './number-text';

describe('parseNumberText', () => {
  it.each<[string, number]>([
    ['8', 8],
    ['-5', -5],
    ['+2.5', 2.5],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['  7.25\t', 7.25],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['+Infinity', Number.POSITIVE_INFINITY],
    ['007', 7],
  ])('reads %j as %d', (text, value) => {
    expect(parseNumberText(text)).toBe(value);
  });

  it('reads NaN with or without a sign', () => {
    expect(parseNumberText('NaN')).toBeNaN();
    expect(parseNumberText('-NaN')).toBeNaN();
  });

  // The pattern is anchored and case-sensitive, so "12mm" gives null where parseFloat would give
  // 12, and "nan" fails although "NaN" reads. "1e" fails because an exponent needs a digit.
  it.each([
    '',
    '   ',
    '-',
    '.',
    '-.',
    '+',
    '1,5',
    '0x10',
    '0b1',
    '1e',
    '1e+',
    'e5',
    '.e5',
    '1..2',
    '1 2',
    'abc',
    'infinity',
    'nan',
    '12mm',
  ])('does not read %j', (text) => {
    expect(parseNumberText(text)).toBeNull();
  });
});

describe('parseIntegerText', () => {
  // "3.0" gives null here although parseNumberText reads it as 3, because the integer pattern
  // admits no point.
  it.each<[string, number | null]>([
    ['3', 3],
    [' 200 ', 200],
    ['-1', -1],
    ['', null],
    ['3.0', null],
    ['abc', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseIntegerText(text)).toBe(value);
  });
});
