// A window on the Chromium host: its own Chromium window holding one page.
// Visibility, focus and bounds are kept here and, where a display shows the
// windows, applied to the real window; every change is reported with the
// toolkit's window events.
//
// On a display a hidden window is unmapped. Showing maps it again, and only
// show() and focus() activate it, never for a window that may not be
// activated: showInactive() leaves the focus with the application that has it.
// There a transparent window shows only what its page paints, and on X11 a
// window that ignores the pointer lets clicks through, as the toolkit's do.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Rectangle, WindowOptions } from '../main/core/spine/toolkit';
import type { HostWebContents } from './host-web-contents';
import { paintedRectangles, TRANSPARENT } from './painted-outline';
import { decodePng } from './png-image';
import { visibilityScript } from './page-visibility';
import { closeAllowed, destroyedError, placeWindow } from './window-rules';
import type { X11Shapes } from './x11-shapes';
import type { X11Window } from './x11-window';

/** The Chromium window a page sits in, as the host steers it. */
export interface WindowHandle {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly windowId: number;
  /** Its X window, where the windows are on a display; unmapped until the window shows. */
  readonly x11: X11Window | null;
}

export interface HostWindowDeps {
  readonly options: WindowOptions;
  /** Where the window is made; its page area is this size. */
  readonly bounds: Rectangle;
  readonly webContents: HostWebContents;
  readonly handle: Promise<WindowHandle>;
  /** Whether Chromium shows the windows on a display. */
  readonly visibleOnDisplay: boolean;
  /** The outlines of the X windows, where the windows are on a display. */
  readonly shapes: X11Shapes | null;
  /** Under Wayland a window is neither placed nor kept on top, never learns its place, and ignores setIgnoreMouseEvents. */
  readonly displayProfile: 'x11' | 'wayland';
  /** Called once when the window is gone. */
  readonly onDestroyed: () => void;
}

const DEFAULT_SIZE = { width: 800, height: 600 };

