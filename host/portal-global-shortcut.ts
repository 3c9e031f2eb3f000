// The host's global shortcuts as the toolkit has them on a Wayland session,
// through the desktop portal: register answers true at once (binding follows
// in the background, so nothing is ever refused), unregister leaves the
// binding in place, and only unregisterAll gives the keys back. No desktop
// sends the host a key; a test presses one through `press`.
import type { GlobalShortcutLike } from '../main/core/spine/toolkit';

export class PortalGlobalShortcut implements GlobalShortcutLike {
  private readonly bound = new Map<string, () => void>();

  register(accelerator: string, callback: () => void): boolean {
    this.bound.set(accelerator, callback);
    return true;
  }

  /** The portal has no way to unbind one shortcut. */
  unregister(): void {}

  isRegistered(accelerator: string): boolean {
    return this.bound.has(accelerator);
  }

  unregisterAll(): void {
    this.bound.clear();
  }

  /** The desktop reports the bound keys pressed; false when nothing here holds them. */
  press(accelerator: string): boolean {
    const callback = this.bound.get(accelerator);
    callback?.();
    return callback !== undefined;
  }

  async close(): Promise<void> {
    this.bound.clear();
  }
}
