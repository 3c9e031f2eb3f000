// What an installation keeps, read from its stores on disk and, for the
// dictionary, from the service double that holds each installation's own.
import type { ServiceDouble } from '../host/service-double/service-double';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { HistoryStore } from '../main/dictation/stores/history-store';
import { ModeStore } from '../main/dictation/stores/mode-store';
import type { HistoryEntry } from '../shared/history-records';

/** The history's entries, oldest first. */
export function historyOf(userData: string): HistoryEntry[] {
  const store = new HistoryStore(new UserDataFolder(userData));
  try {
    return store.all();
  } finally {
    store.close();
  }
}

/** The texts the history keeps, oldest first. */
export const historyTexts = (userData: string): string[] => historyOf(userData).map((entry) => entry.cleanedText);

export const customModesOf = (userData: string) => new ModeStore(new UserDataFolder(userData)).snapshot().modes;

/** Each registered installation's dictionary as "spoken → written" lines, sorted, in the order they registered. */
export const dictionariesOf = (service: ServiceDouble): string[][] =>
  [...service.state.installations.values()].map((installation) =>
    [...installation.dictionary.values()].map((entry) => `${entry.spokenForm} → ${entry.replacement}`).sort(),
  );
