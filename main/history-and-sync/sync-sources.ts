// The four synced collections' adapters, in sync order.
import type { SyncSource } from './sync-engine';

export const historySource = (_historyStore: unknown): SyncSource => ({ collection: 'history' });
export const modesSource = (_modeStore: unknown, _onModeDeleted: (modeId: string) => void): SyncSource => ({
  collection: 'modes',
});
export const appModesSource = (_appModeStore: unknown, _appCatalog: unknown): SyncSource => ({
  collection: 'app-modes',
});
export const dictionarySource = (_client: unknown): SyncSource => ({ collection: 'dictionary' });
