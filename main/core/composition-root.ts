// The one place every service is built and wired to the others, in order.
// It takes the toolkit as plain seam objects, so the same composition runs on
// the real toolkit and on any other host of the seam.
import { release } from 'node:os';
import type { UiLocale } from '../../shared/contracts';
import { AppCatalog, AppModeStore, AppModesIpc } from '../dictation/app-modes';
import { BarWindow } from '../dictation/bar-window';
import { DictationSession } from '../dictation/dictation-session';
import { HistoryIpc } from '../dictation/history-ipc';
import { HistoryStore } from '../dictation/history-store';
import { ListeningQuiet, SystemMedia, SystemVolume, SystemVolumeIpc } from '../dictation/listening-quiet';
import { ModeStore } from '../dictation/mode-store';
import { ModesIpc } from '../dictation/modes-ipc';
import { ModelCatalogStore } from '../dictation/model-catalog-store';
import { createPlatformAdapter } from '../dictation/platform-adapter';
import { isGnomeWayland } from '../dictation/process-helpers';
import {
  GlobalShortcuts,
  GnomePortalShortcuts,
  ShortcutStore,
  ShortcutsIpc,
  ensureGnomeKeybindings,
  type ShortcutHandlers,
} from '../dictation/shortcuts';
import { startToggleServer, stopToggleServer, toggleSocketPath } from '../dictation/toggle-socket';
import { DataIpc, ShareIpc, SyncIpc } from '../history-and-sync/history-and-sync-ipc';
import { SyncEngine, SyncStateStore } from '../history-and-sync/sync-engine';
import { appModesSource, dictionarySource, historySource, modesSource } from '../history-and-sync/sync-sources';
import { handleMeetingAudio, registerMeetingAudioScheme, type SchemeRegistry } from '../meetings/meeting-audio-scheme';
import { MeetingFiles } from '../meetings/meeting-files';
import { MeetingRecorder } from '../meetings/meeting-recorder';
import { MeetingNotesWriter, MeetingsIpc, NotesModeStore } from '../meetings/meeting-services';
import { MeetingWidgetIpc } from '../meetings/meeting-widget-ipc';
import { MeetingStore } from '../meetings/meeting-store';
import { MeetingUploadQueue } from '../meetings/meeting-upload-queue';
import { MeetingWidgetWindow } from '../meetings/meeting-widget-window';
import { MeetingWindow } from '../meetings/meeting-window';
import { DictionaryIpc, ModeTestIpc } from '../modes/modes-services-ipc';
import { AppUpdater } from '../settings/app-updater';
import { AppearanceIpc } from '../settings/appearance-ipc';
import { CrashReportingIpc } from '../settings/crash-reporting-ipc';
import { LaunchAtLoginIpc } from '../settings/launch-at-login-ipc';
import { requestMacPermissions } from '../settings/mac-permissions';
import { UpdatesIpc } from '../settings/updates-ipc';
import { WelcomeIpc } from '../settings/welcome-ipc';
import { isWelcomeCompleted } from '../settings/welcome-state';
import { AccountManager } from './account-manager';
import { AccountWindow } from './account-window';
import { setApplicationMenu } from './application-menu';
import { AudioCaptureCoordinator } from './audio-capture-coordinator';
import { AuthenticatedApiClient } from './authenticated-api-client';
import { clientHeaders } from './client-headers';
import { tagCrashReports } from './crash-reporting';
import { readMachineId, runMachineIdProgram } from './machine-fingerprint';
import { logDesktopError } from './diagnostics-log';
import { EncryptedAuthStorage } from './encrypted-auth-storage';
import type { PageSource } from './ipc';
import {
  describeProcessError,
  type ComposedServices,
  type MainProcessDeps,
  type MainProcessHolders,
} from './main-process';
import type { PageLocation } from './page-location';
import { installMediaPermissions } from './page-trust';
import { applyPlatformSwitches } from './platform-switches';
import { ClipboardIpc, SitePagesIpc } from './site-services-ipc';
import { applyThemePreference, getThemePreference } from './theme-preference';
import type {
  AppLike,
  ClipboardLike,
  CreateWindow,
  IpcMainLike,
  NativeThemeLike,
  NotifierLike,
  SafeStorageLike,
  ScreenLike,
  SessionLike,
  SystemPreferencesLike,
  WebContentsLike,
} from './toolkit';
import { createTray, type TrayHandle } from './tray';
import { UsageMonitor } from './usage-monitor';
import { getUserDataPath } from './user-data';
import { getWindowBackdrop } from './window-backdrop';

