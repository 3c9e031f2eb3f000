// One dictation of the history: its cleaned text as stored, copy and remove
// beside it, and a meta line with when, how long and in which mode.
import { CheckIcon, CopyIcon, TrashIcon } from '@phosphor-icons/react';
import { AnimatePresence, motion } from 'motion/react';
import { memo, useLayoutEffect, useRef } from 'react';
import type { HistoryEntry } from '../../../shared/history-records';
import type { CustomMode } from '../../../shared/mode-records';
import { modeLabel } from '../../bar/mode-label';
import { formatRelativeDate } from '../../kit/formats/format-relative-date';
import { formatShortDuration } from '../../kit/formats/format-short-duration';
import { layoutTransition, listItemVariants } from '../../kit/layout/motion-presets';
import {
  actionIconProps,
  rowActionsClass,
  rowActionsShownClass,
  rowIconButtonClass,
} from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { itemMenuHandler, type ItemMenuAction } from '../common/item-menu-handler';
import { listKeyHandler } from '../common/list-key-handler';
import { ModeTag } from '../modes/mode-tag';
import { modeLook } from '../modes/modes-model';

/**
 * Whether the list is busy. Every load starts and ends busy, and thousands of
 * rows may be shown: their remove buttons follow it on their own, and their
 * keys and menus read it when used, so that no row is drawn again.
 */
export class BusyFlag {
  private busy = false;
  private readonly followers = new Set<(busy: boolean) => void>();

  get value(): boolean {
    return this.busy;
  }

  set(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    for (const follow of this.followers) follow(busy);
  }

  /** Calls `follow` now and on every change, until the returned function is called. */
  follow(follow: (busy: boolean) => void): () => void {
    this.followers.add(follow);
    follow(this.busy);
    return () => this.followers.delete(follow);
  }
}

export interface EntryRowProps {
  entry: HistoryEntry;
  customModes: readonly CustomMode[];
  copied: boolean;
  busy: BusyFlag;
  onCopy: (entry: HistoryEntry) => void;
  onAskRemove: (id: string) => void;
}

const checkIn = {
  initial: { scale: 0.5, rotate: -12 },
  animate: { scale: 1, rotate: 0 },
  exit: { scale: 0.5, rotate: 12 },
};
const copyIn = { initial: { scale: 0.75 }, animate: { scale: 1 } };

function RemoveButton({ busy, onClick }: { busy: BusyFlag; onClick: () => void }) {
  const { t } = useTranslation();
  const button = useRef<HTMLButtonElement>(null);
  // Disabled by the flag itself rather than by a render; before the list's own effects, so no change is missed.
  useLayoutEffect(
    () =>
      busy.follow((disabled) => {
        if (button.current) button.current.disabled = disabled;
      }),
    [busy],
  );
  return (
    <button
      ref={button}
      type="button"
      className={rowIconButtonClass}
      title={t('history.remove')}
      aria-label={t('history.removeAria')}
      onClick={onClick}
    >
      <TrashIcon {...actionIconProps} aria-hidden="true" />
    </button>
  );
}

function EntryRowView({ entry, customModes, copied, busy, onCopy, onAskRemove }: EntryRowProps) {
  const { t, locale } = useTranslation();
  const copy = () => onCopy(entry);
  const askRemove = () => onAskRemove(entry.id);
  const actions = (): ItemMenuAction[] => [
    { label: t('history.copy'), run: copy },
    ...(busy.value ? [] : [{ label: t('history.remove'), run: askRemove }]),
  ];

  return (
    <motion.li
      layout="position"
      variants={listItemVariants}
      initial="hidden"
      animate="visible"
      exit="exit"
      transition={layoutTransition}
      className="history-row"
      data-list-item=""
      data-entry-id={entry.id}
      tabIndex={0}
      onKeyDown={(event) => listKeyHandler({ onOpen: copy, onRemove: busy.value ? undefined : askRemove })(event)}
      onContextMenu={(event) => itemMenuHandler(actions())(event)}
    >
      <div className="history-row-main">
        <p className="history-text">{entry.cleanedText}</p>
        <div className={copied ? rowActionsShownClass : rowActionsClass}>
          <button
            type="button"
            className={rowIconButtonClass}
            title={t(copied ? 'history.copied' : 'history.copy')}
            aria-label={t(copied ? 'history.copiedAria' : 'history.copyAria')}
            onClick={copy}
          >
            <AnimatePresence mode="popLayout" initial={false}>
              {copied ? (
                <motion.span
                  key="check"
                  className="history-copy-glyph"
                  {...checkIn}
                  transition={{ duration: 0.16, ease: 'easeOut' }}
                >
                  <CheckIcon {...actionIconProps} aria-hidden="true" />
                </motion.span>
              ) : (
                <motion.span
                  key="copy"
                  className="history-copy-glyph"
                  {...copyIn}
                  transition={{ duration: 0.12, ease: 'easeOut' }}
                >
                  <CopyIcon {...actionIconProps} aria-hidden="true" />
                </motion.span>
              )}
            </AnimatePresence>
          </button>
          <RemoveButton busy={busy} onClick={askRemove} />
        </div>
      </div>
      <div className="history-meta">
        <time dateTime={entry.createdAt}>{formatRelativeDate(entry.createdAt, locale, t)}</time>
        <span aria-hidden="true">·</span>
        <span>{formatShortDuration(entry.durationMs, t)}</span>
        <ModeTag
          className="history-mode"
          label={modeLabel(entry.modeId, entry.modeName, t)}
          look={modeLook(entry.modeId, customModes)}
        />
      </div>
    </motion.li>
  );
}

// A load starting or ending draws no shown row again.
export const EntryRow = memo(EntryRowView);

export interface EntryPageProps extends Omit<EntryRowProps, 'entry' | 'copied'> {
  rows: readonly HistoryEntry[];
  /** The row showing the copied mark, when it is on this page. */
  copiedId: string | null;
}

/**
 * One loaded page of rows with its own presence, so that a page added below
 * draws none of the pages above. Rows of all pages still move into the place
 * of one that leaves: they share one layout group.
 */
export const EntryPage = memo(function EntryPage({ rows, copiedId, ...row }: EntryPageProps) {
  return (
    <AnimatePresence initial={false}>
      {rows.map((entry) => (
        <EntryRow key={entry.id} entry={entry} copied={copiedId === entry.id} {...row} />
      ))}
    </AnimatePresence>
  );
});
