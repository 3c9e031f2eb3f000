// The editor's heading: the mode's icon, which opens the icon picker, and its
// name, which turns into a field on activation. Enter or the confirm button
// renames, Escape or cancel keeps the name, losing focus does neither.
import { CheckIcon, XIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { MAX_MODE_NAME_LENGTH, MODE_ICONS, type ModeIcon } from '../../../shared/contracts';
import { useDismissOnOutsidePointer } from '../../kit/layers/use-dismiss-on-outside-pointer';
import { fieldIconButtonClass, inputClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { DefaultMarker } from '../modes/built-in-mode-screen';
import { ModeGlyph } from '../modes/mode-tag';

/**
 * The name and icon shown come straight from these props. A rename or a pick only calls back, so
 * the parent has to pass the new value down before it shows.
 */
export interface ModeTitleProps {
  id: string;
  name: string;
  icon: ModeIcon;
  color: string | null;
  isDefault: boolean;
  disabled: boolean;
  onRename: (name: string) => void;
  onIcon: (icon: ModeIcon) => void;
}

/**
 * Two independent states drive the component: `picking` shows the icon choices, `draft` swaps the
 * heading for the field. Neither resets the other, so both can be open at once.
 */
export function ModeTitle({ id, name, icon, color, isDefault, disabled, onRename, onIcon }: ModeTitleProps) {
  const { t } = useTranslation();
  const [picking, setPicking] = useState(false);
  // Null means the name is not being edited. An empty string is a field the user has cleared, so
  // the render tests for null and not for a falsy value; otherwise deleting the last character
  // would close the field.
  const [draft, setDraft] = useState<string | null>(null);
  const iconButton = useRef<HTMLButtonElement>(null);
  const picker = useRef<HTMLDivElement>(null);
  // The icon button is handed over together with the picker: if a press on it counted as outside,
  // the picker would close first and the click would toggle it open again.
  useDismissOnOutsidePointer(picking, () => setPicking(false), iconButton, picker);

  // The document listener exists only while the picker is open; the cleanup takes it off on
  // closing and on unmount.
  useEffect(() => {
    if (!picking) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // An Escape that something else has already handled leaves the picker open. Preventing the
      // default below marks this one as used in the same way.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      setPicking(false);
      // Closing removes the choice that may hold the focus, so the focus returns to the button
      // that opened the picker.
      iconButton.current?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [picking]);

  // A draft of "  Mail  " calls `onRename('Mail')`. A blank one closes the field and keeps the old
  // name; that only happens through Enter, as the confirm button is disabled then. An unchanged
  // name is still passed on.
  const commit = () => {
    const trimmed = (draft ?? '').trim();
    if (trimmed !== '') onRename(trimmed);
    setDraft(null);
  };
  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      // The prevented default also keeps this Escape from closing an open picker, whose listener
      // skips handled events. One press therefore ends only the editing.
      event.preventDefault();
      event.stopPropagation();
      setDraft(null);
    }
  };

  return (
    <div className="mode-title" data-tour="mode-identity">
      <button
        ref={iconButton}
        type="button"
        className="mode-title-icon"
        aria-label={t('modes.icon')}
        title={t('modes.icon')}
        aria-expanded={picking}
        disabled={disabled}
        onClick={() => setPicking((open) => !open)}
      >
        <ModeGlyph icon={icon} color={color} size={18} />
      </button>
      {draft === null ? (
        <h2 id={id} className="mode-title-name">
          <button
            type="button"
            className="mode-title-name-button"
            title={t('modes.rename')}
            disabled={disabled}
            onClick={() => setDraft(name)}
          >
            {name}
          </button>
        </h2>
      ) : (
        <div className="mode-title-rename">
          <input
            className={`${inputClass} mode-title-field`}
            aria-label={t('modes.name')}
            value={draft}
            maxLength={MAX_MODE_NAME_LENGTH}
            autoFocus
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setDraft(event.currentTarget.value)}
            onKeyDown={onFieldKey}
          />
          <button
            type="button"
            className={fieldIconButtonClass}
            aria-label={t('modes.renameConfirm')}
            title={t('modes.renameConfirm')}
            disabled={draft.trim() === ''}
            onClick={commit}
          >
            <CheckIcon size={15} weight="bold" aria-hidden="true" />
          </button>
          <button
            type="button"
            className={fieldIconButtonClass}
            aria-label={t('modes.renameCancel')}
            title={t('modes.renameCancel')}
            onClick={() => setDraft(null)}
          >
            <XIcon size={15} weight="bold" aria-hidden="true" />
          </button>
        </div>
      )}
      {isDefault && <DefaultMarker />}
      {picking && (
        <div ref={picker} className="icon-picker" role="group" aria-label={t('modes.icon')}>
          {MODE_ICONS.map((choice) => (
            <button
              key={choice}
              type="button"
              className="icon-picker-choice"
              aria-label={t(`modes.icons.${choice}`)}
              title={t(`modes.icons.${choice}`)}
              aria-pressed={choice === icon}
              onClick={() => {
                // Choosing the icon already in use closes the picker too and still calls `onIcon`
                // with it.
                setPicking(false);
                onIcon(choice);
              }}
            >
              <ModeGlyph icon={choice} color={null} size={17} weight={choice === icon ? 'fill' : 'regular'} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
