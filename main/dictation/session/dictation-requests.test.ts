/*
 * Runs three plain functions on literal values, without a session or fakes. The transcript cases
 * build segments with one helper, and the other two groups walk tables of inputs and expected
 * answers, picked at the edges where an answer flips.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticatedApiError } from '../../core/service/authenticated-api-client';
import { isEditableSelection, joinTranscript, toDictationErrorCode } from './dictation-requests';

const segment = (seq: number, text: string) => ({ sessionId: 's-1', seq, text, durationMs: 10 });

describe('joinTranscript', () => {
  it('orders by sequence, trims and drops blank segments', () => {
    // Segment 1 is trimmed to an empty text and dropped before the join, so one space, not two,
    // stands between the words.
    expect(joinTranscript([segment(2, 'world'), segment(0, '  hello  '), segment(1, '   ')])).toBe('hello world');
  });

  it('keeps the order of segments with the same sequence and leaves the list alone', () => {
    const list = [segment(1, 'b'), segment(0, 'a'), segment(1, 'c')];
    // Both "b" and "c" have sequence 1 and keep their list order, because the sort is stable.
    expect(joinTranscript(list)).toBe('a b c');
    // An array's sort works in place, so this holds only while the function sorts a copy.
    expect(list.map((entry) => entry.text)).toEqual(['b', 'a', 'c']);
  });

  it('gives the empty text for nothing spoken', () => {
    expect(joinTranscript([])).toBe('');
    expect(joinTranscript([segment(0, ' \n')])).toBe('');
  });
});

describe('isEditableSelection', () => {
  // The length limit is inclusive. "a\n\n" passes because the single-line pattern cannot run past
  // the first line break.
  it.each([
    ['20,001 code units', 'x'.repeat(20_001), false],
    ['20,000 code units', 'x'.repeat(20_000), true],
    ['only white space', ' \n\t ', false],
    ['one letter and CR LF', 'a\r\n', false],
    ['one word and LF', 'word\n', false],
    ['one letter and two LFs', 'a\n\n', true],
    ['a word alone', 'word', true],
    ['two lines each ending in LF', 'one\ntwo\n', true],
  ])('%s', (_name, text, expected) => {
    expect(isEditableSelection(text)).toBe(expected);
  });
});

describe('toDictationErrorCode', () => {
  const refusal = (status: number) => new AuthenticatedApiError('refused', status);
  // Status 402 gives one code for both actions; 500 is split by action.
  it.each([
    [refusal(401), 'upload', 'unauthorized'],
    [refusal(408), 'cleanup', 'timeout'],
    [refusal(402), 'upload', 'weekly-limit'],
    [refusal(402), 'cleanup', 'weekly-limit'],
    [refusal(500), 'cleanup', 'cleanup-failed'],
    [refusal(500), 'upload', 'upload-failed'],
    [new TypeError('fetch failed'), 'upload', 'unknown'],
    [new Error('Invalid cleanup response'), 'cleanup', 'unknown'],
    ['not an error', 'cleanup', 'unknown'],
  ] as const)('%# maps to %s', (failure, action, code) => {
    expect(toDictationErrorCode(failure, action)).toBe(code);
  });
});
