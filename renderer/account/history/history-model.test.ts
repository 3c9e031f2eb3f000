import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../../shared/history-records';
import { en } from '../../shell/strings/en';
import { translate } from '../../shell/translate';
import { countLine, describeHistoryFailure, listQuery, rowsAfterPage } from './history-model';

const t = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
  translate(en, key, values);
const row = (id: string) => ({ id }) as HistoryEntry;

describe('listQuery', () => {
  it('sends q only for a search and the cursor only for a further page', () => {
    expect(listQuery('desc', '', null)).toEqual({ limit: 20, order: 'desc' });
    expect(listQuery('asc', 'mail', 'c1')).toEqual({ limit: 20, order: 'asc', q: 'mail', cursor: 'c1' });
  });
});

describe('rowsAfterPage', () => {
  it('appends or replaces, and keeps removed rows out of every page', () => {
    const removed = new Set(['b']);
    expect(rowsAfterPage([row('a')], [row('b'), row('c')], removed, true).map((item) => item.id)).toEqual(['a', 'c']);
    expect(rowsAfterPage(null, [row('c')], removed, true).map((item) => item.id)).toEqual(['c']);
    expect(rowsAfterPage([row('a')], [row('b'), row('d')], removed, false).map((item) => item.id)).toEqual(['d']);
  });
});

describe('describeHistoryFailure', () => {
  it.each([
    ['invalid', 'The search was not accepted. Try a shorter term.'],
    ['unauthorized', 'We could not identify this computer. Try again.'],
    ['not-found', 'That dictation no longer exists. Refresh the list.'],
    ['list-failed', 'We could not read history right now. Try again.'],
    ['timeout', 'The server took too long to respond. Check your connection and try again.'],
    ['unknown', 'fallback'],
    ['other', 'fallback'],
  ])('%s', (code, text) => {
    expect(describeHistoryFailure(new Error(`vaxo:history-error:${code}`), 'fallback', t)).toBe(text);
  });
});

describe('countLine', () => {
  it.each([
    [1, false, '1 dictation'],
    [7, false, '7 dictations'],
    [20, true, '20 dictations loaded'],
    [1000, false, '1000 dictations'],
  ])('%i rows, more: %s', (count, more, text) => {
    expect(countLine(count, more, t)).toBe(text);
  });
});
