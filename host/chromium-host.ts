// The toolkit seam on Chromium: every object the composition root takes,
// made from a Chromium started through playwright-core. Each window is a
// Chromium window with one page that loads the page document from the page
// server, with the bridge installed before the page's scripts and its message
// layer carried over a page binding to the same handlers.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { SITE_URL } from '../main/core/build-settings';
import type { Toolkit } from '../main/core/composition-root';
import type { ClipboardLike, CreateWindow, Rectangle, WindowOptions } from '../main/core/toolkit';
import { findChromium } from './find-chromium';
import { hasCommand } from '../main/dictation/process-helpers';
import { BlockingAnswers } from './blocking-answers';
import { chromiumLaunchOptions } from './chromium-launch';
import { FrameIdentities } from './frame-identities';
import { HostApp } from './host-app';
import { HostIpcMain } from './host-ipc-main';
import { HostNativeTheme } from './host-native-theme';
import { HostProtocol } from './host-protocol';
import { HostSession } from './host-session';
import { HostWebContents } from './host-web-contents';
import { HostScreen } from './host-screen';
import { HostWindow, type WindowHandle } from './host-window';
import { MemoryClipboard } from './memory-clipboard';
import { NoKeyStore } from './no-key-store';
import { PageMessageRouter } from './page-message-router';
import { HOST_BINDING } from './page-messages';
import { pageScript } from './page-script';
import { PageServer } from './page-server';
import { RecordingNotifier } from './recording-notifier';
import { RecordingShell } from './recording-shell';
import { RecordingMenus, RecordingTrays } from './recording-tray';
import { pngImages } from './png-image';
import { SingleInstanceLock } from './single-instance-lock';
import { XclipClipboard } from './xclip-clipboard';

export interface ChromiumHostOptions {
  readonly userData: string;
  /** The built pages (out/renderer). */
  readonly rendererDir: string;
  readonly apiUrl: string;
  /** This start's command line. */
  readonly argv: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly headless: boolean;
  readonly version: string;
  readonly languages: readonly string[];
  readonly fakeAudioFile?: string;
  /** The display's work area; windows without a position are centred in it. */
  readonly workArea?: Rectangle;
  readonly platform?: NodeJS.Platform;
  /** "wayland" answers as the toolkit does there: the pointer at 0,0. */
  readonly displayProfile?: 'x11' | 'wayland';
  /** Where a test's page scripts find the message layer; never set for the application. */
  readonly testIpcGlobal?: string;
}

/** The X server's own clipboard where there is a display, else one in memory. */
async function hostClipboard(env: NodeJS.ProcessEnv): Promise<ClipboardLike> {
  return env.DISPLAY && (await hasCommand('xclip')) ? new XclipClipboard() : new MemoryClipboard();
}

const DEFAULT_WORK_AREA: Rectangle = { x: 0, y: 0, width: 1280, height: 800 };
const PAGE_WAIT_MS = 15_000;

export class ChromiumHost {
  readonly app: HostApp;
  readonly ipcMain = new HostIpcMain();
  readonly session = new HostSession();
  readonly notifications: RecordingNotifier;
  readonly nativeTheme = new HostNativeTheme();
  /** The tray icons the application made, each with its menu as set. */
  readonly trays: RecordingTrays;
  /** The menus built, and the application menu and about panel as last set. */
  readonly menus = new RecordingMenus();
  /** The addresses the application asked the user's browser to open. */
  readonly shell = new RecordingShell();
  readonly toolkit: Toolkit;
  readonly protocol = new HostProtocol(() => this.browser !== null);
  private readonly frames = new FrameIdentities();
  private readonly router: PageMessageRouter;
  private readonly liveWindows: HostWindow[] = [];
  private readonly workArea: Rectangle;
  private nextWindowId = 1;
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  private browserSession: CDPSession | null = null;
  private browserContextId: string | null = null;
  private closed = false;

