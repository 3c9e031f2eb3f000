// The one place every service is built and wired to the others, in order.
// It takes the toolkit as plain seam objects, so the same composition runs on
// the real toolkit and on any other host of the seam.
import { homedir, release } from 'node:os';
import * as dbus from 'dbus-next';
import type { UiLocale } from '../../../shared/contracts';
import { AppCatalog } from '../../dictation/stores/app-catalog';
import { AppModeStore } from '../../dictation/stores/app-mode-store';
import { writeClipboard } from '../../dictation/insertion/clipboard-helpers';
import { AppModesIpc } from '../../dictation/stores/app-modes-ipc';
import { BarWindow } from '../../dictation/session/bar-window';
import { DictationSession } from '../../dictation/session/dictation-session';
import { HistoryIpc } from '../../dictation/stores/history-ipc';
import { HistoryStore } from '../../dictation/stores/history-store';
import { ListeningQuiet } from '../../dictation/quiet/listening-quiet';
import { SystemMedia, createMediaBackend } from '../../dictation/quiet/system-media';
import { SystemVolume, createBackend } from '../../dictation/quiet/system-volume';
import { SystemVolumeIpc } from '../../dictation/quiet/system-volume-ipc';
import { ModeStore } from '../../dictation/stores/mode-store';
import { ModesIpc } from '../../dictation/stores/modes-ipc';
import { ModelCatalogStore } from '../../dictation/stores/model-catalog-store';
import { createPlatformAdapter } from '../../dictation/insertion/create-platform-adapter';
import { isGnomeWayland, isWayland, processHelpers } from '../../dictation/insertion/process-helpers';
import { GlobalShortcuts, type ShortcutHandlers } from '../../dictation/shortcuts/global-shortcuts';
import { ensureDesktopEntry } from '../../dictation/shortcuts/desktop-entry';
import { GlobalShortcutsPortal } from '../../dictation/shortcuts/global-shortcuts-portal';
import {
  ensureGnomeShortcuts,
  removeGnomeShortcuts,
  type GnomeSettings,
} from '../../dictation/shortcuts/gnome-keybindings';
import { GnomePortalShortcuts } from '../../dictation/shortcuts/gnome-portal-shortcuts';
import { KeyReleaseHook } from '../../dictation/shortcuts/key-release-hook';
import { ShortcutStore } from '../../dictation/shortcuts/shortcut-store';
import { ShortcutsIpc } from '../../dictation/shortcuts/shortcuts-ipc';
import { ToggleSocket, toggleSocketPath } from '../../dictation/session/toggle-socket';
import { DataIpc } from '../../history-and-sync/data-ipc';
import { ShareIpc } from '../../history-and-sync/share-ipc';
import { SyncIpc } from '../../history-and-sync/sync-ipc';
import { SyncEngine } from '../../history-and-sync/sync-engine';
import { SyncStateStore } from '../../history-and-sync/sync-state-store';
import { appModesSource, dictionarySource, historySource, modesSource } from '../../history-and-sync/sync-sources';
import {
  handleMeetingAudio,
  registerMeetingAudioScheme,
  type SchemeRegistry,
} from '../../meetings/meeting-audio-scheme';
import { MeetingFiles } from '../../meetings/meeting-files';
import { MeetingRecorder } from '../../meetings/meeting-recorder';
import { MeetingNotesWriter } from '../../meetings/meeting-notes-writer';
import { MeetingWidgetIpc } from '../../meetings/meeting-widget-ipc';
import { MeetingsIpc } from '../../meetings/meetings-ipc';
import { NotesModeStore } from '../../meetings/notes-mode-store';
import { MeetingStore } from '../../meetings/meeting-store';
import { MeetingUploadQueue } from '../../meetings/meeting-upload-queue';
import { MeetingWidgetWindow } from '../../meetings/meeting-widget-window';
import { MeetingWindow } from '../../meetings/meeting-window';
import { DictionaryIpc } from '../../modes/dictionary-ipc';
import { ModeTestIpc } from '../../modes/mode-test-ipc';
import { AppUpdater } from '../../settings/app-updater';
import { AppearanceIpc } from '../../settings/appearance-ipc';
import { CrashReportingIpc } from '../../settings/crash-reporting-ipc';
import { LaunchAtLoginIpc } from '../../settings/launch-at-login-ipc';
import { requestMacPermissions } from '../../settings/mac-permissions';
import { UpdatesIpc } from '../../settings/updates-ipc';
import { WelcomeIpc } from '../../settings/welcome-ipc';
import { WelcomeState } from '../../settings/welcome-state';
import { AccountManager } from '../account/account-manager';
import { AccountWindow } from '../windows/account-window';
import { AppIcons } from '../windows/app-icons';
import { setApplicationMenu } from '../tray/application-menu';
import { AudioCaptureCoordinator } from './audio-capture-coordinator';
import { AuthenticatedApiClient } from '../service/authenticated-api-client';
import { clientHeaders } from '../service/client-headers';
import { AppearancePreference } from '../storage/appearance-preference';
import { CrashReporting, type CrashReportSetup } from '../diagnostics/crash-reporting';
import { readMachineId, runMachineIdProgram } from '../account/machine-fingerprint';
import { directDiagnosticsTo, logDesktopError } from '../diagnostics/diagnostics-log';
import { EncryptedAuthStorage } from '../account/encrypted-auth-storage';
import { push, type PageSource } from './ipc';
import {
  describeProcessError,
  type ComposedServices,
  type MainProcessDeps,
  type MainProcessHolders,
} from './main-process';
import type { PageLocation } from '../windows/page-location';
import { PageTrust } from '../windows/page-trust';
import { applyPlatformSwitches } from './platform-switches';
import { ClipboardIpc } from '../windows/clipboard-ipc';
import { SitePagesIpc } from '../windows/site-pages-ipc';
import { PreferenceFile } from '../storage/preference-file';
import type {
  AboutPanelLike,
  AppLike,
  ClipboardLike,
  CreateTray,
  CreateWindow,
  FileIconsLike,
  GlobalShortcutLike,
  IpcMainLike,
  MediaAccessLike,
  MenuFactoryLike,
  IconImageFactoryLike,
  NativeThemeLike,
  NotifierLike,
  SafeStorageLike,
  SaveDialogLike,
  ScreenLike,
  SessionLike,
  ShellLike,
  ShortcutReaderLike,
  SystemPreferencesLike,
  ThumbnailsLike,
  UpdateNoticesLike,
  WebContentsLike,
} from './toolkit';
import { createTray, type TrayHandle } from '../tray/tray';
import { UsageMonitor } from '../account/usage-monitor';
import { UserDataFolder } from '../storage/user-data-folder';
import { getWindowBackdrop } from '../windows/window-backdrop';
import { BOUNDS_FILE, WindowPositionFile } from '../windows/window-bounds';
import { WindowFactory } from '../windows/window-factory';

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
  /** The update client's notices. */
  readonly autoUpdater: UpdateNoticesLike;
  readonly globalShortcut: GlobalShortcutLike;
  readonly notifications: NotifierLike;
  readonly clipboard: ClipboardLike;
  readonly dialog: SaveDialogLike;
  /** The pointer and the displays; usable once the toolkit is ready. */
  readonly screen: ScreenLike;
  readonly systemPreferences: SystemPreferencesLike;
  readonly mediaAccess: MediaAccessLike;
  /** Images: the icons drawn from data addresses, and (macOS) a bundle's thumbnail. */
  readonly nativeImage: IconImageFactoryLike & ThumbnailsLike;
  readonly menu: MenuFactoryLike;
  readonly aboutPanel: AboutPanelLike;
  readonly createTray: CreateTray;
  /** The user's default browser, for the web site's pages; and Windows shortcuts, read for the installed-application list. */
  readonly shell: ShellLike & ShortcutReaderLike;
  /** Application icons: the OS file icon of a path. */
  readonly fileIcons: FileIconsLike;
  /** The running program, so it is never taken for the focused application. */
  readonly executablePath: string;
  /** The words that start a build that is not packaged again; absent for a packaged one. */
  readonly developmentLauncher?: readonly string[];
  /** This start's command line. */
  readonly argv: readonly string[];
  readonly page: PageLocation;
  /**
   * The composition branches on this value and not on `process.platform`, so a host can choose
   * which platform's services are built.
   */
  readonly platform: NodeJS.Platform;
  /** The OS release text ("10.0.22631" on Windows); this computer's when left out. */
  readonly osRelease?: string;
  readonly env: NodeJS.ProcessEnv;
  /** The service's base address: the build setting, or another service a host points at. */
  readonly apiUrl: string;
  /** The web site's base address: the build setting. */
  readonly siteUrl: string;
  /** The folder every preference, store, database and log lives in. */
  readonly userData: string;
  readonly crashReports: CrashReportSetup;
}

