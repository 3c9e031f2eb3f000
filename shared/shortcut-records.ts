// The shortcut actions and the record every shortcut request of the account
// window answers.
import { isOneOf } from './value-checks';

/** In the order of validation, of registration and of every list of actions. */
export const SHORTCUT_ACTIONS = ['dictation', 'cancel', 'cycleMode', 'meeting'] as const;
export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];

/** Whether a held shortcut can be told from a tap. */
export type HoldToTalkStatus = 'ready' | 'needs-permission' | 'unavailable';

/** Each action's accelerator text; the empty text for a meeting action without shortcut. */
export type ShortcutBindings = Record<ShortcutAction, string>;

export interface ShortcutsSnapshot {
  bindings: ShortcutBindings;
  defaults: ShortcutBindings;
  /** Mode id to accelerator, for modes that exist; empty when the system manages the shortcuts. */
  modes: Record<string, string>;
  /** True on GNOME under Wayland, where the desktop owns the shortcuts. */
  managedBySystem: boolean;
  holdToTalk: HoldToTalkStatus;
  /** Actions with an accelerator another application holds, in action order. */
  taken: ShortcutAction[];
  /** Modes whose accelerator another application holds. */
  takenModes: string[];
}

export function isShortcutAction(value: unknown): value is ShortcutAction {
  return isOneOf(SHORTCUT_ACTIONS, value);
}
