// The meeting window: one window that shows one meeting at a time, opened on a
// meeting when it finishes or when the user opens one, and reused for the
// next rather than duplicated. The meeting it shows is the only one its page's
// requests may name.
import { APP_NAME, type ThemePreference } from '../../shared/contracts';
import { WINDOW_SWITCHES } from '../../shared/window-switches';
import { AreaService } from '../core/area-service';
import { logDesktopError } from '../core/diagnostics-log';
import type { PageLocation } from '../core/page-location';
import type { BrowserWindowLike, CreateWindow, IpcMainLike, WindowContentsLike } from '../core/toolkit';

export const DEFAULT_SIZE = { width: 640, height: 700 } as const;
export const MIN_SIZE = { width: 460, height: 480 } as const;
/** Where the macOS window buttons sit. */
export const TRAFFIC_LIGHT_POSITION = { x: 20, y: 18 } as const;

const STAGE = 'meeting-window';

export interface MeetingWindowDeps {
  readonly createWindow: CreateWindow;
  readonly ipc: IpcMainLike;
  readonly page: PageLocation;
  readonly platform: NodeJS.Platform;
  readonly themePreference: () => ThemePreference;
}

export class MeetingWindow {
  private window: BrowserWindowLike | null = null;
  private shown: string | null = null;
  private readonly controls: AreaService<'meeting-window:minimize' | 'meeting-window:close'>;

  constructor(private readonly deps: MeetingWindowDeps) {
    this.controls = new AreaService(deps.ipc, {
      from: this,
      errors: { refusal: 'Invalid meeting window sender' },
      requests: {
        'meeting-window:minimize': () => {
          this.liveWindow()?.minimize();
        },
        'meeting-window:close': () => {
          this.liveWindow()?.close();
        },
      },
    });
  }

  get webContents(): WindowContentsLike | null {
    return this.liveWindow()?.webContents ?? null;
  }

  /** The meeting the window shows, or null without a window. */
  get shownMeetingId(): string | null {
    return this.shown;
  }

  open(meetingId: string): void {
    this.shown = meetingId;
    const window = this.liveWindow();
    if (!window) {
      // The new page asks for the shown meeting once it runs.
      this.create();
      return;
    }
    window.webContents.send('meeting:show', meetingId);
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  closeIfShowing(meetingId: string): void {
    if (this.shown === meetingId) this.liveWindow()?.close();
  }

  send(channel: string, payload: unknown): void {
    this.webContents?.send(channel, payload);
  }

  registerWindowControls(): void {
    this.controls.registerIpcHandlers();
  }

  private create(): void {
    const { deps } = this;
    const mac = deps.platform === 'darwin';
    const window = deps.createWindow({
      width: DEFAULT_SIZE.width,
      height: DEFAULT_SIZE.height,
      minWidth: MIN_SIZE.width,
      minHeight: MIN_SIZE.height,
      show: false,
      fullscreenable: false,
      ...(mac ? { titleBarStyle: 'hidden', trafficLightPosition: TRAFFIC_LIGHT_POSITION } : { frame: false }),
      autoHideMenuBar: true,
      title: APP_NAME,
      webPreferences: {
        preload: deps.page.preloadPath,
        additionalArguments: [
          `${WINDOW_SWITCHES.window}meeting`,
          `${WINDOW_SWITCHES.backdrop}opaque`,
          `${WINDOW_SWITCHES.theme}${deps.themePreference()}`,
        ],
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      },
    });
    const page = window.webContents;
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    page.on('will-navigate', (event) => event.preventDefault());
    window.on('page-title-updated', (event) => event.preventDefault());
    page.on('did-fail-load', (_event, code, description, _url, isMainFrame) => {
      if (isMainFrame) logDesktopError(STAGE, `load failed code=${code} description=${description}`);
    });
    window.on('ready-to-show', () => {
      if (!window.isDestroyed()) window.show();
    });
    window.on('closed', () => {
      if (this.window !== window) return;
      this.window = null;
      this.shown = null;
    });
    this.window = window;
    // A failed load is reported by its event.
    window.loadURL(deps.page.pageUrl).catch(() => undefined);
  }

  private liveWindow(): BrowserWindowLike | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }
}
