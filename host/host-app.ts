// The application object on the Chromium host: readiness once Chromium runs,
// the single-instance lock with its hand-over, and the quit sequence with its
// cancellable before-quit, then will-quit and the host's own shutdown.
import { EventEmitter } from 'node:events';
import type { AppLike, InstallationLike, LoginItemSettingsLike, LoginItemsLike } from '../main/core/spine/toolkit';
import type { SingleInstanceLock } from './single-instance-lock';

/** A window as the quit closes it. */
export interface QuitWindow {
  isDestroyed(): boolean;
  close(): void;
  destroy(): void;
}

export interface HostAppOptions {
  readonly userData: string;
  readonly version: string;
  /** The system's preferred languages, most preferred first. */
  readonly languages: readonly string[];
  readonly lock: SingleInstanceLock;
  /** This start's command line, handed to the running start when the lock is held elsewhere. */
  readonly argv: readonly string[];
}

/** The languages of the environment's locale settings, as language tags ("pt_BR.UTF-8" is "pt-BR"). */
export function systemLanguages(env: NodeJS.ProcessEnv): string[] {
  const names = env.LANGUAGE ? env.LANGUAGE.split(':') : [env.LC_ALL || env.LC_MESSAGES || env.LANG || ''];
  const tags = names
    .map((name) => name.split('.')[0]?.split('@')[0]?.replace('_', '-') ?? '')
    .filter((tag) => tag !== '' && tag !== 'C' && tag !== 'POSIX');
  return tags.length > 0 ? [...new Set(tags)] : ['en-US'];
}

export class HostApp extends EventEmitter implements AppLike, InstallationLike, LoginItemsLike {
  /** The host runs the application's built folder, never a packaged build; and, as on Linux, has no Applications folder. */
  readonly isPackaged = false;
  readonly switches: [string, string | undefined][] = [];
  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.push([name, value]);
    },
  };
  appUserModelId: string | null = null;
  /** Every request to make the application the active one. */
  readonly focusRequests: ({ steal: boolean } | undefined)[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  private resolveExited!: (code: number) => void;
  /** Resolves with the exit code once the application has quit and the host has shut down. */
  readonly exited = new Promise<number>((resolve) => (this.resolveExited = resolve));
  private quitting = false;
  private ended = false;
  private ready = false;
  private readonly heldSecondStarts: [string[], string][] = [];
  private handOver: Promise<void> = Promise.resolve();
  /** The host's own shutdown (browser, servers), run once the application has quit or exited. */
  shutdown: () => Promise<void> = async () => undefined;
  /** The windows a quit closes, in creation order. */
  windows: () => readonly QuitWindow[] = () => [];

  constructor(private readonly options: HostAppOptions) {
    super();
  }

  get isQuitting(): boolean {
    return this.quitting || this.ended;
  }

  get isReady(): boolean {
    return this.ready;
  }

  requestSingleInstanceLock(): boolean {
    const { lock } = this.options;
    if (lock.acquire()) {
      lock
        .listen((argv, workingDirectory) => this.secondStart(argv, workingDirectory))
        .catch((failure: Error) => {
          console.error(`[host] second-start socket failed: ${failure.message}`);
        });
      return true;
    }
    this.handOver = lock.handOver(this.options.argv, process.cwd()).catch((failure: Error) => {
      console.error(`[host] could not hand the command line over: ${failure.message}`);
    });
    return false;
  }

  /**
   * The toolkit's quit: before-quit (cancellable, and a quit asked for inside
   * it starts over), then a close of every window, one of which may keep the
   * application running, then will-quit (cancellable) and the host's end.
   */
  quit(): void {
    if (this.quitting || this.ended) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented || this.quitting || this.ended) return;
    this.quitting = true;
    let kept = false;
    for (const window of [...this.windows()]) {
      if (window.isDestroyed()) continue;
      window.close();
      if (!window.isDestroyed()) kept = true;
    }
    if (kept) {
      this.quitting = false;
      return;
    }
    let willQuitPrevented = false;
    this.emit('will-quit', { preventDefault: () => (willQuitPrevented = true) });
    if (willQuitPrevented) {
      this.quitting = false;
      return;
    }
    this.end(0);
  }

  /** Ends at once, as the toolkit's exit: windows destroyed without a close, no before-quit or will-quit. */
  exit(code = 0): void {
    if (this.ended) return;
    for (const window of [...this.windows()]) if (!window.isDestroyed()) window.destroy();
    this.end(code);
  }

  private end(code: number): void {
    this.ended = true;
    this.quitting = false;
    void (async () => {
      await this.handOver;
      try {
        await this.shutdown();
      } catch (failure) {
        console.error(`[host] shutdown failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
      await this.options.lock.release();
      this.emit('quit', {}, code);
      this.resolveExited(code);
    })();
  }

  /** A later start's command line, held until ready as the toolkit holds it. */
  secondStart(argv: string[], workingDirectory: string): void {
    if (this.ready) this.emit('second-instance', {}, argv, workingDirectory, null);
    else this.heldSecondStarts.push([argv, workingDirectory]);
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Chromium runs: the ready handlers may make windows now. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.resolveReady();
    // After the code waiting on whenReady, as the toolkit's ready notice comes after it.
    queueMicrotask(() => {
      this.emit('ready');
      for (const [argv, workingDirectory] of this.heldSecondStarts.splice(0)) this.secondStart(argv, workingDirectory);
    });
  }

  getPreferredSystemLanguages(): string[] {
    return [...this.options.languages];
  }

  getPath(_name: 'userData'): string {
    return this.options.userData;
  }

  getVersion(): string {
    return this.options.version;
  }

  getLocale(): string {
    return this.options.languages[0] ?? 'en-US';
  }

  getSystemLocale(): string {
    return this.getLocale();
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  focus(options?: { steal: boolean }): void {
    this.focusRequests.push(options);
  }

  /** As the toolkit on Linux: no login item, and a change does nothing. */
  getLoginItemSettings(): LoginItemSettingsLike {
    return { openAtLogin: false, executableWillLaunchAtLogin: false };
  }

  setLoginItemSettings(_settings: { openAtLogin: boolean }): void {}
}
