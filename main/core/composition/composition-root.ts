// The one place every service is built and wired to the others, in order:
// each area is composed by its own function, and this module joins them into
// what the main process starts, runs and drains. It takes the toolkit as plain
// seam objects, so the same composition runs on the real toolkit and on any
// other host of the seam.
import { release } from 'node:os';
import type { UiLocale } from '../../../shared/contracts';
import { ListeningQuiet } from '../../dictation/quiet/listening-quiet';
import { SystemMedia, createMediaBackend } from '../../dictation/quiet/system-media';
import { SystemVolume, createBackend } from '../../dictation/quiet/system-volume';
import { windowsPowerShell } from '../../dictation/insertion/windows-powershell';
import { HistoryStore } from '../../dictation/stores/history-store';
import { handleMeetingAudio, registerMeetingAudioScheme } from '../../meetings/meeting-audio-scheme';
import { requestMacPermissions } from '../../settings/mac-permissions';
import { EncryptedAuthStorage } from '../account/encrypted-auth-storage';
import { CrashReporting } from '../diagnostics/crash-reporting';
import { directDiagnosticsTo, logDesktopError } from '../diagnostics/diagnostics-log';
import { AudioCaptureCoordinator } from '../spine/audio-capture-coordinator';
import type { PageSource } from '../spine/ipc';
import {
  describeProcessError,
  type ComposedServices,
  type MainProcessDeps,
  type MainProcessHolders,
} from '../spine/main-process';
import { applyPlatformSwitches } from '../spine/platform-switches';
import type { WebContentsLike } from '../spine/toolkit';
import { Preference } from '../storage/preference';
import { PREFERENCES } from '../storage/preference-table';
import { UserDataFolder } from '../storage/user-data-folder';
import { setApplicationMenu } from '../tray/application-menu';
import { createTray } from '../tray/tray';
import { AppIcons } from '../windows/app-icons';
import { PageTrust } from '../windows/page-trust';
import { getWindowBackdrop } from '../windows/window-backdrop';
import { WindowFactory } from '../windows/window-factory';
import { composeAccount, type AccountArea } from './compose-account';
import { composeDictation } from './compose-dictation';
import { composeHistoryAndSync } from './compose-history-and-sync';
import { composeMeetings } from './compose-meetings';
import { composeModes } from './compose-modes';
import { composeSettings } from './compose-settings';
import { composeShortcuts } from './compose-shortcuts';
import type { CompositionContext, Foundation, LateServices, ModuleServices, Toolkit } from './composition-context';

export type { Toolkit } from './composition-context';

/**
 * Makes what the main process needs before any window exists. Most entries are functions, so the
 * work behind them runs when the main process calls it and not while this object is built.
 * createModuleServices has to be called before compose.
 */
export function createMainProcessDeps(toolkit: Toolkit): MainProcessDeps {
  const userData = new UserDataFolder(toolkit.userData);
  // The log is given its folder before the services below are built.
  directDiagnosticsTo(userData);
  // These few objects are shared by the early steps and by composeServices, which receives the
  // same instances.
  const foundation: Foundation = {
    userData,
    crashReporting: new CrashReporting(userData),
    theme: new Preference(userData, PREFERENCES.theme, (theme) => {
      // The preference hands its theme to the toolkit through this callback, and
      // applyThemePreference below goes the same way through theme.apply.
      toolkit.nativeTheme.themeSource = theme;
    }),
    pageTrust: new PageTrust(toolkit.page.pageUrl),
  };
  // Written by createModuleServices and read by compose, both of which close over this variable.
  let moduleServices: ModuleServices | null = null;
  return {
    app: toolkit.app,
    ipcMain: toolkit.ipcMain,
    powerMonitor: toolkit.powerMonitor,
    platform: toolkit.platform,
    stdout: process.stdout,
    stderr: process.stderr,
    processEvents: process,
    initCrashReporting: () => foundation.crashReporting.initCrashReporting(toolkit.crashReports),
    registerMeetingAudioScheme: () => registerMeetingAudioScheme(toolkit.protocol),
    applyPlatformSwitches: () => applyPlatformSwitches(toolkit.app.commandLine, toolkit.platform, toolkit.env),
    createModuleServices: () => {
      // On Windows every script runs in one PowerShell, started now.
      const powershell = toolkit.platform === 'win32' ? windowsPowerShell() : null;
      // Off Windows powershell is null, so nothing is started and the two backends below get
      // undefined in place of its run function.
      powershell?.start();
      // The one SystemVolume is kept on its own and also given to ListeningQuiet, so both act on
      // the same volume state.
      const systemVolume = new SystemVolume(createBackend(toolkit.platform, undefined, powershell?.run));
      // The installation token and the sync code lie in separate files, each with its own storage,
      // though both use the same key provider. Their drains are therefore separate too.
      moduleServices = {
        authStorage: new EncryptedAuthStorage({
          filePath: userData.path('installation.json'),
          keyProvider: toolkit.safeStorage,
        }),
        syncCodeStorage: new EncryptedAuthStorage({
          filePath: userData.path('sync-code.json'),
          keyProvider: toolkit.safeStorage,
        }),
        historyStore: new HistoryStore(userData),
        systemVolume,
        listeningQuiet: new ListeningQuiet(
          systemVolume,
          new SystemMedia(createMediaBackend(toolkit.platform, undefined, powershell?.run)),
        ),
      };
    },
    compose: (holders) => {
      // Calling compose too early stops with this error and does not go on with services that do
      // not exist.
      if (!moduleServices) throw new Error('module services are not created');
      return composeServices(toolkit, holders, moduleServices, foundation);
    },
  };
}

