// The desktop portal's global shortcuts on GNOME under Wayland. Until they
// are built nothing is bound through the portal.
import type { ShortcutBindings } from '../../shared/shortcut-records';
import type { ShortcutHandlers } from './global-shortcuts';

export type PortalBindings = Partial<Pick<ShortcutBindings, 'dictation' | 'cycleMode'>>;

/** What the account window shows on GNOME under Wayland for a shortcut the portal has not confirmed. */
export const GNOME_SHORTCUT_BINDINGS: Readonly<Required<PortalBindings>> = {
  dictation: 'Control+Shift+Space',
  cycleMode: 'Control+Alt+Space',
};

export class GnomePortalShortcuts {
  constructor(readonly handlers: ShortcutHandlers) {}

  /** The accelerators the portal confirmed; none until it has bound the shortcuts. */
  get bindings(): PortalBindings | null {
    return null;
  }

  /** Answers whether anything could be bound. */
  async start(): Promise<boolean> {
    return false;
  }

  stop(): void {}
}