/** What the whole process shares, made before anything else from the toolkit's folder and page. */
interface Foundation {
  /**
   * One folder object is shared by the preferences and stores made here, so their files all
   * resolve under the same root.
   */
  readonly userData: UserDataFolder;
  readonly crashReporting: CrashReporting;
  readonly appearance: AppearancePreference;
  readonly pageTrust: PageTrust;
}

/** The services made at module start, before the composition. */
interface ModuleServices {
  readonly authStorage: EncryptedAuthStorage;
  readonly syncCodeStorage: EncryptedAuthStorage;
  readonly historyStore: HistoryStore;
  readonly systemVolume: SystemVolume;
  readonly listeningQuiet: ListeningQuiet;
}

/**
 * Prepares the steps of a start without running them. Only the shared foundation is built at once;
 * the other work sits in functions the caller invokes in its own order, with
 * `createModuleServices` required before `compose`.
 */
export function createMainProcessDeps(toolkit: Toolkit): MainProcessDeps {
  const userData = new UserDataFolder(toolkit.userData);
  // Comes before the preferences and stores are built, so a failure logged while they are being
  // made already has its folder.
  directDiagnosticsTo(userData);
  // Built once and captured by the steps below, so crash reporting started early and the settings
  // handlers composed later work on the same objects.
  const foundation: Foundation = {
    userData,
    crashReporting: new CrashReporting(new PreferenceFile(userData.path('crash-reporting.json'))),
    appearance: new AppearancePreference(new PreferenceFile(userData.path('appearance.json')), toolkit.nativeTheme),
    pageTrust: new PageTrust(toolkit.page.pageUrl),
  };
  // Stays null until `createModuleServices` has run; `compose` reads it to tell whether that step
  // was taken.
  let moduleServices: ModuleServices | null = null;
  return {
    app: toolkit.app,
    ipcMain: toolkit.ipcMain,
    platform: toolkit.platform,
    stdout: process.stdout,
    stderr: process.stderr,
    processEvents: process,
    initCrashReporting: () => foundation.crashReporting.initCrashReporting(toolkit.crashReports),
    registerMeetingAudioScheme: () => registerMeetingAudioScheme(toolkit.protocol),
    applyPlatformSwitches: () => applyPlatformSwitches(toolkit.app.commandLine, toolkit.platform, toolkit.env),
    // The volume object goes both into `listeningQuiet` and out under its own name, so the
    // dictation's quieting and the volume message handler share one instance. The two encrypted
    // storages use the same key provider but separate files, so the account's data and the sync
    // code are stored independently.
    createModuleServices: () => {
      const systemVolume = new SystemVolume(createBackend(toolkit.platform));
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
        listeningQuiet: new ListeningQuiet(systemVolume, new SystemMedia(createMediaBackend(toolkit.platform))),
      };
    },
    compose: (holders) => {
      // Fails loudly on a wrong order of steps, and also narrows the type, so `composeServices`
      // never has to handle missing module services.
      if (!moduleServices) throw new Error('module services are not created');
      return composeServices(toolkit, holders, moduleServices, foundation);
    },
  };
}

