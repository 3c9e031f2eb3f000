// Windows that behave as the toolkit's and record what was asked of them; each
// has a page that reports its loads in the toolkit's order and hears pushes
// only once its script listens. A destroyed window or page throws on use.
import { EventEmitter } from 'node:events';
import type {
  BrowserWindowLike,
  ContextMenuParams,
  CreateWindow,
  Rectangle,
  RenderProcessGoneDetails,
  WindowContentsLike,
  WindowOptions,
} from '../../main/core/spine/toolkit';
import { closeAllowed, destroyedError, placeWindow } from '../../host/window-rules';
import type { FakeApp, QuitClosable } from './fake-app';
import { FakeWebContents } from './fake-ipc';

/** Which display server the window runs under: Wayland takes no placement, no pass-through. */
export type DisplayProfile = 'x11' | 'wayland';

/** A window's page that also records its loads and lets a test end its process. */
export class FakeWindowContents extends FakeWebContents implements WindowContentsLike {
  private readonly events = new EventEmitter();
  private loading = false;
  private pendingLoad: { resolve: () => void; reject: (failure: Error) => void } | null = null;
  reloads = 0;
  windowOpenHandler: ((details: unknown) => { action: 'deny' }) | null = null;
  /** The words a spelling suggestion put in place of the misspelled one, in order. */
  readonly misspellingReplacements: string[] = [];

  constructor(url: string) {
    super(url);
    // A page listens only once its script runs.
    this.listening = new Set();
  }

  isLoading(): boolean {
    return this.loading;
  }

  /** Starts loading `url`; settles inside "did-finish-load", once the test finishes the load. */
  load(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(destroyedError());
    this.startLoad(url);
    return new Promise((resolve, reject) => (this.pendingLoad = { resolve, reject }));
  }

  reload(): void {
    if (this.destroyed) throw destroyedError();
    this.reloads += 1;
    this.startLoad(this.mainFrame.url);
  }

  setWindowOpenHandler(handler: (details: unknown) => { action: 'deny' }): void {
    this.windowOpenHandler = handler;
  }

  replaceMisspelling(word: string): void {
    if (this.destroyed) throw destroyedError();
    this.misspellingReplacements.push(word);
  }

  /** The user opens a context menu on the page. */
  openContextMenu(params: ContextMenuParams): void {
    this.events.emit('context-menu', {}, params);
  }

