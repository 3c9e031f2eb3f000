// The toolkit seam on Chromium: every object the composition root takes,
// made from a Chromium started through playwright-core. Each window is a
// Chromium window with one page that loads the page document from the page
// server, with the bridge installed before the page's scripts and its message
// layer carried over a page binding to the same handlers.
//
// Chromium starts in app mode on a hidden launcher page, and every window is
// a pop-up the launcher opens: an app-style window, without tab strip or
// address bar, whose page area is the size the application asks for.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import type * as dbus from 'dbus-next';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { SITE_URL } from '../main/core/spine/build-settings';
import type { Toolkit } from '../main/core/composition/composition-root';
import type { CreateWindow, Rectangle, WindowOptions } from '../main/core/spine/toolkit';
import { findChromium } from './find-chromium';
import { BlockingAnswers } from './blocking-answers';
import { DetachedGlobalShortcut } from './detached-global-shortcut';
import { PortalGlobalShortcut } from './portal-global-shortcut';
import { chromiumLaunchOptions } from './chromium-launch';
import { FrameIdentities } from './frame-identities';
import { HostApp } from './host-app';
import { HostIpcMain } from './host-ipc-main';
import { HostNativeTheme } from './host-native-theme';
import { HostProtocol } from './host-protocol';
import { HostSession } from './host-session';
import { HostWebContents } from './host-web-contents';
import { HostScreen } from './host-screen';
import { HostWindow, initialBounds, type WindowHandle } from './host-window';
import { MemoryClipboard } from './memory-clipboard';
import { NoKeyStore } from './no-key-store';
import { PageMessageRouter } from './page-message-router';
import { HOST_BINDING } from './page-messages';
import { pageScript, preparePageScript } from './page-script';
import { PageServer } from './page-server';
import { RecordingNotifier } from './recording-notifier';
import { ScriptedOpenDialog, scriptedDialogs } from './scripted-open-dialog';
import { ScriptedSaveDialog } from './scripted-save-dialog';
import { RecordingShell } from './recording-shell';
import { RecordingMenus, RecordingTrays } from './recording-tray';
import { pngImages } from './png-image';
import { SingleInstanceLock } from './single-instance-lock';
import { StatusNotifierTray, statusNotifierBus } from './status-notifier-tray';
import { X11GlobalShortcut } from './x11-global-shortcut';
import { PAINTED_BINDING, PAINT_WATCH_SCRIPT, TRANSPARENT } from './painted-outline';
import { X11Shapes } from './x11-shapes';
import { X11ScreenWatch } from './x11-screen';
import { X11Window } from './x11-window';
import { clipboardItem } from './xclip-clipboard';
import { X11Clipboard } from './x11-clipboard';

export interface ChromiumHostOptions {
  readonly userData: string;
  /** The built pages (out/renderer). */
  readonly rendererDir: string;
  readonly apiUrl: string;
  /** This start's command line. */
  readonly argv: readonly string[];
  /** The words that start the host again, for a desktop keybinding or entry. */
  readonly developmentLauncher?: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly headless: boolean;
  readonly version: string;
  readonly languages: readonly string[];
  readonly fakeAudioFile?: string;
  /**
   * A fixed display, for a host whose windows are on none; on an X display the
   * host reads its size and work area. Windows without a position are centred in it.
   */
  readonly workArea?: Rectangle;
  readonly platform?: NodeJS.Platform;
  /**
   * "wayland" answers as the toolkit does as a native Wayland client: the
   * pointer at 0,0, windows neither placed nor kept on top, and the global
   * shortcuts through the desktop portal.
   */
  readonly displayProfile?: 'x11' | 'wayland';
  /** Where a test's page scripts find the message layer; never set for the application. */
  readonly testIpcGlobal?: string;
}

/** The X server's own clipboard, served from this process, where there is a display; else one in memory. */
async function hostClipboard(env: NodeJS.ProcessEnv): Promise<X11Clipboard | MemoryClipboard> {
  return env.DISPLAY ? X11Clipboard.open(env.DISPLAY) : new MemoryClipboard();
}