/**
 * Gives a handler for a rejected drain. It logs the failure under its stage and returns normally,
 * so the drain's promise still resolves and one store that cannot write does not make the others
 * count as failed. For example, a refused encryption of the token is logged under "auth-storage"
 * and the quit goes on.
 */
function logDrainFailure(stage: string) {
  return (failure: unknown) => logDesktopError(stage, `shutdown drain failed: ${describeProcessError(failure)}`);
}

/** The factory every window of the application is made by. */
function windowFactory(toolkit: Toolkit, foundation: Foundation, icons: AppIcons, getLocale: () => UiLocale) {
  return new WindowFactory({
    createWindow: toolkit.createWindow,
    page: toolkit.page,
    platform: toolkit.platform,
    backdrop: getWindowBackdrop(toolkit.platform, toolkit.osRelease ?? release()),
    nativeTheme: toolkit.nativeTheme,
    // Passed as a function so that the theme is read when it is needed, not fixed when the factory
    // is made.
    themePreference: () => foundation.theme.get(),
    menus: toolkit.menu,
    getLocale,
    icons,
  });
}

/** Rebuilds the application menu from the current language and the bound shortcuts. */
function applicationMenu({ toolkit, holders, late }: CompositionContext, { accountWindow }: AccountArea) {
  // The late object itself is kept and its field is read on each call. The returned function can
  // therefore be handed out before the shortcuts exist and still sees them later.
  return (): void => {
    // This is null until the shortcuts are there, and the menu is then built with no bound
    // accelerators.
    const shortcuts = late.globalShortcuts;
    const accelerators = shortcuts
      ? [...Object.values(shortcuts.bindings), ...Object.values(shortcuts.modeBindings)]
      : [];
    // A shortcut without a binding is an empty text and is dropped. Bindings of "Control+Space"
    // and "" leave only "Control+Space".
    setApplicationMenu(
      { platform: toolkit.platform, menu: toolkit.menu, aboutPanel: toolkit.aboutPanel },
      { locale: holders.uiLocale, accountWindow, boundAccelerators: accelerators.filter((text) => text !== '') },
    );
  };
}

/**
 * Builds the areas in the order their dependencies ask for, then returns the functions, drains and
 * quit steps the main process works with. Objects needed before they can exist go through the late
 * record.
 */
