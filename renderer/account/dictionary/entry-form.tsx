// The entry form and its fields, and the read-only view of one entry that the
// onboarding tour shows with its own example.
import { CircleNotchIcon } from '@phosphor-icons/react';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { DictionaryEntry, DictionaryEntryInput } from '../../../shared/dictionary-records';
import {
  buttonPrimary,
  buttonSecondary,
  hintClass,
  inputClass,
  labelClass,
  spinnerClass,
} from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { useTranslation } from '../../shell/i18n-provider';
import { checkForm, MAX_FIELD_LENGTH, NEAR_LIMIT_MARGIN } from './dictionary-model';

/**
 * The id also links the label and names the hint, so it must be unique in the page.
 */
interface FieldBase {
  id: string;
  label: string;
  hint: string;
  value: string;
}

/**
 * Told apart by readOnly: an editable field must bring its state and a change handler, while a
 * read-only one takes just the shared part.
 */
export type FieldProps =
  | (FieldBase & {
      /**
       * Optional, so the form's own fields can leave it out and still count as editable.
       */
      readOnly?: false;
      invalid: boolean;
      disabled: boolean;
      autoFocus?: boolean;
      onChange: (value: string) => void;
    })
  | (FieldBase & { readOnly: true });

/**
 * Keeps no state: the text shown is the value passed in, and typing goes up through onChange. The
 * read-only form has no counter.
 */
export function Field(props: FieldProps) {
  const { id, label, hint, value } = props;
  const hintId = `${id}-hint`;
  // Counts the text as typed, spaces at the ends included, although the check trims first. With a
  // limit of 160 and a margin of 40, a length of 121 is the first to count as near.
  const nearLimit = value.length > MAX_FIELD_LENGTH - NEAR_LIMIT_MARGIN;
  return (
    <div className="dictionary-field">
      <div className="dictionary-field-top">
        <label className={labelClass} htmlFor={id}>
          {label}
        </label>
        {!props.readOnly && (
          <span className="dictionary-field-counter" data-near-limit={nearLimit || undefined} aria-hidden="true">
            {value.length}/{MAX_FIELD_LENGTH}
          </span>
        )}
      </div>
      {props.readOnly ? (
        <input id={id} className={inputClass} value={value} readOnly aria-describedby={hintId} />
      ) : (
        <input
          id={id}
          className={inputClass}
          value={value}
          maxLength={MAX_FIELD_LENGTH}
          autoComplete="off"
          spellCheck={false}
          aria-invalid={props.invalid || undefined}
          aria-describedby={hintId}
          disabled={props.disabled}
          autoFocus={props.autoFocus}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
      <p id={hintId} className={hintClass}>
        {hint}
      </p>
    </div>
  );
}

export interface EntryFormProps {
  /**
   * Left out for a new entry. It is read on mount only, so a form for another entry needs a new
   * key.
   */
  initial?: DictionaryEntry;
  submitLabel: string;
  /** A create or update of this form is in flight. */
  busy: boolean;
  /** The panel is busy otherwise: nothing is sent. */
  blocked: boolean;
  /**
   * Gets the trimmed values after a passed check. The form does not close itself; that is up to
   * the caller once the change has gone through.
   */
  onSubmit: (input: DictionaryEntryInput) => void;
  onCancel: () => void;
}

/**
 * Holds the typed text until the caller unmounts it, so a refused request loses nothing. While
 * busy the fields are locked; while merely blocked they can still be edited, and only sending
 * waits.
 */
export function EntryForm({ initial, submitLabel, busy, blocked, onSubmit, onCancel }: EntryFormProps) {
  const { t } = useTranslation();
  const [spokenForm, setSpokenForm] = useState(initial?.spokenForm ?? '');
  const [replacement, setReplacement] = useState(initial?.replacement ?? '');
  // Says that the last check failed, not which field was at fault. Each field adds its own blank
  // test, so a mark goes as soon as text is typed, and a failure of length marks neither.
  const [failed, setFailed] = useState(false);

  // Stops the browser's own submit, which would load a page, before anything else can return.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled test, so a submit event that comes by another way sends
    // nothing either.
    if (busy || blocked) return;
    // The inputs' maxLength limits typing but does not cut a starting value that is already too
    // long, so the length is checked here as well.
    const checked = checkForm(spokenForm, replacement);
    if (!checked.ok) {
      setFailed(true);
      showErrorToast(t(checked.message, { max: MAX_FIELD_LENGTH }));
      return;
    }
    setFailed(false);
    // Passes on the checked, trimmed input and not the raw state.
    onSubmit(checked.input);
  };

  return (
    <form className="dictionary-form" onSubmit={submit} noValidate>
      <Field
        id="dictionary-spoken-form"
        label={t('dictionary.spokenForm')}
        hint={t('dictionary.spokenFormHint')}
        value={spokenForm}
        invalid={failed && spokenForm.trim() === ''}
        disabled={busy}
        autoFocus
        onChange={setSpokenForm}
      />
      <Field
        id="dictionary-replacement"
        label={t('dictionary.replacement')}
        hint={t('dictionary.replacementHint')}
        value={replacement}
        invalid={failed && replacement.trim() === ''}
        disabled={busy}
        onChange={setReplacement}
      />
      <div className="dictionary-form-actions">
        <button type="button" className={buttonSecondary} disabled={busy} onClick={onCancel}>
          {t('dictionary.cancel')}
        </button>
        <button type="submit" className={buttonPrimary} disabled={busy || blocked}>
          {busy && <CircleNotchIcon className={spinnerClass} size={17} weight="bold" aria-hidden="true" />}
          {busy ? t('dictionary.saving') : submitLabel}
        </button>
      </div>
    </form>
  );
}

/**
 * Shows a fixed entry with the same fields in read-only form. Its ids differ from the entry
 * form's, so labels and hints stay rightly linked if both are in the page.
 */
export function EntryExample({
  spokenForm,
  replacement,
  footer,
}: {
  spokenForm: string;
  replacement: string;
  /**
   * Drawn below the two fields; nothing is added when it is left out.
   */
  footer?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <div className="dictionary-form">
      <Field
        readOnly
        id="dictionary-example-spoken"
        label={t('dictionary.spoken')}
        hint={t('dictionary.spokenFormHint')}
        value={spokenForm}
      />
      <Field
        readOnly
        id="dictionary-example-written"
        label={t('dictionary.written')}
        hint={t('dictionary.replacementHint')}
        value={replacement}
      />
      {footer}
    </div>
  );
}
