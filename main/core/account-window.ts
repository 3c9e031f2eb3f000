// The account window: made hidden at start, shown on demand, and hidden
// rather than closed until the application quits.
import type { AccountNavigationTarget, ThemePreference, UiLocale } from '../../shared/contracts';
import { WINDOW_SWITCHES } from '../../shared/window-switches';
import { AreaService } from './area-service';
import type { PageLocation } from './page-location';
import type { BrowserWindowLike, CreateWindow, IpcMainLike, WebContentsLike } from './toolkit';

/** The application's quit notice: its windows are closed right after it. */
export interface QuitNotice {
  on(event: 'before-quit', listener: () => void): unknown;
}

export interface AccountWindowDeps {
  readonly getLocale: () => UiLocale;
  readonly createWindow: CreateWindow;
  readonly ipc: IpcMainLike;
  readonly page: PageLocation;
  readonly app: QuitNotice;
  /** The stored theme, which the window's first frame is drawn in. */
  readonly appearance: { getThemePreference(): ThemePreference };
}

export class AccountWindow {
  private window: BrowserWindowLike | null = null;
  private readonly controls: AreaService<'account-window:minimize' | 'account-window:close'>;
  /** Set when the application quits or installs an update: a close then really closes. */
  allowClose = false;

  constructor(private readonly deps: AccountWindowDeps) {
    this.controls = new AreaService(deps.ipc, {
      from: this,
      errors: { refusal: 'Invalid account window sender' },
      requests: {
        'account-window:minimize': () => {
          this.window?.minimize();
        },
        'account-window:close': () => {
          this.window?.close();
        },
      },
    });
    // A quit closes every window, and one kept window cancels the whole quit.
    deps.app.on('before-quit', () => this.allowClosing());
  }

  /** From now on a close really closes; the quit notices and the updater's quit to install call it. */
  allowClosing(): void {
    this.allowClose = true;
  }

  get webContents(): WebContentsLike | null {
    return this.window && !this.window.isDestroyed() ? this.window.webContents : null;
  }

  create(): void {
    if (this.window && !this.window.isDestroyed()) return;
    const window = this.deps.createWindow({
      width: 1080,
      height: 720,
      minWidth: 880,
      minHeight: 600,
      show: false,
      frame: false,
      webPreferences: {
        preload: this.deps.page.preloadPath,
        additionalArguments: [
          `${WINDOW_SWITCHES.window}account`,
          `${WINDOW_SWITCHES.backdrop}opaque`,
          `${WINDOW_SWITCHES.theme}${this.deps.appearance.getThemePreference()}`,
        ],
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: false,
      },
    });
    window.on('close', (event) => {
      if (this.allowClose) return;
      event.preventDefault();
      window.hide();
    });
    window.on('hide', () => this.send('account:hidden', null));
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });
    this.window = window;
    void window.loadURL(this.deps.page.pageUrl);
  }

  registerWindowControls(): void {
    this.controls.registerIpcHandlers();
  }

  open(): void {
    this.create();
    const window = this.window;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  navigate(target: AccountNavigationTarget): void {
    this.open();
    this.send('account:navigate', target);
  }

  send(channel: string, payload: unknown): void {
    this.webContents?.send(channel, payload);
  }
}