/** The toolkit as the composition takes it. */
export interface Toolkit {
  readonly app: AppLike;
  readonly ipcMain: IpcMainLike;
  readonly nativeTheme: NativeThemeLike;
  readonly safeStorage: SafeStorageLike;
  readonly protocol: SchemeRegistry;
  /** The default page session; there is one only once the toolkit is ready. */
  defaultSession(): SessionLike;
  readonly createWindow: CreateWindow;
  readonly globalShortcut: { unregisterAll(): void };
  readonly notifications: NotifierLike;
  readonly clipboard: ClipboardLike;
  /** The pointer and the displays; usable once the toolkit is ready. */
  readonly screen: ScreenLike;
  readonly systemPreferences: SystemPreferencesLike;
  /** The running program, so it is never taken for the focused application. */
  readonly executablePath: string;
  /** This start's command line. */
  readonly argv: readonly string[];
  readonly page: PageLocation;
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  /** The service's base address: the build setting, or another service a host points at. */
  readonly apiUrl: string;
  initCrashReporting(): void;
}

/** The services made at module start, before the composition. */
interface ModuleServices {
  readonly authStorage: EncryptedAuthStorage;
  readonly syncCodeStorage: EncryptedAuthStorage;
  readonly historyStore: HistoryStore;
  readonly systemVolume: SystemVolume;
  readonly listeningQuiet: ListeningQuiet;
}

export function createMainProcessDeps(toolkit: Toolkit): MainProcessDeps {
  let moduleServices: ModuleServices | null = null;
  return {
    app: toolkit.app,
    ipcMain: toolkit.ipcMain,
    platform: toolkit.platform,
    stdout: process.stdout,
    stderr: process.stderr,
    processEvents: process,
    initCrashReporting: () => toolkit.initCrashReporting(),
    registerMeetingAudioScheme: () => registerMeetingAudioScheme(toolkit.protocol),
    applyPlatformSwitches: () => applyPlatformSwitches(toolkit.app.commandLine, toolkit.platform, toolkit.env),
    createModuleServices: () => {
      const systemVolume = new SystemVolume();
      moduleServices = {
        authStorage: new EncryptedAuthStorage({ keyProvider: toolkit.safeStorage }),
        syncCodeStorage: new EncryptedAuthStorage({
          filePath: getUserDataPath('sync-code.json'),
          keyProvider: toolkit.safeStorage,
        }),
        historyStore: new HistoryStore(),
        systemVolume,
        listeningQuiet: new ListeningQuiet(systemVolume, new SystemMedia()),
      };
    },
    compose: (holders) => {
      if (!moduleServices) throw new Error('module services are not created');
      return composeServices(toolkit, holders, moduleServices);
    },
  };
}

function logDrainFailure(stage: string) {
  return (failure: unknown) => logDesktopError(stage, `shutdown drain failed: ${describeProcessError(failure)}`);
}

