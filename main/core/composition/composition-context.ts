// What every area of the composition is built from: the toolkit as seam
// objects, what the whole process shares, and the services that callbacks made
// early reach once they exist.
import type { UiLocale } from '../../../shared/contracts';
import type { HistoryStore } from '../../dictation/stores/history-store';
import type { ListeningQuiet } from '../../dictation/quiet/listening-quiet';
import type { SystemVolume } from '../../dictation/quiet/system-volume';
import type { DictationSession } from '../../dictation/session/dictation-session';
import type { GlobalShortcuts } from '../../dictation/shortcuts/global-shortcuts';
import type { SyncEngine } from '../../history-and-sync/sync-engine';
import type { SchemeRegistry } from '../../meetings/meeting-audio-scheme';
import type { MeetingRecorder } from '../../meetings/meeting-recorder';
import type { EncryptedAuthStorage } from '../account/encrypted-auth-storage';
import type { CrashReporting, CrashReportSetup } from '../diagnostics/crash-reporting';
import type { MainProcessHolders } from '../spine/main-process';
import type { ThemePreference } from '../../../shared/contracts';
import type { Preference } from '../storage/preference';
import type { UserDataFolder } from '../storage/user-data-folder';
import type { UpdateFeedSetup } from '../../settings/app-updater';
import type {
  AboutPanelLike,
  AppLike,
  ClipboardLike,
  CreateClipboardItem,
  CreateTray,
  CreateWindow,
  FileIconsLike,
  GlobalShortcutLike,
  IconImageFactoryLike,
  ImageBytesFactoryLike,
  InstallationLike,
  IpcMainLike,
  LoginItemsLike,
  MediaAccessLike,
  MenuFactoryLike,
  NativeThemeLike,
  NotifierLike,
  PowerMonitorLike,
  SafeStorageLike,
  DialogLike,
  ScreenLike,
  SessionLike,
  ShellLike,
  ShortcutReaderLike,
  SystemPreferencesLike,
  ThumbnailsLike,
  UpdateNoticesLike,
} from '../spine/toolkit';
import type { TrayHandle } from '../tray/tray';
import type { AppIcons } from '../windows/app-icons';
import type { PageLocation } from '../windows/page-location';
import type { PageTrust } from '../windows/page-trust';
import type { WindowFactory } from '../windows/window-factory';

/** The toolkit as the composition takes it. */
export interface Toolkit {
  readonly app: AppLike;
  readonly ipcMain: IpcMainLike;
  readonly powerMonitor: PowerMonitorLike;
  readonly nativeTheme: NativeThemeLike;
  readonly safeStorage: SafeStorageLike;
  readonly protocol: SchemeRegistry;
  /** The default page session; there is one only once the toolkit is ready. */
  defaultSession(): SessionLike;
  readonly createWindow: CreateWindow;
  /** The update client's notices. */
  readonly autoUpdater: UpdateNoticesLike;
  /** The update feed: its address (a build setting; none means no updates) and its client. */
  readonly updateFeed: UpdateFeedSetup;
  /** Whether this is a packaged build, and on macOS whether it runs from the Applications folder. */
  readonly installation: InstallationLike;
  /** The OS's login item of the application. */
  readonly loginItems: LoginItemsLike;
  readonly globalShortcut: GlobalShortcutLike;
  readonly notifications: NotifierLike;
  readonly clipboard: ClipboardLike;
  readonly createClipboardItem: CreateClipboardItem;
  readonly dialog: DialogLike;
  /** The pointer and the displays; usable once the toolkit is ready. */
  readonly screen: ScreenLike;
  readonly systemPreferences: SystemPreferencesLike;
  readonly mediaAccess: MediaAccessLike;
  /** Images: the icons drawn from data addresses, encoded bytes decoded, and (macOS) a bundle's thumbnail. */
  readonly nativeImage: IconImageFactoryLike & ImageBytesFactoryLike & ThumbnailsLike;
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
export interface Foundation {
  readonly userData: UserDataFolder;
  readonly crashReporting: CrashReporting;
  readonly theme: Preference<ThemePreference>;
  readonly pageTrust: PageTrust;
}

/** The services made at module start, before the composition. */
export interface ModuleServices {
  readonly authStorage: EncryptedAuthStorage;
  readonly syncCodeStorage: EncryptedAuthStorage;
  readonly historyStore: HistoryStore;
  readonly systemVolume: SystemVolume;
  readonly listeningQuiet: ListeningQuiet;
}

/** Services that callbacks built before them reach through these names once they exist. */
export interface LateServices {
  dictation: DictationSession | null;
  meetingRecorder: MeetingRecorder | null;
  globalShortcuts: GlobalShortcuts | null;
  syncEngine: SyncEngine | null;
  tray: TrayHandle | null;
}

/** One area's request service, as the main process registers it at ready. */
export interface MessageService {
  readonly name: string;
  registerIpcHandlers(): void;
}

export interface CompositionContext {
  readonly toolkit: Toolkit;
  readonly holders: MainProcessHolders;
  readonly module: ModuleServices;
  readonly foundation: Foundation;
  readonly getLocale: () => UiLocale;
  /** Every window of the application is made by this one factory. */
  readonly windows: WindowFactory;
  readonly icons: AppIcons;
  readonly late: LateServices;
}

/** A message service entry for an object that registers its own handlers. */
export function messageService(name: string, service: { registerIpcHandlers(): void }): MessageService {
  return { name, registerIpcHandlers: () => service.registerIpcHandlers() };
}
