// What the toolkit contract suite drives: a stand-in for the toolkit, made
// fresh by `start`, with a test's hand on each window's page. The fakes and
// the Chromium host each give one.
import type {
  AppLike,
  BrowserWindowLike,
  ClipboardLike,
  CreateClipboardItem,
  GlobalShortcutLike,
  IpcMainLike,
  SafeStorageLike,
  ScreenLike,
  SessionLike,
  WindowOptions,
} from '../../main/core/spine/toolkit';

export type PageOutcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

/** The page side of one window: what its script does. */
export interface ContractPage {
  /** The page's script subscribes to a push channel. */
  listen(channel: string): Promise<void>;
  /** The arguments of every push the page heard on `channel`, in order. */
  heard(channel: string): Promise<unknown[][]>;
  invoke(channel: string, ...args: unknown[]): Promise<PageOutcome>;
  /** A request from an embedded frame of the page. */
  invokeFromSubFrame(channel: string): Promise<PageOutcome>;
  send(channel: string, ...args: unknown[]): Promise<void>;
  sendSync(channel: string, ...args: unknown[]): Promise<unknown>;
  /** The page sets location.href. */
  navigate(path: string): Promise<void>;
  /** window.open from the page; true when a window opened. */
  openWindow(path: string): Promise<boolean>;
  /** getDisplayMedia from the page: "video", "video and sound", or the refusal's error name. */
  captureDisplay(audio: boolean): Promise<string>;
  /** The page's process goes away. */
  crash(): Promise<void>;
}

export interface ContractToolkit {
  readonly app: AppLike & { on(event: string, listener: (...args: never[]) => unknown): unknown };
  readonly ipcMain: IpcMainLike;
  readonly session: SessionLike;
  readonly safeStorage: SafeStorageLike;
  readonly screen: ScreenLike;
  readonly globalShortcut: GlobalShortcutLike;
  readonly clipboard: ClipboardLike;
  readonly createClipboardItem: CreateClipboardItem;
  /** The user presses these keys, written as an accelerator; resolves once they are sent. */
  pressKeys(keys: string): Promise<void>;
  /** The address of the page document every window loads, and of a second one beside it. */
  readonly pageUrl: string;
  readonly otherPageUrl: string;
  ready(): Promise<void>;
  createWindow(options?: Partial<WindowOptions>): BrowserWindowLike;
  /** Loads the page document into `window` and waits for the load to end. */
  load(window: BrowserWindowLike): Promise<ContractPage>;
  /** The page `window` shows now, as after a reload. */
  pageOf(window: BrowserWindowLike): Promise<ContractPage>;
  /** Another start hands its command line and working folder over. */
  secondStart(argv: string[], workingDirectory: string): Promise<void>;
  /** Waits until what the stand-in does later (tasks, page messages) has happened. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface ContractStartOptions {
  readonly profile?: 'x11' | 'wayland';
  /** An X display whose keys the X11 profile's global shortcuts grab. */
  readonly display?: string;
  /** The system the toolkit runs on; this machine's by default. */
  readonly platform?: NodeJS.Platform;
}

/** A window as a test sees it: whether a click goes through it, whether it stays above the others. */
export type ContractWindow = BrowserWindowLike & { letsClicksThrough(): boolean; staysOnTop(): boolean };

export type StartContractToolkit = (options?: ContractStartOptions) => Promise<ContractToolkit>;

export const CONTRACT_WINDOW: WindowOptions = {
  width: 400,
  height: 240,
  show: false,
  webPreferences: { preload: '', contextIsolation: true, nodeIntegration: false, sandbox: true },
};
