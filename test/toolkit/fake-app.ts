// The application object: readiness on demand, the quit sequence with its
// cancellable before-quit, and the record of what was asked of it.
import { EventEmitter } from 'node:events';
import type { AppLike } from '../../main/core/toolkit';

export class FakeApp implements AppLike {
  private readonly events = new EventEmitter();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  lockAvailable = true;
  preferredLanguages = ['pt-BR'];
  userData = '/tmp/vaxo-fake-user-data';
  quitRequests = 0;
  quitted = false;
  readonly switches: [string, string | undefined][] = [];
  appUserModelId: string | null = null;
  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.push([name, value]);
    },
  };

  requestSingleInstanceLock(): boolean {
    return this.lockAvailable;
  }

  /** Emits before-quit; quits unless a listener prevented it. */
  quit(): void {
    this.quitRequests += 1;
    let prevented = false;
    this.events.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented || this.quitted) return;
    this.quitted = true;
    this.events.emit('will-quit');
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  fireReady(): void {
    this.resolveReady();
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

  on(event: string, listener: (...args: never[]) => unknown): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  emit(event: 'second-instance' | 'activate' | 'window-all-closed', ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }
}
