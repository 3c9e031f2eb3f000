// The dictionary section: the user's replacements in the interface language's
// order, added and edited in a form and removed after a question, one change
// at a time and none while the list is read.
import { CircleNotchIcon, PlusIcon } from '@phosphor-icons/react';
import { AnimatePresence } from 'motion/react';
import { useMemo, useState } from 'react';
import type { DictionaryEntry } from '../../../shared/dictionary-records';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { Modal } from '../../kit/layers/modal';
import { Panel } from '../../kit/layout/screen-layout';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import {
  alertErrorClass,
  buttonSecondary,
  mainClass,
  spinnerClass,
  toolbarButtonClass,
} from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { RefreshButton } from '../common/refresh-button';
import { describeFailure, MAX_DICTIONARY_ENTRIES, sortEntries } from './dictionary-model';
import { DictionaryEmptyState, ListSkeleton } from './dictionary-list-parts';
import { EntryForm } from './entry-form';
import { EntryRow } from './entry-row';
import { useDictionaryChanges, useDictionaryEntries } from './use-dictionary-entries';
import './dictionary.css';

/**
 * Null closes the form, 'new' opens it blank, and an entry opens it for that entry. The object is
 * the entry as it stood when the form opened, and the submit handler compares it by identity.
 */
type Editing = null | 'new' | DictionaryEntry;

/**
 * Reads and changes come from two hooks, while the panel itself keeps just which dialog is open.
 * The form and the removal question exclude each other, and every control that starts a change is
 * held back by one shared busy flag.
 */
