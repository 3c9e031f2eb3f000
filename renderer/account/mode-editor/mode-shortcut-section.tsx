// A mode's own global shortcut: it starts a dictation already in the mode, or
// switches a running one to it. The recorder holds the recording state; the
// stored accelerator comes back in the shortcuts snapshot.
import { WarningIcon } from '@phosphor-icons/react';
import { labelIdFor, Row, Rows, Section } from '../../kit/layout/screen-layout';
import { textButtonDangerClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import type { ModeShortcutState } from '../shortcuts/mode-shortcut-state';
import { ShortcutRecorder } from '../shortcuts/shortcut-recorder';
import './mode-sections.css';

/**
 * The section is fully controlled: it keeps no accelerator of its own and shows what `shortcut`
 * says.
 */
export interface ModeShortcutSectionProps {
  /**
   * Used as the section's id and, with `-row` added, as the row's, so it must be unique on the
   * page.
   */
  id: string;
  shortcut: ModeShortcutState;
  /**
   * Blocks both the recorder and the remove button; the warning about a taken shortcut stays
   * visible.
   */
  disabled: boolean;
  /** No accelerator removes the shortcut. */
  onChange: (accelerator: string | null) => void;
}

/**
 * Both ways of changing the shortcut end in `onChange`: the recorder passes on what it recorded,
 * the remove button passes null. The extra block is left out when there is neither an accelerator
 * nor a warning, so no empty box remains. Within it the two parts are independent: a set shortcut
 * that is not taken shows only the button.
 */
export function ModeShortcutSection({ id, shortcut, disabled, onChange }: ModeShortcutSectionProps) {
  const { t } = useTranslation();
  // `labelIdFor` gets this same id, which ties the recorder's accessible name to the row's label.
  const rowId = `${id}-row`;
  return (
    <Section id={id} title={t('modes.shortcutTitle')} description={t('modes.shortcutDescription')}>
      <Rows>
        <Row
          id={rowId}
          label={t('modes.shortcutLabel')}
          description={t(shortcut.holdReady ? 'modes.shortcutHold' : 'modes.shortcutTap')}
          align="end"
          control={
            <ShortcutRecorder
              accelerator={shortcut.accelerator}
              labelledBy={labelIdFor(rowId)}
              placeholder={t('modes.shortcutEmpty')}
              disabled={disabled}
              onRecord={onChange}
            />
          }
        >
          {(shortcut.accelerator !== '' || shortcut.taken) && (
            <div className="mode-shortcut-extra">
              {shortcut.accelerator !== '' && (
                <button
                  type="button"
                  className={textButtonDangerClass}
                  disabled={disabled}
                  onClick={() => onChange(null)}
                >
                  {t('modes.shortcutRemove')}
                </button>
              )}
              {shortcut.taken && (
                <p className="mode-shortcut-taken" role="status">
                  <WarningIcon size={14} weight="bold" aria-hidden="true" />
                  {t('shortcuts.takenWarning')}
                </p>
              )}
            </div>
          )}
        </Row>
      </Rows>
    </Section>
  );
}
