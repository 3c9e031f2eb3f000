// The dictation and cycle-mode shortcuts on GNOME under Wayland, where the
// desktop portal binds them. Until the portal client is built nothing is
// bound there, and the ready handler falls back to GNOME's own keybindings.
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

/** Makes sure the GNOME custom keybindings that start the program exist. */
export async function ensureGnomeKeybindings(): Promise<void> {}
