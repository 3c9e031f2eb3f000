// The updater. Without an update feed in this build it does nothing, which is
// what every build does until the feed and its client are wired.
import type { UiLocale } from '../../shared/contracts';

export interface PendingUpdate {
  readonly kind: 'restart' | 'download';
  readonly version: string;
}

export class AppUpdater {
  /**
   * `onQuitToInstall` runs just before the update client quits to install an
   * update, so the windows that only hide on a close let that quit through.
   */
  constructor(
    readonly getLocale: () => UiLocale,
    readonly onQuitToInstall: () => void = () => undefined,
  ) {}

  get pendingAction(): PendingUpdate | null {
    return null;
  }

  start(): void {}

  async applyUpdate(): Promise<void> {}
}
