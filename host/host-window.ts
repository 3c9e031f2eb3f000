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

function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

export class HostWindow extends EventEmitter {
  private readonly contents: HostWebContents;
  readonly options: WindowOptions;
  readonly id: number;
  private visible: boolean;
  private focused = false;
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
    this.contents = deps.webContents;
    this.id = deps.webContents.id;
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
    // The first paint of each document, on its own schedule rather than at the end of the load.
    this.contents.on('dom-ready', () => process.nextTick(() => !this.destroyed && this.emit('ready-to-show')));
    this.applyBounds();
    if (!this.visible) this.applyState('minimized');
  }

  get webContents(): HostWebContents {
    this.alive();
    return this.contents;
  }

  show(): void {
    this.reveal(true);
  }

  /** Shows the window without taking the focus from the application that has it. */
  showInactive(): void {
    this.reveal(false);
  }

  /** Reported on every call, as the toolkit does on Linux and Windows. */
  hide(): void {
    this.alive();
    const wasVisible = this.visible;
    this.visible = false;
    this.focused = false;
    if (wasVisible) this.applyState('minimized');
    this.emit('hide');
  }

  /** Nothing for a hidden window or one that may never be activated. */
  focus(): void {
    this.alive();
    if (!this.visible || !this.focusable) return;
    this.focused = true;
    if (this.deps.visibleOnDisplay) this.steer(async ({ page }) => page.bringToFront());
  }

  isFocused(): boolean {
    this.alive();
    return this.focused;
  }

  /** Whether a click reaches what lies below: the host's windows always take their clicks. */
  letsClicksThrough(): boolean {
    return false;
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
    this.focused = false;
    this.applyState('minimized');
    this.emit('minimize');
  }

  restore(): void {
    this.alive();
    if (!this.minimized) return;
    this.minimized = false;
    if (this.visible) this.applyState('normal');
    this.emit('restore');
  }

  /** Asks first: a listener of "close" may keep the window. */
  close(): void {
    this.alive();
    let kept = false;
    this.emit('close', { preventDefault: () => (kept = true) });
    if (!kept) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.contents.markDestroyed();
    void this.deps.handle.then(({ page }) => page.close()).catch(() => undefined);
    this.emit('closed');
    this.deps.onDestroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    this.alive();
    return this.visible && !this.minimized;
  }

  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }

  loadURL(url: string): Promise<void> {
    this.alive();
    return this.contents.loadURL(url);
  }

  getBounds(): Rectangle {
    this.alive();
    return { ...this.bounds };
  }

  /** Merged with the current bounds, every edge rounded to a whole pixel. */
  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.alive();
    const merged = { ...this.bounds, ...bounds };
    const left = Math.round(merged.x);
    const top = Math.round(merged.y);
    this.bounds = {
      x: left,
      y: top,
      width: Math.round(merged.x + merged.width) - left,
      height: Math.round(merged.y + merged.height) - top,
    };
    this.applyBounds();
  }

  setFocusable(focusable: boolean): void {
    this.alive();
    this.focusable = focusable;
    if (!focusable) this.focused = false;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.alive();
    this.ignoresMouseEvents = ignore;
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.alive();
    this.visibleOnAllWorkspaces = visible;
  }

  override on(event: string | symbol, listener: (...args: never[]) => void): this {
    this.alive();
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  /** Resolves once every change so far has reached the Chromium window. */
  settled(): Promise<void> {
    return this.steering;
  }

  private reveal(focus: boolean): void {
    this.alive();
    const wasVisible = this.isVisible();
    this.visible = true;
    this.minimized = false;
    if (!wasVisible) this.applyState('normal');
    if (focus) this.focus();
    this.emit('show');
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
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