/**
 * Takes the stage first and returns the handler for a drain's `catch`. A failed drain is logged
 * and then counts as settled, so it cannot reject whoever waits for it:
 * `logDrainFailure('meetings')` logs "shutdown drain failed: " and the description under the stage
 * "meetings".
 */
function logDrainFailure(stage: string) {
  return (failure: unknown) => logDesktopError(stage, `shutdown drain failed: ${describeProcessError(failure)}`);
}

/**
 * Builds the services in dependency order and returns functions over them. A service passed by
 * value has to exist before the one that takes it; where two need each other, the earlier one gets
 * a callback that reads a `let` name when called. Opening windows, registering handlers and
 * starting timers are left to the returned functions, so the caller decides when each happens.
 */
export function composeServices(
  toolkit: Toolkit,
  holders: MainProcessHolders,
  module: ModuleServices,
  foundation: Foundation,
): ComposedServices {
  const { ipcMain: ipc, platform, env } = toolkit;
  const { userData, crashReporting, appearance, pageTrust } = foundation;
  // Reads the holder on each call instead of copying the locale, so a later change of
  // `holders.uiLocale` reaches the services that were given this function.
  const getLocale = (): UiLocale => holders.uiLocale;
  // Decided once and used twice below: it selects the portal shortcuts and tells the shortcuts
  // handler that the system manages the bindings.
  const gnomeWayland = isGnomeWayland(platform, env);
  const icons = new AppIcons(toolkit.nativeImage, platform);
  // Null before `createTray` runs and again after the quit step, which is why callers go through
  // `tray?.`.
  let tray: TrayHandle | null = null;

  // Callbacks reach services built after them through these late-bound names.
  let dictation: DictationSession | null = null;
  // The callbacks must read this name when they run. Passing its current value to the upload queue
  // or the widget window would hand them null for good, since the recorder is built after both.
  let meetingRecorder: MeetingRecorder | null = null;
  let globalShortcuts: GlobalShortcuts | null = null;
  let gnomePortalShortcuts: GnomePortalShortcuts | null = null;
  // A change noted before the engine is assigned is dropped by the `?.`, not queued.
  let syncEngine: SyncEngine | null = null;

  // Every window of the application is made by this one factory.
  const windows = new WindowFactory({
    createWindow: toolkit.createWindow,
    page: toolkit.page,
    platform,
    backdrop: getWindowBackdrop(platform, toolkit.osRelease ?? release()),
    nativeTheme: toolkit.nativeTheme,
    // Asked for on each call, so a window made after the preference changed gets the new value.
    themePreference: () => appearance.getThemePreference(),
    menus: toolkit.menu,
    getLocale,
    icons,
  });

  // 1-4
  const accountWindow = new AccountWindow({
    windows,
    ipc,
    menus: toolkit.menu,
    app: toolkit.app,
    updates: toolkit.autoUpdater,
    screen: toolkit.screen,
    positions: new WindowPositionFile(new PreferenceFile(userData.path(BOUNDS_FILE))),
    platform,
    dialog: toolkit.dialog,
  });
  // Both the account manager and the API client take this function, so their requests describe the
  // application in the same way, and the version and locale are read when headers are needed.
  const headers = () =>
    clientHeaders({
      getVersion: () => toolkit.app.getVersion(),
      getSystemLocale: () => toolkit.app.getSystemLocale(),
      platform,
      arch: process.arch,
    });
  // Has to come before the API client, which takes it as its session. The machine id is passed as
  // a function, so composing the services does not run the program that reads it.
  const accountManager = new AccountManager(accountWindow, module.authStorage, {
    ipcMain: ipc,
    clientHeaders: headers,
    readMachineId: () => readMachineId({ platform, run: runMachineIdProgram }),
    apiUrl: toolkit.apiUrl,
    tagCrashReports: (installationId) => crashReporting.tagCrashReports(installationId),
  });
  const client = new AuthenticatedApiClient({
    session: accountManager,
    // The session is built near the end of this function; until then an unauthorized answer has no
    // dictation to stop and is ignored here.
    onUnauthorized: () => dictation?.handleUnauthorized(),
    clientHeaders: headers,
    apiUrl: toolkit.apiUrl,
  });
  // The mode test and the dictation session must receive this same object. Two coordinators would
  // each grant a lease, and both could capture the microphone at once.
  const audioCapture = new AudioCaptureCoordinator();

  // 5-9
  const dictionaryIpc = new DictionaryIpc(ipc, accountWindow, client, () => syncEngine?.noteLocalChange());
  const historyIpc = new HistoryIpc(ipc, accountWindow, module.historyStore);
  // Shared by the upload queue, the recorder, the meeting handlers and the audio scheme, so they
  // all resolve a meeting's files through one object.
  const meetingFiles = new MeetingFiles(userData);
  const meetingStore = new MeetingStore(userData);
  const meetingWindow = new MeetingWindow({ windows, ipc, platform });
  // The two windows listen on different channels: "meetings:changed" goes to the account window
  // and "meeting:changed" to the meeting window. Store changes and upload progress both end here,
  // so neither source needs to know the windows.
  const notifyMeetingsChanged = (): void => {
    push(accountWindow, 'meetings:changed');
    push(meetingWindow, 'meeting:changed');
  };
  // The queue and the recorder need each other. The queue is built first and reaches the recorder
  // through callbacks; the recorder then takes the finished queue directly.
  const meetingUploadQueue = new MeetingUploadQueue(meetingFiles, client, {
    onLine: (meetingId, line) => meetingRecorder?.handleLine(meetingId, line),
    onRefused: (meetingId, problem) => meetingRecorder?.handleRefused(meetingId, problem),
    onPendingChange: () => notifyMeetingsChanged(),
  });
  // The same two-way link as with the queue: the recorder takes this window, and the window
  // reports its disappearance back through the late-bound name.
  const meetingWidgetWindow = new MeetingWidgetWindow(() => meetingRecorder?.handleWidgetGone(), {
    windows,
    screen: toolkit.screen,
    platform,
  });

  // 10-12
  const modeStore = new ModeStore(userData);
  const appModeStore = new AppModeStore(userData);
  // Declared ahead of its assignment because `onModeDeleted` has to name it, while the catalog
  // itself is built further down, after the usage monitor.
  let modelCatalog: ModelCatalogStore | null = null;

  // Rebuilds the whole menu from the current bindings. Before `globalShortcuts` exists the list of
  // accelerators is empty. Unset bindings are empty strings and are filtered out: values of
  // "Ctrl+K" and "" leave only "Ctrl+K".
  const refreshApplicationMenu = (): void => {
    const shortcuts = globalShortcuts;
    const accelerators = shortcuts
      ? [...Object.values(shortcuts.bindings), ...Object.values(shortcuts.modeBindings)]
      : [];
    setApplicationMenu(
      { platform, menu: toolkit.menu, aboutPanel: toolkit.aboutPanel },
      {
        locale: holders.uiLocale,
        accountWindow,
        boundAccelerators: accelerators.filter((text) => text !== ''),
      },
    );
  };
  // Clears what other services hold about a deleted mode: its shortcut, its links to applications
  // and its model choice. The menu comes last, because it reads the bindings and would otherwise
  // still count the accelerator just freed. The modes handler and the sync source both get this
  // function, so either route does the same cleanup.
  const onModeDeleted = (modeId: string): void => {
    globalShortcuts?.clearMode(modeId);
    appModeStore.removeMode(modeId);
    modelCatalog?.forgetMode(modeId);
    refreshApplicationMenu();
  };
  const modesIpc = new ModesIpc(ipc, accountWindow, modeStore, onModeDeleted);
  const appCatalog = new AppCatalog({
    platform,
    env,
    shortcuts: toolkit.shell,
    fileIcons: toolkit.fileIcons,
    thumbnails: toolkit.nativeImage,
  });
  const appModesIpc = new AppModesIpc({
    ipc,
    accountWindow,
    store: appModeStore,
    catalog: appCatalog,
    modes: modeStore,
    platform,
  });

  // 13-16
  const dataIpc = new DataIpc({ ipc, accountWindow, client, historyStore: module.historyStore, modeStore });
  // Built after the stores its sources wrap. This assignment is also what makes the dictionary
  // handler's earlier callback take effect.
  syncEngine = new SyncEngine(client, module.syncCodeStorage, new SyncStateStore(userData), [
    historySource(module.historyStore),
    modesSource(modeStore, onModeDeleted),
    appModesSource(appModeStore, appCatalog, platform),
    dictionarySource(client),
  ]);
  // The three stores announce their own changes and are subscribed below. The dictionary has no
  // local store in this function, so its message handler was given an equivalent callback
  // directly.
  const noteLocalChange = (): void => syncEngine?.noteLocalChange();
  module.historyStore.onChange(noteLocalChange);
  modeStore.onChange(noteLocalChange);
  appModeStore.onChange(noteLocalChange);
  const syncIpc = new SyncIpc({
    ipc,
    accountWindow,
    engine: syncEngine,
    getLocale,
    clipboard: toolkit.clipboard,
    clipboardRoute: { wayland: isWayland(platform, env) },
  });

  // 17-18
  const usage = new UsageMonitor({ ipc, client, accountWindow });
  // Assigned to the outer name so that `onModeDeleted`, defined earlier, can reach it.
  modelCatalog = new ModelCatalogStore({ ipc, client, accountWindow, userData });
  // A constant copy for the closures below. TypeScript does not carry the non-null type of a
  // reassigned `let` into a function, so each of them would otherwise need a null check.
  const catalog = modelCatalog;

  // 19-21
  meetingRecorder = new MeetingRecorder({
    widget: meetingWidgetWindow,
    store: meetingStore,
    files: meetingFiles,
    uploads: meetingUploadQueue,
    getLocale,
    // Evaluated at the moment of a start, so it follows the latest usage: with meeting time left
    // the answer is null, otherwise the reason "limit".
    refuseStart: () => (usage.hasMeetingTime ? null : 'limit'),
    onStartRefused: () => accountWindow.navigate('meetings'),
    // The page is told first, then the tray. The recorder can change state before a tray exists,
    // and then only the page hears of it.
    onStateChange: (state) => {
      push(accountWindow, 'meetings:recording', state);
      tray?.refresh();
    },
    // The usage refresh is deliberately not awaited, so the finished meeting opens without waiting
    // for the service to answer.
    onFinished: (meetingId) => {
      void usage.refresh();
      meetingWindow.open(meetingId);
    },
  });
  // Subscribes the same function the upload queue calls, so a changed record and a changed upload
  // refresh the windows alike.
  meetingStore.onChange(notifyMeetingsChanged);
  const meetingWidgetIpc = new MeetingWidgetIpc(ipc, pageTrust, meetingWidgetWindow, meetingRecorder);
  const notesModeStore = new NotesModeStore(userData);
  const meetingsIpc = new MeetingsIpc({
    ipc,
    pageTrust,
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
      // Looked up for each call, so a model chosen after the start is used. Notes take the
      // catalog's general cleanup model, whereas the mode test and the dictation ask for the one
      // of a given mode.
      cleanupModel: () => catalog.cleanupModel(),
    }),
    notesModes: notesModeStore,
    // The inner name is the imported helper, not this property, so the call does not recurse. The
    // wrapper binds the toolkit's clipboard and leaves the caller only the text to pass.
    writeClipboard: (text) => writeClipboard(toolkit.clipboard, text),
  });

  // 22-23
  const modeTestIpc = new ModeTestIpc({
    ipc,
    accountWindow,
    client,
    lease: audioCapture,
    usage,
    cleanupModelFor: (modeId) => catalog.cleanupModelFor(modeId),
  });
  const clipboardIpc = new ClipboardIpc(ipc, accountWindow, toolkit.clipboard, { wayland: isWayland(platform, env) });
  const crashReportingIpc = new CrashReportingIpc(ipc, accountWindow, crashReporting);
  const sitePagesIpc = new SitePagesIpc({
    ipc,
    accountWindow,
    getLocale,
    shell: toolkit.shell,
    siteUrl: toolkit.siteUrl,
  });
  const shareIpc = new ShareIpc(ipc, accountWindow, getLocale);
  const appearanceIpc = new AppearanceIpc(ipc, accountWindow, appearance);
  const launchAtLoginIpc = new LaunchAtLoginIpc(ipc, accountWindow);
  // Takes the volume object that `listeningQuiet` was built on, not a new one, so both act through
  // the same state.
  const systemVolumeIpc = new SystemVolumeIpc(ipc, accountWindow, module.systemVolume);

  // 24-25
  const shortcutStore = new ShortcutStore(userData, { platform });
  // One table serves both shortcut routes, the toolkit's and the GNOME portal's, so a key does the
  // same thing whichever of them delivers it. Each entry reads the service's name when it is
  // pressed, and a press before the service exists does nothing.
  const handlers: ShortcutHandlers = {
    toggle: (modeId) => dictation?.requestToggle(modeId),
    stop: () => dictation?.requestStop(),
    cancel: () => dictation?.cancel(),
    cycleMode: () => dictation?.cycleMode(),
    switchMode: (modeId) => dictation?.switchMode(modeId),
    modePanelKey: (key) => dictation?.modePanelKey(key),
    // Without a session nothing is being dictated, so idle is the right answer. The `??` replaces
    // only null and undefined; with `||` a busy session's `false` would turn into `true`.
    isIdle: () => dictation?.isIdle ?? true,
    activeModeId: () => dictation?.activeModeId ?? null,
    toggleMeeting: () => meetingRecorder?.toggle(),
  };
  // The mode check is a function over the store, so a mode deleted after the start is no longer
  // found when a binding is looked up.
  globalShortcuts = new GlobalShortcuts(shortcutStore, handlers, (modeId) => modeStore.has(modeId), {
    registry: toolkit.globalShortcut,
    hook: new KeyReleaseHook({ platform, env, systemPreferences: toolkit.systemPreferences }),
    platform,
  });
  // Shared by the removal of GNOME's custom shortcuts, the fallback that creates them and the
  // desktop entry, so all three work from the same launch details.
  const gnomeSettings: GnomeSettings = {
    processes: processHelpers,
    launch: { env, executablePath: toolkit.executablePath, developmentLauncher: toolkit.developmentLauncher },
  };
  // Null everywhere but on GNOME under Wayland. `startShortcuts` takes that null as the sign to
  // use the toolkit's shortcuts, and the quit step skips it.
  gnomePortalShortcuts = gnomeWayland
    ? new GnomePortalShortcuts(handlers, {
        portal: new GlobalShortcutsPortal({
          // The bus is contacted only when the portal asks for a connection, not while the
          // services are composed. An unset or empty address leaves the option out, and dbus-next
          // then finds the session bus by itself.
          connect: () => {
            const busAddress = env.DBUS_SESSION_BUS_ADDRESS;
            return dbus.sessionBus(busAddress ? { busAddress } : {});
          },
          pid: process.pid,
        }),
        ensureDesktopEntry: (appId) => ensureDesktopEntry({ launch: gnomeSettings.launch, home: homedir() }, appId),
        removeGnomeShortcuts: () => removeGnomeShortcuts(gnomeSettings),
      })
    : null;
  // Has to follow both shortcut services, since it takes them by value; built earlier it would
  // keep a null portal even on GNOME.
  const shortcutsIpc = new ShortcutsIpc({
    ipc,
    accountWindow,
    store: shortcutStore,
    shortcuts: globalShortcuts,
    portal: gnomePortalShortcuts,
    managedBySystem: gnomeWayland,
    onChange: refreshApplicationMenu,
  });

  // 26
  const updater = new AppUpdater(getLocale);
  const updatesIpc = new UpdatesIpc(ipc, accountWindow, updater);
  const welcome = new WelcomeState(new PreferenceFile(userData.path('welcome.json')));
  // Used by the welcome handler and by the permission request at start, so a grant through either
  // one refreshes hold-to-talk. The `void` drops the result, because neither caller waits for it.
  const onAccessibilityGranted = (): void => void globalShortcuts?.refreshHoldToTalk();
  const welcomeIpc = new WelcomeIpc({
    ipc,
    accountWindow,
    welcome,
    platform,
    systemPreferences: toolkit.systemPreferences,
    mediaAccess: toolkit.mediaAccess,
    shell: toolkit.shell,
    onAccessibilityGranted,
  });

  // 27-28
  const barWindow = new BarWindow(
    {
      onReady: () => dictation?.handleBarReady(),
      onClosed: () => dictation?.handleBarClosed(),
    },
    { windows, screen: toolkit.screen, platform },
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
  // Comes late because it takes the bar window, the platform adapter and the catalog as finished
  // objects. From this assignment on, the shortcut handlers, the bar's callbacks and the client's
  // unauthorized callback reach a real session.
  dictation = new DictationSession({
    ipcMain: ipc,
    pageTrust,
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
    // Closes the loop with `handlers`: shortcuts drive the session, and the session reports its
    // state back to the shortcut service.
    onStateChange: (state) => globalShortcuts?.setDictationState(state),
    onModePanelChange: (rows) => globalShortcuts?.setModePanelKeys(rows),
    notifications: toolkit.notifications,
    platform,
    argv: toolkit.argv,
  });

  // Only constructed here; it starts listening when the caller runs `startToggleSocket` with a
  // command handler.
  const toggleSocket = new ToggleSocket(toggleSocketPath(platform), platform);

  const windowPages: PageSource[] = [barWindow, accountWindow, meetingWidgetWindow, meetingWindow];
  // Compares page objects by identity and reads each window's current page on every call, so a
  // window that was closed and made again is still recognised. The `typeof` test is needed because
  // a `PageSource` may also be a function, which has no page to compare.
  const isVaxoWindow = (page: WebContentsLike): boolean =>
    windowPages.some((owner) => typeof owner !== 'function' && owner.webContents === page);

  // Constant copies for the returned closures, taken after the last assignment. Only `portal` can
  // still be null at this point, so it alone needs a check below.
  const session = dictation;
  const recorder = meetingRecorder;
  const shortcuts = globalShortcuts;
  const portal = gnomePortalShortcuts;
  const sync = syncEngine;

  // Little here runs on return: the entries are mostly functions that wait for the caller, and the
  // lists keep the order in which their steps are written.
  return {
    refreshApplicationMenu,
    applyThemePreference: () => appearance.applyThemePreference(),
    pageTrust,
    // The default session is fetched inside the function because it does not exist yet while the
    // services are being composed.
    installMediaPermissions: () =>
      pageTrust.installMediaPermissions(toolkit.defaultSession(), {
        isVaxoWindow,
        // A function and not a value, since the widget's page may be created, closed and replaced
        // after the permissions are installed.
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
    startToggleSocket: (onCommand) => toggleSocket.startToggleServer(onCommand),
    registerDictationMessages: () => session.registerIpcHandlers(),
    // Kept apart from `messageServices` because three registrations belong together: the widget's
    // messages, the meeting messages and the meeting window's own controls.
    registerMeetingMessages: () => {
      meetingWidgetIpc.registerIpcHandlers();
      meetingsIpc.registerIpcHandlers();
      meetingWindow.registerWindowControls();
    },
    handleMeetingAudio: () => handleMeetingAudio(meetingFiles, toolkit.protocol),
    // Stores the handle in the outer `tray`, which is what lets the recorder's state changes
    // refresh it from now on.
    createTray: () => {
      tray = createTray({
        accountWindow,
        getLocale,
        updater,
        usage,
        meetings: { isRecording: () => recorder.isRecording, toggle: () => recorder.toggle() },
        quit: () => toolkit.app.quit(),
        shell: toolkit.shell,
        siteUrl: toolkit.siteUrl,
        icons,
        createTray: toolkit.createTray,
        menu: toolkit.menu,
        platform,
        env,
      });
    },
    startUpdater: () => updater.start(),
    isWelcomeCompleted: () => welcome.isWelcomeCompleted(),
    closeInterruptedMeetings: () => meetingStore.closeInterrupted(),
    initializeAccount: () => accountManager.initialize(),
    resumeMeetingUploads: () => meetingUploadQueue.resume(),
    refreshUsage: () => usage.refresh(),
    refreshModels: () => catalog.refresh(),
    startSync: () => sync.start(),
    openAccountWindow: () => accountWindow.open(),
    // Chooses one of two routes. With a portal it returns at once and lets the binding finish in
    // the background; otherwise the returned promise settles only when the toolkit's shortcuts
    // have started.
    startShortcuts: async () => {
      if (portal) {
        // Not awaited, so a slow answer from the portal does not hold up the rest of the start.
        void portal.start().then(async (bound) => {
          // A false result means that the portal bound nothing, and the custom GNOME shortcuts are
          // then set up in its place. Going on after a true result would leave two routes for the
          // same keys.
          if (bound) return;
          console.log('[desktop] using the GNOME custom shortcut fallback');
          await ensureGnomeShortcuts(gnomeSettings);
        });
        return;
      }
      await shortcuts.start();
    },
    // The request is started and not awaited; a later grant comes back through
    // `onAccessibilityGranted`.
    requestMacPermissions: () =>
      void requestMacPermissions(
        { platform, systemPreferences: toolkit.systemPreferences, mediaAccess: toolkit.mediaAccess },
        onAccessibilityGranted,
      ),
    // Makes the bar again only if it is gone, so repeated activation never adds a second one. The
    // account window is opened on macOS alone, where clicking the dock icon activates an
    // application that may have no window open.
    activate: () => {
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
      { name: 'global shortcuts', run: () => shortcuts.stop() },
      { name: 'portal shortcuts', run: () => portal?.stop() },
      { name: 'toolkit shortcuts', run: () => toolkit.globalShortcut.unregisterAll() },
      { name: 'toggle socket', run: () => toggleSocket.stopToggleServer() },
      { name: 'sync timers', run: () => sync.stop() },
      { name: 'history database', run: () => module.historyStore.close() },
      { name: 'meeting database', run: () => meetingStore.close() },
      {
        name: 'tray',
        // Clearing the name after destroying the tray keeps a late state change of the recorder
        // from calling `refresh` on a destroyed one.
        run: () => {
          tray?.destroy();
          tray = null;
        },
      },
    ],
  };
}