  /**
   * The main frame's load fails: "did-fail-load", the pending load rejects
   * with the error's number, and the error page loads in its place.
   */
  failLoad(code: number, description: string): Promise<void> {
    const url = this.mainFrame.url;
    this.events.emit('did-fail-load', {}, code, description, url, true);
    this.pendingLoad?.reject(Object.assign(new Error(`${description} (${code}) loading '${url}'`), { errno: code }));
    this.pendingLoad = null;
    return this.finishLoad();
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  /**
   * The load ends: the page's script has listened (to every channel unless
   * `listening` names some), then "dom-ready", "did-frame-finish-load" and
   * "did-finish-load" with the page still loading, and a task later
   * "did-stop-loading". Resolves after that.
   */
  finishLoad(listening: readonly string[] | 'all' = 'all'): Promise<void> {
    this.listening = listening === 'all' ? 'all' : new Set(listening);
    this.events.emit('dom-ready');
    this.events.emit('did-frame-finish-load');
    this.events.emit('did-finish-load');
    this.pendingLoad?.resolve();
    this.pendingLoad = null;
    return new Promise((resolve) =>
      setTimeout(() => {
        this.loading = false;
        this.events.emit('did-stop-loading');
        resolve();
      }, 0),
    );
  }

  /** The page goes with its window. */
  markDestroyed(): void {
    this.destroyed = true;
    this.events.emit('destroyed');
  }

  /** The page's process went away for `reason`; the toolkit tells a task later. */
  processGone(reason: string, exitCode = reason === 'clean-exit' ? 0 : 1): void {
    setTimeout(() => {
      const details: RenderProcessGoneDetails & { exitCode: number } = { reason, exitCode };
      this.events.emit('render-process-gone', {}, details);
    }, 0);
  }

  /**
   * The page navigates itself (a link, location.href, a dropped file): the
   * navigation events come first and may cancel it. True when it goes ahead;
   * the new document then loads.
   */
  navigateFromPage(url: string): boolean {
    let prevented = false;
    const event = { url, preventDefault: () => (prevented = true) };
    this.events.emit('will-frame-navigate', event);
    this.events.emit('will-navigate', event, url);
    if (prevented) return false;
    this.startLoad(url);
    return true;
  }

  /** A page's window.open: decided before any window exists; true when one would open. */
  openWindow(url: string): boolean {
    const answer: unknown = this.windowOpenHandler?.({ url, frameName: '', features: '', disposition: 'new-window' });
    if (!this.windowOpenHandler) return true;
    return (answer as { action?: unknown } | undefined)?.action === 'allow';
  }

  private startLoad(url: string): void {
    this.loading = true;
    this.replaceDocument(url);
    this.events.emit('did-start-loading');
  }
}

export class FakeBrowserWindow implements BrowserWindowLike {
  private readonly events = new EventEmitter();
  private readonly contents: FakeWindowContents;
  private visible = false;
  private focused = false;
  private minimizedState = false;
  private maximizedState = false;
  private destroyedState = false;
  focusable: boolean;
  alwaysOnTop: boolean;
  /** Every change of always-on-top, in order. */
  readonly alwaysOnTopChanges: boolean[] = [];
  /** Every vibrancy set after creation, in order. */
  readonly vibrancyChanges: (string | null)[] = [];
  /** How often the window was raised above the others. */
  raises = 0;
  ignoresMouseEvents = false;
  /** Every change of the mouse handling, in order. */
  readonly mouseEventChanges: boolean[] = [];
  visibleOnAllWorkspaces: { visible: boolean; options?: { visibleOnFullScreen?: boolean } } | null = null;
  private rect: Rectangle;
  private normalRect: Rectangle;
  /** How the application's quit closes this window. */
  private readonly quitHandle: QuitClosable = {
    isDestroyed: () => this.destroyedState,
    closeForQuit: () => {
      this.close();
      return this.destroyedState;
    },
    destroy: () => this.destroy(),
    sessionEnd: (event) => {
      let prevented = false;
      this.events.emit(event, { reasons: ['shutdown'], preventDefault: () => (prevented = true) });
      return prevented;
    },
  };
  /** Every placement, in order, as asked and with whether it was animated. */
  readonly placements: { bounds: Rectangle; animate: boolean | undefined }[] = [];
  /** Shows that did not activate the window. */
  inactiveShows = 0;
  loadedUrl: string | null = null;

  constructor(
    readonly options: WindowOptions,
    pageUrl: string,
    private readonly app: FakeApp | null = null,
    readonly profile: DisplayProfile = 'x11',
  ) {
    this.contents = new FakeWindowContents(pageUrl);
    this.focusable = options.focusable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.rect = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.normalRect = { ...this.rect };
    app?.track(this.quitHandle, this);
    if (options.show !== false) this.show();
  }

  /** Where the window is, for a test's eyes. */
  get bounds(): Rectangle {
    return { ...this.rect };
  }

  get shown(): boolean {
    return this.visible;
  }

  get webContents(): FakeWindowContents {
    this.alive();
    return this.contents;
  }

  get id(): number {
    return this.contents.id;
  }

  show(): void {
    this.alive();
    this.visible = true;
    this.minimizedState = false;
    if (this.focusable) this.focused = true;
    this.events.emit('show');
  }

  showInactive(): void {
    this.alive();
    this.inactiveShows += 1;
    this.visible = true;
    this.minimizedState = false;
    this.events.emit('show');
  }

  hide(): void {
    this.alive();
    this.visible = false;
    this.focused = false;
    this.events.emit('hide');
  }

  focus(): void {
    this.alive();
    if (this.visible && this.focusable) this.focused = true;
  }

  isFocused(): boolean {
    this.alive();
    return this.focused;
  }

  setFocusable(focusable: boolean): void {
    this.alive();
    this.focusable = focusable;
    if (!focusable) this.focused = false;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.alive();
    this.ignoresMouseEvents = ignore;
    this.mouseEventChanges.push(ignore);
  }

