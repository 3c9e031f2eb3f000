/*
 * Pins down the plain functions behind the dictionary screen, without drawing anything: the order
 * of the list, changes to its cached copy, the check of the form and the wording of failures.
 * Entries come from one small builder, and each case compares ids or spoken forms rather than
 * whole records. The form check is expected to answer with a string key, while failures are
 * compared with the real English text, so rewording those strings means changing the cases here
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { DictionaryEntry } from '../../../shared/dictionary-records';
import { en } from '../../shell/strings/en';
import { translate } from '../../shell/translate';
import { checkForm, describeFailure, sortEntries, withEntry, withoutEntry } from './dictionary-model';

/**
 * The replacement defaults to the spoken form in capitals, so entry('1', 'one') gets 'ONE'.
 */
const entry = (id: string, spokenForm: string, replacement = spokenForm.toUpperCase()): DictionaryEntry => ({
  id,
  spokenForm,
  replacement,
  createdAt: '2026-12-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:00.000Z',
});

describe('sortEntries', () => {
  // "abacate" comes before "ábaco" because a precedes o at the fifth letter. Entries 2 and 3
  // differ only in accent and case, so they are equal and stay in list order. "çedilha" precedes
  // "cedro" by its fourth letter.
  it('sorts by the locale alphabet at base strength and keeps the cached order of equals', () => {
    const list = [
      entry('1', 'Zebra'),
      entry('2', 'ábaco'),
      entry('3', 'Abaco'),
      entry('4', 'abacate'),
      entry('5', 'çedilha'),
      entry('6', 'cedro'),
    ];
    for (const locale of ['en', 'pt-BR']) {
      expect(sortEntries(list, locale).map((known) => known.id)).toEqual(['4', '2', '3', '5', '6', '1']);
    }
    // Swedish puts "ä" after "z": the interface language decides.
    expect(sortEntries([entry('1', 'äpple'), entry('2', 'zebra')], 'sv').map((known) => known.id)).toEqual(['2', '1']);
    // In English "ä" sorts as an "a", so the same pair comes out the other way round.
    expect(sortEntries([entry('1', 'äpple'), entry('2', 'zebra')], 'en').map((known) => known.id)).toEqual(['1', '2']);
    // The input must keep its order: sorting works on a copy.
    expect(list.map((known) => known.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

describe('the cached list changed in place', () => {
  it('replaces an entry by id, or appends it, and drops by id', () => {
    // One list serves all four checks. If withEntry appended in place, entry 3 would still be
    // there in the last check and break it.
    const list = [entry('1', 'one'), entry('2', 'two')];
    expect(withEntry(list, entry('2', 'deux')).map((known) => known.spokenForm)).toEqual(['one', 'deux']);
    expect(withEntry(list, entry('3', 'three')).map((known) => known.id)).toEqual(['1', '2', '3']);
    // With no cached list yet, the new entry becomes the whole list.
    expect(withEntry(undefined, entry('3', 'three')).map((known) => known.id)).toEqual(['3']);
    expect(withoutEntry(list, '1').map((known) => known.id)).toEqual(['2']);
  });
});

describe('checkForm', () => {
  // The length is counted after trimming: 160 letters between two spaces make 162 characters and
  // pass, while 161 letters fail. The accepted input comes back trimmed.
  it.each([
    ['  ', 'x', { ok: false, message: 'dictionary.validationRequired' }],
    ['x', '\t', { ok: false, message: 'dictionary.validationRequired' }],
    ['a'.repeat(161), 'x', { ok: false, message: 'dictionary.validationLength' }],
    [` ${'a'.repeat(160)} `, ' Vaxo ', { ok: true, input: { spokenForm: 'a'.repeat(160), replacement: 'Vaxo' } }],
  ])('%j and %j', (spokenForm, replacement, expected) => {
    expect(checkForm(spokenForm, replacement)).toEqual(expected);
  });
});

describe('describeFailure', () => {
  const t = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
    translate(en, key, values);
  // The last three codes have no text of their own here and must give the caller's fallback.
  it.each([
    ['invalid', 'The spoken form or replacement was not accepted. Review both fields.'],
    ['unauthorized', 'We could not identify this computer. Try again.'],
    ['not-found', 'That entry no longer exists. Refresh the list.'],
    ['duplicate', 'An entry with that spoken form already exists.'],
    [
      'limit',
      'The dictionary reached a limit: at most 200 entries or a total entry size limit. Remove an entry or shorten the spoken form or replacement.',
    ],
    ['timeout', 'The server took too long to respond. Check your connection and try again.'],
    ['list-failed', 'fallback'],
    ['unknown', 'fallback'],
    ['other', 'fallback'],
  ])('%s', (code, text) => {
    // The code stands at the end of a longer message, so describeFailure has to find it there
    // rather than compare the whole text.
    expect(
      describeFailure(new Error(`Error invoking remote method: vaxo:dictionary-error:${code}`), 'fallback', t),
    ).toBe(text);
  });
});
