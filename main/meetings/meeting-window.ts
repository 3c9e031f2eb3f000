// The meeting window: one window that shows one meeting at a time, opened on a
// meeting when it finishes or when the user opens one, and reused for the
// next rather than duplicated. The meeting it shows is the only one its page's
// requests may name.
import { APP_NAME } from '../../shared/contracts';
import type { BrowserWindowLike, WebContentsLike } from '../core/spine/toolkit';
import { hasSystemMaterial } from '../core/windows/window-backdrop';
import type { WindowFactory } from '../core/windows/window-factory';
import { push } from '../core/spine/ipc';

export const DEFAULT_SIZE = { width: 640, height: 700 } as const;
export const MIN_SIZE = { width: 460, height: 480 } as const;
/** Where the macOS window buttons sit. */
export const TRAFFIC_LIGHT_POSITION = { x: 20, y: 18 } as const;

export interface MeetingWindowDeps {
  readonly windows: WindowFactory;
  readonly platform: NodeJS.Platform;
}

export class MeetingWindow {
  private window: BrowserWindowLike | null = null;
  private shown: string | null = null;

  constructor(private readonly deps: MeetingWindowDeps) {}

  /** The page message services compare senders with; none while it shows anything but the page document. */
  get webContents(): WebContentsLike | null {
    return this.deps.windows.pageOf(this.window);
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
    push(this, 'meeting:show', meetingId);
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  closeIfShowing(meetingId: string): void {
    if (this.shown === meetingId) this.liveWindow()?.close();
  }

  minimize(): void {
    this.liveWindow()?.minimize();
  }

  close(): void {
    this.liveWindow()?.close();
  }

  private create(): void {
    const { deps } = this;
    const mac = deps.platform === 'darwin';
    // Without a system material the page draws the window's rounded shell, which cannot follow a resize.
    const resizable = hasSystemMaterial(deps.windows.backdrop);
    deps.windows.create(
      {
        kind: 'meeting',
        look: {
          width: DEFAULT_SIZE.width,
          height: DEFAULT_SIZE.height,
          minWidth: MIN_SIZE.width,
          minHeight: MIN_SIZE.height,
          resizable,
          maximizable: resizable,
          fullscreenable: false,
          ...(mac ? { titleBarStyle: 'hidden', trafficLightPosition: TRAFFIC_LIGHT_POSITION } : { frame: false }),
          autoHideMenuBar: true,
          title: APP_NAME,
        },
      },
      (window) => {
        this.window = window;
        window.on('ready-to-show', () => {
          if (!window.isDestroyed()) window.show();
        });
        window.on('closed', () => {
          if (this.window !== window) return;
          this.window = null;
          this.shown = null;
        });
      },
    );
  }

  private liveWindow(): BrowserWindowLike | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }
}
