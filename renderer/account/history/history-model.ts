// The history panel's pure parts: the list request, the rows a page adds and
// the messages of failures.
import { HISTORY_ERROR_CODES, HISTORY_ERROR_PREFIX } from '../../../shared/contracts';
import {
  MAX_HISTORY_QUERY_LENGTH,
  type HistoryEntry,
  type HistoryListQuery,
  type HistoryOrder,
} from '../../../shared/history-records';
import type { Translate } from '../../kit/formats/format-relative-date';
import { readFailureCode } from '../../kit/toasts/read-failure-code';
import type { MessageKey } from '../../shell/translate';

export const PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE = 300;
export const MAX_SEARCH_LENGTH = MAX_HISTORY_QUERY_LENGTH;
export const COPY_FEEDBACK = 1_800;

export function listQuery(order: HistoryOrder, search: string, cursor: string | null): HistoryListQuery {
  const query: HistoryListQuery = { limit: PAGE_SIZE, order };
  if (search !== '') query.q = search;
  if (cursor !== null) query.cursor = cursor;
  return query;
}

/**
 * The rows, page by page as they arrived, after a page arrived: appended to
 * those shown, or in their place. Rows removed during this mount stay out,
 * even from a page read before the removal was stored. Pages already shown
 * keep their identity, so only the new one is drawn.
 */
export function pagesAfterPage(
  shown: readonly (readonly HistoryEntry[])[] | null,
  items: readonly HistoryEntry[],
  removed: ReadonlySet<string>,
  append: boolean,
): (readonly HistoryEntry[])[] {
  const kept = items.filter((item) => !removed.has(item.id));
  return append ? [...(shown ?? []), kept] : [kept];
}

/**
 * The pages without the removed row; the page that held it is a new one, the
 * others stay as they were. An emptied page stays, so that the later pages
 * keep their places.
 */
export function pagesWithout(shown: readonly (readonly HistoryEntry[])[], id: string): (readonly HistoryEntry[])[] {
  return shown.map((page) => (page.some((entry) => entry.id === id) ? page.filter((entry) => entry.id !== id) : page));
}

const CODE_MESSAGES: Partial<Record<(typeof HISTORY_ERROR_CODES)[number], MessageKey>> = {
  invalid: 'history.error.invalid',
  unauthorized: 'history.error.unauthorized',
  'not-found': 'history.error.notFound',
  'list-failed': 'history.error.listFailed',
  timeout: 'history.error.timeout',
};

/** The text of a refused history request; "unknown" and the unforeseen get the fallback. */
export function describeHistoryFailure(failure: unknown, fallback: string, t: Translate): string {
  const code = readFailureCode(failure, HISTORY_ERROR_PREFIX, HISTORY_ERROR_CODES);
  const key = code ? CODE_MESSAGES[code] : undefined;
  return key ? t(key) : fallback;
}

/** "20 dictations loaded" while more pages exist, "1 dictation" when all are read. */
export function countLine(count: number, more: boolean, t: Translate): string {
  return t('history.loadedCount', {
    count: String(count),
    suffix: count === 1 ? '' : 's',
    loaded: more ? t('history.loaded') : '',
  });
}
