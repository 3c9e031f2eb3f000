// The host's global shortcuts where there is no display: every accelerator is
// held, and no key is ever pressed.
import type { GlobalShortcutLike } from '../main/core/spine/toolkit';

export class DetachedGlobalShortcut implements GlobalShortcutLike {
  private readonly held = new Set<string>();

  register(accelerator: string): boolean {
    if (this.held.has(accelerator)) return false;
    this.held.add(accelerator);
    return true;
  }

  unregister(accelerator: string): void {
    this.held.delete(accelerator);
  }

  isRegistered(accelerator: string): boolean {
    return this.held.has(accelerator);
  }

  unregisterAll(): void {
    this.held.clear();
  }

  async close(): Promise<void> {}
}
