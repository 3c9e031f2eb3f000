// The shortcut actions and the record every shortcut request of the account
// window answers.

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
  return typeof value === 'string' && (SHORTCUT_ACTIONS as readonly string[]).includes(value);
}

const HOLD_TO_TALK_STATUSES: readonly HoldToTalkStatus[] = ['ready', 'needs-permission', 'unavailable'];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isShortcutBindings(value: unknown): value is ShortcutBindings {
  return isPlainObject(value) && SHORTCUT_ACTIONS.every((action) => typeof value[action] === 'string');
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function isShortcutsSnapshot(value: unknown): value is ShortcutsSnapshot {
  return (
    isPlainObject(value) &&
    isShortcutBindings(value.bindings) &&
    isShortcutBindings(value.defaults) &&
    isPlainObject(value.modes) &&
    Object.values(value.modes).every((accelerator) => typeof accelerator === 'string') &&
    typeof value.managedBySystem === 'boolean' &&
    HOLD_TO_TALK_STATUSES.includes(value.holdToTalk as HoldToTalkStatus) &&
    isTextList(value.taken) &&
    value.taken.every(isShortcutAction) &&
    isTextList(value.takenModes)
  );
}
