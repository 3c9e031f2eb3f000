// A window on the Chromium host: its own Chromium window holding one page.
// Visibility, focus and bounds are kept here and, where a display shows the
// windows, applied to the real window; every change is reported with the
// toolkit's window events.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Rectangle, WindowOptions } from '../main/core/toolkit';
import type { HostWebContents } from './host-web-contents';

/** The Chromium window a page sits in, as the host steers it. */
export interface WindowHandle {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly windowId: number;
}

export interface HostWindowDeps {
  readonly options: WindowOptions;
  readonly webContents: HostWebContents;
  readonly handle: Promise<WindowHandle>;
  /** Whether Chromium shows the windows on a display. */
  readonly visibleOnDisplay: boolean;
  /** Where a window without a position is centred. */
  readonly workArea: Rectangle;
  /** Called once when the window is gone. */
  readonly onDestroyed: () => void;
}

const DEFAULT_SIZE = { width: 800, height: 600 };

export class HostWindow extends EventEmitter {
  readonly webContents: HostWebContents;
  readonly options: WindowOptions;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private bounds: Rectangle;
  private steering: Promise<void> = Promise.resolve();
  focusable: boolean;
  ignoresMouseEvents = false;
  visibleOnAllWorkspaces = false;

  constructor(private readonly deps: HostWindowDeps) {
    super();
    this.options = deps.options;
    this.webContents = deps.webContents;
    this.visible = deps.options.show !== false;
    this.focusable = deps.options.focusable !== false;
    const width = deps.options.width ?? DEFAULT_SIZE.width;
    const height = deps.options.height ?? DEFAULT_SIZE.height;
    const area = deps.workArea;
    this.bounds = {
      x: deps.options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: deps.options.y ?? Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
    this.webContents.once('did-finish-load', () => this.emit('ready-to-show'));
    this.applyBounds();
    if (!this.visible) this.applyState('minimized');
  }

  show(): void {
    this.reveal(true);
  }

  /** Shows the window without taking the focus from the application that has it. */
  showInactive(): void {
    this.reveal(false);
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.applyState('minimized');
    this.emit('hide');
  }

  focus(): void {
    if (this.destroyed || !this.focusable) return;
    if (this.deps.visibleOnDisplay) this.steer(async ({ page }) => page.bringToFront());
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.applyState('minimized');
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    if (this.visible) this.applyState('normal');
    this.emit('restore');
  }

  /** Asks first: a listener of "close" may keep the window. */
  close(): void {
    if (this.destroyed) return;
    let kept = false;
    this.emit('close', { preventDefault: () => (kept = true) });
    if (!kept) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.markDestroyed();
    void this.deps.handle.then(({ page }) => page.close()).catch(() => undefined);
    this.emit('closed');
    this.deps.onDestroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.minimized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    if (this.destroyed) return;
    this.bounds = { ...this.bounds, ...bounds };
    this.applyBounds();
  }

  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoresMouseEvents = ignore;
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.visibleOnAllWorkspaces = visible;
  }

  /** Resolves once every change so far has reached the Chromium window. */
  settled(): Promise<void> {
    return this.steering;
  }

  private reveal(focus: boolean): void {
    if (this.destroyed) return;
    const wasVisible = this.isVisible();
    this.visible = true;
    this.minimized = false;
    this.applyState('normal');
    if (focus) this.focus();
    if (wasVisible) return;
    this.emit('show');
  }

  private applyBounds(): void {
    const { x, y, width, height } = this.bounds;
    this.steer(async ({ page, cdp, windowId }) => {
      // The page area is the window's size, as in a frameless window.
      if (!this.deps.visibleOnDisplay) await page.setViewportSize({ width, height });
      if (this.visible && !this.minimized) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
      }
    });
  }

  private applyState(state: 'normal' | 'minimized'): void {
    if (!this.deps.visibleOnDisplay) return;
    this.steer(async ({ cdp, windowId }) => {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      if (state === 'normal') {
        const { x, y, width, height } = this.bounds;
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
      }
    });
  }

  /** Changes to the Chromium window run one after another, after the window exists. */
  private steer(change: (handle: WindowHandle) => Promise<unknown>): void {
    this.steering = this.steering
      .then(() => this.deps.handle)
      .then(async (handle) => {
        if (this.destroyed) return;
        await change(handle);
      })
      .catch(() => undefined);
  }
}
