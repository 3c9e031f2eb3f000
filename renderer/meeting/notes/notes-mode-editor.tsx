// The dialog that creates, changes and deletes a custom notes mode: a name
// and what the notes should hold. Deleting takes a second press; notes
// already written in the mode stay with their meetings.
import { useState } from 'react';
import { MAX_NOTES_INSTRUCTIONS_LENGTH, MAX_NOTES_MODE_NAME_LENGTH } from '../../../shared/contracts';
import { isNotesMode, type NotesMode } from '../../../shared/meeting-records';
import { Modal } from '../../kit/layers/modal';
import {
  buttonDanger,
  buttonPrimary,
  buttonSecondary,
  inputClass,
  labelClass,
  textareaClass,
} from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getMeetingBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { describeMeetingsFailure } from '../describe-meetings-failure';

/**
 * Null keeps the dialog closed, 'new' opens it blank to create a mode, and a mode opens it filled
 * in for changing or deleting.
 */
export type NotesModeTarget = null | 'new' | NotesMode;

/**
 * Both onSaved and onDeleted are called only after the bridge call has succeeded, and onClose
 * follows them, so a parent can update its list before the dialog goes. Cancelling calls onClose
 * alone.
 */
export interface NotesModeEditorProps {
  target: NotesModeTarget;
  onClose: () => void;
  onSaved: (mode: NotesMode) => void;
  onDeleted: (id: string) => void;
}

/** An answer that is not a notes mode is taken as a failure. */
function checkedMode(answer: unknown): NotesMode {
  // Thrown inside the operation given to run, this skips onSaved and onClose: the dialog stays
  // open and a toast shows.
  if (!isNotesMode(answer)) throw new Error('not a notes mode');
  return answer;
}

export function NotesModeEditor({ target, onClose, onSaved, onDeleted }: NotesModeEditorProps) {
  const { t } = useTranslation();
  // Starting from null rather than from the target makes a dialog first rendered with a target
  // count as changed, so its fields get filled.
  const [shownTarget, setShownTarget] = useState<NotesModeTarget>(null);
  const [name, setName] = useState('');
  const [instructions, setInstructions] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // The fields follow the target whenever it becomes a mode or "new".
  if (target !== shownTarget) {
    // Setting state while rendering makes React render again at once, before the old fields reach
    // the screen. Without this line the condition would stay true and the renders would never
    // settle. The comparison is by identity, so another object for the same mode refills the
    // fields over what was typed.
    setShownTarget(target);
    // On closing, the fields keep their text, but shownTarget is null again, so opening the same
    // mode later reloads its stored values and disarms the delete button.
    if (target !== null) {
      setName(target === 'new' ? '' : target.name);
      setInstructions(target === 'new' ? '' : target.instructions);
      setConfirmingDelete(false);
    }
  }

  const existing = target !== null && target !== 'new' ? target : null;
  // Only the trimmed texts are checked and sent: " Standup " is saved as "Standup", and a name of
  // spaces alone becomes empty and blocks saving.
  const input = { name: name.trim(), instructions: instructions.trim() };
  const valid = input.name !== '' && input.instructions !== '';

  const run = async (operation: () => Promise<void>) => {
    setBusy(true);
    try {
      await operation();
      // Reached only when the operation did not throw; after a failure the dialog keeps the typed
      // text for another attempt.
      onClose();
    } catch (failure) {
      showErrorToast(describeMeetingsFailure(failure, t));
    } finally {
      setBusy(false);
    }
  };

  const submit = () => {
    // The disabled button does not cover the Enter key in the name field, which comes straight
    // here, so both conditions are checked again.
    if (!valid || busy) return;
    const { notesModes } = getMeetingBridge().meeting;
    void run(async () => {
      const saved = checkedMode(
        existing ? await notesModes.update(existing.id, input) : await notesModes.create(input),
      );
      onSaved(saved);
    });
  };

  const remove = () => {
    if (!existing) return;
    // The first press only arms the button and changes its label; the second one deletes. It stays
    // armed until another target opens.
    if (!confirmingDelete) {
      setConfirmingDelete(true);
      return;
    }
    void run(async () => {
      await getMeetingBridge().meeting.notesModes.delete(existing.id);
      onDeleted(existing.id);
    });
  };

  return (
    <Modal
      open={target !== null}
      busy={busy}
      onDismiss={onClose}
      title={t(existing ? 'notesMode.editTitle' : 'notesMode.createTitle')}
      description={t('notesMode.editorDescription')}
    >
      <div className="notes-mode-fields">
        <label className={labelClass} htmlFor="notes-mode-name">
          {t('notesMode.name')}
        </label>
        <input
          id="notes-mode-name"
          className={inputClass}
          maxLength={MAX_NOTES_MODE_NAME_LENGTH}
          placeholder={t('notesMode.namePlaceholder')}
          value={name}
          onChange={(event) => setName(event.currentTarget.value)}
          onKeyDown={(event) => {
            // There is no form element to submit on Enter, so the name field does it itself. The
            // textarea has no such handler and keeps Enter for line breaks.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            submit();
          }}
        />
        <label className={labelClass} htmlFor="notes-mode-instructions">
          {t('notesMode.instructions')}
        </label>
        <textarea
          id="notes-mode-instructions"
          className={textareaClass}
          rows={6}
          maxLength={MAX_NOTES_INSTRUCTIONS_LENGTH}
          placeholder={t('notesMode.instructionsPlaceholder')}
          value={instructions}
          onChange={(event) => setInstructions(event.currentTarget.value)}
        />
      </div>
      <div className="notes-mode-actions">
        {existing && (
          <button type="button" className={buttonDanger} disabled={busy} onClick={remove}>
            {t(confirmingDelete ? 'notesMode.deleteConfirm' : 'notesMode.delete')}
          </button>
        )}
        <span className="notes-mode-actions-gap" />
        <button type="button" className={buttonSecondary} disabled={busy} onClick={onClose}>
          {t('common.cancel')}
        </button>
        <button type="button" className={buttonPrimary} disabled={busy || !valid} onClick={submit}>
          {t('notesMode.save')}
        </button>
      </div>
    </Modal>
  );
}
