/*
 * Checks how an edit becomes its savable form and how two such forms are compared. Each case
 * starts from one valid edit and overrides only the fields it is about, so a failure points at
 * that field. The comparison cases start from a form that `toInput` itself produced.
 */
import { describe, expect, it } from 'vitest';
import { sameInput, toInput, type ModeEdit } from './mode-input';

/**
 * The name and instructions are padded with spaces on purpose, so the defaults already exercise
 * trimming.
 */
const edit = (fields: Partial<ModeEdit> = {}): ModeEdit => ({
  name: ' Mail ',
  icon: 'envelope',
  color: '#60a5fa',
  instructions: ' Write an email. ',
  examples: [],
  ...fields,
});

describe('toInput', () => {
  it.each<[string, Partial<ModeEdit>, unknown]>([
    ['trims the texts and keeps the colour', {}, { name: 'Mail', instructions: 'Write an email.', color: '#60a5fa' }],
    ['drops rows empty on both sides', { examples: [{ key: 0, input: ' ', output: '' }] }, { examples: [] }],
    [
      'trims the filled rows, in order',
      {
        examples: [
          { key: 3, input: ' b ', output: ' B ' },
          { key: 1, input: 'a', output: 'A' },
        ],
      },
      {
        examples: [
          { input: 'b', output: 'B' },
          { input: 'a', output: 'A' },
        ],
      },
    ],
  ])('%s', (_case, fields, expected) => {
    // `toMatchObject` ignores fields that a case leaves out, but arrays must agree in length, so a
    // blank row left in would fail.
    expect(toInput(edit(fields))).toMatchObject(expected as object);
  });

  it.each<[string, Partial<ModeEdit>]>([
    ['a blank name', { name: '  ' }],
    ['blank instructions', { instructions: '\n ' }],
    ['a row with one side empty', { examples: [{ key: 0, input: 'hi', output: ' ' }] }],
  ])('gives nothing to save for %s', (_case, fields) => {
    expect(toInput(edit(fields))).toBeNull();
  });
});

describe('sameInput', () => {
  const base = toInput(edit({ examples: [{ key: 0, input: 'a', output: 'A' }] }))!;
  it.each([
    ['the name', { name: 'Other' }],
    ['the icon', { icon: 'rocket' as const }],
    ['the colour', { color: null }],
    ['the instructions', { instructions: 'Other.' }],
    ['an example side', { examples: [{ input: 'a', output: 'B' }] }],
    ['the number of examples', { examples: [] }],
  ])('tells apart a change of %s', (_case, change) => {
    expect(sameInput(base, { ...base, ...change })).toBe(false);
  });

  it('takes equal fields for the same input', () => {
    // The clone shares no objects with `base`, so this passes only if examples are compared by
    // their texts and not by reference.
    expect(sameInput(base, structuredClone(base))).toBe(true);
  });
});
