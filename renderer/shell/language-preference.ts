// The user's language choice as the pages keep it: one bare value in the
// storage all pages of the application share, plus a same-page event, so every
// open page follows a choice made in any of them.
import { isUiLocale, type UiLocale } from '../../shared/contracts';

export type LanguagePreference = 'system' | UiLocale;

export const LANGUAGE_STORAGE_KEY = 'vaxo.language';
export const LANGUAGE_CHANGE_EVENT = 'vaxo-language-change';

export function isLanguagePreference(value: unknown): value is LanguagePreference {
  return value === 'system' || isUiLocale(value);
}

/** A missing, unknown or unreadable value counts as "system". */
export function readLanguagePreference(): LanguagePreference {
  try {
    const stored = window.localStorage.getItem(LANGUAGE_STORAGE_KEY);
    return isLanguagePreference(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

/** Announces the choice only once it is stored; a failed write changes nothing. */
export function saveLanguagePreference(preference: LanguagePreference): void {
  try {
    window.localStorage.setItem(LANGUAGE_STORAGE_KEY, preference);
  } catch {
    return;
  }
  window.dispatchEvent(new CustomEvent<LanguagePreference>(LANGUAGE_CHANGE_EVENT, { detail: preference }));
}
