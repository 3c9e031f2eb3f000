// The synced collections' adapters, in sync order. Each lists its local items
// by local id, stores a pulled item and removes one whose deletion was pulled;
// the local id is what makes an item the same in every installation.
import { isHistoryEntry } from '../../shared/history-records';
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { AppCatalog } from '../dictation/app-catalog';
import type { AppModeStore } from '../dictation/app-mode-store';
import type { HistoryStore } from '../dictation/history-store';
import type { ModeStore } from '../dictation/mode-store';
import type { SyncSource } from './sync-engine';

export type SyncedHistory = Pick<HistoryStore, 'all' | 'import' | 'has' | 'delete'>;

/** The dictation history: local id is the entry's id, the data the whole entry. */
export function historySource(history: SyncedHistory): SyncSource {
  return {
    collection: 'history',
    snapshot: async () => new Map(history.all().map((entry) => [entry.id, entry])),
    async apply(localId, data) {
      if (!isHistoryEntry(data) || data.id !== localId) return false;
      // An entry already here under this id counts as stored and stays as it is; one refused because another
      // entry holds its session id does not, so its record stays foreign.
      history.import([data]);
      return history.has(localId);
    },
    async remove(localId) {
      history.delete(localId);
    },
  };
}

/** Refuses every pulled item and lists none, so records of its collection stay foreign and are never deleted. */
function inertSource(collection: SyncSource['collection']): SyncSource {
  return {
    collection,
    snapshot: async () => new Map(),
    apply: async () => false,
    remove: async () => {},
  };
}

export const modesSource = (_modeStore: ModeStore, _onModeDeleted: (modeId: string) => void): SyncSource =>
  inertSource('modes');
export const appModesSource = (_appModeStore: AppModeStore, _appCatalog: AppCatalog): SyncSource =>
  inertSource('app-modes');
export const dictionarySource = (_client: AuthenticatedApiClient): SyncSource => inertSource('dictionary');
