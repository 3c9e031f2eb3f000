// The whole toolkit as the composition root takes it, made of the in-memory
// fakes: what a test needs to start the composed application without the
// toolkit's binary, and to reach its windows, messages, menus and notices.
import { EventEmitter } from 'node:events';
import { HostNativeTheme } from '../../host/host-native-theme';
import { pngImages } from '../../host/png-image';
import { RecordingShell } from '../../host/recording-shell';
import { RecordingMenus, RecordingTrays } from '../../host/recording-tray';
import { scriptedDialogs } from '../../host/scripted-open-dialog';
import type { Toolkit } from '../../main/core/composition/composition-root';
import type { NotificationOptions, SessionLike } from '../../main/core/spine/toolkit';
import type { SchemeHandler } from '../../main/meetings/meeting-audio-scheme';
import { FakeApp } from './fake-app';
import { FakeAppFiles } from './fake-app-files';
import { FakeClipboard, FakeClipboardItem } from './fake-clipboard';
import { FakeGlobalShortcut } from './fake-global-shortcut';
import { FakeIpcMain } from './fake-ipc';
import { FakeKeyStore } from './fake-key-store';
import { FakePowerMonitor } from './fake-power-monitor';
import { FakeScreen } from './fake-screen';
import { fakeWindowFactory, type FakeBrowserWindow } from './fake-window';

/**
 * The fake windows' pages start at this address and the toolkit's `page` entry names it too, so
 * both sides agree on which document is the application's own.
 */
export const PAGE_URL = 'file:///opt/vaxo/resources/app/out/renderer/index.html';

/**
 * Builds a new set of fakes on every call and wires them into one toolkit, then hands back that
 * toolkit beside the fakes a test inspects. `apiUrl` and `userData` pass through unchanged.
 */
export function fakeToolkit(apiUrl: string, userData: string) {
  const app = new FakeApp();
  const ipcMain = new FakeIpcMain();
  // `app` has to exist first, because each window registers itself with it on construction and the
  // application's quit closes windows through that registration. With no profile given, the
  // windows follow the x11 rules, in line with `XDG_SESSION_TYPE` below.
  const windows = fakeWindowFactory(PAGE_URL, { app });
  const privilegedSchemes: string[] = [];
  const schemeHandlers = new Map<string, SchemeHandler>();
  const notices: NotificationOptions[] = [];
  const menus = new RecordingMenus();
  const trays = new RecordingTrays('linux');
  const shell = new RecordingShell(() => {});
  const appFiles = new FakeAppFiles();
  const updateNotices = new EventEmitter();
  // These setters drop their handlers, so permissions cannot be exercised through this session;
  // FakeSession keeps the handlers and can call them.
  const session: SessionLike = {
    setPermissionCheckHandler: () => {},
    setPermissionRequestHandler: () => {},
    setDisplayMediaRequestHandler: () => {},
  };
  const powerMonitor = new FakePowerMonitor();
  const toolkit: Toolkit = {
    app,
    ipcMain,
    powerMonitor,
    nativeTheme: new HostNativeTheme(),
    safeStorage: new FakeKeyStore(),
    protocol: {
      // The names are appended to what is there: registering two schemes and then one more leaves
      // three entries, in call order.
      registerSchemesAsPrivileged: (schemes) => privilegedSchemes.push(...schemes.map((s) => s.scheme)),
      // Keyed by scheme, so handling the same scheme again replaces the earlier handler. A test
      // takes the handler from the map and calls it itself.
      handle: (scheme, handler) => schemeHandlers.set(scheme, handler),
    },
    // Hands out the same object on every call, so code that compares or reuses the default session
    // sees one session.
    defaultSession: () => session,
    createWindow: windows.createWindow,
    autoUpdater: updateNotices,
    updateFeed: {
      url: '',
      // Throwing makes a test fail at the point where it reaches for an update client. Update
      // events can still be simulated by emitting on `updateNotices`, which serves as
      // `autoUpdater`.
      createClient: () => {
        throw new Error('no update client in tests');
      },
    },
    installation: app,
    loginItems: app,
    globalShortcut: new FakeGlobalShortcut(),
    notifications: { isSupported: () => true, show: (options) => notices.push(options) },
    argv: ['/opt/vaxo/vaxo'],
    clipboard: new FakeClipboard(),
    createClipboardItem: (data) => new FakeClipboardItem(data),
    dialog: scriptedDialogs(),
    screen: new FakeScreen([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
    ]),
    systemPreferences: { isTrustedAccessibilityClient: () => false },
    mediaAccess: { getMediaAccessStatus: () => 'granted', askForMediaAccess: () => Promise.resolve(true) },
    nativeImage: {
      ...pngImages,
      // Must stay after the spread, so that this version wins over a function of the same name in
      // `pngImages`. Thumbnails then come from the same `appFiles` that answers for file icons and
      // shortcut links.
      createThumbnailFromPath: (path, size) => appFiles.createThumbnailFromPath(path, size),
    },
    menu: menus,
    aboutPanel: menus,
    createTray: trays.createTray,
    shell: {
      openExternal: (url) => shell.openExternal(url),
      readShortcutLink: (path) => appFiles.readShortcutLink(path),
    },
    fileIcons: appFiles,
    executablePath: '/opt/vaxo/vaxo',
    page: { pageUrl: PAGE_URL, preloadPath: '/opt/vaxo/resources/app/out/preload/index.cjs' },
    platform: 'linux',
    env: { XDG_SESSION_TYPE: 'x11' },
    apiUrl,
    siteUrl: 'https://vaxo.example',
    userData,
    crashReports: {
      endpoint: '',
      createClient: () => {
        throw new Error('no crash reports in tests');
      },
    },
  };
  // These are the very objects inside the toolkit, not copies, so whatever the application does
  // shows up here. Fakes missing from this list, such as the clipboard and the screen, are reached
  // through `toolkit`.
  return {
    toolkit,
    app,
    ipcMain,
    powerMonitor,
    windows,
    privilegedSchemes,
    schemeHandlers,
    notices,
    menus,
    trays,
    shell,
    updateNotices,
  };
}

/** The bar window is made first; the account window is the one carrying its window switch. */
export function accountWindowOf(windows: FakeBrowserWindow[]): FakeBrowserWindow {
  // A window created without `additionalArguments` gives undefined here and counts as no match, so
  // the bar window is passed over without an error.
  const found = windows.find((window) =>
    window.options.webPreferences.additionalArguments?.includes('--vaxo-window=account'),
  );
  // Asking before the account window was made fails here with a clear message, and callers need
  // not handle undefined.
  if (!found) throw new Error('no account window');
  return found;
}
