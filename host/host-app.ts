// The application object on the Chromium host: readiness once Chromium runs,
// the single-instance lock with its hand-over, and the quit sequence with its
// cancellable before-quit, then will-quit and the host's own shutdown.
import { EventEmitter } from 'node:events';
import type { AppLike } from '../main/core/toolkit';
import type { SingleInstanceLock } from './single-instance-lock';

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

export class HostApp extends EventEmitter implements AppLike {
  readonly switches: [string, string | undefined][] = [];
  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.push([name, value]);
    },
  };
  appUserModelId: string | null = null;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  private resolveExited!: () => void;
  /** Resolves once the application has quit and the host has shut down. */
  readonly exited = new Promise<void>((resolve) => (this.resolveExited = resolve));
  private quitting = false;
  private handOver: Promise<void> = Promise.resolve();
  /** The host's own shutdown (windows, browser, servers), run after will-quit. */
  shutdown: () => Promise<void> = async () => undefined;

  constructor(private readonly options: HostAppOptions) {
    super();
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  requestSingleInstanceLock(): boolean {
    const { lock } = this.options;
    if (lock.acquire()) {
      lock
        .listen((argv) => this.emit('second-instance', {}, argv))
        .catch((failure: Error) => {
          console.error(`[host] second-start socket failed: ${failure.message}`);
        });
      return true;
    }
    this.handOver = lock.handOver(this.options.argv).catch((failure: Error) => {
      console.error(`[host] could not hand the command line over: ${failure.message}`);
    });
    return false;
  }

  quit(): void {
    if (this.quitting) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    this.quitting = true;
    this.emit('will-quit');
    void (async () => {
      await this.handOver;
      try {
        await this.shutdown();
      } catch (failure) {
        console.error(`[host] shutdown failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
      await this.options.lock.release();
      this.emit('quit');
      this.resolveExited();
    })();
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Chromium runs: the ready handlers may make windows now. */
  markReady(): void {
    this.resolveReady();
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
}
