// The narrow pieces of the window toolkit that main-process services take.
// Each is a structural subset of the toolkit's own type, so the real objects
// satisfy it with no adapter, and tests hand in the in-memory fakes of
// test/toolkit/. The assertions at the bottom keep the two in step.
import type * as Electron from 'electron';

/** One frame of a page: its address and identity. */
export interface WebFrameLike {
  readonly url: string;
  readonly processId: number;
  readonly routingId: number;
}

/** A window's page as the main process talks to it. */
export interface WebContentsLike {
  readonly id: number;
  readonly mainFrame: WebFrameLike;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

/** What every message from a page carries about who sent it. */
export interface IpcSenderEvent {
  readonly sender: WebContentsLike;
  readonly senderFrame: WebFrameLike | null;
}

/** A report's event; `returnValue` answers the one blocking request. */
export interface IpcReportEvent extends IpcSenderEvent {
  returnValue: unknown;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- mirrors the toolkit's own signatures */
export interface IpcMainLike {
  handle(channel: string, listener: (event: IpcSenderEvent, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcReportEvent, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The application object, as far as the lifecycle uses it. */
export interface AppLike {
  requestSingleInstanceLock(): boolean;
  quit(): void;
  whenReady(): Promise<unknown>;
  getPreferredSystemLanguages(): string[];
  getPath(name: 'userData'): string;
  getVersion(): string;
  getLocale(): string;
  getSystemLocale(): string;
  setAppUserModelId(id: string): void;
  /** Makes the application the active one; `steal` does so on macOS even while another is active. */
  focus(options?: { steal: boolean }): void;
  readonly commandLine: { appendSwitch(name: string, value?: string): void };
  on(event: 'second-instance', listener: (event: unknown, argv: string[]) => void): unknown;
  on(event: 'before-quit', listener: (event: { preventDefault(): void }) => void): unknown;
  on(event: 'will-quit', listener: () => void): unknown;
  on(event: 'window-all-closed', listener: () => void): unknown;
  on(event: 'activate', listener: () => void): unknown;
  on(event: 'browser-window-created', listener: (event: unknown, window: BrowserWindowLike) => void): unknown;
}

/**
 * The system's power notices: "shutdown" (macOS, Linux) comes when the system
 * is about to restart or shut down; preventing it holds the shutdown on Linux
 * until the application quits. The toolkit passes the event though its types
 * name none.
 */
export interface PowerMonitorLike {
  on(event: 'shutdown', listener: (event?: { preventDefault(): void }) => void): unknown;
}

export interface NativeThemeLike {
  themeSource: 'system' | 'light' | 'dark';
  /** Whether the effective look is dark now: the OS's, or the application's own theme source. */
  readonly shouldUseDarkColors: boolean;
  /** "updated": the effective light or dark look changed. */
  on(event: 'updated', listener: () => void): unknown;
  removeListener(event: 'updated', listener: () => void): unknown;
}

/**
 * The OS's login item of this application (macOS and Windows; on Linux the
 * toolkit answers false and changes nothing).
 */
export interface LoginItemSettingsLike {
  /** The login item opens the application at login. */
  readonly openAtLogin: boolean;
  /** Windows: the executable starts at login, with any arguments, and its run key is not switched off. */
  readonly executableWillLaunchAtLogin: boolean;
}

export interface LoginItemsLike {
  getLoginItemSettings(): LoginItemSettingsLike;
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
}

/** How the running application is installed. */
export interface InstallationLike {
  /** False for a development run: the toolkit's binary running the application's folder. */
  readonly isPackaged: boolean;
  /** macOS only: whether it runs from the Applications folder; the toolkit has no such member elsewhere. */
  isInApplicationsFolder?(): boolean;
}

/** The update client's notices: "before-quit-for-update" comes just before it quits to install. */
export interface UpdateNoticesLike {
  on(event: 'before-quit-for-update', listener: () => void): unknown;
}

/** The OS key store through the toolkit. */
export interface SafeStorageLike {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
  /** Linux only; "basic_text" names a plain-text fallback, not a real key store. */
  getSelectedStorageBackend?(): string;
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plainText: string): Promise<Buffer>;
  decryptStringAsync(encrypted: Buffer): Promise<{ result: string }>;
}

/** Permission handling on the default page session. */
export interface PermissionRequestDetails {
  readonly isMainFrame: boolean;
  readonly requestingUrl?: string;
  readonly mediaTypes?: readonly string[];
}

export interface PermissionCheckDetails {
  readonly isMainFrame?: boolean;
  readonly requestingUrl?: string;
  readonly mediaType?: string;
}

export interface DisplayMediaRequest {
  readonly frame: WebFrameLike | null;
  readonly audioRequested: boolean;
}

export interface DisplayMediaAnswer {
  video?: WebFrameLike;
  audio?: 'loopback';
}

export interface SessionLike {
  setPermissionCheckHandler(
    handler: (
      webContents: WebContentsLike | null,
      permission: string,
      requestingOrigin: string,
      details: PermissionCheckDetails,
    ) => boolean,
  ): void;
  setPermissionRequestHandler(
    handler: (
      webContents: WebContentsLike,
      permission: string,
      callback: (granted: boolean) => void,
      details: PermissionRequestDetails,
    ) => void,
  ): void;
  setDisplayMediaRequestHandler(
    handler: (request: DisplayMediaRequest, callback: (answer: DisplayMediaAnswer | null) => void) => void,
  ): void;
}

/** Whether this program may send keystrokes to others (macOS Accessibility). */
export interface SystemPreferencesLike {
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

/** The OS's microphone permission (macOS and Windows); the prompt exists on macOS only. */
export interface MediaAccessLike {
  getMediaAccessStatus(mediaType: 'microphone'): string;
  askForMediaAccess(mediaType: 'microphone'): Promise<boolean>;
}

/**
 * System-wide accelerators. `register` answers false when the keys are
 * refused or already this program's; a key another program holds may also
 * fail silently, leaving `isRegistered` false.
 */
export interface GlobalShortcutLike {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
  unregisterAll(): void;
}

/** One entry of the clipboard: its data in each format (MIME type) it is offered in. */
export interface ClipboardItemLike {
  readonly types: readonly string[];
  getType(type: string): Promise<unknown>;
}

/** The system clipboard: its plain text, and every format it holds. */
export interface ClipboardLike {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** Every entry with every format, as the clipboard holds them now. */
  read(): Promise<ClipboardItemLike[]>;
  /** Replaces the whole clipboard with these entries, at once. */
  write(items: ClipboardItemLike[]): Promise<void>;
  clear(): void | Promise<void>;
}

/** Makes a clipboard entry from its data by type, for `ClipboardLike.write`. */
export type CreateClipboardItem = (data: Record<string, Blob>) => ClipboardItemLike;

// ---------------------------------------------------------------------------
// The toolkit's own objects must keep satisfying the subsets above.

type Satisfies<Real, Seam> = Real extends Seam ? true : never;
export const toolkitSeamChecks: [
  Satisfies<Electron.WebFrameMain, WebFrameLike>,
  Satisfies<Electron.WebContents, WebContentsLike>,
  Satisfies<Electron.IpcMainInvokeEvent, IpcSenderEvent>,
  Satisfies<Electron.IpcMainEvent, IpcReportEvent>,
  Satisfies<Electron.IpcMain, IpcMainLike>,
  Satisfies<Electron.SafeStorage, SafeStorageLike>,
  Satisfies<Electron.NativeTheme, NativeThemeLike>,
  Satisfies<Electron.Clipboard, ClipboardLike>,
  Satisfies<Electron.SystemPreferences, SystemPreferencesLike>,
  Satisfies<Electron.SystemPreferences, MediaAccessLike>,
  Satisfies<Electron.AutoUpdater, UpdateNoticesLike>,
  Satisfies<Electron.GlobalShortcut, GlobalShortcutLike>,
  Satisfies<Electron.PowerMonitor, PowerMonitorLike>,
  Satisfies<Electron.LoginItemSettings, LoginItemSettingsLike>,
  Satisfies<Electron.App, LoginItemsLike>,
  Satisfies<Electron.App, InstallationLike>,
  Satisfies<typeof Electron.ClipboardItem, new (data: Record<string, Blob>) => ClipboardItemLike>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true];

// ---------------------------------------------------------------------------
// Windows

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RenderProcessGoneDetails {
  readonly reason: string;
}

/** What the page's context-menu event tells of the place it was opened on. */
export interface ContextMenuParams {
  readonly isEditable: boolean;
  readonly selectionText: string;
  readonly misspelledWord: string;
  readonly dictionarySuggestions: string[];
  readonly editFlags: {
    readonly canCut: boolean;
    readonly canCopy: boolean;
    readonly canPaste: boolean;
    readonly canSelectAll: boolean;
  };
}

/** A navigation the page started itself; cancelled by `preventDefault`. */
export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
}

/** A window's own page: what its window object watches and steers besides pushing to it. */
export interface WindowContentsLike extends WebContentsLike {
  isLoading(): boolean;
  reload(): void;
  setWindowOpenHandler(handler: (details: unknown) => { action: 'deny' }): void;
  replaceMisspelling(word: string): void;
  on(event: 'did-start-loading' | 'did-finish-load' | 'did-stop-loading' | 'destroyed', listener: () => void): unknown;
  on(event: 'render-process-gone', listener: (event: unknown, details: RenderProcessGoneDetails) => void): unknown;
  on(event: 'will-navigate', listener: (event: NavigationEvent) => void): unknown;
  on(
    event: 'did-fail-load',
    listener: (event: unknown, errorCode: number, errorDescription: string, url: string, isMainFrame: boolean) => void,
  ): unknown;
  on(event: 'context-menu', listener: (event: unknown, params: ContextMenuParams) => void): unknown;
}

export interface BrowserWindowLike {
  readonly webContents: WindowContentsLike;
  show(): void;
  /** Shows the window without taking the focus from the application that has it. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  isFocused(): boolean;
  /** Raises the window above the others without activating anything else. */
  moveTop(): void;
  minimize(): void;
  restore(): void;
  isMaximized(): boolean;
  unmaximize(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  setFocusable(focusable: boolean): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  /** Merged with the current bounds. */
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getBounds(): Rectangle;
  /** The bounds of the window's normal state, also while it is maximized or minimized. */
  getNormalBounds(): Rectangle;
  setAlwaysOnTop(flag: boolean): void;
  setVibrancy(type: 'hud' | 'popover' | 'under-window' | null): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  loadURL(url: string): Promise<void>;
  on(event: 'close' | 'page-title-updated', listener: (event: { preventDefault(): void }) => void): unknown;
  /**
   * Windows: the session is ending (shutdown, restart, logout); the quit events
   * do not come then. "query-session-end" asks first and can be prevented.
   */
  on(event: 'query-session-end' | 'session-end', listener: (event: { preventDefault(): void }) => void): unknown;
  on(event: 'closed' | 'hide' | 'show' | 'ready-to-show' | 'move', listener: () => void): unknown;
}

/** What a window is made with; a subset of the toolkit's construction options. */
export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  hasShadow?: boolean;
  title?: string;
  backgroundColor?: string;
  /** "panel": on macOS a non-activating panel that floats over full-screen applications. */
  type?: string;
  /** macOS: "hidden" keeps the window buttons over frameless content, at `trafficLightPosition`. */
  titleBarStyle?: 'hidden';
  trafficLightPosition?: Point;
  autoHideMenuBar?: boolean;
  icon?: IconImageLike;
  /** macOS: the material behind the page, and whether it stays lit while the window is in the background. */
  vibrancy?: 'hud' | 'popover' | 'under-window';
  visualEffectState?: 'active';
  /** Windows 11: the material behind the page. */
  backgroundMaterial?: 'mica' | 'acrylic';
  webPreferences: {
    preload: string;
    additionalArguments?: string[];
    contextIsolation: true;
    nodeIntegration: false;
    sandbox: true;
    backgroundThrottling?: boolean;
  };
}

export type CreateWindow = (options: WindowOptions) => BrowserWindowLike;

export interface DisplayLike {
  readonly bounds: Rectangle;
  /** The display without its task bars and docks. */
  readonly workArea: Rectangle;
}

/** The displays, for placing a window on the one that holds the pointer or its saved place. */
export interface ScreenLike {
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): DisplayLike;
  /** The one that overlaps the rectangle most. */
  getDisplayMatching(rect: Rectangle): DisplayLike;
  /** In the OS's display order. */
  getAllDisplays(): DisplayLike[];
  getPrimaryDisplay(): DisplayLike;
}

export const windowSeamChecks: [
  Satisfies<Electron.BrowserWindow, BrowserWindowLike>,
  // The icon is the toolkit's own picture at run time; the seam names it by its subset.
  Satisfies<Omit<WindowOptions, 'icon'>, Electron.BrowserWindowConstructorOptions>,
  Satisfies<Electron.Screen, ScreenLike>,
] = [true, true, true];

// ---------------------------------------------------------------------------
// Native notifications

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
}

/**
 * Native notifications; `isSupported` is false where the OS has none.
 * `onClick` runs when the user clicks the notification.
 */
export interface NotifierLike {
  isSupported(): boolean;
  show(options: NotificationOptions, onClick?: () => void): void;
}

// ---------------------------------------------------------------------------
// Installed applications and their icons

/** An image the toolkit made. */
export interface NativeImageLike {
  isEmpty(): boolean;
  /** A PNG data URL. */
  toDataURL(): string;
}

/** Reads Windows shortcut files (".lnk"); it throws for a file it cannot read. */
export interface ShortcutReaderLike {
  readShortcutLink(path: string): { target: string; args?: string };
}

/** The OS file icon of a path, at the toolkit's normal size. */
export interface FileIconsLike {
  getFileIcon(path: string): Promise<NativeImageLike>;
}

/** A thumbnail of a file or bundle, as the OS draws it (macOS and Windows). */
export interface ThumbnailsLike {
  createThumbnailFromPath(path: string, size: { width: number; height: number }): Promise<NativeImageLike>;
}

export const appFilesSeamChecks: [
  Satisfies<Electron.NativeImage, NativeImageLike>,
  Satisfies<Electron.Shell, ShortcutReaderLike>,
  Satisfies<Electron.App, FileIconsLike>,
  Satisfies<typeof Electron.nativeImage, ThumbnailsLike>,
] = [true, true, true, true];

// ---------------------------------------------------------------------------
// Pictures, menus, the tray and the user's browser

export interface ImageSize {
  width: number;
  height: number;
}

/** An image the application draws its icons with: sizes, scales and pixels. */
export interface IconImageLike {
  isEmpty(): boolean;
  getSize(): ImageSize;
  resize(options: { width?: number; height?: number; quality?: 'good' | 'better' | 'best' }): IconImageLike;
  /** Four bytes per pixel: blue, green, red, alpha. */
  toBitmap(): Buffer;
  addRepresentation(options: { scaleFactor?: number; dataURL?: string }): void;
  /** On macOS the OS draws a template image from its transparency alone, in the menu bar's colour. */
  setTemplateImage(option: boolean): void;
}

export interface IconImageFactoryLike {
  createFromDataURL(dataURL: string): IconImageLike;
  createEmpty(): IconImageLike;
}

/** Encoded image bytes (PNG, JPEG) made into an image; one that does not decode is empty. */
export interface ImageBytesFactoryLike {
  createFromBuffer(buffer: Buffer): { isEmpty(): boolean };
}

/** The system's own actions a menu item may stand for. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'close';

/** One item of a menu as it is built; `focusedWindow` is the window that has the focus, if any. */
export interface MenuItemTemplate {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  click?: (item: unknown, focusedWindow: { minimize(): void } | undefined) => void;
  submenu?: MenuItemTemplate[];
}

/** The window a menu pops up over; any of the application's windows. */
export interface MenuWindowLike {
  isDestroyed(): boolean;
}

/** A built menu. */
export interface MenuLike {
  on(event: 'menu-will-show' | 'menu-will-close', listener: () => void): unknown;
  /** Without a window, at the pointer in the focused window; `callback` runs when the menu has closed. */
  popup(options?: { window?: MenuWindowLike; callback?: () => void }): void;
}

/** Building menus and setting (or, with none, removing) the application menu. */
export interface MenuFactoryLike {
  buildFromTemplate(template: MenuItemTemplate[]): MenuLike;
  setApplicationMenu(menu: MenuLike | null): void;
}

/** The macOS about panel's texts. */
export interface AboutPanelLike {
  setAboutPanelOptions(options: { applicationName?: string; credits?: string }): void;
}

/** An icon in the system tray. */
export interface TrayLike {
  setToolTip(toolTip: string): void;
  /** The menu the desktop shows by itself; on Linux the only way a tray icon gets a menu. */
  setContextMenu(menu: MenuLike | null): void;
  popUpContextMenu(menu?: MenuLike): void;
  destroy(): void;
  /** On Linux whatever the desktop calls activation. */
  on(event: 'click', listener: () => void): unknown;
  /** Never delivered on Linux. */
  on(event: 'right-click', listener: () => void): unknown;
}

export type CreateTray = (icon: IconImageLike) => TrayLike;

/** The user's own programs: the default browser. */
export interface ShellLike {
  openExternal(url: string): Promise<void>;
}

export const menuSeamChecks: [
  Satisfies<Electron.NativeImage, IconImageLike>,
  Satisfies<typeof Electron.nativeImage, IconImageFactoryLike>,
  Satisfies<typeof Electron.nativeImage, ImageBytesFactoryLike>,
  Satisfies<MenuItemTemplate, Electron.MenuItemConstructorOptions>,
  Satisfies<Electron.Menu, MenuLike>,
  Satisfies<typeof Electron.Menu, MenuFactoryLike>,
  Satisfies<Electron.App, AboutPanelLike>,
  Satisfies<Electron.Tray, TrayLike>,
  Satisfies<Electron.Shell, ShellLike>,
] = [true, true, true, true, true, true, true, true, true];

// ---------------------------------------------------------------------------
// Save and open dialogs

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  /** The proposed file name or path. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen path; empty or absent when cancelled. */
  filePath?: string;
}

/** The system's save dialog, attached to one of the application's windows. */
export interface SaveDialogLike {
  showSaveDialog(window: BrowserWindowLike, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface OpenDialogOptions {
  filters?: FileFilter[];
  /** Only one file is ever asked for. */
  properties?: 'openFile'[];
}

export interface OpenDialogResult {
  canceled: boolean;
  /** The chosen files; empty when cancelled. */
  filePaths: string[];
}

/** The system's open dialog, attached to one of the application's windows. */
export interface OpenDialogLike {
  showOpenDialog(window: BrowserWindowLike, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface DialogLike extends SaveDialogLike, OpenDialogLike {}

export const dialogSeamChecks: [
  Satisfies<Electron.SaveDialogReturnValue, SaveDialogResult>,
  Satisfies<SaveDialogOptions, Electron.SaveDialogOptions>,
  Satisfies<Electron.OpenDialogReturnValue, OpenDialogResult>,
  Satisfies<OpenDialogOptions, Electron.OpenDialogOptions>,
] = [true, true, true, true];
