import { describe, expect, it } from 'vitest';
import { isDateText, isFilledText, isIntegerIn, isListOf, isRecord, isText } from './value-checks';

describe('value checks', () => {
  it.each<[string, boolean]>([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['"{}"', false],
  ])('isRecord(%s) is %s', (json, expected) => {
    expect(isRecord(JSON.parse(json))).toBe(expected);
  });

  it.each<[unknown, boolean, boolean]>([
    // [value, a text of 1 to 3 units, a filled text of at most 3 units]
    ['abc', true, true],
    ['abcd', false, false],
    ['', false, false],
    ['  ', true, false],
    ['\u2028', true, false],
    [3, false, false],
  ])('%j: text %s, filled %s', (value, text, filled) => {
    expect(isText(value, 1, 3)).toBe(text);
    expect(isFilledText(value, 3)).toBe(filled);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    [10, true],
    [-1, false],
    [11, false],
    [1.5, false],
    [Number.NaN, false],
    ['5', false],
  ])('isIntegerIn(%j, 0, 10) is %s', (value, expected) => {
    expect(isIntegerIn(value, 0, 10)).toBe(expected);
  });

  it('reads dates and bounded lists', () => {
    expect(isDateText('2026-01-01T00:00:00.000Z')).toBe(true);
    expect(isDateText('yesterday')).toBe(false);
    const isWord = (value: unknown): value is string => typeof value === 'string';
    expect(isListOf(['a', 'b'], 2, isWord)).toBe(true);
    expect(isListOf(['a', 'b', 'c'], 2, isWord)).toBe(false);
    expect(isListOf(['a', 1], 2, isWord)).toBe(false);
  });
});