export type HostGlobalShortcut = X11GlobalShortcut | PortalGlobalShortcut | DetachedGlobalShortcut;

/** The portal on Wayland, passive key grabs on the X server where the desktop is one. */
function hostGlobalShortcut(options: ChromiumHostOptions): HostGlobalShortcut {
  if (options.displayProfile === 'wayland') return new PortalGlobalShortcut();
  const display = options.env.DISPLAY;
  return display ? new X11GlobalShortcut(display) : new DetachedGlobalShortcut();
}

const DEFAULT_WORK_AREA: Rectangle = { x: 0, y: 0, width: 1280, height: 800 };
const PAGE_WAIT_MS = 15_000;

/** What the host's own scripts use of a page's globals. */
interface PageGlobals {
  open(url: string, target: string, features: string): unknown;
  document: { title: string };
}

/** Chromium's profile of the host, in the user data as the toolkit keeps its own. */
export const HOST_PROFILE = 'Chromium';
const PAGE_PORT_FILE = 'page-port';

const profileFolder = (userData: string) => join(userData, HOST_PROFILE);

/**
 * The page server's port of the last start: the pages' storage belongs to
 * their origin, which the toolkit's scheme keeps the same at every start.
 */
function lastPagePort(userData: string): number {
  try {
    const port = Number(readFileSync(join(profileFolder(userData), PAGE_PORT_FILE), 'utf8'));
    return Number.isInteger(port) && port > 0 && port < 65_536 ? port : 0;
  } catch {
    return 0;
  }
}

function keepPagePort(userData: string, port: string): void {
  mkdirSync(profileFolder(userData), { recursive: true, mode: 0o700 });
  writeFileSync(join(profileFolder(userData), PAGE_PORT_FILE), port);
}