  private constructor(
    private readonly options: ChromiumHostOptions,
    private readonly server: PageServer,
    private readonly blocking: BlockingAnswers,
    clipboard: ClipboardLike,
  ) {
    this.workArea = options.workArea ?? DEFAULT_WORK_AREA;
    this.notifications = new RecordingNotifier(undefined, !!options.env.DISPLAY);
    this.router = new PageMessageRouter(this.ipcMain, this.session, this.blocking);
    const platform = options.platform ?? process.platform;
    this.trays = new RecordingTrays(platform);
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
    this.toolkit = {
      app: this.app,
      ipcMain: this.ipcMain,
      nativeTheme: this.nativeTheme,
      safeStorage: new NoKeyStore(() => this.app.isReady),
      protocol: this.protocol,
      defaultSession: () => this.session,
      createWindow,
      globalShortcut: { unregisterAll: () => undefined },
      notifications: this.notifications,
      clipboard,
      // Keystrokes to other programs need no permission here.
      systemPreferences: { isTrustedAccessibilityClient: () => true },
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
      screen: new HostScreen(this.workArea, options.displayProfile ?? 'x11'),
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
    return new ChromiumHost(
      options,
      await PageServer.start(options.rendererDir, blocking),
      blocking,
      await hostClipboard(options.env),
    );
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
    if (this.browser) return;
    const browser = await chromium.launch(
      chromiumLaunchOptions({
        headless: this.options.headless,
        env: this.options.env,
        fakeAudioFile: this.options.fakeAudioFile,
        switches: this.app.switches,
      }),
    );
    this.browser = browser;
    const context = await browser.newContext({ viewport: null });
    // Only the page document's origin may open the microphone at all; the
    // permission handlers decide each request on top of that.
    await context.grantPermissions(['microphone'], { origin: this.server.origin });
    this.context = context;
    this.browserSession = await browser.newBrowserCDPSession();
    const { browserContextIds } = await this.browserSession.send('Target.getBrowserContexts');
    this.browserContextId = browserContextIds[0] ?? null;
    // A browser gone from under the application ends it, as an exit.
    browser.on('disconnected', () => {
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
    await this.browser?.close().catch(() => undefined);
    await Promise.all([this.server.close(), this.protocol.close()]);
  }

  private createWindow(options: WindowOptions): HostWindow {
    const id = this.nextWindowId++;
    let contents: HostWebContents | null = null;
    const handle = this.openWindowPage(options, (frame, message) =>
      contents ? this.router.route(contents, frame, message) : Promise.resolve(undefined),
    );
    contents = new HostWebContents(
      id,
      this.frames,
      handle.then((opened) => opened.page),
    );
    handle.catch((failure: Error) => console.error(`[host] window ${id} could not open: ${failure.message}`));
    const window = new HostWindow({
      options,
      webContents: contents,
      handle,
      visibleOnDisplay: !this.options.headless,
      workArea: this.workArea,
      onDestroyed: () => this.forget(window),
    });
    this.liveWindows.push(window);
    return window;
  }

  private async openWindowPage(
    options: WindowOptions,
    route: (frame: Parameters<PageMessageRouter['route']>[1], message: unknown) => Promise<unknown>,
  ): Promise<WindowHandle> {
    const context = this.context;
    const browserSession = this.browserSession;
    if (!context || !browserSession) throw new Error('windows are made once the host is ready');
    const arriving = this.nextPages(context);
    const { targetId } = await browserSession.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      ...(this.browserContextId ? { browserContextId: this.browserContextId } : {}),
      width: options.width ?? 800,
      height: options.height ?? 600,
    });
    const page = await arriving.find(targetId);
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
    await this.protocol.attach(cdp);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return { page, cdp, windowId };
  }

  /** The pages the context opens from now on, found by their target. */
  private nextPages(context: BrowserContext): { find(targetId: string): Promise<Page> } {
    const seen: Page[] = [...context.pages()];
    let wake: (() => void) | null = null;
    const onPage = (page: Page) => {
      seen.push(page);
      wake?.();
    };
    context.on('page', onPage);
    return {
      async find(targetId) {
        const started = Date.now();
        const checked = new Set<Page>();
        try {
          for (;;) {
            for (const page of seen) {
              if (checked.has(page)) continue;
              checked.add(page);
              const session = await context.newCDPSession(page);
              const { targetInfo } = await session.send('Target.getTargetInfo');
              await session.detach();
              if (targetInfo.targetId === targetId) return page;
            }
            if (Date.now() - started > PAGE_WAIT_MS) throw new Error('the window page did not appear');
            await new Promise<void>((resolve) => {
              wake = resolve;
              setTimeout(resolve, 100);
            });
          }
        } finally {
          context.off('page', onPage);
        }
      },
    };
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
