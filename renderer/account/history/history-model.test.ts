/*
 * Checks the pure functions of the history model without a panel or a bridge. Rows are reduced to
 * their ids and texts go through the real English strings, so changed wording there fails the
 * message tests. Besides the values, the page tests check object identity, which the memoised rows
 * of the list depend on.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../../shared/history-records';
import { en } from '../../shell/strings/en';
import { translate } from '../../shell/translate';
import { countLine, describeHistoryFailure, listQuery, pagesAfterPage, pagesWithout } from './history-model';

const t = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
  translate(en, key, values);
/**
 * The cast is enough because the page functions read nothing but the id.
 */
const row = (id: string) => ({ id }) as HistoryEntry;

describe('listQuery', () => {
  it('sends q only for a search and the cursor only for a further page', () => {
    // An empty search and a null cursor must leave their keys out altogether.
    expect(listQuery('desc', '', null)).toEqual({ limit: 20, order: 'desc' });
    expect(listQuery('asc', 'mail', 'c1')).toEqual({ limit: 20, order: 'asc', q: 'mail', cursor: 'c1' });
  });
});

describe('pagesAfterPage and pagesWithout', () => {
  const ids = (pages: readonly (readonly HistoryEntry[])[]) => pages.map((page) => page.map((item) => item.id));

  it('appends or replaces, and keeps removed rows out of every page', () => {
    // The id "b" stands for a row removed while a page holding it was still on its way.
    const removed = new Set(['b']);
    const shown = [[row('a')]];
    const appended = pagesAfterPage(shown, [row('b'), row('c')], removed, true);
    expect(ids(appended)).toEqual([['a'], ['c']]);
    // toBe rather than toEqual: a copied page with equal rows would still be drawn again.
    expect(appended[0]).toBe(shown[0]);
    // With nothing shown yet, appending starts from an empty list.
    expect(ids(pagesAfterPage(null, [row('c')], removed, true))).toEqual([['c']]);
    // Without append the shown "a" goes, and "b" is still filtered out.
    expect(ids(pagesAfterPage(shown, [row('b'), row('d')], removed, false))).toEqual([['d']]);
  });

  it('takes a row out of its page only, keeping an emptied page in its place', () => {
    const shown = [[row('a'), row('b')], [row('c')], [row('d')]];
    const after = pagesWithout(shown, 'c');
    // The emptied middle page keeps its index, which the panel uses as its key.
    expect(ids(after)).toEqual([['a', 'b'], [], ['d']]);
    expect(after[0]).toBe(shown[0]);
    expect(after[2]).toBe(shown[2]);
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
    // The last two codes have no message of their own, so both end in the fallback.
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
    // Only a count of 1 drops the plural "s", "loaded" appears only with more pages to come, and
    // 1000 is printed without a separator.
    expect(countLine(count, more, t)).toBe(text);
  });
});
