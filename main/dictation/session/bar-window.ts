// The dictation bar's window: a transparent strip at the bottom centre of the
// display under the pointer, never focusable so the application being dictated
// into keeps the focus. It carries the session's pushes to the bar page, grows
// upward for the mode panel and lets clicks through everywhere but the panel.
import { APP_NAME } from '../../../shared/contracts';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import type { BrowserWindowLike, ScreenLike, WindowContentsLike } from '../../core/spine/toolkit';
import type { WindowFactory } from '../../core/windows/window-factory';
import { push } from '../../core/spine/ipc';
import type { DictationBar } from './dictation-session';
import { PanelHitRegion } from './panel-hit-region';
import type { PanelRect, ModePanelState } from '../../../shared/dictation-records';

export const BAR_WIDTH = 700;
export const BAR_HEIGHT = 120;
export const BAR_BOTTOM_MARGIN = 20;
export const PANEL_ROW_HEIGHT = 32;
export const PANEL_MAX_ROWS = 9;
export const PANEL_CHROME_HEIGHT = 20;

export interface BarWindowEvents {
  /** The page has finished loading, the first time and after every reload. */
  onReady(): void;
  onClosed(): void;
}

export interface BarWindowDeps {
  readonly windows: WindowFactory;
  readonly screen: ScreenLike;
  readonly platform: NodeJS.Platform;
}

export class BarWindow implements DictationBar {
  private window: BrowserWindowLike | null = null;
  /**
   * Whether the window's current document has finished loading. Kept here and
   * not asked of the page: the toolkit still reports it loading inside
   * "did-finish-load", where the held toggle is replayed.
   */
  private loaded = false;
  private height = BAR_HEIGHT;
  private readonly hitRegion: PanelHitRegion;

  constructor(
    private readonly events: BarWindowEvents,
    private readonly deps: BarWindowDeps,
  ) {
    this.hitRegion = new PanelHitRegion(() => this.window, deps.screen);
  }

  get exists(): boolean {
    return this.window !== null;
  }

  get webContents(): WindowContentsLike | null {
    return this.deps.windows.pageOf(this.window);
  }

  get isLoading(): boolean {
    return !this.liveWindow() || !this.loaded;
  }

  create(): void {
    if (this.window) return;
    const mac = this.deps.platform === 'darwin';
    this.loaded = false;
    this.deps.windows.create(
      {
        kind: 'bar',
        look: {
          width: BAR_WIDTH,
          height: BAR_HEIGHT,
          frame: false,
          transparent: true,
          backgroundColor: '#00000000',
          focusable: false,
          resizable: false,
          movable: false,
          minimizable: false,
          maximizable: false,
          fullscreenable: false,
          skipTaskbar: true,
          alwaysOnTop: true,
          hasShadow: false,
          title: `${APP_NAME} dictation bar`,
          // A non-activating panel already floats over full-screen applications on every
          // space; asking a regular window for all workspaces makes the Dock flicker.
          ...(mac ? { type: 'panel' } : {}),
        },
        // The page keeps its timers running while the window is hidden.
        backgroundThrottling: false,
      },
      (window) => this.wire(window, mac),
    );
  }

  /** Runs before the page starts loading, so every load event finds the window current. */
  private wire(window: BrowserWindowLike, mac: boolean): void {
    this.window = window;
    if (!mac) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    window.setIgnoreMouseEvents(true);
    const isCurrent = () => this.window === window;
    const page = window.webContents;
    page.on('did-start-loading', () => {
      if (isCurrent()) this.loaded = false;
    });
    page.on('did-finish-load', () => {
      if (!isCurrent()) return;
      this.loaded = true;
      this.events.onReady();
    });
    page.on('render-process-gone', (_event, details) => {
      logDesktopError('bar-window', `renderer gone: ${details.reason}`);
      if (isCurrent()) this.loaded = false;
      if (details.reason !== 'clean-exit' && !window.isDestroyed()) page.reload();
    });
    window.on('closed', () => {
      this.hitRegion.stop();
      if (isCurrent()) {
        this.window = null;
        this.loaded = false;
      }
      this.events.onClosed();
    });
  }

  show(): void {
    const window = this.liveWindow();
    if (!window) return;
    window.setFocusable(false);
    window.showInactive();
    this.position();
  }

  hide(): void {
    this.hitRegion.stop();
    this.liveWindow()?.hide();
    // The hidden window is not moved; the next show places it at this height.
    this.height = BAR_HEIGHT;
  }

  sendModePanel(panel: ModePanelState | null): void {
    if (!panel) this.hitRegion.stop();
    const window = this.liveWindow();
    if (!window) return;
    if (panel) {
      const rows = Math.min(panel.modes.length, PANEL_MAX_ROWS);
      const needed = BAR_HEIGHT + PANEL_CHROME_HEIGHT + rows * PANEL_ROW_HEIGHT;
      // The window never shrinks while shown; it is back to its resting height after a hide.
      if (needed > this.height) {
        this.height = needed;
        this.position();
      }
    }
    push(this, 'dictation:mode-panel', panel);
    if (panel) this.hitRegion.start();
  }

  setPanelRect(rect: PanelRect | null): void {
    this.hitRegion.setRect(rect);
  }

  /** Bottom centre of the work area of the display nearest the pointer. */
  position(): void {
    const window = this.liveWindow();
    if (!window) return;
    const { screen } = this.deps;
    const area = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
    window.setBounds(
      {
        // Math.round takes a half pixel toward positive x, also left of the primary display.
        x: Math.round(area.x + (area.width - BAR_WIDTH) / 2),
        y: area.y + area.height - this.height - BAR_BOTTOM_MARGIN,
        width: BAR_WIDTH,
        height: this.height,
      },
      false,
    );
  }

  private liveWindow(): BrowserWindowLike | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }
}
