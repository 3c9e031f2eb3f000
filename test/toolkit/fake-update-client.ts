// The update client as the updater drives it, in memory: a test makes it
// report with electron-updater's own event names, and reads what it was set
// to and asked for.
import { EventEmitter } from 'node:events';
import type { UpdateClientLike } from '../../main/settings/app-updater';

export class FakeUpdateClient extends EventEmitter implements UpdateClientLike {
  autoDownload = true;
  disableWebInstaller = false;
  logger: UpdateClientLike['logger'] = console;
  feed: { provider: 'generic'; url: string } | null = null;
  checks = 0;
  /** What the next check does: nothing more than counting, or throwing this error. */
  failure: Error | null = null;
  /** Each quitAndInstall call's arguments. */
  readonly installs: [boolean | undefined, boolean | undefined][] = [];

  setFeedURL(options: { provider: 'generic'; url: string }): void {
    this.feed = options;
  }

  async checkForUpdates(): Promise<null> {
    this.checks += 1;
    if (this.failure) throw this.failure;
    return null;
  }

  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
  }
}
