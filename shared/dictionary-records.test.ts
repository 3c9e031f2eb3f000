/*
 * Pins the edges of the dictionary's input and id checks. Length is measured on the text as sent,
 * so padding counts towards the limit, and text made only of white space fails.
 */
import { expect, it } from 'vitest';
import { isDictionaryEntryId, isDictionaryEntryInput } from './dictionary-records';

it.each<[string, unknown, boolean]>([
  ['two filled texts', { spokenForm: 'vaxo', replacement: 'Vaxo' }, true],
  ['160 units as sent', { spokenForm: 'a'.repeat(160), replacement: 'b' }, true],
  ['161 units as sent, though 160 once trimmed', { spokenForm: ` ${'a'.repeat(160)}`, replacement: 'b' }, false],
  ['a blank replacement', { spokenForm: 'vaxo', replacement: ' \t' }, false],
  ['a missing field', { spokenForm: 'vaxo' }, false],
  ['a list', [['vaxo', 'Vaxo']], false],
])('a dictionary input of %s passes: %s', (_name, value, expected) => {
  expect(isDictionaryEntryInput(value)).toBe(expected);
});

it('takes an entry id of 1 to 128 units that is not blank', () => {
  expect(['e-1', 'x'.repeat(128)].every(isDictionaryEntryId)).toBe(true);
  // Expecting false from some means each value here must be refused; a single accepted one fails
  // the test.
  expect(['', '   ', 'x'.repeat(129), 7].some(isDictionaryEntryId)).toBe(false);
});