export function DictionaryPanel() {
  const { t, locale } = useTranslation();
  const query = useDictionaryEntries();
  const changes = useDictionaryChanges();
  const [editing, setEditing] = useState<Editing>(null);
  // EntryForm takes its starting values on mount alone, so each opening gets a new key. Under an
  // unchanged key, React would keep the text typed before when the form moves on to another entry.
  const [formKey, setFormKey] = useState(0);
  // Holds an id rather than the entry, so the preview below follows the list as it is now.
  const [confirming, setConfirming] = useState<string | null>(null);

  const entries = query.data;
  // Sorting makes a copy for display and leaves the cached order as it was. A change of language
  // sorts again without a new read.
  const sorted = useMemo(() => (entries ? sortEntries(entries, locale) : []), [entries, locale]);
  // True during every read, a refresh included. The first read is told apart below by entries
  // still being undefined.
  const loading = query.isFetching;
  // One flag for the whole panel: a change in flight or a running read disables the rows, the add
  // buttons and the sending of the form.
  const busy = changes.pending !== null || loading;
  // Zero stands both for an empty list and for one not read yet, so the empty view also tests
  // entries itself.
  const total = entries?.length ?? 0;
  // Compared with >= so that a list already past the maximum blocks adding too.
  const limitReached = total >= MAX_DICTIONARY_ENTRIES;
  // A failed refresh can leave entries in place, so the alert and the list may show together. The
  // retry button is offered just when there are no entries to show.
  const loadError = query.error ? describeFailure(query.error, t('dictionary.error.load'), t) : null;
  const read = () => void query.refetch();

  // Closes the question first, so the two dialogs are not open together; askRemove does the same
  // the other way round.
  const openForm = (next: Exclude<Editing, null>) => {
    setConfirming(null);
    setFormKey((key) => key + 1);
    setEditing(next);
  };
  const askRemove = (entry: DictionaryEntry) => {
    setEditing(null);
    setConfirming(entry.id);
  };

  // Narrower than busy: true just for the change this form itself sent. While entry 1 is being
  // updated, a form on entry 2 would not show as saving, yet busy still blocks its submit.
  const formBusy =
    editing === 'new'
      ? changes.pending?.kind === 'create'
      : editing !== null && changes.pending?.kind === 'update' && changes.pending.id === editing.id;
  // Undefined when no question is open or when a read no longer brings that entry; the question
  // then shows without a preview.
  const confirmingEntry = entries?.find((entry) => entry.id === confirming);

  return (
    <div className={`${mainClass} dictionary-panel`} data-section="dictionary">
      <Panel labelledBy="dictionary-title">
        <PageHeader
          id="dictionary-title"
          title={t('dictionary.title')}
          description={t('dictionary.description')}
          action={
            <>
              <RefreshButton
                title={t('dictionary.refresh')}
                label={t('dictionary.refreshAria')}
                busy={busy}
                loading={loading}
                onClick={read}
              />
              {total > 0 && (
                <button
                  type="button"
                  className={toolbarButtonClass}
                  title={t('dictionary.add')}
                  aria-label={t('dictionary.add')}
                  disabled={busy || limitReached}
                  onClick={() => openForm('new')}
                >
                  <PlusIcon size={16} weight="bold" aria-hidden="true" />
                </button>
              )}
            </>
          }
        />
        <div className="dictionary-body">
          {(loading || total > 0) && (
            <div className="dictionary-count" aria-live="polite">
              <span>
                {loading && !entries
                  ? t('history.loading')
                  : t('dictionary.entriesCount', { count: total, max: MAX_DICTIONARY_ENTRIES })}
              </span>
              {limitReached && <span className="dictionary-limit-hint">{t('dictionary.limitHint')}</span>}
            </div>
          )}
          {loadError && (
            <div className={`${alertErrorClass} dictionary-load-error`} role="alert">
              <span>{loadError}</span>
              {!entries && (
                <button type="button" className={buttonSecondary} disabled={busy} onClick={read}>
                  {loading && <CircleNotchIcon className={spinnerClass} size={15} weight="bold" aria-hidden="true" />}
                  {t('dictionary.retry')}
                </button>
              )}
            </div>
          )}
          {loading && !entries && <ListSkeleton />}
          {!loadError && entries && total === 0 && (
            <DictionaryEmptyState disabled={busy} onCreate={() => openForm('new')} />
          )}
          {total > 0 && (
            <>
              <div className="dictionary-row dictionary-columns" aria-hidden="true">
                <span className="dictionary-spoken">{t('dictionary.spoken')}</span>
                <span className="dictionary-arrow" />
                <span className="dictionary-written">{t('dictionary.written')}</span>
                <span className="dictionary-row-actions" />
              </div>
              <ul className="dictionary-list" data-list="" aria-labelledby="dictionary-title">
                <AnimatePresence initial={false}>
                  {sorted.map((entry) => (
                    <EntryRow
                      key={entry.id}
                      entry={entry}
                      disabled={busy}
                      onEdit={(chosen) => openForm(chosen)}
                      onAskRemove={askRemove}
                    />
                  ))}
                </AnimatePresence>
              </ul>
            </>
          )}
        </div>
      </Panel>
      <Modal
        open={editing !== null}
        busy={formBusy}
        title={t(editing === 'new' ? 'dictionary.newEntry' : 'dictionary.editEntry')}
        description={t('dictionary.formDescription')}
        onDismiss={() => setEditing(null)}
      >
        {editing !== null && (
          <EntryForm
            key={formKey}
            initial={editing === 'new' ? undefined : editing}
            submitLabel={t(editing === 'new' ? 'dictionary.add' : 'dictionary.save')}
            busy={formBusy}
            blocked={busy}
            onCancel={() => setEditing(null)}
            onSubmit={(input) => {
              // Remembers what was open at submit, since the answer arrives later and may find
              // another form shown.
              const target = editing;
              void (target === 'new' ? changes.create(input) : changes.update(target.id, input)).then((stored) => {
                // A falsy result keeps the form open with the typed text. After a success it
                // closes only if the form submitted is still the one shown.
                if (stored) setEditing((shown) => (shown === target ? null : shown));
              });
            }}
          />
        )}
      </Modal>
      <ConfirmDialog
        open={confirming !== null}
        title={t('dictionary.removeEntryQuestion')}
        description={t('dictionary.removeEntryDescription')}
        preview={confirmingEntry && `${confirmingEntry.spokenForm} → ${confirmingEntry.replacement}`}
        confirmLabel={t('dictionary.remove')}
        busyLabel={t('dictionary.removing')}
        busy={changes.pending?.kind === 'delete'}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          // Kept for the answer, as the state may have moved on by then.
          const id = confirming;
          // The dialog's own busy covers a deletion alone, so a confirm during a read or another
          // change is dropped here and the question stays open.
          if (id === null || busy) return;
          void changes.remove(id).then((removed) => {
            // A failed removal leaves the question up for another try, and a success does not
            // close a question since asked about a different entry.
            if (removed) setConfirming((shown) => (shown === id ? null : shown));
          });
        }}
      />
    </div>
  );
}
