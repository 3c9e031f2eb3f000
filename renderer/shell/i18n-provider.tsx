// The page's localization root: holds the language choice, resolves it, gives
// every screen its texts and tells the main process which language the page
// shows. Pages stay in step through the shared storage. A language whose table
// has not arrived yet is shown once it has; until then the page keeps the
// language it shows, and before any table it shows nothing, never bare keys.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { UiLocale } from '../../shared/contracts';
import {
  isLanguagePreference,
  LANGUAGE_CHANGE_EVENT,
  readLanguagePreference,
  saveLanguagePreference,
  type LanguagePreference,
} from './language-preference';
import { applyLocale, getSystemLanguages, resolveLocale } from './locale';
import { loadedStringTables, loadStringTable, onStringTableLoaded } from './string-tables';
import { translate, type MessageKey, type MessageValues } from './translate';

export interface I18nContextValue {
  locale: UiLocale;
  preference: LanguagePreference;
  t: (key: MessageKey, values?: MessageValues) => string;
  setPreference: (preference: LanguagePreference) => void;
}

export const I18nContext = createContext<I18nContextValue | null>(null);

/** The language operations every page kind may offer; a page without them works on its own list. */
interface LanguageBridge {
  getPreferredSystemLanguages?: () => Promise<unknown>;
  reportLocale?: (locale: UiLocale) => void;
}

function languageBridge(): LanguageBridge {
  return (window.orvani as LanguageBridge | undefined) ?? {};
}

function isLanguageList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((tag) => typeof tag === 'string');
}

export function I18nProvider({ children }: { children?: ReactNode }) {
  const [preference, setPreferenceState] = useState<LanguagePreference>(readLanguagePreference);
  const [languages, setLanguages] = useState<readonly string[]>(getSystemLanguages);
  const wanted = resolveLocale(preference, languages);
  const tables = useSyncExternalStore(onStringTableLoaded, loadedStringTables);
  const [shown, setShown] = useState(wanted);
  if (tables[wanted] && shown !== wanted) setShown(wanted);
  const locale = tables[wanted] ? wanted : shown;
  const table = tables[locale];

  useEffect(() => {
    // A table that fails to arrive leaves the page in the language it shows.
    if (!tables[wanted]) loadStringTable(wanted).catch(() => undefined);
  }, [tables, wanted]);

  // Before the screens paint the new language.
  useLayoutEffect(() => {
    if (!table) return;
    applyLocale(locale);
    const { reportLocale } = languageBridge();
    if (typeof reportLocale === 'function') reportLocale(locale);
  }, [locale, table]);

  useEffect(() => {
    const onStorage = () => setPreferenceState(readLanguagePreference());
    const onChange = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      setPreferenceState(isLanguagePreference(detail) ? detail : readLanguagePreference());
    };
    const onLanguages = () => setLanguages(getSystemLanguages());
    window.addEventListener('storage', onStorage);
    window.addEventListener(LANGUAGE_CHANGE_EVENT, onChange);
    window.addEventListener('languagechange', onLanguages);
    return () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener(LANGUAGE_CHANGE_EVENT, onChange);
      window.removeEventListener('languagechange', onLanguages);
    };
  }, []);

  // Asked once each time the choice becomes "system"; an answer that arrives
  // after the choice moved on is dropped by the cleanup.
  useEffect(() => {
    if (preference !== 'system') return;
    const { getPreferredSystemLanguages } = languageBridge();
    if (typeof getPreferredSystemLanguages !== 'function') return;
    let current = true;
    getPreferredSystemLanguages().then(
      (answer) => {
        if (current && isLanguageList(answer)) setLanguages(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [preference]);

  const value = useMemo<I18nContextValue | null>(
    () =>
      table
        ? {
            locale,
            preference,
            t: (key, values) => translate(table, key, values),
            setPreference: (next) => {
              saveLanguagePreference(next);
              setPreferenceState(next);
            },
          }
        : null,
    [locale, preference, table],
  );

  if (!value) return null;
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useTranslation(): I18nContextValue {
  const context = useContext(I18nContext);
  if (!context) throw new Error('useTranslation must be used inside I18nProvider');
  return context;
}

/** The same context, for the screens that change the language choice. */
export function useLanguage(): I18nContextValue {
  const context = useContext(I18nContext);
  if (!context) throw new Error('useLanguage must be used inside I18nProvider');
  return context;
}
