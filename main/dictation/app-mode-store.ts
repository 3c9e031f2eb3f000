// The per-app mode rules and the recent applications ("app-modes.json"). No
// rule exists until the store is built.
import type { DesktopApp } from '../../shared/app-mode-records';
import type { UserDataFolder } from '../core/user-data-folder';

export class AppModeStore {
  private readonly listeners = new Set<() => void>();

  constructor(readonly userData: UserDataFolder) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeMode(_modeId: string): void {}

  modeFor(_appId: string): string | undefined {
    return undefined;
  }

  hasRules(): boolean {
    return false;
  }

  noteFocused(_app: DesktopApp): void {}
}
