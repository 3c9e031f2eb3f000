// The dictionary panel's pure parts: the shown order, the cached list changed
// in place after a change, the form's check, and the messages of failures.
import { DICTIONARY_ERROR_CODES, DICTIONARY_ERROR_PREFIX } from '../../../shared/contracts';
import {
  MAX_DICTIONARY_ENTRIES,
  MAX_DICTIONARY_FIELD_LENGTH,
  type DictionaryEntry,
  type DictionaryEntryInput,
} from '../../../shared/dictionary-records';
import { readFailureCode } from '../../kit/toasts/read-failure-code';
import type { Translate } from '../../kit/formats/format-relative-date';
import type { MessageKey } from '../../shell/translate';

export { MAX_DICTIONARY_ENTRIES };
export const MAX_FIELD_LENGTH = MAX_DICTIONARY_FIELD_LENGTH;
/** A field's counter turns from faint to muted this close to the limit. */
export const NEAR_LIMIT_MARGIN = 40;
export const dictionaryQueryKey = ['dictionary'] as const;

export type PendingChange = null | { kind: 'create' } | { kind: 'update'; id: string } | { kind: 'delete'; id: string };

/** By spoken form in the interface language's alphabet, case and accents aside; ties keep the cached order. */
export function sortEntries(entries: readonly DictionaryEntry[], locale: string): DictionaryEntry[] {
  const collator = new Intl.Collator(locale, { sensitivity: 'base' });
  // Array sort is stable, so equal spoken forms keep their order.
  return [...entries].sort((left, right) => collator.compare(left.spokenForm, right.spokenForm));
}

/** A created or changed entry replaces the one with its id, or else goes at the end. */
export function withEntry(entries: readonly DictionaryEntry[] | undefined, entry: DictionaryEntry): DictionaryEntry[] {
  const list = entries ?? [];
  return list.some((known) => known.id === entry.id)
    ? list.map((known) => (known.id === entry.id ? entry : known))
    : [...list, entry];
}

export function withoutEntry(entries: readonly DictionaryEntry[] | undefined, id: string): DictionaryEntry[] {
  return (entries ?? []).filter((known) => known.id !== id);
}

export type FormCheck =
  | { ok: true; input: DictionaryEntryInput }
  | { ok: false; message: 'dictionary.validationRequired' | 'dictionary.validationLength' };

export function checkForm(spokenForm: string, replacement: string): FormCheck {
  const input = { spokenForm: spokenForm.trim(), replacement: replacement.trim() };
  if (input.spokenForm === '' || input.replacement === '')
    return { ok: false, message: 'dictionary.validationRequired' };
  if (input.spokenForm.length > MAX_FIELD_LENGTH || input.replacement.length > MAX_FIELD_LENGTH) {
    return { ok: false, message: 'dictionary.validationLength' };
  }
  return { ok: true, input };
}

const CODE_MESSAGES: Partial<Record<(typeof DICTIONARY_ERROR_CODES)[number], MessageKey>> = {
  invalid: 'dictionary.error.invalid',
  unauthorized: 'dictionary.error.unauthorized',
  'not-found': 'dictionary.error.notFound',
  duplicate: 'dictionary.error.duplicate',
  limit: 'dictionary.error.limit',
  timeout: 'dictionary.error.timeout',
};

/** The text of a refused dictionary request; "list-failed", "unknown" and the unforeseen get the action's fallback. */
export function describeFailure(failure: unknown, fallback: string, t: Translate): string {
  const code = readFailureCode(failure, DICTIONARY_ERROR_PREFIX, DICTIONARY_ERROR_CODES);
  const key = code ? CODE_MESSAGES[code] : undefined;
  if (!key) return fallback;
  return t(key, key === 'dictionary.error.limit' ? { max: MAX_DICTIONARY_ENTRIES } : undefined);
}
