/*
 * Pins the edges of the shared helpers for locale choice, mode colours, error codes and spoken
 * forms. Each table row hands one input straight to a pure function and compares the answer with
 * strict identity, so rows share no state and can run in any order. Error messages are built from
 * the exported prefixes, so the rows follow a changed prefix.
 */
import { describe, expect, it } from 'vitest';
import {
  MODES_ERROR_CODES,
  MODES_ERROR_PREFIX,
  SYNC_ERROR_CODES,
  SYNC_ERROR_PREFIX,
  isModeColor,
  normalizeSpokenForm,
  readErrorCode,
  resolveUiLocale,
} from './contracts';

describe('resolveUiLocale', () => {
  // List order decides: es-ES is passed over and en-GB wins, while en-US stops the search before
  // pt-BR. The two letters must be the whole tag or be followed by a hyphen, so "eng" and "en_US"
  // match nothing and fall to the default.
  it.each([
    [[], 'pt-BR'],
    [['  EN-GB  '], 'en'],
    [['es-ES', 'en-GB'], 'en'],
    [['en-US', 'pt-BR'], 'en'],
    [['pt-PT', 'en'], 'pt-BR'],
    [['PT'], 'pt-BR'],
    [['en_US'], 'pt-BR'],
    [['pt_BR', 'fr'], 'pt-BR'],
    [['portuguese'], 'pt-BR'],
    [['english', 'de', 'en'], 'en'],
    [['eng'], 'pt-BR'],
  ])('%j gives %s', (languages, expected) => {
    expect(resolveUiLocale(languages)).toBe(expected);
  });

  it('passes over values that are not texts', () => {
    expect(resolveUiLocale([null, 3, 'en'])).toBe('en');
  });
});

describe('isModeColor', () => {
  // Null is a valid value, meaning no colour. The number fails on its type before the pattern is
  // tried.
  it.each([
    [null, true],
    ['#60a5fa', true],
    ['#60A5FA', false],
    ['60a5fa', false],
    ['#60a5f', false],
    ['#60a5fa0', false],
    [undefined, false],
    [0x60a5fa, false],
  ])('%j is %s', (value, expected) => {
    expect(isModeColor(value)).toBe(expected);
  });
});

describe('readErrorCode', () => {
  // The last prefix counts: after "invalid" and a second prefix, only "not-found" is left to
  // compare. Surrounding spaces are trimmed, but case and a trailing full stop still spoil the
  // match. A plain object with a fitting message gives null because only Error instances are read.
  it.each([
    [
      new Error(`Error invoking remote method: Error: ${SYNC_ERROR_PREFIX} offline `),
      SYNC_ERROR_PREFIX,
      SYNC_ERROR_CODES,
      'offline',
    ],
    [new Error(`${MODES_ERROR_PREFIX}busy`), MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [
      new Error(`${MODES_ERROR_PREFIX}invalid ${MODES_ERROR_PREFIX}not-found`),
      MODES_ERROR_PREFIX,
      MODES_ERROR_CODES,
      'not-found',
    ],
    [new Error('not-found'), MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [new Error(MODES_ERROR_PREFIX), MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [`${MODES_ERROR_PREFIX}invalid`, MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [new Error(`${MODES_ERROR_PREFIX}Not-Found`), MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [new Error(`${MODES_ERROR_PREFIX}not-found.`), MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [new Error(`${MODES_ERROR_PREFIX}   `), MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [{ message: `${MODES_ERROR_PREFIX}invalid` }, MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [undefined, MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
    [404, MODES_ERROR_PREFIX, MODES_ERROR_CODES, null],
  ] as const)('%s reads as %s', (failure, prefix, codes, expected) => {
    expect(readErrorCode(failure, prefix, codes)).toBe(expected);
  });
});

it('normalizeSpokenForm folds case and inner white space', () => {
  expect(normalizeSpokenForm('  Hello   World\t')).toBe('hello world');
  // The line separator and the no-break space both count as white space, so each becomes one
  // ordinary space.
  expect(normalizeSpokenForm('A\u2028B\u00a0C')).toBe('a b c');
});
