// Dictation: the bar window, the platform adapter that inserts the text, the
// session that runs each dictation, the toggle socket and the output volume.
import { createPlatformAdapter } from '../../dictation/insertion/create-platform-adapter';
import { windowsPowerShell } from '../../dictation/insertion/windows-powershell';
import { SystemVolumeIpc } from '../../dictation/quiet/system-volume-ipc';
import { BarWindow } from '../../dictation/session/bar-window';
import { DictationIpc } from '../../dictation/session/dictation-ipc';
import { DictationSession } from '../../dictation/session/dictation-session';
import { ToggleSocket, toggleSocketPath } from '../../dictation/session/toggle-socket';
import type { AudioCaptureCoordinator } from '../spine/audio-capture-coordinator';
import type { AccountArea } from './compose-account';
import type { ModesArea } from './compose-modes';
import { messageService, type CompositionContext } from './composition-context';

/**
 * Builds the objects dictation runs on and wires them to each other, leaving it to the caller to
 * use what is returned. The session is given the bar window, the platform adapter and the stores,
 * and is then published as late.dictation. The bar's callbacks, made before the session, find it
 * through that slot. In the other direction the session reports its state and mode panel keys to
 * the shortcuts through late.globalShortcuts.
 */
export function composeDictation(
  { toolkit, foundation, module, late, windows, getLocale }: CompositionContext,
  { accountWindow, client, usage }: AccountArea,
  { modeStore, appModeStore, models }: ModesArea,
  microphone: AudioCaptureCoordinator,
) {
  const { ipcMain: ipc, platform, env } = toolkit;
  const barWindow = new BarWindow(
    {
      // The bar exists before the session it reports to, so both callbacks look the session up
      // when they fire. An event that arrives while late.dictation is still null is dropped.
      onReady: () => late.dictation?.handleBarReady(),
      onClosed: () => late.dictation?.handleBarClosed(),
    },
    { windows, screen: toolkit.screen, platform },
  );
  // The PowerShell runner is made on win32 alone; on other platforms the field is present but
  // undefined.
  const platformAdapter = createPlatformAdapter(
    {
      clipboard: toolkit.clipboard,
      systemPreferences: toolkit.systemPreferences,
      executablePath: toolkit.executablePath,
      env,
      powershell: platform === 'win32' ? windowsPowerShell().run : undefined,
    },
    platform,
  );
  const session = new DictationSession({
    barWindow,
    history: module.historyStore,
    apiClient: client,
    // Asked per mode at call time, so the session gets the catalog's answer of that moment and not
    // one fixed during composition.
    cleanupModel: (modeId) => models.cleanupModelFor(modeId),
    captureCoordinator: microphone,
    platformAdapter,
    listeningQuiet: module.listeningQuiet,
    modes: modeStore,
    appModes: appModeStore,
    usage,
    getLocale,
    onStateChange: (state) => late.globalShortcuts?.setDictationState(state),
    onModePanelChange: (rows) => late.globalShortcuts?.setModePanelKeys(rows),
    notifications: toolkit.notifications,
    platform,
    argv: toolkit.argv,
    // With no shortcuts service yet, the key counts as not held.
    shortcutHeld: () => late.globalShortcuts?.isHeld ?? false,
  });
  // From here on the bar's callbacks and the shortcut handlers reach a live session; before this
  // line their calls do nothing.
  late.dictation = session;
  return {
    barWindow,
    session,
    sessionIpc: new DictationIpc({ ipc, pageTrust: foundation.pageTrust, barWindow, session }),
    toggleSocket: new ToggleSocket(toggleSocketPath(platform), platform),
    messageServices: [messageService('system volume', new SystemVolumeIpc(ipc, accountWindow, module.systemVolume))],
  };
}
