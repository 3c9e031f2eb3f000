// The application object as the toolkit runs it: readiness on demand, with
// `whenReady` code before the "ready" listeners; the quit sequence, which
// closes every window and is cancelled by one kept window; the Windows
// session end, which skips it; a later start's hand-over, held until ready;
// and the record of what was asked of it.
import { EventEmitter } from 'node:events';
import type { AppLike, InstallationLike, LoginItemSettingsLike, LoginItemsLike } from '../../main/core/spine/toolkit';

/** A window as the quit sequence closes it. */
export interface QuitClosable {
  isDestroyed(): boolean;
  /** Emits the cancellable "close"; true when the window is gone afterwards. */
  closeForQuit(): boolean;
  destroy(): void;
  /** Emits one of the Windows session-end events; true when it was prevented. */
  sessionEnd(event: 'query-session-end' | 'session-end'): boolean;
}

export class FakeApp implements AppLike, InstallationLike, LoginItemsLike {
  private readonly events = new EventEmitter();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  private readonly windows: QuitClosable[] = [];
  private readonly heldSecondStarts: [string[], string][] = [];
  private quitting = false;

  isReady = false;
  lockAvailable = true;
  preferredLanguages = ['pt-BR'];
  userData = '/tmp/vaxo-fake-user-data';
  isPackaged = false;
  /** macOS only: left out, as the toolkit leaves it out elsewhere. */
  isInApplicationsFolder?: () => boolean;
  /** The OS's login item. */
  loginItem: LoginItemSettingsLike = { openAtLogin: false, executableWillLaunchAtLogin: false };
  /** The OS or a policy keeps the login item as it is, whatever is asked. */
  loginItemKept = false;
  quitRequests = 0;
  quitted = false;
  exitCode: number | null = null;
  readonly switches: [string, string | undefined][] = [];
  appUserModelId: string | null = null;
  /** Every request to make the application the active one, in order. */
  readonly focusRequests: ({ steal: boolean } | undefined)[] = [];
  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.push([name, value]);
    },
  };

  requestSingleInstanceLock(): boolean {
    return this.lockAvailable;
  }

  /** A window of this application, made now; the quit sequence closes it, in creation order. */
  track(window: QuitClosable, created: unknown): void {
    this.windows.push(window);
    this.events.emit('browser-window-created', {}, created);
  }

  /**
   * The Windows session ends (shutdown, restart, logout): every window is
   * asked with "query-session-end", and unless one prevents it, told with
   * "session-end". No quit event comes.
   */
  endSession(): void {
    const live = this.windows.filter((window) => !window.isDestroyed());
    let prevented = false;
    for (const window of live) if (window.sessionEnd('query-session-end')) prevented = true;
    if (prevented) return;
    for (const window of live) window.sessionEnd('session-end');
  }

  /** A tracked window is gone; the last one gone outside a quit is "window-all-closed". */
  windowGone(window: QuitClosable): void {
    const at = this.windows.indexOf(window);
    if (at >= 0) this.windows.splice(at, 1);
    if (this.windows.length > 0 || this.quitting || this.quitted) return;
    if (this.events.listenerCount('window-all-closed') === 0) this.quit();
    else this.events.emit('window-all-closed');
  }

  quit(): void {
    this.quitRequests += 1;
    if (this.quitting || this.quitted) return;
    let prevented = false;
    // The flag is set only after the listeners: a quit() inside them starts a nested one.
    this.events.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented || this.quitting || this.quitted) return;
    this.quitting = true;
    let kept = false;
    for (const window of [...this.windows]) {
      if (!window.isDestroyed() && !window.closeForQuit()) kept = true;
    }
    if (kept) {
      this.quitting = false;
      return;
    }
    let willQuitPrevented = false;
    this.events.emit('will-quit', { preventDefault: () => (willQuitPrevented = true) });
    if (willQuitPrevented) {
      this.quitting = false;
      return;
    }
    this.finish(0);
  }

  /** Ends at once: every window destroyed without a "close", no before-quit or will-quit, then "quit". */
  exit(code = 0): void {
    if (this.quitted) return;
    this.quitting = true;
    for (const window of [...this.windows]) if (!window.isDestroyed()) window.destroy();
    this.finish(code);
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  fireReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.resolveReady();
    // After the microtasks `whenReady` released, as the toolkit's ready notice comes after them.
    queueMicrotask(() => {
      this.events.emit('ready');
      for (const [argv, workingDirectory] of this.heldSecondStarts.splice(0)) {
        this.emitSecondInstance(argv, workingDirectory);
      }
    });
  }

  /** A later start handed its command line over; it reaches the listeners only once ready. */
  secondStart(argv: string[], workingDirectory = '/home/user'): void {
    if (this.isReady) this.emitSecondInstance(argv, workingDirectory);
    else this.heldSecondStarts.push([argv, workingDirectory]);
  }

  getPreferredSystemLanguages(): string[] {
    return this.preferredLanguages;
  }

  getPath(): string {
    return this.userData;
  }

  getVersion(): string {
    return '1.2.3';
  }

  getLocale(): string {
    return 'pt-BR';
  }

  getSystemLocale(): string {
    return 'pt-BR';
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  focus(options?: { steal: boolean }): void {
    this.focusRequests.push(options);
  }

  getLoginItemSettings(): LoginItemSettingsLike {
    return { ...this.loginItem };
  }

  setLoginItemSettings({ openAtLogin }: { openAtLogin: boolean }): void {
    if (this.loginItemKept) return;
    this.loginItem = { openAtLogin, executableWillLaunchAtLogin: openAtLogin };
  }

  on(event: string, listener: (...args: never[]) => unknown): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  emit(event: 'second-instance' | 'activate' | 'window-all-closed', ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }

  private emitSecondInstance(argv: string[], workingDirectory: string): void {
    this.events.emit('second-instance', {}, argv, workingDirectory, null);
  }

  private finish(code: number): void {
    this.quitted = true;
    this.exitCode = code;
    this.events.emit('quit', {}, code);
  }
}
