// The account window: the one ordinary window of the application, made
// hidden at start and brought to the front on demand. A close only hides it,
// keeping its page and state, until the application quits or the update
// client quits to install; then a close really closes it, or the hidden
// window's cancelled close would cancel every quit.
import type { AccountNavigationTarget } from '../../../shared/contracts';
import { push } from '../spine/ipc';
import { registerItemContextMenu } from './context-menus';
import { logDesktopError, logDesktopInfo } from '../diagnostics/diagnostics-log';
import type {
  BrowserWindowLike,
  IpcMainLike,
  MenuFactoryLike,
  DialogLike,
  OpenDialogOptions,
  SaveDialogOptions,
  ScreenLike,
  UpdateNoticesLike,
  WindowContentsLike,
} from '../spine/toolkit';
import { hasSystemMaterial } from './window-backdrop';
import { defaultWindowSize, readWindowBounds, type Size, type WindowPositionFile } from './window-bounds';
import type { WindowFactory } from './window-factory';

export const DEFAULT_WINDOW_SIZE: Size = { width: 860, height: 640 };
export const MIN_WINDOW_SIZE: Size = { width: 860, height: 640 };
export const TRAFFIC_LIGHT_POSITION = { x: 20, y: 18 };
export const ACCOUNT_WINDOW_TITLE = 'Vaxo — Conta';
/** On Linux the window manager may still put a just-raised window behind: focus it once more. */
export const REVEAL_RETRY_MS = 120;

const STAGE = 'account-window';

/** The application as the account window uses it. */
export interface AccountApp {
  /** The quit notice: every window is closed right after it. */
  on(event: 'before-quit', listener: () => void): unknown;
  focus(options?: { steal: boolean }): void;
}

export interface AccountWindowDeps {
  readonly windows: WindowFactory;
  readonly ipc: IpcMainLike;
  readonly menus: MenuFactoryLike;
  readonly app: AccountApp;
  readonly updates: UpdateNoticesLike;
  readonly screen: ScreenLike;
  readonly positions: WindowPositionFile;
  readonly platform: NodeJS.Platform;
  readonly dialog: DialogLike;
}

function bool(value: boolean): string {
  return value ? 'true' : 'false';
}

export class AccountWindow {
  private window: BrowserWindowLike | null = null;
  private resizable = false;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when the application quits or the update client quits to install: a close then really closes. */
  allowClose = false;

  constructor(private readonly deps: AccountWindowDeps) {
    deps.app.on('before-quit', () => this.allowClosing());
    deps.updates.on('before-quit-for-update', () => this.allowClosing());
  }

  /** From now on a close really closes. */
  allowClosing(): void {
    this.allowClose = true;
  }

  /** The page message services compare senders with; none while it shows anything but the page document. */
  get webContents(): WindowContentsLike | null {
    return this.deps.windows.pageOf(this.window);
  }

  create(): void {
    if (this.liveWindow()) return;
    const { deps } = this;
    const mac = deps.platform === 'darwin';
    this.resizable = hasSystemMaterial(deps.windows.backdrop);
    deps.windows.create(
      {
        kind: 'account',
        look: {
          ...readWindowBounds(deps.positions, deps.screen, DEFAULT_WINDOW_SIZE, MIN_WINDOW_SIZE),
          minWidth: MIN_WINDOW_SIZE.width,
          minHeight: MIN_WINDOW_SIZE.height,
          resizable: this.resizable,
          maximizable: this.resizable,
          // The macOS zoom button zooms; it never enters full screen.
          fullscreenable: false,
          ...(mac ? { titleBarStyle: 'hidden', trafficLightPosition: TRAFFIC_LIGHT_POSITION } : { frame: false }),
          autoHideMenuBar: true,
          title: ACCOUNT_WINDOW_TITLE,
        },
      },
      (window) => this.wire(window),
    );
  }

  minimize(): void {
    this.liveWindow()?.minimize();
  }

  /** Hides the window, unless closing is allowed by now. */
  close(): void {
    this.liveWindow()?.close();
  }

  open(): void {
    this.create();
    const window = this.liveWindow();
    if (!window) {
      logDesktopError(STAGE, 'open requested but window was not created');
      return;
    }
    const { deps } = this;
    const linux = deps.platform === 'linux';
    if (window.isMinimized()) window.restore();
    if (!window.isVisible() && this.resizable) {
      // A window the user resized comes back at its default size, where it was.
      if (window.isMaximized()) window.unmaximize();
      const area = deps.screen.getDisplayMatching(window.getNormalBounds()).workArea;
      window.setBounds(defaultWindowSize(DEFAULT_WINDOW_SIZE, MIN_WINDOW_SIZE, area));
    }
    deps.app.focus(deps.platform === 'darwin' ? { steal: true } : undefined);
    if (linux) window.setAlwaysOnTop(true);
    window.show();
    window.focus();
    window.moveTop();
    logDesktopInfo(
      STAGE,
      `open completed visible=${bool(window.isVisible())} focused=${bool(window.isFocused())} minimized=${bool(
        window.isMinimized(),
      )} bounds=${JSON.stringify(window.getBounds())}`,
    );
    if (linux) this.scheduleRevealRetry(window);
  }

  navigate(target: AccountNavigationTarget): void {
    this.open();
    push(this, 'account:navigate', target);
  }

  /** The system's save dialog over this window: the chosen path, or null when cancelled or the window is gone. */
  async chooseSavePath(options: SaveDialogOptions): Promise<string | null> {
    const window = this.liveWindow();
    if (!window) return null;
    const { canceled, filePath } = await this.deps.dialog.showSaveDialog(window, options);
    return canceled || !filePath ? null : filePath;
  }

  /** The system's open dialog for one file over this window: its path, or null when cancelled or the window is gone. */
  async chooseOpenPath(options: Omit<OpenDialogOptions, 'properties'>): Promise<string | null> {
    const window = this.liveWindow();
    if (!window) return null;
    const { canceled, filePaths } = await this.deps.dialog.showOpenDialog(window, {
      ...options,
      properties: ['openFile'],
    });
    return canceled ? null : (filePaths[0] ?? null);
  }

  private wire(window: BrowserWindowLike): void {
    this.window = window;
    const { deps } = this;
    const isCurrent = () => this.window === window;
    registerItemContextMenu(deps, this, window);
    const page = window.webContents;
    page.on('did-finish-load', () => logDesktopInfo(STAGE, 'renderer finished loading'));
    window.on('ready-to-show', () => logDesktopInfo(STAGE, 'window ready to show'));
    window.on('close', (event) => {
      if (this.allowClose) return;
      event.preventDefault();
      logDesktopInfo(STAGE, 'window close intercepted; hiding window');
      window.hide();
    });
    window.on('move', () => deps.positions.save(window.getNormalBounds()));
    window.on('hide', () => {
      if (isCurrent()) push(this, 'account:hidden');
    });
    window.on('closed', () => {
      logDesktopInfo(STAGE, 'window closed');
      if (!isCurrent()) return;
      this.window = null;
      this.cancelRevealRetry();
    });
  }

  /** A new open replaces a pending retry. */
  private scheduleRevealRetry(window: BrowserWindowLike): void {
    this.cancelRevealRetry();
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      if (window.isDestroyed()) return;
      window.focus();
      window.moveTop();
      window.setAlwaysOnTop(false);
      logDesktopInfo(
        STAGE,
        `reveal retry completed visible=${bool(window.isVisible())} focused=${bool(window.isFocused())}`,
      );
    }, REVEAL_RETRY_MS);
  }

  private cancelRevealRetry(): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }

  private liveWindow(): BrowserWindowLike | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }
}
