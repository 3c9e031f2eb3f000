/*
 * Runs the value predicates over tables of accepted and refused values, with the bounds themselves
 * among them. The last table puts each text through both `isInstantText` and `canonicalInstant`,
 * so the two cannot drift apart on what counts as an instant.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalInstant,
  isDateText,
  isFilledText,
  isInstantText,
  isIntegerIn,
  isListOf,
  isRecord,
  isText,
} from './value-checks';

describe('value checks', () => {
  it.each<[string, boolean]>([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['"{}"', false],
  ])('isRecord(%s) is %s', (json, expected) => {
    expect(isRecord(JSON.parse(json))).toBe(expected);
  });

  // U+2028 is a line separator that `trim` removes, so it has length 1 yet counts as blank.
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

  // An offset is subtracted to reach UTC: 00:30 at +05:45 is 18:45 the day before, with the
  // omitted seconds read as 0. Digits past the milliseconds are cut, not rounded. The range is
  // checked after that shift, so 23:30 at -03:00 on the last day of 9999 becomes 02:30 in year
  // 10000 and is refused.
  it.each<[string, string | null]>([
    // [text, its stored form, or null when refused]
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00-03:00', '2024-05-01T13:00:00.000Z'],
    ['2024-05-01T00:30+05:45', '2024-04-30T18:45:00.000Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['1970-01-01T00:00:00Z', '1970-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    // Texts `Date.parse` takes that are no instant, or one outside any dictation.
    ['May 1, 2024', null],
    ['2024-05-01', null],
    ['2024-05-01T10:00:00', null],
    ['2023-02-29T12:00:00Z', null],
    ['2024-05-01T24:00:00Z', null],
    ['-271821-04-20T00:00:00.000Z', null],
    ['+275760-09-13T00:00:00.000Z', null],
    ['1969-12-31T23:59:59.999Z', null],
    ['9999-12-31T23:30:00-03:00', null],
    ['2024-05-01T10:00:00.000Z ', null],
  ])('the instant %j is stored as %j', (text, stored) => {
    expect(isInstantText(text)).toBe(stored !== null);
    // A refused text must throw, and the arrow function lets `expect` make the call and catch the
    // error.
    if (stored !== null) expect(canonicalInstant(text)).toBe(stored);
    else expect(() => canonicalInstant(text)).toThrow(RangeError);
  });
});
