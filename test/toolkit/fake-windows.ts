// The application's window factory over the fake windows, with the menus,
// pictures and theme it needs, and the account window made by it with its
// window controls, for tests that build windows.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { HostNativeTheme } from '../../host/host-native-theme';
import { pngImages } from '../../host/png-image';
import { RecordingMenus } from '../../host/recording-tray';
import { ScriptedOpenDialog, scriptedDialogs } from '../../host/scripted-open-dialog';
import { ScriptedSaveDialog } from '../../host/scripted-save-dialog';
import { AccountWindow } from '../../main/core/windows/account-window';
import { AccountWindowIpc } from '../../main/core/windows/account-window-ipc';
import { AppIcons } from '../../main/core/windows/app-icons';
import type { ThemePreference, UiLocale } from '../../shared/contracts';
import type { WindowBackdrop } from '../../shared/window-switches';
import { PreferenceFile } from '../../main/core/storage/preference-file';
import { BOUNDS_FILE, WindowPositionFile } from '../../main/core/windows/window-bounds';
import { WindowFactory } from '../../main/core/windows/window-factory';
import { FakeApp } from './fake-app';
import { FakeIpcMain } from './fake-ipc';
import { FakeScreen } from './fake-screen';
import { fakeWindowFactory, type DisplayProfile } from './fake-window';

/**
 * Plain addresses with nothing behind them: the fake windows record a load without reading a file,
 * so neither path has to exist.
 */
export const FAKE_PAGE = {
  pageUrl: 'file:///app/out/renderer/index.html',
  preloadPath: '/app/out/preload/index.cjs',
};

export interface FakeWindowsOptions {
  readonly platform?: NodeJS.Platform;
  readonly backdrop?: WindowBackdrop;
  /**
   * Without an application the windows are not tracked by a quit, and a test has to close them
   * itself.
   */
  readonly app?: FakeApp;
  readonly profile?: DisplayProfile;
  readonly theme?: ThemePreference;
  /**
   * A function rather than a value, so a test can change the language after the factory was built.
   */
  readonly locale?: () => UiLocale;
}

/**
 * Joins two factories: the fake one makes and lists the windows, and the application's
 * WindowFactory calls it with the options it works out. A window built through `factory` therefore
 * appears in `windows`.
 */
export function fakeWindows(options: FakeWindowsOptions = {}) {
  const platform = options.platform ?? 'linux';
  // Options that were not given are left off entirely; the fake factory then uses no application
  // and the x11 profile.
  const created = fakeWindowFactory(FAKE_PAGE.pageUrl, {
    ...(options.app ? { app: options.app } : {}),
    ...(options.profile ? { profile: options.profile } : {}),
  });
  const menus = new RecordingMenus();
  const nativeTheme = new HostNativeTheme();
  // Held in an object so that the preference stays changeable after the factory has captured it.
  const state = { theme: options.theme ?? ('system' as ThemePreference) };
  const factory = new WindowFactory({
    createWindow: created.createWindow,
    page: FAKE_PAGE,
    platform,
    backdrop: options.backdrop ?? 'see-through',
    nativeTheme,
    // Reads the field at each call. After a test sets `state.theme = 'dark'`, the next question
    // gets 'dark'; the assignment alone notifies nobody.
    themePreference: () => state.theme,
    menus,
    getLocale: options.locale ?? (() => 'pt-BR'),
    icons: new AppIcons(pngImages, platform),
  });
  return { factory, windows: created.windows, menus, nativeTheme, state };
}

export interface FakeAccountWindowOptions extends FakeWindowsOptions {
  readonly ipc?: FakeIpcMain;
  readonly screen?: FakeScreen;
  /** Where "window.json" lives; by default a folder that does not exist, so nothing is saved. */
  readonly positionsPath?: string;
}

/** The account window over the fake windows, with its quit notices, save and open dialogs, displays and unregistered controls. */
export function fakeAccountWindow(options: FakeAccountWindowOptions = {}) {
  // One application must serve both sides: it is passed on after the spread, so the fake windows
  // register with the same object the account window receives. With two, quitting `app` would not
  // close the windows.
  const app = options.app ?? new FakeApp();
  const built = fakeWindows({ ...options, app });
  const ipc = options.ipc ?? new FakeIpcMain();
  const updates = new EventEmitter();
  const dialog = new ScriptedSaveDialog();
  const openDialog = new ScriptedOpenDialog();
  // Everything given here is also returned or can be supplied by the caller, so a test can act
  // from either side: emit on `updates`, script the two dialogs, or pass its own `screen`. The
  // default display is 1920 by 1080 with a work area 1040 high, leaving 40 pixels at the bottom
  // outside it.
  const account = new AccountWindow({
    windows: built.factory,
    ipc,
    menus: built.menus,
    app,
    updates,
    screen:
      options.screen ??
      new FakeScreen([
        { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
      ]),
    positions: new WindowPositionFile(
      new PreferenceFile(options.positionsPath ?? join('/nonexistent-vaxo-folder', BOUNDS_FILE)),
    ),
    platform: options.platform ?? 'linux',
    dialog: scriptedDialogs(dialog, openDialog),
  });
  // The controls share `ipc` and `account` with the result, so messages sent through that `ipc`
  // reach this account window once a test has registered them.
  return { ...built, account, controls: new AccountWindowIpc(ipc, account), app, ipc, updates, dialog, openDialog };
}
