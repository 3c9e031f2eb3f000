// Turning a language choice into the interface language, and marking the
// document with it.
import { resolveUiLocale, type UiLocale } from '../../shared/contracts';
import type { LanguagePreference } from './language-preference';

export { resolveUiLocale };

/** The page's preferred languages, most preferred first; never empty when the page knows one. */
export function getSystemLanguages(): readonly string[] {
  const languages = navigator.languages;
  if (languages && languages.length > 0) return [...languages];
  return navigator.language ? [navigator.language] : [];
}

export function resolveLocale(
  preference: LanguagePreference,
  languages: readonly string[] = getSystemLanguages(),
): UiLocale {
  return preference === 'system' ? resolveUiLocale(languages) : preference;
}

export function applyLocale(locale: UiLocale): void {
  document.documentElement.lang = locale;
}
