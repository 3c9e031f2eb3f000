// The floating meeting widget: a small card at the top right of the display
// under the pointer whose page does the meeting's capturing. It never takes the
// focus from the application the user is in, floats over every other window and
// workspace, and keeps running at full speed behind them for the whole meeting.
// One window serves meeting after meeting until its page goes away.
import { APP_NAME, type MeetingState } from '../../shared/contracts';
import type { MeetingLine } from '../../shared/meeting-records';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import type { BrowserWindowLike, ScreenLike, WindowContentsLike } from '../core/spine/toolkit';
import type { WindowFactory } from '../core/windows/window-factory';
import { push } from '../core/spine/ipc';

export const WIDGET_WIDTH = 420;
export const WIDGET_HEIGHT = 400;
/** From the top and right edges of the work area. */
export const SCREEN_MARGIN = 24;

export interface MeetingWidgetWindowDeps {
  readonly windows: WindowFactory;
  readonly screen: ScreenLike;
  readonly platform: NodeJS.Platform;
}

/** A page load: settles once, true when the page has loaded. */
interface PageLoad {
  readonly done: Promise<boolean>;
  settle(loaded: boolean): void;
}

function pageLoad(): PageLoad {
  let resolve!: (loaded: boolean) => void;
  let settled = false;
  const done = new Promise<boolean>((settle) => (resolve = settle));
  return {
    done,
    settle: (loaded) => {
      if (settled) return;
      settled = true;
      resolve(loaded);
    },
  };
}

export class MeetingWidgetWindow {
  private window: BrowserWindowLike | null = null;
  private loading: PageLoad | null = null;

  constructor(
    /** The page went away or the window closed; a window this object destroyed itself is not reported. */
    private readonly onGone: () => void,
    private readonly deps: MeetingWidgetWindowDeps,
  ) {}

  get webContents(): WindowContentsLike | null {
    return this.deps.windows.pageOf(this.window);
  }

  /** True once the page has loaded, false when it could not; one load per window. */
  load(): Promise<boolean> {
    if (this.liveWindow() && this.loading) return this.loading.done;
    return this.create().done;
  }

  show(): void {
    const window = this.liveWindow();
    if (!window) return;
    const { screen } = this.deps;
    const area = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
    window.setBounds(
      {
        x: area.x + area.width - WIDGET_WIDTH - SCREEN_MARGIN,
        y: area.y + SCREEN_MARGIN,
        width: WIDGET_WIDTH,
        height: WIDGET_HEIGHT,
      },
      false,
    );
    window.showInactive();
  }

  hide(): void {
    this.liveWindow()?.hide();
  }

  /** Forgets the window and its load first, so its late events are ignored; the next meeting loads a new page. */
  destroy(): void {
    const window = this.window;
    const loading = this.loading;
    this.window = null;
    this.loading = null;
    loading?.settle(false);
    if (window && !window.isDestroyed()) window.destroy();
  }

  sendState(state: MeetingState): void {
    push(this, 'meeting:state', state);
  }

  sendLine(line: MeetingLine): void {
    push(this, 'meeting:line', line);
  }

  private create(): PageLoad {
    this.destroy();
    const mac = this.deps.platform === 'darwin';
    const loading = pageLoad();
    this.deps.windows.create(
      {
        kind: 'meeting-widget',
        look: {
          width: WIDGET_WIDTH,
          height: WIDGET_HEIGHT,
          frame: false,
          focusable: false,
          resizable: false,
          minimizable: false,
          maximizable: false,
          fullscreenable: false,
          skipTaskbar: true,
          // The toolkit's level for an always-on-top window is "floating".
          alwaysOnTop: true,
          title: `${APP_NAME} meeting`,
          // A non-activating panel floats over full-screen applications and follows every space.
          ...(mac ? { type: 'panel' } : {}),
        },
        // The page records the whole meeting from behind other windows.
        backgroundThrottling: false,
      },
      (window) => this.wire(window, loading, mac),
    );
    return loading;
  }

  /** Runs before the page starts loading, so every load event finds the window current. */
  private wire(window: BrowserWindowLike, loading: PageLoad, mac: boolean): void {
    this.window = window;
    this.loading = loading;
    if (!mac) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    const isCurrent = () => this.window === window;
    const page = window.webContents;
    // The factory logs a failed load; the error page that loads after it counts for nothing.
    page.on('did-fail-load', (_event, _code, _description, _url, isMainFrame) => {
      if (isMainFrame && isCurrent()) this.destroy();
    });
    page.on('did-finish-load', () => {
      if (isCurrent()) loading.settle(true);
    });
    page.on('render-process-gone', (_event, details) => {
      logDesktopError(this.deps.windows.stageOf('meeting-widget'), `renderer gone: ${details.reason}`);
      if (!isCurrent()) return;
      this.destroy();
      this.onGone();
    });
    window.on('closed', () => {
      if (!isCurrent()) return;
      this.window = null;
      this.loading = null;
      loading.settle(false);
      this.onGone();
    });
  }

  private liveWindow(): BrowserWindowLike | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }
}
