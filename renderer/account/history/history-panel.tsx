// The history section: the dictations kept here, newest or oldest first and
// twenty at a time, filtered by a search, copied and removed from the list.
import {
  CircleNotchIcon,
  MagnifyingGlassIcon,
  SortAscendingIcon,
  SortDescendingIcon,
  WarningCircleIcon,
  XIcon,
} from '@phosphor-icons/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { Dropdown, type DropdownOption } from '../../kit/layers/dropdown';
import { LayoutGroup } from 'motion/react';
import { Panel } from '../../kit/layout/screen-layout';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import {
  alertErrorClass,
  buttonSecondary,
  fieldIconButtonClass,
  inputClass,
  mainClass,
  spinnerClass,
} from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import type { HistoryEntry } from '../../../shared/history-records';
import { RefreshButton } from '../common/refresh-button';
import { BusyFlag, EntryPage } from './entry-row';
import { HistoryEmptyState, ListSkeleton } from './history-list-parts';
import { countLine, MAX_SEARCH_LENGTH } from './history-model';
import { useHistory } from './use-history';
import './history.css';

export interface HistoryPanelProps {
  /**
   * A one-time request to put the cursor in the search field; it stays true until onSearchFocused
   * is called.
   */
  focusSearch: boolean;
  onSearchFocused: () => void;
}

/**
 * Draws what useHistory holds and passes the user's actions back to it. Entries, search, order,
 * pending removal and failures all live in that hook; the panel itself keeps only the search
 * field's ref and the busy flag that its rows follow.
 */