/** A window title no other window has, to find its X window by. */
function uniqueTitle(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString('hex')}`;
}

export class ChromiumHost {
  readonly app: HostApp;
  readonly ipcMain = new HostIpcMain();
  readonly session: HostSession;
  readonly notifications: RecordingNotifier;
  readonly nativeTheme = new HostNativeTheme();
  readonly globalShortcut: HostGlobalShortcut;
  /** Nobody answers a dialog here: a driver queues its answers, else it is cancelled. */
  readonly saveDialog = new ScriptedSaveDialog();
  readonly openDialog = new ScriptedOpenDialog();
  /** The tray icons the application made, each with its menu as set. */
  readonly trays: RecordingTrays;
  /** The menus built, and the application menu and about panel as last set. */
  readonly menus = new RecordingMenus();
  /** The addresses the application asked the user's browser to open. */
  readonly shell = new RecordingShell();
  readonly toolkit: Toolkit;
  readonly protocol = new HostProtocol(() => this.context !== null);
  /** The update client's notices; the host has no update feed, so nothing tells them. */
  readonly updateNotices = new EventEmitter();
  private readonly frames = new FrameIdentities();
  private readonly router: PageMessageRouter;
  private readonly liveWindows: HostWindow[] = [];
  /** The X windows' outlines, where the windows are on a display. */
  private readonly shapes: X11Shapes | null;
  private readonly screen: HostScreen;
  private screenWatch: X11ScreenWatch | null = null;
  private nextWindowId = 1;
  private context: BrowserContext | null = null;
  /** The page every window is opened from; its own window is never shown. */
  private launcher: Page | null = null;
  private closed = false;

  private constructor(
    private readonly options: ChromiumHostOptions,
    private readonly server: PageServer,
    private readonly blocking: BlockingAnswers,
    private readonly clipboard: X11Clipboard | MemoryClipboard,
    /** The session bus a status-notifier watcher is on, where there is one. */
    trayBus: (() => dbus.MessageBus) | null,
  ) {
    this.shapes = !options.headless && options.env.DISPLAY ? new X11Shapes(options.env.DISPLAY) : null;
    this.screen = new HostScreen(options.workArea ?? DEFAULT_WORK_AREA, options.displayProfile ?? 'x11');
    this.notifications = new RecordingNotifier(undefined, !!options.env.DISPLAY);
    const platform = options.platform ?? process.platform;
    this.session = new HostSession(platform);
    this.router = new PageMessageRouter(this.ipcMain, this.session, this.blocking);
    // As on Linux the toolkit's tray is a status-notifier item wherever a watcher shows one.
    this.trays = trayBus
      ? new RecordingTrays(platform, (icon) => new StatusNotifierTray(icon, trayBus))
      : new RecordingTrays(platform);
    this.app = new HostApp({
      userData: options.userData,
      version: options.version,
      languages: options.languages,
      lock: new SingleInstanceLock(options.userData),
      argv: options.argv,
    });
    this.app.shutdown = () => this.teardown();
    this.app.windows = () => this.liveWindows;
    this.nativeTheme.onChange(() => void this.applyColorScheme());
    const createWindow: CreateWindow = (windowOptions) => this.createWindow(windowOptions);
    this.globalShortcut = hostGlobalShortcut(options);
    this.toolkit = {
      app: this.app,
      ipcMain: this.ipcMain,
      // The host ends with its own process's signals, as a quit; no system shutdown notice reaches it.
      powerMonitor: new EventEmitter(),
      nativeTheme: this.nativeTheme,
      safeStorage: new NoKeyStore(() => this.app.isReady),
      protocol: this.protocol,
      defaultSession: () => this.session,
      createWindow,
      autoUpdater: this.updateNotices,
      // No feed: the host runs no installed build, so nothing checks for updates.
      updateFeed: {
        url: '',
        createClient: () => {
          throw new Error('The host has no update client');
        },
      },
      installation: this.app,
      loginItems: this.app,
      globalShortcut: this.globalShortcut,
      notifications: this.notifications,
      clipboard,
      createClipboardItem: clipboardItem,
      dialog: scriptedDialogs(this.saveDialog, this.openDialog),
      // Keystrokes to other programs need no permission here.
      systemPreferences: { isTrustedAccessibilityClient: () => true },
      // Chromium grants the microphone to the application's pages itself.
      mediaAccess: { getMediaAccessStatus: () => 'granted', askForMediaAccess: () => Promise.resolve(true) },
      // No Windows shortcuts or OS icons here: every application lists without an icon.
      nativeImage: {
        ...pngImages,
        createThumbnailFromPath: () => Promise.reject(new Error('no thumbnails on this host')),
      },
      menu: this.menus,
      aboutPanel: this.menus,
      createTray: this.trays.createTray,
      shell: {
        openExternal: (url) => this.shell.openExternal(url),
        readShortcutLink: () => {
          throw new Error('no shortcut reader on this host');
        },
      },
      fileIcons: { getFileIcon: () => Promise.reject(new Error('no file icons on this host')) },
      executablePath: findChromium(options.env),
      developmentLauncher: options.developmentLauncher,
      screen: this.screen,
      argv: options.argv,
      page: { pageUrl: server.pageUrl, preloadPath: '' },
      platform,
      env: options.env,
      apiUrl: options.apiUrl,
      siteUrl: SITE_URL,
      userData: options.userData,
      // No crash reports leave a build machine: without an endpoint no client is made.
      crashReports: {
        endpoint: '',
        createClient: () => {
          throw new Error('The host sends no crash reports');
        },
      },
    };
  }

  /** Serves the pages; Chromium starts with `launch`, once the application has set its switches. */
  static async create(options: ChromiumHostOptions): Promise<ChromiumHost> {
    const blocking = new BlockingAnswers();
    // Documents are served only once the host exists, whose protocol prepares them.
    let host: ChromiumHost | null = null;
    const server = await PageServer.start(
      options.rendererDir,
      blocking,
      async (html) => (host ? host.protocol.preparePageDocument(html) : html),
      lastPagePort(options.userData),
    );
    const platform = options.platform ?? process.platform;
    const trayBus = platform === 'linux' ? await statusNotifierBus(options.env) : null;
    host = new ChromiumHost(options, server, blocking, await hostClipboard(options.env), trayBus);
    return host;
  }

  /** The schemes the application registered as privileged. */
  get privilegedSchemes(): HostProtocol['privilegedSchemes'] {
    return this.protocol.privilegedSchemes;
  }

  get pageUrl(): string {
    return this.server.pageUrl;
  }

  /** Every window that is not destroyed, in the order they were made. */
  get windows(): readonly HostWindow[] {
    return this.liveWindows;
  }

  /** Starts Chromium, then tells the application it is ready. */
  async launch(): Promise<void> {
    if (this.context) return;
    // Only the start that runs the application: a later one that hands over keeps nothing.
    keepPagePort(this.options.userData, new URL(this.server.origin).port);
    const launcherTitle = uniqueTitle('vaxo-launcher');
    const launch = chromiumLaunchOptions({
      headless: this.options.headless,
      env: this.options.env,
      fakeAudioFile: this.options.fakeAudioFile,
      switches: this.app.switches,
    });
    // The profile lives in the user data, as the toolkit's does, so the pages'
    // storage outlives a quit; the pages' script is built meanwhile, so that
    // no window's opening waits for it.
    const [context] = await Promise.all([
      chromium.launchPersistentContext(profileFolder(this.options.userData), {
        ...launch,
        args: [...(launch.args ?? []), `--app=data:text/html,<title>${launcherTitle}</title>`],
        viewport: null,
        // The toolkit's pages take the system's language from their first script on; so do the host's.
        ...(this.options.languages[0] ? { locale: this.options.languages[0] } : {}),
      }),
      preparePageScript(),
    ]);
    try {
      this.launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
      if (this.visibleOnDisplay) await (await X11Window.withTitle(launcherTitle)).unmap();
      await this.watchScreen();
      // Only the page document's origin may open the microphone at all; the
      // permission handlers decide each request on top of that.
      await context.grantPermissions(['microphone'], { origin: this.server.origin });
    } catch (failure) {
      // A browser that cannot serve goes at once, rather than outliving the failed start.
      this.launcher = null;
      this.screenWatch?.close();
      await context.close().catch(() => undefined);
      throw failure;
    }
    this.context = context;
    // A browser gone from under the application ends it, as an exit.
    context.on('close', () => {
      if (!this.closed) this.app.exit(1);
    });
    this.app.markReady();
  }

  /** The host's own end: an exit, as the toolkit's, without the quit's notices or window closes. */
  async close(): Promise<void> {
    this.app.exit();
    await this.app.exited;
  }

  private async teardown(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const window of [...this.liveWindows]) window.destroy();
    await this.context?.close().catch(() => undefined);
    this.screenWatch?.close();
    await this.globalShortcut.close();
    await this.shapes?.close();
    if (this.clipboard instanceof X11Clipboard) this.clipboard.close();
    await Promise.all([this.server.close(), this.protocol.close()]);
  }

  private createWindow(options: WindowOptions): HostWindow {
    const id = this.nextWindowId++;
    const bounds = initialBounds(options, this.screen.getPrimaryDisplay().workArea);
    let contents: HostWebContents | null = null;
    const route = (frame: Parameters<PageMessageRouter['route']>[1], message: unknown) =>
      contents ? this.router.route(contents, frame, message) : Promise.resolve(undefined);
    const repaint = () => window.repaint();
    const handle = this.openWindowPage(options, bounds, route, repaint);
    const reopen = async () => {
      const next = this.openWindowPage(options, window.getBounds(), route, repaint);
      window.replaceHandle(next);
      return (await next).page;
    };
    contents = new HostWebContents(
      id,
      this.frames,
      handle.then((opened) => opened.page),
      reopen,
    );
    handle.catch((failure: Error) => {
      if (!this.closed) console.error(`[host] window ${id} could not open: ${failure.message}`);
    });
    const window: HostWindow = new HostWindow({
      options,
      bounds,
      webContents: contents,
      handle,
      visibleOnDisplay: this.visibleOnDisplay,
      shapes: this.shapes,
      displayProfile: this.options.displayProfile ?? 'x11',
      onDestroyed: () => this.forget(window),
    });
    this.liveWindows.push(window);
    return window;
  }

  /** The X display's size and work area from ready on, where the windows are on it and no fixed one was given. */
  private async watchScreen(): Promise<void> {
    const display = this.options.env.DISPLAY;
    if (!this.visibleOnDisplay || !display || this.options.workArea) return;
    this.screenWatch = await X11ScreenWatch.start(display, (next) => this.screen.update(next));
    this.screen.update(this.screenWatch.display);
  }

  /** Whether Chromium's windows are on a display, where the host steers their X windows. */
  private get visibleOnDisplay(): boolean {
    return !this.options.headless;
  }

  private async openWindowPage(
    options: WindowOptions,
    bounds: Rectangle,
    route: (frame: Parameters<PageMessageRouter['route']>[1], message: unknown) => Promise<unknown>,
    repaint: () => void,
  ): Promise<WindowHandle> {
    const { context, launcher } = this;
    if (!context || !launcher) throw new Error('windows are made once the host is ready');
    // The new page is known by an address no other page has.
    const title = uniqueTitle('vaxo-window');
    const address = `about:blank#${title}`;
    const arriving = context.waitForEvent('page', {
      predicate: (page) => page.url() === address,
      timeout: PAGE_WAIT_MS,
    });
    // Should the opening fail first, the wait still ends without a report of its own.
    arriving.catch(() => undefined);
    const features = `popup,noopener,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
    await launcher.evaluate(([url, spec]) => void (globalThis as unknown as PageGlobals).open(url, '_blank', spec), [
      address,
      features,
    ] as const);
    const page = await arriving;
    let x11: X11Window | null = null;
    try {
      if (this.visibleOnDisplay) x11 = await this.takeX11Window(page, title, options);
    } catch (failure) {
      // A window the host cannot steer would stay on the screen, shown and active, for good.
      await page.close().catch(() => undefined);
      throw failure;
    }
    await page.exposeBinding(HOST_BINDING, (source, message: unknown) => route(source.frame, message));
    await page.addInitScript({
      content: await pageScript({
        argv: options.webPreferences.additionalArguments ?? [],
        platform: this.toolkit.platform,
        blockingUrl: this.server.blockingUrl,
        ...(this.options.testIpcGlobal ? { testIpcGlobal: this.options.testIpcGlobal } : {}),
      }),
    });
    await page.emulateMedia({ colorScheme: this.nativeTheme.colorScheme });
    const cdp = await context.newCDPSession(page);
    if (x11 && this.shapes && options.transparent === true) {
      // Nothing shows until the page's first painting is read; the desktop shows through where it paints nothing.
      await this.shapes.set(Number(x11.id), 'bounding', []);
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: TRANSPARENT });
      await page.exposeBinding(PAINTED_BINDING, () => repaint());
      await page.addInitScript({ content: PAINT_WATCH_SCRIPT });
    }
    await this.protocol.attach(cdp);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return { page, cdp, windowId, x11 };
  }

  /**
   * A pop-up opens shown and active; it is taken off the screen at once, and
   * shows from then on only when the application shows it. A window that may
   * never be activated leaves window management; a frameless one loses the
   * window manager's frame.
   */
  private async takeX11Window(page: Page, title: string, options: WindowOptions): Promise<X11Window> {
    await page.evaluate((name) => void ((globalThis as unknown as PageGlobals).document.title = name), title);
    const x11 = await X11Window.withTitle(title);
    await x11.unmap();
    if (options.focusable === false) await x11.unmanage();
    else if (options.frame === false) await x11.dropFrame();
    return x11;
  }

  private forget(window: HostWindow): void {
    const at = this.liveWindows.indexOf(window);
    if (at >= 0) this.liveWindows.splice(at, 1);
    if (this.liveWindows.length === 0 && !this.app.isQuitting && !this.closed) this.app.emit('window-all-closed');
  }

  private async applyColorScheme(): Promise<void> {
    const colorScheme = this.nativeTheme.colorScheme;
    for (const window of this.liveWindows) {
      await window.webContents.currentPage?.emulateMedia({ colorScheme }).catch(() => undefined);
    }
  }
}
