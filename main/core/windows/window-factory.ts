// The one way a window of the application is made. The factory owns what
// keeps every page safe and what its kind of window always has: the bridge as
// the page's only way to the main process (isolated, sandboxed, no Node), the
// window switches, no new windows, no navigation away from the page document,
// a title the page cannot change, the backdrop's options, and the logging of
// a failed load. A window gives only its size, place and its own events.
import type { ThemePreference, UiLocale } from '../../../shared/contracts';
import { WINDOW_SWITCHES, type WindowBackdrop, type WindowKind } from '../../../shared/window-switches';
import type { AppIcons } from './app-icons';
import { attachTextContextMenu } from './context-menus';
import { logDesktopError } from '../diagnostics/diagnostics-log';
import type { PageLocation } from './page-location';
import type {
  BrowserWindowLike,
  CreateWindow,
  MenuFactoryLike,
  NativeThemeLike,
  WindowContentsLike,
  WindowOptions,
} from '../spine/toolkit';
import {
  followTheme,
  hudWindowOptions,
  materialWindowOptions,
  pageBackdrop,
  type BackdropOptions,
} from './window-backdrop';

/** What a kind of window always has. */
interface KindTraits {
  /** The diagnostics stage of the window's lines. */
  readonly stage: string;
  /** The backdrop's options: a main window's, a floating window's, or the window's own look (the bar). */
  readonly look: 'material' | 'hud' | 'own';
  /** The backdrop its page is told; null for the bar, whose page gets no switches. */
  readonly pageBackdrop: ((chosen: WindowBackdrop) => WindowBackdrop) | null;
  readonly textMenu: boolean;
  /** On Linux, where the OS takes the window's icon from the window itself. */
  readonly mascotIcon: boolean;
  readonly followsTheme: boolean;
  /** Whether the load-failure line names the address that failed. */
  readonly loadFailureUrl: boolean;
}

const KINDS: Readonly<Record<WindowKind, KindTraits>> = {
  bar: {
    stage: 'bar-window',
    look: 'own',
    pageBackdrop: null,
    textMenu: false,
    mascotIcon: false,
    followsTheme: false,
    loadFailureUrl: true,
  },
  account: {
    stage: 'account-window',
    look: 'material',
    pageBackdrop: (chosen) => chosen,
    textMenu: true,
    mascotIcon: true,
    followsTheme: false,
    loadFailureUrl: true,
  },
  meeting: {
    stage: 'meeting-window',
    look: 'hud',
    pageBackdrop,
    textMenu: true,
    mascotIcon: true,
    followsTheme: true,
    loadFailureUrl: false,
  },
  'meeting-widget': {
    stage: 'meeting-widget',
    look: 'hud',
    pageBackdrop,
    textMenu: false,
    mascotIcon: false,
    followsTheme: true,
    loadFailureUrl: false,
  },
};

/** Everything a window decides itself: size, place, frame and behaviour. */
export type WindowLook = Omit<WindowOptions, 'webPreferences' | 'show' | 'icon' | keyof BackdropOptions> &
  // Only the bar, which has no backdrop, draws its own ground.
  Partial<Pick<WindowOptions, 'transparent' | 'backgroundColor' | 'hasShadow'>>;

export interface WindowPlan {
  readonly kind: WindowKind;
  readonly look: WindowLook;
  /** Keeps the page at full speed while the window is hidden or behind others. */
  readonly backgroundThrottling?: false;
}

export interface WindowFactoryDeps {
  readonly createWindow: CreateWindow;
  readonly page: PageLocation;
  readonly platform: NodeJS.Platform;
  /** The backdrop chosen for this computer. */
  readonly backdrop: WindowBackdrop;
  readonly nativeTheme: NativeThemeLike;
  readonly themePreference: () => ThemePreference;
  readonly menus: MenuFactoryLike;
  readonly getLocale: () => UiLocale;
  readonly icons: AppIcons;
}

export class WindowFactory {
  constructor(private readonly deps: WindowFactoryDeps) {}

  get backdrop(): WindowBackdrop {
    return this.deps.backdrop;
  }

  /** The diagnostics stage of a kind of window. */
  stageOf(kind: WindowKind): string {
    return KINDS[kind].stage;
  }

  /**
   * Makes the hidden window of `plan`, lets `wire` attach the window's own
   * events, then loads the page document.
   */
  create(plan: WindowPlan, wire: (window: BrowserWindowLike) => void): BrowserWindowLike {
    const { deps } = this;
    const traits = KINDS[plan.kind];
    const window = deps.createWindow({
      ...plan.look,
      ...this.backdropOptions(traits),
      ...(traits.mascotIcon && deps.platform === 'linux' ? { icon: deps.icons.getVaxoMascotIcon() } : {}),
      show: false,
      webPreferences: {
        preload: deps.page.preloadPath,
        ...(traits.pageBackdrop ? { additionalArguments: this.switches(plan.kind, traits.pageBackdrop) } : {}),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        ...(plan.backgroundThrottling === false ? { backgroundThrottling: false } : {}),
      },
    });
    this.guard(window, traits);
    if (traits.textMenu) attachTextContextMenu(deps.menus, window.webContents, deps.getLocale);
    if (traits.followsTheme) followTheme(window, deps.backdrop, deps);
    wire(window);
    // A failed load is told by its event, logged above; the rejection says nothing more.
    window.loadURL(deps.page.pageUrl).catch(() => undefined);
    return window;
  }

  /**
   * The window's page while it shows the application's page document: a page
   * that went elsewhere is no page of ours, neither sender nor recipient.
   */
  pageOf(window: BrowserWindowLike | null): WindowContentsLike | null {
    if (!window || window.isDestroyed()) return null;
    const page = window.webContents;
    try {
      return page.mainFrame.url === this.deps.page.pageUrl ? page : null;
    } catch {
      // The frame's document is gone with its process.
      return null;
    }
  }

  private switches(kind: WindowKind, told: (chosen: WindowBackdrop) => WindowBackdrop): string[] {
    return [
      `${WINDOW_SWITCHES.window}${kind}`,
      `${WINDOW_SWITCHES.backdrop}${told(this.deps.backdrop)}`,
      `${WINDOW_SWITCHES.theme}${this.deps.themePreference()}`,
    ];
  }

  private backdropOptions(traits: KindTraits): BackdropOptions {
    if (traits.look === 'material') return materialWindowOptions(this.deps.backdrop);
    if (traits.look === 'hud') return hudWindowOptions(this.deps.backdrop, this.deps.nativeTheme.shouldUseDarkColors);
    return {};
  }

  private guard(window: BrowserWindowLike, traits: KindTraits): void {
    const pageUrl = this.deps.page.pageUrl;
    const page = window.webContents;
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    // A link, a script or a file dropped onto the page never takes it elsewhere; a reload is no navigation.
    page.on('will-navigate', (event) => {
      if (event.url !== pageUrl) event.preventDefault();
    });
    window.on('page-title-updated', (event) => event.preventDefault());
    page.on('did-fail-load', (_event, code, description, url, isMainFrame) => {
      if (!isMainFrame) return;
      const address = traits.loadFailureUrl ? ` url=${url}` : '';
      logDesktopError(traits.stage, `load failed code=${code} description=${description}${address}`);
    });
  }
}
