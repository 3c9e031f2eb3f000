// The desktop portal's global shortcuts on GNOME under Wayland. Until they
// are built nothing is bound through the portal.
import type { ShortcutHandlers } from './global-shortcuts';

export class GnomePortalShortcuts {
  constructor(readonly handlers: ShortcutHandlers) {}

  /** Answers whether anything could be bound. */
  async start(): Promise<boolean> {
    return false;
  }

  stop(): void {}
}
