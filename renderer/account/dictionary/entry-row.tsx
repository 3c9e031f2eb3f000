// One row of the dictionary: the spoken form, the arrow and the replacement,
// with its edit and remove buttons, keys and context menu.
import { ArrowRightIcon, PencilSimpleIcon, TrashIcon } from '@phosphor-icons/react';
import { motion } from 'motion/react';
import type { DictionaryEntry } from '../../../shared/dictionary-records';
import { layoutTransition, listItemVariants } from '../../kit/layout/motion-presets';
import { actionIconProps, rowIconButtonClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { itemMenuHandler } from '../common/item-menu-handler';
import { listKeyHandler } from '../common/list-key-handler';

/**
 * Draws one dictionary entry as a focusable list item and turns keys, context menu choices and
 * button clicks into two callbacks that receive the whole entry. It keeps no state and changes no
 * data: the parent decides what an edit or a removal request leads to. While `disabled` is set
 * those routes are closed, yet the row can still take the focus and keeps a key handler that has
 * no actions.
 */
export interface EntryRowProps {
  entry: DictionaryEntry;
  /**
   * Works in three ways: the buttons get the native attribute, the keys a handler built without
   * callbacks, and the context menu no handler.
   */
  disabled: boolean;
  onEdit: (entry: DictionaryEntry) => void;
  /**
   * Only a request: the row stays until the parent renders the list without this entry.
   */
  onAskRemove: (entry: DictionaryEntry) => void;
}

export function EntryRow({ entry, disabled, onEdit, onAskRemove }: EntryRowProps) {
  const { t } = useTranslation();
  // Keys, menu and buttons share these two closures, so they hand over the same record. A changed
  // `entry` reaches them with the next render.
  const edit = () => onEdit(entry);
  const askRemove = () => onAskRemove(entry);
  return (
    <motion.li
      layout="position"
      variants={listItemVariants}
      initial="hidden"
      animate="visible"
      exit="exit"
      transition={layoutTransition}
      className="dictionary-row"
      data-list-item=""
      data-entry-id={entry.id}
      tabIndex={0}
      onKeyDown={disabled ? listKeyHandler() : listKeyHandler({ onOpen: edit, onRemove: askRemove })}
      onContextMenu={
        disabled
          ? undefined
          : itemMenuHandler([
              { label: t('dictionary.edit'), run: edit },
              { label: t('dictionary.remove'), run: askRemove },
            ])
      }
    >
      <span className="dictionary-spoken" title={entry.spokenForm}>
        {entry.spokenForm}
      </span>
      <ArrowRightIcon className="dictionary-arrow" size={14} role="img" aria-label={t('dictionary.arrowAria')} />
      <span className="dictionary-written" title={entry.replacement}>
        {entry.replacement}
      </span>
      <span className="dictionary-row-actions">
        <button
          type="button"
          className={rowIconButtonClass}
          title={t('dictionary.edit')}
          aria-label={t('dictionary.editAria', { value: entry.spokenForm })}
          disabled={disabled}
          onClick={edit}
        >
          <PencilSimpleIcon {...actionIconProps} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={rowIconButtonClass}
          title={t('dictionary.remove')}
          aria-label={t('dictionary.removeAria', { value: entry.spokenForm })}
          disabled={disabled}
          onClick={askRemove}
        >
          <TrashIcon {...actionIconProps} aria-hidden="true" />
        </button>
      </span>
    </motion.li>
  );
}
