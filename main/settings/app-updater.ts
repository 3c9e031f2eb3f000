// The updater. Without an update feed in this build it does nothing, which is
// what every build does until the feed and its client are wired.
import type { UiLocale } from '../../shared/contracts';

export interface PendingUpdate {
  readonly kind: 'restart' | 'download';
  readonly version: string;
}

export class AppUpdater {
  constructor(readonly getLocale: () => UiLocale) {}

  get pendingAction(): PendingUpdate | null {
    return null;
  }

  start(): void {}

  async applyUpdate(): Promise<void> {}
}