/** The options' place and size, or the default size centred in the work area. */
export function initialBounds(options: WindowOptions, workArea: Rectangle): Rectangle {
  const width = options.width ?? DEFAULT_SIZE.width;
  const height = options.height ?? DEFAULT_SIZE.height;
  return {
    x: options.x ?? Math.round(workArea.x + (workArea.width - width) / 2),
    y: options.y ?? Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}

/** What the X window shows, as last applied. */
interface ShownState {
  mapped: boolean;
  minimized: boolean;
}

/** On X11 a window that ignores the pointer takes it on one pixel only, its top left one. */
const IGNORING_INPUT: [number, number, number, number][] = [[0, 0, 1, 1]];

export class HostWindow extends EventEmitter {
  private readonly contents: HostWebContents;
  readonly options: WindowOptions;
  readonly id: number;
  private visible: boolean;
  private focused = false;
  private minimized = false;
  /** Hidden by hide() rather than never shown: only that, or a minimize, hides the page. */
  private hiddenByCall = false;
  /** What the page was last told of its visibility. */
  private pageHidden = false;
  /** The new-document script that starts each document in the window's visibility. */
  private visibilityScriptId: string | null = null;
  private destroyed = false;
  private bounds: Rectangle;
  private steering: Promise<void> = Promise.resolve();
  /** The Chromium window now holding the page; a page whose process has gone is given a new one. */
  private handle: Promise<WindowHandle>;
  private readonly shown: ShownState = { mapped: false, minimized: false };
  /** Whether a cut to what the page draws waits in the steering queue. */
  private outlineQueued = false;
  focusable: boolean;
  ignoresMouseEvents = false;
  visibleOnAllWorkspaces = false;
  alwaysOnTop: boolean;
  vibrancy: string | null = null;

  constructor(private readonly deps: HostWindowDeps) {
    super();
    this.options = deps.options;
    this.contents = deps.webContents;
    this.id = deps.webContents.id;
    this.visible = deps.options.show !== false;
    this.focusable = deps.options.focusable !== false;
    this.alwaysOnTop = deps.options.alwaysOnTop === true;
    this.bounds = { ...deps.bounds };
    // The first paint of each document, on its own schedule rather than at the end of the load.
    this.contents.on('dom-ready', () => process.nextTick(() => !this.destroyed && this.emit('ready-to-show')));
    this.handle = deps.handle;
    this.watchClose(deps.handle);
    // A window made shown is shown as show() shows it, active where it may be.
    this.focused = this.visible && this.focusable;
    if (this.visible) this.applyShown(this.focused);
    else this.applyBounds();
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
    this.hiddenByCall = true;
    if (wasVisible) this.applyHidden();
    this.followVisibility();
    this.emit('hide');
  }

  /** Nothing for a hidden window or one that may never be activated. */
  focus(): void {
    this.alive();
    if (!this.visible || !this.focusable) return;
    this.focused = true;
    if (this.deps.visibleOnDisplay) this.steer(async ({ x11 }) => x11?.activate());
  }

  isFocused(): boolean {
    this.alive();
    return this.focused;
  }

  /** Whether a click reaches what lies below: on X11 while the window ignores the pointer, never on Wayland. */
  letsClicksThrough(): boolean {
    return this.deps.displayProfile === 'x11' && this.ignoresMouseEvents;
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
    this.focused = false;
    this.applyMinimized();
    this.followVisibility();
    this.emit('minimize');
  }

  /** Back from minimized; the window manager activates a window it restores. */
  restore(): void {
    this.alive();
    if (!this.minimized) return;
    this.minimized = false;
    if (this.visible) this.applyShown(false);
    this.followVisibility();
    this.emit('restore');
  }

  /** Asks first: a listener of "close" may keep the window. */
  close(): void {
    this.alive();
    if (closeAllowed((event, closing) => this.emit(event, closing))) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.contents.markDestroyed();
    void this.handle.then(({ page }) => page.close()).catch(() => undefined);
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
    return this.deps.displayProfile === 'wayland' ? { ...this.bounds, x: 0, y: 0 } : { ...this.bounds };
  }

  /** Whether the window stays above the others: never under Wayland. */
  staysOnTop(): boolean {
    return this.alwaysOnTop && this.deps.displayProfile !== 'wayland';
  }

  /** Merged with the current bounds, every edge rounded to a whole pixel; a new place is a "move". */
  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.alive();
    const { bounds: placed, moved } = placeWindow(this.bounds, bounds);
    this.bounds = placed;
    this.applyBounds();
    if (moved) this.emit('move');
  }

  /** The host's windows are never maximized. */
  getNormalBounds(): Rectangle {
    return this.getBounds();
  }

  isMaximized(): boolean {
    this.alive();
    return false;
  }

  unmaximize(): void {
    this.alive();
  }

  /** The window's stacking is the host's own: it is kept, not applied. */
  setAlwaysOnTop(flag: boolean): void {
    this.alive();
    this.alwaysOnTop = flag;
  }

  moveTop(): void {
    this.alive();
  }

  /** No system material here: kept, not drawn. */
  setVibrancy(type: 'hud' | 'popover' | 'under-window' | null): void {
    this.alive();
    this.vibrancy = type;
  }

  setFocusable(focusable: boolean): void {
    this.alive();
    this.focusable = focusable;
    if (!focusable) this.focused = false;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.alive();
    this.ignoresMouseEvents = ignore;
    this.applyInput();
  }

  /**
   * What a transparent window's page draws may have changed: the shown
   * window is cut to it again, and a hidden one when it next shows.
   */
  repaint(): void {
    if (!this.paintsOutline || this.outlineQueued || this.destroyed) return;
    this.outlineQueued = true;
    this.steer(async (handle) => {
      this.outlineQueued = false;
      if (this.shown.mapped && !this.shown.minimized) await this.cutToPainting(handle);
    });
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

  /**
   * The page now sits in a new Chromium window, which takes the place of the
   * old one as it stands, shown without the focus if this window is shown.
   */
  replaceHandle(next: Promise<WindowHandle>): void {
    const previous = this.handle;
    this.handle = next;
    this.watchClose(next);
    void previous.then(({ page }) => page.close()).catch(() => undefined);
    this.steer(async () => {
      this.shown.mapped = false;
      this.shown.minimized = false;
      this.visibilityScriptId = null;
    });
    if (this.pageHidden) this.applyVisibility(true);
    if (this.isVisible()) this.applyShown(false);
    else this.applyBounds();
    if (this.ignoresMouseEvents) this.applyInput();
  }

  /**
   * Chromium closes a window itself on the window manager's close or Ctrl+W;
   * nothing can keep it then, so the window is gone as after destroy().
   */
  private watchClose(handle: Promise<WindowHandle>): void {
    handle.then(
      ({ page }) =>
        page.on('close', () => {
          if (this.handle === handle) this.destroy();
        }),
      () => undefined,
    );
  }

  private reveal(focus: boolean): void {
    this.alive();
    const wasVisible = this.isVisible();
    this.visible = true;
    this.minimized = false;
    this.hiddenByCall = false;
    if (!wasVisible) this.applyShown(false);
    this.followVisibility();
    if (focus) this.focus();
    this.emit('show');
  }

  /**
   * The page is hidden while the window is hidden by hide() or minimized, as
   * the toolkit's are; a window made hidden starts visible, and one that is
   * not throttled in the background stays visible throughout.
   */
  private followVisibility(): void {
    if (this.options.webPreferences.backgroundThrottling === false) return;
    const hidden = this.hiddenByCall || this.minimized;
    if (hidden === this.pageHidden) return;
    this.pageHidden = hidden;
    this.applyVisibility(hidden);
  }

  /** Tells every frame of the page, and starts every later document in that state. */
  private applyVisibility(hidden: boolean): void {
    this.steer(async ({ page, cdp }) => {
      if (this.visibilityScriptId !== null) {
        await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.visibilityScriptId });
      } else {
        // Scripts for new documents take effect only with the page domain on.
        await cdp.send('Page.enable');
      }
      const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: visibilityScript(hidden, false),
      });
      this.visibilityScriptId = identifier;
      // A frame that is navigating takes the state from the script instead.
      await Promise.all(
        page.frames().map((frame) => frame.evaluate(visibilityScript(hidden, true)).catch(() => undefined)),
      );
    });
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  /** The page area is the window's size: the host's windows are app windows without browser chrome. */
  private applyBounds(): void {
    const { x, y, width, height } = this.bounds;
    this.steer(async ({ cdp, windowId }) => {
      // A minimized window keeps its size until it is restored.
      if (this.shown.minimized) return;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
    });
  }

  /**
   * Maps the X window, without letting the window manager focus it unless
   * `activate`; a window shown from minimized is restored instead.
   */
  private applyShown(activate: boolean): void {
    if (!this.deps.visibleOnDisplay) return;
    const raise = this.options.alwaysOnTop === true;
    this.steer(async ({ cdp, windowId, x11 }) => {
      if (!x11) return;
      if (this.shown.minimized) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        this.shown.minimized = false;
      }
      if (!this.shown.mapped) {
        if (!activate) await x11.holdFocusOnMap();
        await x11.map();
        this.shown.mapped = true;
        // What the page drew while the window was hidden.
        if (this.paintsOutline) await this.cutToPainting({ cdp, x11 });
      }
      if (raise) await x11.raise();
      if (activate && this.focusable) await x11.activate();
    });
    // A window manager places a window it maps anew: the bounds are the application's.
    this.applyBounds();
  }

  private applyHidden(): void {
    if (!this.deps.visibleOnDisplay) return;
    this.steer(async ({ x11 }) => {
      if (!x11 || !this.shown.mapped) return;
      await x11.unmap();
      this.shown.mapped = false;
    });
  }

  private applyMinimized(): void {
    if (!this.deps.visibleOnDisplay) return;
    this.steer(async ({ cdp, windowId }) => {
      if (!this.shown.mapped || this.shown.minimized) return;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      this.shown.minimized = true;
    });
  }

  /** The input region as the toolkit sets it on X11: one pixel while the window ignores the pointer. */
  private applyInput(): void {
    const { shapes } = this.deps;
    if (!shapes || this.deps.displayProfile !== 'x11') return;
    const ignore = this.ignoresMouseEvents;
    this.steer(async ({ x11 }) => x11 && shapes.set(Number(x11.id), 'input', ignore ? IGNORING_INPUT : null));
  }

  /** Whether the window shows only what its page draws, as a transparent toolkit window does. */
  private get paintsOutline(): boolean {
    return this.options.transparent === true && this.deps.shapes !== null;
  }

  /** Cuts the X window to the pixels the page now paints. */
  private async cutToPainting({ cdp, x11 }: Pick<WindowHandle, 'cdp' | 'x11'>): Promise<void> {
    const { shapes } = this.deps;
    if (!x11 || !shapes) return;
    // Set again each time: a page screenshot of Playwright's own over a transparent background clears it after.
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: TRANSPARENT });
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    const pixels = decodePng(Buffer.from(data, 'base64'));
    if (pixels) await shapes.set(Number(x11.id), 'bounding', paintedRectangles(pixels));
  }

  /** Changes to the Chromium window run one after another, after the window exists. */
  private steer(change: (handle: WindowHandle) => Promise<unknown>): void {
    this.steering = this.steering
      .then(() => this.handle)
      .then(async (handle) => {
        if (this.destroyed) return;
        await change(handle);
      })
      .catch((failure: Error) => {
        // A window that is going away misses its last changes; any other miss is worth knowing.
        if (!this.destroyed) console.error(`[host] window ${this.id} was not updated: ${failure.message}`);
      });
  }
}
