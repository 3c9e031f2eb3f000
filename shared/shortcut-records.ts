// The shortcut actions and the record every shortcut request of the account
// window answers.
import { isListOf, isOneOf, isRecord } from './value-checks';

/** In the order of validation, of registration and of every list of actions. */
export const SHORTCUT_ACTIONS = ['dictation', 'cancel', 'cycleMode', 'meeting'] as const;
export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];

/** Whether a held shortcut can be told from a tap. */
export const HOLD_TO_TALK_STATUSES = ['ready', 'needs-permission', 'unavailable'] as const;
export type HoldToTalkStatus = (typeof HOLD_TO_TALK_STATUSES)[number];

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

function isShortcutBindings(value: unknown): value is ShortcutBindings {
  return isRecord(value) && SHORTCUT_ACTIONS.every((action) => typeof value[action] === 'string');
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isShortcutsSnapshot(value: unknown): value is ShortcutsSnapshot {
  return (
    isRecord(value) &&
    isShortcutBindings(value.bindings) &&
    isShortcutBindings(value.defaults) &&
    isRecord(value.modes) &&
    Object.values(value.modes).every(isText) &&
    typeof value.managedBySystem === 'boolean' &&
    isOneOf(HOLD_TO_TALK_STATUSES, value.holdToTalk) &&
    isListOf(value.taken, SHORTCUT_ACTIONS.length, isShortcutAction) &&
    isListOf(value.takenModes, Number.MAX_SAFE_INTEGER, isText)
  );
}
