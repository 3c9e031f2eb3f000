// One dictation of the history: its cleaned text as stored, copy and remove
// beside it, and a meta line with when, how long and in which mode.
import { CheckIcon, CopyIcon, TrashIcon } from '@phosphor-icons/react';
import { AnimatePresence, motion } from 'motion/react';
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

export interface EntryRowProps {
  entry: HistoryEntry;
  customModes: readonly CustomMode[];
  copied: boolean;
  busy: boolean;
  onCopy: (entry: HistoryEntry) => void;
  onAskRemove: (id: string) => void;
}

const checkIn = {
  initial: { scale: 0.5, rotate: -12 },
  animate: { scale: 1, rotate: 0 },
  exit: { scale: 0.5, rotate: 12 },
};
const copyIn = { initial: { scale: 0.75 }, animate: { scale: 1 } };

export function EntryRow({ entry, customModes, copied, busy, onCopy, onAskRemove }: EntryRowProps) {
  const { t, locale } = useTranslation();
  const copy = () => onCopy(entry);
  const askRemove = () => onAskRemove(entry.id);
  const actions: ItemMenuAction[] = [{ label: t('history.copy'), run: copy }];
  if (!busy) actions.push({ label: t('history.remove'), run: askRemove });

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
      onKeyDown={listKeyHandler({ onOpen: copy, onRemove: busy ? undefined : askRemove })}
      onContextMenu={itemMenuHandler(actions)}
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
          <button
            type="button"
            className={rowIconButtonClass}
            title={t('history.remove')}
            aria-label={t('history.removeAria')}
            disabled={busy}
            onClick={askRemove}
          >
            <TrashIcon {...actionIconProps} aria-hidden="true" />
          </button>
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