export function composeServices(
  toolkit: Toolkit,
  holders: MainProcessHolders,
  module: ModuleServices,
): ComposedServices {
  const { ipcMain: ipc, platform, env } = toolkit;
  const getLocale = (): UiLocale => holders.uiLocale;
  const gnomeWayland = isGnomeWayland(platform, env);
  let tray: TrayHandle | null = null;

  // Callbacks reach services built after them through these late-bound names.
  let dictation: DictationSession | null = null;
  let meetingRecorder: MeetingRecorder | null = null;
  let globalShortcuts: GlobalShortcuts | null = null;
  let gnomePortalShortcuts: GnomePortalShortcuts | null = null;
  let syncEngine: SyncEngine | null = null;

  // 1-4
  const accountWindow = new AccountWindow({ getLocale, createWindow: toolkit.createWindow, ipc, page: toolkit.page });
  const headers = () =>
    clientHeaders({
      getVersion: () => toolkit.app.getVersion(),
      getSystemLocale: () => toolkit.app.getSystemLocale(),
      platform,
      arch: process.arch,
    });
  const accountManager = new AccountManager(accountWindow, module.authStorage, {
    ipcMain: ipc,
    clientHeaders: headers,
    readMachineId: () => readMachineId({ platform, run: runMachineIdProgram }),
    apiUrl: toolkit.apiUrl,
    tagCrashReports,
  });
  const client = new AuthenticatedApiClient({
    session: accountManager,
    onUnauthorized: () => dictation?.handleUnauthorized(),
    clientHeaders: headers,
    apiUrl: toolkit.apiUrl,
  });
  const audioCapture = new AudioCaptureCoordinator();

  // 5-9
  const dictionaryIpc = new DictionaryIpc(accountWindow, client, () => syncEngine?.noteLocalChange());
  const historyIpc = new HistoryIpc(ipc, accountWindow, module.historyStore);
  const meetingFiles = new MeetingFiles();
  const meetingStore = new MeetingStore();
  const meetingWindow = new MeetingWindow(getLocale);
  const notifyMeetingsChanged = (): void => {
    accountWindow.send('meetings:changed', null);
    meetingWindow.send('meeting:changed', null);
  };
  const meetingUploadQueue = new MeetingUploadQueue(meetingFiles, client, {
    onLine: (meetingId, line) => meetingRecorder?.handleLine(meetingId, line),
    onRefused: (meetingId, problem) => meetingRecorder?.handleRefused(meetingId, problem),
    onPendingChange: () => notifyMeetingsChanged(),
  });
  const meetingWidgetWindow = new MeetingWidgetWindow(() => meetingRecorder?.handleWidgetGone(), {
    createWindow: toolkit.createWindow,
    page: toolkit.page,
    screen: toolkit.screen,
    platform,
    backdrop: getWindowBackdrop(platform, release()),
    darkColors: () => toolkit.nativeTheme.shouldUseDarkColors ?? false,
    themePreference: getThemePreference,
  });

  // 10-12
  const modeStore = new ModeStore();
  const appModeStore = new AppModeStore();
  let modelCatalog: ModelCatalogStore | null = null;
  let shortcutStore: ShortcutStore | null = null;

  const refreshApplicationMenu = (): void => {
    setApplicationMenu({
      platform,
      locale: holders.uiLocale,
      accelerators: [...(shortcutStore?.boundAccelerators() ?? []), ...(globalShortcuts?.modeAccelerators() ?? [])],
    });
  };
  const onModeDeleted = (modeId: string): void => {
    globalShortcuts?.clearMode(modeId);
    appModeStore.removeMode(modeId);
    modelCatalog?.forgetMode(modeId);
    refreshApplicationMenu();
  };
  const modesIpc = new ModesIpc(ipc, accountWindow, modeStore, onModeDeleted);
  const appCatalog = new AppCatalog();
  const appModesIpc = new AppModesIpc({ accountWindow, store: appModeStore, catalog: appCatalog, modes: modeStore });

  // 13-16
  const dataIpc = new DataIpc({ accountWindow, client, historyStore: module.historyStore, modeStore });
  syncEngine = new SyncEngine(client, module.syncCodeStorage, new SyncStateStore(), [
    historySource(module.historyStore),
    modesSource(modeStore, onModeDeleted),
    appModesSource(appModeStore, appCatalog),
    dictionarySource(client),
  ]);
  const noteLocalChange = (): void => syncEngine?.noteLocalChange();
  module.historyStore.onChange(noteLocalChange);
  modeStore.onChange(noteLocalChange);
  appModeStore.onChange(noteLocalChange);
  const syncIpc = new SyncIpc(accountWindow, syncEngine, getLocale);

  // 17-18
  const usage = new UsageMonitor({ ipc, client, accountWindow });
  modelCatalog = new ModelCatalogStore(client, accountWindow);
  const catalog = modelCatalog;

  // 19-21
  meetingRecorder = new MeetingRecorder({
    widget: meetingWidgetWindow,
    store: meetingStore,
    files: meetingFiles,
    uploads: meetingUploadQueue,
    getLocale,
    refuseStart: () => (usage.hasMeetingTime ? null : 'limit'),
    onStartRefused: () => accountWindow.navigate('meetings'),
    onStateChange: (state) => accountWindow.send('meetings:recording', state),
    onFinished: (meetingId) => {
      void usage.refresh();
      meetingWindow.open(meetingId);
    },
  });
  meetingStore.onChange(notifyMeetingsChanged);
  const meetingWidgetIpc = new MeetingWidgetIpc(ipc, meetingWidgetWindow, meetingRecorder);
  const notesModeStore = new NotesModeStore();
  const meetingsIpc = new MeetingsIpc({
    accountWindow,
    meetingWindow,
    store: meetingStore,
    files: meetingFiles,
    uploads: meetingUploadQueue,
    recorder: meetingRecorder,
    notesWriter: new MeetingNotesWriter({
      store: meetingStore,
      notesModes: notesModeStore,
      client,
      cleanupModel: () => catalog.cleanupModel,
    }),
    notesModes: notesModeStore,
  });

  // 22-23
  const modeTestIpc = new ModeTestIpc({
    accountWindow,
    client,
    lease: audioCapture,
    usage,
    cleanupModelFor: (modeId) => catalog.cleanupModelFor(modeId),
  });
  const clipboardIpc = new ClipboardIpc(accountWindow);
  const crashReportingIpc = new CrashReportingIpc(ipc, accountWindow);
  const sitePagesIpc = new SitePagesIpc(accountWindow, getLocale);
  const shareIpc = new ShareIpc(accountWindow, getLocale);
  const appearanceIpc = new AppearanceIpc(ipc, accountWindow);
  const launchAtLoginIpc = new LaunchAtLoginIpc(ipc, accountWindow);
  const systemVolumeIpc = new SystemVolumeIpc(accountWindow, module.systemVolume);

  // 24-25
  shortcutStore = new ShortcutStore();
  const handlers: ShortcutHandlers = {
    toggle: (modeId) => dictation?.requestToggle(modeId),
    stop: () => dictation?.requestStop(),
    cancel: () => dictation?.cancel(),
    cycleMode: () => dictation?.cycleMode(),
    switchMode: (modeId) => dictation?.switchMode(modeId),
    modePanelKey: (key) => dictation?.modePanelKey(key),
    isIdle: () => dictation?.isIdle ?? true,
    activeModeId: () => dictation?.activeModeId ?? null,
    toggleMeeting: () => meetingRecorder?.toggle(),
  };
  globalShortcuts = new GlobalShortcuts(shortcutStore, handlers, (modeId) => modeStore.has(modeId));
  gnomePortalShortcuts = gnomeWayland ? new GnomePortalShortcuts(handlers) : null;
  const shortcutsIpc = new ShortcutsIpc({
    accountWindow,
    store: shortcutStore,
    shortcuts: globalShortcuts,
    portal: gnomePortalShortcuts,
    refreshApplicationMenu,
  });

  // 26
  const updater = new AppUpdater(getLocale);
  const updatesIpc = new UpdatesIpc(ipc, accountWindow, updater);
  const welcomeIpc = new WelcomeIpc(ipc, accountWindow, () => void globalShortcuts?.refreshHoldToTalk());

  // 27-28
  const barWindow = new BarWindow(
    {
      onReady: () => dictation?.handleBarReady(),
      onClosed: () => dictation?.handleBarClosed(),
    },
    {
      createWindow: toolkit.createWindow,
      page: toolkit.page,
      screen: toolkit.screen,
      platform,
    },
  );
  const platformAdapter = createPlatformAdapter(
    {
      clipboard: toolkit.clipboard,
      systemPreferences: toolkit.systemPreferences,
      executablePath: toolkit.executablePath,
      env,
    },
    platform,
  );
  dictation = new DictationSession({
    ipcMain: ipc,
    barWindow,
    history: module.historyStore,
    apiClient: client,
    cleanupModel: (modeId) => catalog.cleanupModelFor(modeId),
    captureCoordinator: audioCapture,
    platformAdapter,
    listeningQuiet: module.listeningQuiet,
    modes: modeStore,
    appModes: appModeStore,
    usage,
    getLocale,
    onStateChange: (state) => globalShortcuts?.setDictationState(state),
    onModePanelChange: (rows) => globalShortcuts?.setModePanelKeys(rows),
    notifications: toolkit.notifications,
    platform,
    argv: toolkit.argv,
  });

  const windowPages: PageSource[] = [barWindow, accountWindow, meetingWidgetWindow, meetingWindow];
  const isVaxoWindow = (page: WebContentsLike): boolean =>
    windowPages.some((owner) => typeof owner !== 'function' && owner.webContents === page);

  const session = dictation;
  const recorder = meetingRecorder;
  const shortcuts = globalShortcuts;
  const portal = gnomePortalShortcuts;
  const sync = syncEngine;

  return {
    refreshApplicationMenu,
    applyThemePreference,
    installMediaPermissions: () =>
      installMediaPermissions(toolkit.defaultSession(), {
        isVaxoWindow,
        meetingWidget: () => meetingWidgetWindow.webContents,
      }),
    windowPages,
    createBarWindow: () => barWindow.create(),
    createAccountWindow: () => accountWindow.create(),
    registerAccountWindowControls: () => accountWindow.registerWindowControls(),
    messageServices: [
      { name: 'account', registerIpcHandlers: () => accountManager.registerIpcHandlers() },
      { name: 'dictionary', registerIpcHandlers: () => dictionaryIpc.registerIpcHandlers() },
      { name: 'modes', registerIpcHandlers: () => modesIpc.registerIpcHandlers() },
      { name: 'app modes', registerIpcHandlers: () => appModesIpc.registerIpcHandlers() },
      { name: 'history', registerIpcHandlers: () => historyIpc.registerIpcHandlers() },
      { name: 'data', registerIpcHandlers: () => dataIpc.registerIpcHandlers() },
      { name: 'sync', registerIpcHandlers: () => syncIpc.registerIpcHandlers() },
      { name: 'mode test', registerIpcHandlers: () => modeTestIpc.registerIpcHandlers() },
      { name: 'clipboard', registerIpcHandlers: () => clipboardIpc.registerIpcHandlers() },
      { name: 'crash reporting', registerIpcHandlers: () => crashReportingIpc.registerIpcHandlers() },
      { name: 'site pages', registerIpcHandlers: () => sitePagesIpc.registerIpcHandlers() },
      { name: 'share', registerIpcHandlers: () => shareIpc.registerIpcHandlers() },
      { name: 'appearance', registerIpcHandlers: () => appearanceIpc.registerIpcHandlers() },
      { name: 'launch at login', registerIpcHandlers: () => launchAtLoginIpc.registerIpcHandlers() },
      { name: 'system volume', registerIpcHandlers: () => systemVolumeIpc.registerIpcHandlers() },
      { name: 'shortcuts', registerIpcHandlers: () => shortcutsIpc.registerIpcHandlers() },
      { name: 'updates', registerIpcHandlers: () => updatesIpc.registerIpcHandlers() },
      { name: 'welcome', registerIpcHandlers: () => welcomeIpc.registerIpcHandlers() },
      { name: 'usage', registerIpcHandlers: () => usage.registerIpcHandlers() },
      { name: 'models', registerIpcHandlers: () => catalog.registerIpcHandlers() },
    ],
    startToggleSocket: (onCommand) => startToggleServer(onCommand, toggleSocketPath(platform), platform),
    registerDictationMessages: () => session.registerIpcHandlers(),
    registerMeetingMessages: () => {
      meetingWidgetIpc.registerIpcHandlers();
      meetingsIpc.registerIpcHandlers();
      meetingWindow.registerWindowControls();
    },
    handleMeetingAudio: () => handleMeetingAudio(meetingFiles, toolkit.protocol),
    createTray: () => {
      tray = createTray();
    },
    startUpdater: () => updater.start(),
    isWelcomeCompleted,
    closeInterruptedMeetings: () => meetingStore.closeInterrupted(),
    initializeAccount: () => accountManager.initialize(),
    resumeMeetingUploads: () => meetingUploadQueue.resume(),
    refreshUsage: () => usage.refresh(),
    refreshModels: () => catalog.refresh(),
    startSync: () => sync.start(),
    openAccountWindow: () => accountWindow.open(),
    startShortcuts: async () => {
      if (portal) {
        void portal.start().then(async (bound) => {
          if (bound) return;
          console.log('[desktop] using the GNOME custom shortcut fallback');
          await ensureGnomeKeybindings();
        });
        return;
      }
      await shortcuts.start();
    },
    requestMacPermissions: () => requestMacPermissions(platform, () => void shortcuts.refreshHoldToTalk()),
    activate: () => {
      if (!barWindow.exists) barWindow.create();
      if (platform === 'darwin') accountWindow.open();
    },
    dictation: session,
    drains: [
      () => module.authStorage.drain().catch(logDrainFailure('auth-storage')),
      () => module.syncCodeStorage.drain().catch(logDrainFailure('sync')),
      () => module.listeningQuiet.restore().catch(logDrainFailure('system-volume')),
      () => recorder.drain().catch(logDrainFailure('meetings')),
    ],
    willQuitSteps: [
      { name: 'global shortcuts', run: () => shortcuts.stop() },
      { name: 'portal shortcuts', run: () => portal?.stop() },
      { name: 'toolkit shortcuts', run: () => toolkit.globalShortcut.unregisterAll() },
      { name: 'toggle socket', run: () => stopToggleServer(platform) },
      { name: 'sync timers', run: () => sync.stop() },
      { name: 'history database', run: () => module.historyStore.close() },
      { name: 'meeting database', run: () => meetingStore.close() },
      {
        name: 'tray',
        run: () => {
          tray?.destroy();
          tray = null;
        },
      },
    ],
  };
}