  /** Whether a click on the window reaches what lies below; Wayland never lets one through. */
  letsClicksThrough(): boolean {
    return this.profile === 'x11' && this.ignoresMouseEvents;
  }

  /** Merged with the current bounds, every edge rounded to a whole pixel; a new place is a "move". */
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void {
    this.alive();
    const { bounds: placed, merged, moved } = placeWindow(this.rect, bounds);
    this.rect = placed;
    if (!this.maximizedState) this.normalRect = { ...this.rect };
    this.placements.push({ bounds: { ...merged }, animate });
    if (moved) this.events.emit('move');
  }

  /** The user drags the window to a new place. */
  drag(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getBounds(): Rectangle {
    this.alive();
    // Wayland does not tell a window where it is.
    return this.profile === 'wayland' ? { ...this.rect, x: 0, y: 0 } : { ...this.rect };
  }

  getNormalBounds(): Rectangle {
    this.alive();
    return this.profile === 'wayland' ? { ...this.normalRect, x: 0, y: 0 } : { ...this.normalRect };
  }

  /** The user maximizes the window onto `area`. */
  maximize(area: Rectangle): void {
    this.alive();
    this.normalRect = { ...this.rect };
    this.maximizedState = true;
    this.rect = { ...area };
  }

  isMaximized(): boolean {
    this.alive();
    return this.maximizedState;
  }

  unmaximize(): void {
    this.alive();
    if (!this.maximizedState) return;
    this.maximizedState = false;
    this.rect = { ...this.normalRect };
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alive();
    this.alwaysOnTop = flag;
    this.alwaysOnTopChanges.push(flag);
  }

  /** Whether the window stays above the others: never under Wayland. */
  staysOnTop(): boolean {
    return this.alwaysOnTop && this.profile === 'x11';
  }

  setVibrancy(type: 'hud' | 'popover' | 'under-window' | null): void {
    this.alive();
    this.vibrancyChanges.push(type);
  }

  moveTop(): void {
    this.alive();
    this.raises += 1;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.alive();
    this.visibleOnAllWorkspaces = { visible, ...(options ? { options } : {}) };
  }

  /** The page changed its title; true when the window kept its own. */
  changeTitle(): boolean {
    let prevented = false;
    this.events.emit('page-title-updated', { preventDefault: () => (prevented = true) });
    return prevented;
  }

  /** The first paint of the page's document: "ready-to-show", on its own schedule. */
  paint(): void {
    process.nextTick(() => this.events.emit('ready-to-show'));
  }

  minimize(): void {
    this.alive();
    this.minimizedState = true;
    this.focused = false;
  }

  restore(): void {
    this.alive();
    this.minimizedState = false;
  }

  close(): void {
    this.alive();
    if (closeAllowed((event, closing) => this.events.emit(event, closing))) this.destroy();
  }

  destroy(): void {
    if (this.destroyedState) return;
    this.destroyedState = true;
    this.visible = false;
    this.focused = false;
    this.contents.markDestroyed();
    this.events.emit('closed');
    this.app?.windowGone(this.quitHandle);
  }

  isDestroyed(): boolean {
    return this.destroyedState;
  }

  isVisible(): boolean {
    this.alive();
    return this.visible && !this.minimizedState;
  }

  isMinimized(): boolean {
    this.alive();
    return this.minimizedState;
  }

  loadURL(url: string): Promise<void> {
    this.alive();
    this.loadedUrl = url;
    return this.contents.load(url);
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.alive();
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  private alive(): void {
    if (this.destroyedState) throw destroyedError();
  }
}

export interface FakeWindowFactoryOptions {
  /** The application whose quit closes these windows. */
  readonly app?: FakeApp;
  readonly profile?: DisplayProfile;
}

/** A window factory whose pages sit at `pageUrl`; `windows` lists every window made. */
export function fakeWindowFactory(
  pageUrl: string,
  options: FakeWindowFactoryOptions = {},
): { createWindow: CreateWindow; windows: FakeBrowserWindow[] } {
  const windows: FakeBrowserWindow[] = [];
  return {
    windows,
    createWindow: (windowOptions) => {
      const window = new FakeBrowserWindow(windowOptions, pageUrl, options.app ?? null, options.profile);
      windows.push(window);
      return window;
    },
  };
}
