/*
 * Checks how a draft is reduced to what a test sends, and how example counts and failures are
 * worded. The wording cases go through the real translator with the English strings, so they
 * compare finished sentences and not message keys.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../shell/translate';
import { en } from '../../shell/strings/en';
import type { Translate } from '../../bar/dictation-errors';
import { draftStyle, examplesCount, translateModeTestError } from './mode-test-model';

const t: Translate = (key, values) => translate(en, key, values);

describe('draftStyle', () => {
  it('keeps the instructions as they stand and only the examples written on both sides', () => {
    // Only the first and last rows have text on both sides; spaces or a lone newline count as
    // blank. The rows' `key` must not reach the result, while the spaces around " hi " must.
    const rows = [
      { input: ' hi ', output: ' Dear, ', key: 0 },
      { input: 'half', output: '  ', key: 1 },
      { input: '', output: '', key: 2 },
      { input: '\n', output: 'only written', key: 3 },
      { input: 'bye', output: 'Regards', key: 4 },
    ];
    expect(draftStyle('  Be brief \n', rows)).toEqual({
      instructions: '  Be brief \n',
      examples: [
        { input: ' hi ', output: ' Dear, ' },
        { input: 'bye', output: 'Regards' },
      ],
    });
  });
});

describe('wording', () => {
  it.each([
    [0, 'No examples'],
    [1, '1 example'],
    [3, '3 examples'],
  ])('counts %i examples as "%s"', (count, text) => {
    expect(examplesCount(count, t)).toBe(text);
  });

  // The message "x" carries no information, so the error's name alone has to select the wording.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  it.each<[string, unknown, string]>([
    ['a start that timed out', named('TimeoutError'), en['modeTest.error.startTimeout']],
    ['a refused microphone', named('NotAllowedError'), en['dictation.error.microphoneDenied']],
    ['the week used up', new Error('vaxo:dictation-error:weekly-limit'), en['dictation.error.weeklyLimit']],
    ['anything else', 'odd', en['dictation.error.generic']],
  ])('gives %s its message', (_name, failure, message) => {
    expect(translateModeTestError(failure, t)).toBe(message);
  });
});
