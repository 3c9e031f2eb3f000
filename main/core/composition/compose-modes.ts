// Writing modes and what hangs on them: the mode, per-application and model
// stores, the personal dictionary and the mode test.
import { AppCatalog } from '../../dictation/stores/app-catalog';
import { AppModeStore } from '../../dictation/stores/app-mode-store';
import { AppModesIpc } from '../../dictation/stores/app-modes-ipc';
import { ModeStore } from '../../dictation/stores/mode-store';
import { ModesIpc } from '../../dictation/stores/modes-ipc';
import { ModelCatalogStore } from '../../dictation/stores/model-catalog-store';
import { ModelsIpc } from '../../dictation/stores/models-ipc';
import { DictionaryIpc } from '../../modes/dictionary-ipc';
import { ModeTestIpc } from '../../modes/mode-test-ipc';
import type { AudioCaptureCoordinator } from '../spine/audio-capture-coordinator';
import type { AccountArea } from './compose-account';
import { messageService, type CompositionContext } from './composition-context';

/**
 * Takes what the writing modes need from outside and builds their stores, the application catalog
 * and the request objects on top of them. The stores are created first because the requests, the
 * sync sources and the dictation session all share these same instances. Deleting a mode has
 * effects in several places, so a single callback does that cleanup and is returned for the sync
 * area to use too. Services composed later, the shortcuts and the sync engine, are reached through
 * late.
 */
export interface ModesNeeds {
  readonly account: AccountArea;
  readonly microphone: AudioCaptureCoordinator;
  /** The application menu lists the bound shortcuts, a deleted mode's among them. */
  readonly refreshApplicationMenu: () => void;
}

/**
 * The account area and the microphone coordinator must exist before this runs, as they are passed
 * on directly. The result feeds the dictation, meetings, sync and shortcut areas.
 */
export function composeModes(
  { toolkit, foundation, late }: CompositionContext,
  { account, microphone, refreshApplicationMenu }: ModesNeeds,
) {
  const { ipcMain: ipc, platform, env } = toolkit;
  const { accountWindow, client, usage } = account;
  const { userData } = foundation;
  const modeStore = new ModeStore(userData);
  const appModeStore = new AppModeStore(userData);
  const models = new ModelCatalogStore({ client, accountWindow, userData });
  // Clears everything keyed by the deleted mode's id. For a mode 'm1' that means its shortcut, its
  // application assignments and its remembered model; removal from the mode store itself is not
  // done here.
  const onModeDeleted = (modeId: string): void => {
    late.globalShortcuts?.clearMode(modeId);
    appModeStore.removeMode(modeId);
    models.forgetMode(modeId);
    // Comes last because the menu shows bound shortcuts: rebuilt before clearMode, it could still
    // list the deleted mode's.
    refreshApplicationMenu();
  };
  const appCatalog = new AppCatalog({
    platform,
    env,
    shortcuts: toolkit.shell,
    fileIcons: toolkit.fileIcons,
    thumbnails: toolkit.nativeImage,
  });
  // The dictionary requests go through the client and no local store, so this callback is how an
  // edit reaches the sync engine, once there is one.
  const dictionaryIpc = new DictionaryIpc(ipc, accountWindow, client, () => late.syncEngine?.noteLocalChange());
  const modesIpc = new ModesIpc(ipc, accountWindow, modeStore, onModeDeleted);
  const appModesIpc = new AppModesIpc({
    ipc,
    accountWindow,
    store: appModeStore,
    catalog: appCatalog,
    modes: modeStore,
    platform,
  });
  // The mode test is given the same microphone coordinator as the dictation session, so both go
  // through one object to capture audio.
  const modeTestIpc = new ModeTestIpc({
    ipc,
    accountWindow,
    client,
    lease: microphone,
    usage,
    cleanupModelFor: (modeId) => models.cleanupModelFor(modeId),
  });
  return {
    modeStore,
    appModeStore,
    appCatalog,
    models,
    onModeDeleted,
    messageServices: [
      messageService('dictionary', dictionaryIpc),
      messageService('modes', modesIpc),
      messageService('app modes', appModesIpc),
      messageService('mode test', modeTestIpc),
      messageService('models', new ModelsIpc(ipc, accountWindow, models)),
    ],
  };
}

/**
 * Derived from the returned object, so adding or renaming a field there changes what the other
 * areas can destructure, with no second declaration to keep in step.
 */
export type ModesArea = ReturnType<typeof composeModes>;
