// The four synced collections' adapters, in sync order.
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { AppCatalog } from '../dictation/app-catalog';
import type { AppModeStore } from '../dictation/app-mode-store';
import type { HistoryStore } from '../dictation/history-store';
import type { ModeStore } from '../dictation/mode-store';
import type { SyncSource } from './sync-engine';

export const historySource = (_historyStore: HistoryStore): SyncSource => ({ collection: 'history' });
export const modesSource = (_modeStore: ModeStore, _onModeDeleted: (modeId: string) => void): SyncSource => ({
  collection: 'modes',
});
export const appModesSource = (_appModeStore: AppModeStore, _appCatalog: AppCatalog): SyncSource => ({
  collection: 'app-modes',
});
export const dictionarySource = (_client: AuthenticatedApiClient): SyncSource => ({ collection: 'dictionary' });
