// The history section's data: pages read by ticket, so that only the newest
// load changes the rows, the cursor and the error; one removal at a time that
// every load waits for; and the copied mark with its one timer.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { HistoryEntry, HistoryOrder } from '../../../shared/history-records';
import type { CustomMode } from '../../../shared/mode-records';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { useSyncApplied } from '../common/use-sync-applied';
import {
  COPY_FEEDBACK,
  describeHistoryFailure,
  listQuery,
  pagesAfterPage,
  pagesWithout,
  SEARCH_DEBOUNCE,
} from './history-model';

/**
 * Every load takes a new ticket and ends in fetchPage. A full first page clears the rows at once,
 * a quiet one leaves them until the answer comes, and a further page is added to them. Callbacks
 * read changing values through refs, so they keep their identity between renders.
 */
export function useHistory() {
  const bridge = getAccountBridge();
  const { t, locale } = useTranslation();
  // The raw text of the field. The search state below holds the trimmed text that is really
  // applied, and only that one triggers a load.
  const [searchInput, setSearchInput] = useState('');
  const [search, setSearch] = useState('');
  const [order, setOrderState] = useState<HistoryOrder>('desc');
  // The rows as the pages brought them, so that a page added draws only its own rows.
  const [pages, setPages] = useState<(readonly HistoryEntry[])[] | null>(null);
  // Null means that no page has arrived yet, and an empty array that the list is known to be
  // empty. The two must stay apart.
  const entries = useMemo(() => pages?.flat() ?? null, [pages]);
  const [cursor, setCursor] = useState<string | null>(null);
  // Starts as true because the load at mount goes straight to fetchPage, which never sets it.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [customModes, setCustomModes] = useState<CustomMode[]>([]);

  const alive = useRef(true);
  const tickets = useRef(0);
  // A ref and not state, so that a load or a second removal started in the same turn already sees
  // it.
  const pendingDeletion = useRef<Promise<unknown> | null>(null);
  // Ids are added and never taken out, so a late page cannot bring a removed row back for as long
  // as the section is mounted.
  const removed = useRef(new Set<string>());
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const now = useRef({ order, search, cursor, t });
  // In the commit that shows a page, before any later press of "Load more" can read the cursor.
  useLayoutEffect(() => {
    // Runs after every commit. Layout effects come before ordinary ones, so the load effect below
    // already reads the new order and search.
    now.current = { order, search, cursor, t };
  });

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on
    // mount, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    };
  }, []);

  // Reads the page and shows it, when the load's ticket is still the newest then.
  const fetchPage = useCallback(
    async (ticket: number, pageCursor: string | null) => {
      // A failed removal is reported by deleteEntry, so here it only ends the wait and the load
      // goes on.
      await pendingDeletion.current?.catch(() => undefined);
      const newest = () => alive.current && ticket === tickets.current;
      // A load overtaken while it waited never reaches the store. The same check follows the
      // answer, since a newer load may have started by then.
      if (!newest()) return;
      const append = pageCursor !== null;
      const { order: shownOrder, search: shownSearch, t: translate } = now.current;
      try {
        const page = await bridge.history.list(listQuery(shownOrder, shownSearch, pageCursor));
        if (!newest()) return;
        const { items, nextCursor } = page;
        setPages((shown) => pagesAfterPage(shown, items, removed.current, append));
        setCursor(nextCursor);
      } catch (failure) {
        if (!newest()) return;
        console.error('[history] failed to load entries', failure);
        setLoadError(
          describeHistoryFailure(
            failure,
            translate(append ? 'history.error.loadMore' : 'history.error.load'),
            translate,
          ),
        );
      } finally {
        // An overtaken load must leave the flags alone, because they now belong to the newer one.
        // The newest clears both, as it may have taken over from a load of the other kind.
        if (newest()) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [bridge],
  );

  const clearForFirstPage = () => {
    setLoading(true);
    setPages(null);
    setCursor(null);
    setConfirmingId(null);
    setLoadError(null);
  };

  const loadPage = useCallback(
    (pageCursor: string | null, quiet = false) => {
      // Raised before anything is awaited, so older loads are out of date from this moment, even
      // while the new one waits for a removal.
      const ticket = ++tickets.current;
      if (pageCursor !== null) setLoadingMore(true);
      else if (!quiet) clearForFirstPage();
      setLoadError(null);
      void fetchPage(ticket, pageCursor);
    },
    [fetchPage],
  );

  const reload = useCallback(() => loadPage(null), [loadPage]);
  const loadMore = useCallback(() => {
    if (now.current.cursor !== null) loadPage(now.current.cursor);
  }, [loadPage]);
  const quietReload = useCallback(() => loadPage(null, true), [loadPage]);

  // A full first page at mount and whenever the order, the applied search or
  // the language changes: the rows go at once, in the same render.
  const listKey = `${order}\n${search}\n${locale}`;
  const [shownKey, setShownKey] = useState(listKey);
  // React repeats the render at once when state is set here, so the old rows are never committed
  // under the new key. The comparison is what stops the repetition.
  if (shownKey !== listKey) {
    setShownKey(listKey);
    clearForFirstPage();
  }
  useEffect(() => {
    // Calls fetchPage directly because the render above has already cleared the rows. listKey is a
    // dependency only to start the load again.
    void fetchPage(++tickets.current, null);
  }, [fetchPage, listKey]);

  useEffect(() => {
    bridge.modes
      .list()
      .then(({ modes }) => {
        if (alive.current) setCustomModes(modes);
      })
      .catch((failure: unknown) => console.error('[history] failed to load modes', failure));
  }, [bridge]);

  useEffect(() => {
    // Each keystroke cancels the timer before it. A text that trims to the applied search sets the
    // same value, so nothing reloads.
    const applied = searchInput.trim();
    const timer = setTimeout(() => setSearch(applied), SEARCH_DEBOUNCE);
    return () => clearTimeout(timer);
  }, [searchInput]);

  useSyncApplied(quietReload);

  // The window is hidden rather than closed: dictations made meanwhile show
  // when it comes back, without the skeleton.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') quietReload();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [quietReload]);

  const setOrder = useCallback((value: string) => {
    if (value === 'asc' || value === 'desc') setOrderState(value);
  }, []);

  const deleteEntry = useCallback(
    async (id: string) => {
      if (pendingDeletion.current) return;
      setDeletingId(id);
      const deletion = bridge.history.delete(id);
      // Stored before the first await, so any load started from now on waits for it.
      pendingDeletion.current = deletion;
      try {
        await deletion;
        removed.current.add(id);
        if (!alive.current) return;
        setPages((shown) => shown && pagesWithout(shown, id));
        // By now the question may be about another row, and that one must stay open.
        setConfirmingId((shown) => (shown === id ? null : shown));
      } catch (failure) {
        console.error('[history] failed to delete entry', failure);
        const { t: translate } = now.current;
        if (alive.current)
          showErrorToast(describeHistoryFailure(failure, translate('history.error.remove'), translate));
      } finally {
        pendingDeletion.current = null;
        if (alive.current) setDeletingId(null);
      }
    },
    [bridge],
  );

  const copyEntry = useCallback(
    async (entry: HistoryEntry) => {
      try {
        await bridge.clipboard.writeText(entry.cleanedText);
        if (!alive.current) return;
        setCopiedId(entry.id);
        // Without this, the timer of an earlier copy would clear the new mark too soon.
        if (copyTimer.current !== null) clearTimeout(copyTimer.current);
        copyTimer.current = setTimeout(() => {
          copyTimer.current = null;
          setCopiedId(null);
        }, COPY_FEEDBACK);
      } catch (failure) {
        console.error('[history] failed to copy text', failure);
        if (alive.current) showErrorToast(now.current.t('history.error.copy'));
      }
    },
    [bridge],
  );

  // A quiet reload sets neither loading flag, so busy stays false and the rows remain usable while
  // it runs.
  return {
    searchInput,
    setSearchInput,
    search,
    order,
    setOrder,
    entries,
    pages,
    more: cursor !== null,
    loading,
    loadingMore,
    loadError,
    deletingId,
    confirmingId,
    setConfirmingId,
    copiedId,
    customModes,
    busy: loading || loadingMore || deletingId !== null,
    reload,
    loadMore,
    deleteEntry,
    copyEntry,
  };
}
