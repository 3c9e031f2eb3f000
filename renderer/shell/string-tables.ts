// The string tables, each fetched only when a page first needs its language:
// a window carries one table, and the other arrives when the language changes.
// Every table asked for is kept, so a page never waits twice for the same one.
import type { UiLocale } from '../../shared/contracts';
import type { StringTable } from './translate';

const LOADERS: Record<UiLocale, () => Promise<StringTable>> = {
  'pt-BR': () => import('./strings/pt-br').then((module) => module.ptBR),
  en: () => import('./strings/en').then((module) => module.en),
};

export type LoadedStringTables = Readonly<Partial<Record<UiLocale, StringTable>>>;

let loaded: LoadedStringTables = {};
const pending = new Map<UiLocale, Promise<StringTable>>();
const listeners = new Set<() => void>();

/** The tables that have arrived; a new object each time one arrives. */
export function loadedStringTables(): LoadedStringTables {
  return loaded;
}

export function onStringTableLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A failed fetch is forgotten, so the next call tries again. */
export function loadStringTable(locale: UiLocale): Promise<StringTable> {
  const table = loaded[locale];
  if (table) return Promise.resolve(table);
  let request = pending.get(locale);
  if (!request) {
    request = LOADERS[locale]().then(
      (arrived) => {
        pending.delete(locale);
        loaded = { ...loaded, [locale]: arrived };
        for (const listener of [...listeners]) listener();
        return arrived;
      },
      (failure: unknown) => {
        pending.delete(locale);
        throw failure;
      },
    );
    pending.set(locale, request);
  }
  return request;
}
