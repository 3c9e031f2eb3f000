// Windows that record what was asked of them; each has a page that records pushes.
import { EventEmitter } from 'node:events';
import type {
  BrowserWindowLike,
  CreateWindow,
  Rectangle,
  RenderProcessGoneDetails,
  WindowContentsLike,
  WindowOptions,
} from '../../main/core/toolkit';
import { FakeWebContents } from './fake-ipc';

/** A window's page that also records its loads and lets a test end its process. */
export class FakeWindowContents extends FakeWebContents implements WindowContentsLike {
  private readonly events = new EventEmitter();
  loading = true;
  reloads = 0;
  windowOpenHandler: ((details: unknown) => { action: 'deny' }) | null = null;

  isLoading(): boolean {
    return this.loading;
  }

  reload(): void {
    this.reloads += 1;
    this.loading = true;
  }

  setWindowOpenHandler(handler: (details: unknown) => { action: 'deny' }): void {
    this.windowOpenHandler = handler;
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  /** The page has loaded, the first time or after a reload. */
  finishLoad(): void {
    this.loading = false;
    this.events.emit('did-finish-load');
  }

  /** A load failed; as in the toolkit, the main frame's error page then loads. */
  failLoad(code: number, description: string, isMainFrame = true): void {
    this.events.emit('did-fail-load', {}, code, description, this.mainFrame.url, isMainFrame);
    if (isMainFrame) this.finishLoad();
  }

  /** The page tries to go to `url`; true when it was kept where it is. */
  navigate(url: string): boolean {
    let prevented = false;
    this.events.emit('will-navigate', { url, preventDefault: () => (prevented = true) });
    return prevented;
  }

  /** The page's process went away for `reason`. */
  processGone(reason: string): void {
    const details: RenderProcessGoneDetails = { reason };
    this.events.emit('render-process-gone', {}, details);
  }
}

export class FakeBrowserWindow implements BrowserWindowLike {
  private readonly events = new EventEmitter();
  readonly webContents: FakeWindowContents;
  visible = false;
  minimized = false;
  destroyed = false;
  focusable: boolean;
  ignoresMouseEvents = false;
  /** Every change of the mouse handling, in order. */
  readonly mouseEventChanges: boolean[] = [];
  visibleOnAllWorkspaces: { visible: boolean; options?: { visibleOnFullScreen?: boolean } } | null = null;
  bounds: Rectangle;
  /** Every placement, in order, with whether it was animated. */
  readonly placements: { bounds: Rectangle; animate: boolean | undefined }[] = [];
  /** Shows that did not activate the window. */
  inactiveShows = 0;
  loadedUrl: string | null = null;

  constructor(
    readonly options: WindowOptions,
    pageUrl: string,
  ) {
    this.webContents = new FakeWindowContents(pageUrl);
    this.focusable = options.focusable ?? true;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
  }

  show(): void {
    this.visible = true;
    this.events.emit('show');
  }

  showInactive(): void {
    this.inactiveShows += 1;
    this.show();
  }

  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoresMouseEvents = ignore;
    this.mouseEventChanges.push(ignore);
  }

  setBounds(bounds: Rectangle, animate?: boolean): void {
    this.bounds = { ...bounds };
    this.placements.push({ bounds: { ...bounds }, animate });
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.visibleOnAllWorkspaces = { visible, ...(options ? { options } : {}) };
  }

  /** The page changed its title; true when the window kept its own. */
  changeTitle(): boolean {
    let prevented = false;
    this.events.emit('page-title-updated', { preventDefault: () => (prevented = true) });
    return prevented;
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }

  focus(): void {}

  minimize(): void {
    this.minimized = true;
  }

  restore(): void {
    this.minimized = false;
  }

  close(): void {
    let prevented = false;
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  async loadURL(url: string): Promise<void> {
    this.loadedUrl = url;
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }
}

/** A window factory whose pages sit at `pageUrl`; `windows` lists every window made. */
export function fakeWindowFactory(pageUrl: string): { createWindow: CreateWindow; windows: FakeBrowserWindow[] } {
  const windows: FakeBrowserWindow[] = [];
  return {
    windows,
    createWindow: (options) => {
      const window = new FakeBrowserWindow(options, pageUrl);
      windows.push(window);
      return window;
    },
  };
}
