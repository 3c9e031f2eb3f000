// Turning sync on: start a new space here, or join one with the code of a
// computer that already syncs. Closing it brings back the first face, empty.
import { CircleNotchIcon } from '@phosphor-icons/react';
import { useId, useState, type FormEvent } from 'react';
import { Modal } from '../../kit/layers/modal';
import { buttonPrimary, buttonSecondary, inputClass, labelClass, spinnerClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { CODE_PLACEHOLDER } from './data-model';

/**
 * The parent owns open and busy. Neither onStart nor onJoin closes the dialog; it stays until the
 * parent sets open to false, so a failed attempt leaves the typed code in place.
 */
export interface SetupDialogProps {
  open: boolean;
  busy: boolean;
  onStart: () => void;
  /**
   * Gets the text as typed, with any spaces around it.
   */
  onJoin: (text: string) => void;
  onDismiss: () => void;
}

export function SetupDialog({ open, busy, onStart, onJoin, onDismiss }: SetupDialogProps) {
  const { t } = useTranslation();
  const fieldId = useId();
  const [joining, setJoining] = useState(false);
  const [text, setText] = useState('');

  // Holds the value of open from the last render. Comparing during render lets React start over
  // with the cleared state before anything is painted, where an effect would act a render later.
  // setWasOpen must run on each change, or the comparison would never settle.
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) {
      setJoining(false);
      setText('');
    }
  }

  // Spaces alone count as empty, so "   " keeps the join button disabled.
  const blank = text.trim() === '';
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy || blank) return;
    onJoin(text);
  };
  // False while idle, which React draws as nothing. Both faces share it, since one of them is
  // drawn at a time.
  const spinner = busy && <CircleNotchIcon className={spinnerClass} size={15} weight="bold" aria-hidden />;

  return (
    <Modal
      open={open}
      busy={busy}
      closable
      title={t('sync.setup.title')}
      description={t('sync.setup.description')}
      onDismiss={onDismiss}
    >
      {joining ? (
        <form className="sync-setup-form" onSubmit={submit}>
          <label className={labelClass} htmlFor={fieldId}>
            {t('sync.setup.codeLabel')}
          </label>
          <input
            id={fieldId}
            className={`${inputClass} sync-code-field`}
            type="text"
            autoComplete="off"
            spellCheck={false}
            autoFocus
            placeholder={CODE_PLACEHOLDER}
            value={text}
            disabled={busy}
            onChange={(event) => setText(event.target.value)}
          />
          <div className="sync-setup-actions">
            <button type="submit" className={buttonPrimary} disabled={busy || blank}>
              {spinner}
              {t('sync.setup.joinAction')}
            </button>
          </div>
        </form>
      ) : (
        <div className="sync-setup-choices">
          <button type="button" className={buttonPrimary} disabled={busy} onClick={onStart}>
            {spinner}
            {t('sync.setup.start')}
          </button>
          <button type="button" className={buttonSecondary} disabled={busy} onClick={() => setJoining(true)}>
            {t('sync.setup.join')}
          </button>
        </div>
      )}
    </Modal>
  );
}