export function HistoryPanel({ focusSearch, onSearchFocused }: HistoryPanelProps) {
  const { t } = useTranslation();
  const history = useHistory();
  // busy is what locks the refresh, retry, load-more and remove buttons; loading selects the
  // skeleton, the loading text and the spinners of refresh and retry.
  const { entries, loading, busy, loadError } = history;
  const searchField = useRef<HTMLInputElement>(null);
  // The rows follow it themselves: drawing them again at every load would cost each row.
  const [busyFlag] = useState(() => new BusyFlag());
  // Passes the state on to the flag, which tells each remove button directly. Layout effects of
  // children run before those of their parent, so buttons mounted in the same commit already
  // follow the flag when it changes, and all are switched before the browser paints. Setting an
  // unchanged value does nothing.
  useLayoutEffect(() => busyFlag.set(busy), [busyFlag, busy]);
  const { copyEntry } = history;
  // The pages are memoised, so onCopy must keep its identity: a function written inline in the
  // markup would draw every loaded row again at each render, such as at each letter typed into the
  // search.
  const copy = useCallback((chosen: HistoryEntry) => void copyEntry(chosen), [copyEntry]);

  useEffect(() => {
    if (!focusSearch) return;
    // Selecting the old search as well lets the next typing replace it. This also works when the
    // history is already on screen, because the effect runs on the change of the prop and not only
    // on mount.
    searchField.current?.focus();
    searchField.current?.select();
    // Lowers the request at the dashboard. Left true, a second "find" would change nothing and the
    // effect would not run again.
    onSearchFocused();
  }, [focusSearch, onSearchFocused]);

  // Built at each render so that the labels follow the language. The values are the ones
  // history.setOrder receives.
  const orderOptions: DropdownOption[] = [
    { value: 'desc', label: t('history.newest'), icon: <SortDescendingIcon size={15} aria-hidden="true" /> },
    { value: 'asc', label: t('history.oldest'), icon: <SortAscendingIcon size={15} aria-hidden="true" /> },
  ];
  // Null entries count as no rows here, but the empty state below asks for entries itself: null
  // means there is no list yet, an empty array a list without dictations.
  const rows = entries ?? [];
  // Looked up among the loaded rows only for the dialog's preview. It is undefined when nothing is
  // being confirmed or the row has left the list, and the dialog then opens or closes without a
  // preview, since its open state depends on the id alone.
  const confirming = rows.find((entry) => entry.id === history.confirmingId);

  // What shows depends on rows, loading and loadError together. A first load has no rows: loading
  // text and skeleton. If it fails, the alert carries a retry button. A failure with 20 rows shown
  // keeps them and leaves that button out, as refresh is still there. The empty state needs a
  // finished load, no error and an empty list; its wording follows history.search, the search in
  // effect, not the text being typed. Each page gets the copied id only if it holds that row, so a
  // copy redraws just the pages whose mark changes.
  return (
    <div className={`${mainClass} history-panel`} data-section="history">
      <Panel labelledBy="history-title">
        <PageHeader
          id="history-title"
          title={t('history.title')}
          description={t('history.description')}
          action={
            <RefreshButton
              title={t('history.refresh')}
              label={t('history.refreshAria')}
              busy={busy}
              loading={loading}
              onClick={history.reload}
            />
          }
        />
        <div className="history-body">
          <div className="history-search-row">
            <div className="history-search">
              <MagnifyingGlassIcon className="history-search-glyph" size={15} aria-hidden="true" />
              <input
                ref={searchField}
                type="search"
                className={inputClass}
                placeholder={t('history.search')}
                aria-label={t('history.search')}
                autoComplete="off"
                spellCheck={false}
                maxLength={MAX_SEARCH_LENGTH}
                value={history.searchInput}
                onChange={(event) => history.setSearchInput(event.target.value)}
              />
              {history.searchInput !== '' && (
                <button
                  type="button"
                  className={fieldIconButtonClass}
                  title={t('history.clearSearch')}
                  aria-label={t('history.clearSearch')}
                  onClick={() => history.setSearchInput('')}
                >
                  <XIcon size={13} weight="bold" aria-hidden="true" />
                </button>
              )}
            </div>
            <div className="history-order">
              <Dropdown
                value={history.order}
                options={orderOptions}
                ariaLabel={t('history.order')}
                onChange={history.setOrder}
              />
            </div>
          </div>
          {(loading || rows.length > 0) && (
            <p className="history-count" aria-live="polite">
              {loading && rows.length === 0 ? t('history.loading') : countLine(rows.length, history.more, t)}
            </p>
          )}
          {loadError && (
            <div className={`${alertErrorClass} history-error`} role="alert">
              <p className="history-error-message">
                <WarningCircleIcon size={16} weight="bold" aria-hidden="true" />
                <span>{loadError}</span>
              </p>
              {rows.length === 0 && (
                <button type="button" className={buttonSecondary} disabled={busy} onClick={history.reload}>
                  {loading && <CircleNotchIcon className={spinnerClass} size={15} weight="bold" aria-hidden="true" />}
                  {t('history.retry')}
                </button>
              )}
            </div>
          )}
          {loading && rows.length === 0 && <ListSkeleton />}
          {!loadError && entries && entries.length === 0 && !loading && (
            <HistoryEmptyState searching={history.search !== ''} onClearSearch={() => history.setSearchInput('')} />
          )}
          {rows.length > 0 && (
            <ul className="history-list" data-list="" aria-labelledby="history-title">
              <LayoutGroup>
                {(history.pages ?? []).map((page, index) => (
                  <EntryPage
                    // Pages only come and go at the end, or all at once.
                    key={index}
                    rows={page}
                    customModes={history.customModes}
                    copiedId={page.some((entry) => entry.id === history.copiedId) ? history.copiedId : null}
                    busy={busyFlag}
                    onCopy={copy}
                    onAskRemove={history.setConfirmingId}
                  />
                ))}
              </LayoutGroup>
            </ul>
          )}
          {history.more && (
            <button
              type="button"
              className={`${buttonSecondary} history-load-more`}
              aria-busy={history.loadingMore || undefined}
              disabled={busy}
              onClick={history.loadMore}
            >
              {history.loadingMore && (
                <CircleNotchIcon className={spinnerClass} size={15} weight="bold" aria-hidden="true" />
              )}
              {t(history.loadingMore ? 'history.loadingMore' : 'history.loadMore')}
            </button>
          )}
        </div>
      </Panel>
      <ConfirmDialog
        open={history.confirmingId !== null}
        title={t('history.removeQuestion')}
        description={t('history.removeDescription')}
        preview={confirming?.cleanedText}
        confirmLabel={t('history.remove')}
        busyLabel={t('history.removing')}
        busy={history.deletingId !== null}
        onCancel={() => history.setConfirmingId(null)}
        onConfirm={() => {
          // The null check satisfies the type, as the dialog is open only with an id set. The
          // promise is not awaited here: progress comes back through deletingId, which keeps the
          // dialog busy, and the dialog closes once confirmingId is null again.
          if (history.confirmingId !== null) void history.deleteEntry(history.confirmingId);
        }}
      />
    </div>
  );
}
