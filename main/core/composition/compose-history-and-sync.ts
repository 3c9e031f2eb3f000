// The history's requests, export and import, sharing, and the sync engine
// over the history, the modes, the per-application modes and the dictionary.
import { isWayland } from '../../dictation/insertion/process-helpers';
import { HistoryIpc } from '../../dictation/stores/history-ipc';
import { DataIpc } from '../../history-and-sync/data-ipc';
import { ShareIpc } from '../../history-and-sync/share-ipc';
import { SyncEngine } from '../../history-and-sync/sync-engine';
import { SyncIpc } from '../../history-and-sync/sync-ipc';
import { appModesSource, dictionarySource, historySource, modesSource } from '../../history-and-sync/sync-sources';
import { SyncStateStore } from '../../history-and-sync/sync-state-store';
import type { AccountArea } from './compose-account';
import type { ModesArea } from './compose-modes';
import { messageService, type CompositionContext } from './composition-context';

/**
 * Connects the local stores to the sync engine and builds the request objects for history, data,
 * sync and sharing. The engine reads and writes through four sources, and changes in the three
 * local stores are reported back to it through one shared listener. It is also published as
 * late.syncEngine for the dictionary requests, which were built earlier. The request objects are
 * returned as named entries and are not registered here.
 */
export function composeHistoryAndSync(
  { toolkit, foundation, module, late, getLocale }: CompositionContext,
  { accountWindow, client }: AccountArea,
  { modeStore, appModeStore, appCatalog, onModeDeleted }: ModesArea,
) {
  const { ipcMain: ipc, platform, env } = toolkit;
  const { historyStore } = module;
  const historyIpc = new HistoryIpc(ipc, accountWindow, historyStore);
  const dataIpc = new DataIpc({ ipc, accountWindow, client, historyStore, modeStore });
  // The modes source gets the same onModeDeleted that the mode requests use, so a deletion
  // arriving by either route can run one and the same cleanup of shortcuts, application
  // assignments and model choices.
  const syncEngine = new SyncEngine(client, module.syncCodeStorage, new SyncStateStore(foundation.userData), [
    historySource(historyStore),
    modesSource(modeStore, onModeDeleted),
    appModesSource(appModeStore, appCatalog, platform),
    dictionarySource(client),
  ]);
  // The dictionary has no store listener below. Its requests, made in composeModes, call
  // noteLocalChange through this slot, so a dictionary edit made before this assignment notifies
  // nobody.
  late.syncEngine = syncEngine;
  // The wrapper keeps the engine as the receiver of the call and drops whatever arguments a store
  // passes to its listeners.
  const noteLocalChange = (): void => syncEngine.noteLocalChange();
  historyStore.onChange(noteLocalChange);
  modeStore.onChange(noteLocalChange);
  appModeStore.onChange(noteLocalChange);
  // The Wayland check runs once, here, on the toolkit's platform and environment; the clipboard
  // route stays the same for the life of this object.
  const syncIpc = new SyncIpc({
    ipc,
    accountWindow,
    engine: syncEngine,
    getLocale,
    clipboard: toolkit.clipboard,
    clipboardRoute: { wayland: isWayland(platform, env) },
  });
  const shareIpc = new ShareIpc({
    ipc,
    accountWindow,
    getLocale,
    clipboard: toolkit.clipboard,
    createClipboardItem: toolkit.createClipboardItem,
    images: toolkit.nativeImage,
    shell: toolkit.shell,
    siteUrl: toolkit.siteUrl,
  });
  return {
    syncEngine,
    messageServices: [
      messageService('history', historyIpc),
      messageService('data', dataIpc),
      messageService('sync', syncIpc),
      messageService('share', shareIpc),
    ],
  };
}