export function composeServices(
  toolkit: Toolkit,
  holders: MainProcessHolders,
  module: ModuleServices,
  foundation: Foundation,
): ComposedServices {
  const { platform } = toolkit;
  const { theme, pageTrust } = foundation;
  // Reads the holder on every call, because a page can report another language while the
  // application runs.
  const getLocale = (): UiLocale => holders.uiLocale;
  const icons = new AppIcons(toolkit.nativeImage, platform);
  // Places for objects that come into being after the context is handed out. Readers must expect
  // null and look at the field when they need it, not copy it early.
  const late: LateServices = {
    dictation: null,
    meetingRecorder: null,
    globalShortcuts: null,
    syncEngine: null,
    tray: null,
  };
  // All areas receive this one object, so something placed in late is visible to each of them.
  const context: CompositionContext = {
    toolkit,
    holders,
    module,
    foundation,
    getLocale,
    windows: windowFactory(toolkit, foundation, icons, getLocale),
    icons,
    late,
  };
  // Modes and dictation share this one coordinator, so that each can take account of the other's
  // use of the microphone. Two instances would know nothing of each other.
  const microphone = new AudioCaptureCoordinator();

  // The account area comes first because every other area takes it as an argument.
  const account = composeAccount(context);
  // Made between account and modes: it needs the account window, and both modes and shortcuts are
  // given it.
  const refreshApplicationMenu = applicationMenu(context, account);
  // Modes come before sync, meetings, shortcuts and dictation, which all take them as an argument.
  const modes = composeModes(context, { account, microphone, refreshApplicationMenu });
  const sync = composeHistoryAndSync(context, account, modes);
  const meetings = composeMeetings(context, account, modes);
  const settings = composeSettings(context, account);
  const shortcuts = composeShortcuts(context, account, modes, refreshApplicationMenu);
  const dictation = composeDictation(context, account, modes, microphone);

  const { accountWindow, accountManager, usage } = account;
  const { barWindow, session, sessionIpc, toggleSocket } = dictation;
  const { recorder, meetingWindow, widgetWindow } = meetings;
  // The same list names the pages for the main process and decides in isVaxoWindow which pages
  // count as the application's own.
  const windowPages: PageSource[] = [barWindow, accountWindow, widgetWindow, meetingWindow];
  // Compares the page object itself, not its address. The webContents is read on each call, so a
  // bar window that was closed and created again is recognized. An entry that is a function has no
  // window to compare and is passed over.
  const isVaxoWindow = (page: WebContentsLike): boolean =>
    windowPages.some((owner) => typeof owner !== 'function' && owner.webContents === page);

  // The start steps are handed over as functions, and the main process decides when each one runs.
  // In the will-quit steps the sync timers stand before the history database, so in that order no
  // timer can start a pass on a closed database.
  return {
    refreshApplicationMenu,
    // Does nothing while there is no tray, which is the case before createTray has run and again
    // after the tray's quit step.
    refreshTray: () => late.tray?.refresh(),
    applyThemePreference: () => theme.apply(),
    pageTrust,
    // The default session is asked for only when this runs. The widget's page is passed as a
    // function because its window is created when a meeting starts.
    installMediaPermissions: () =>
      pageTrust.installMediaPermissions(
        toolkit.defaultSession(),
        { isVaxoWindow, meetingWidget: () => widgetWindow.webContents },
        platform,
      ),
    windowPages,
    createBarWindow: () => barWindow.create(),
    createAccountWindow: () => accountWindow.create(),
    registerAccountWindowControls: () => account.accountWindowIpc.registerIpcHandlers(),
    messageServices: [
      ...account.messageServices,
      ...modes.messageServices,
      ...sync.messageServices,
      ...settings.messageServices,
      ...shortcuts.messageServices,
      ...dictation.messageServices,
    ],
    startToggleSocket: (onCommand) => toggleSocket.startToggleServer(onCommand),
    registerDictationMessages: () => sessionIpc.registerIpcHandlers(),
    registerMeetingMessages: meetings.registerMessages,
    handleMeetingAudio: () => handleMeetingAudio(meetings.files, meetings.store, toolkit.protocol),
    createTray: () => {
      // Kept in late so that refreshTray and the quit step can reach the tray.
      late.tray = createTray({
        accountWindow,
        getLocale,
        updater: settings.updater,
        usage,
        meetings: { isRecording: () => recorder.isRecording, toggle: () => recorder.toggle() },
        // Asks the toolkit to quit, so the tray item goes through the same drains and steps as any
        // other quit.
        quit: () => toolkit.app.quit(),
        shell: toolkit.shell,
        siteUrl: toolkit.siteUrl,
        icons,
        createTray: toolkit.createTray,
        menu: toolkit.menu,
        platform,
        env: toolkit.env,
      });
    },
    startUpdater: () => settings.updater.start(),
    isWelcomeCompleted: () => settings.welcome.isWelcomeCompleted(),
    // Ends meetings an earlier run left recording. One whose last line runs from 90000 ms for 5000
    // ms is closed with a duration of 95000 ms.
    closeInterruptedMeetings: () => meetings.store.closeInterrupted(),
    initializeAccount: () => accountManager.initialize(),
    resumeMeetingUploads: () => meetings.uploads.resume(),
    refreshUsage: () => usage.refresh(),
    refreshModels: () => modes.models.refresh(),
    startSync: () => sync.syncEngine.start(),
    openAccountWindow: () => accountWindow.open(),
    startShortcuts: shortcuts.start,
    // The result is discarded, so the caller does not wait for the user to answer a permission
    // prompt. The settings area is told through its callback when accessibility is granted.
    requestMacPermissions: () =>
      void requestMacPermissions(
        { platform, systemPreferences: toolkit.systemPreferences, mediaAccess: toolkit.mediaAccess },
        settings.onAccessibilityGranted,
      ),
    activate: () => {
      // A second bar must not be created beside a living one, so this happens only when the first
      // is gone. The account window is opened on macOS alone.
      if (!barWindow.exists) barWindow.create();
      if (platform === 'darwin') accountWindow.open();
    },
    dictation: session,
    drains: [
      () => module.authStorage.drain().catch(logDrainFailure('auth-storage')),
      () => module.syncCodeStorage.drain().catch(logDrainFailure('sync')),
      () => module.listeningQuiet.drain().catch(logDrainFailure('system-volume')),
      () => recorder.drain().catch(logDrainFailure('meetings')),
    ],
    willQuitSteps: [
      { name: 'global shortcuts', run: () => shortcuts.shortcuts.stop() },
      { name: 'portal shortcuts', run: () => shortcuts.portal?.stop() },
      { name: 'toolkit shortcuts', run: () => toolkit.globalShortcut.unregisterAll() },
      { name: 'toggle socket', run: () => toggleSocket.stopToggleServer() },
      { name: 'sync timers', run: () => sync.syncEngine.stop() },
      { name: 'history database', run: () => module.historyStore.close() },
      { name: 'meeting database', run: () => meetings.store.close() },
      {
        name: 'tray',
        // The field is cleared after the tray is destroyed, so a later refreshTray finds null and
        // does not touch a destroyed tray.
        run: () => {
          late.tray?.destroy();
          late.tray = null;
        },
      },
    ],
  };
}
