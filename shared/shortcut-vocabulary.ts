// Accelerator text: modifiers and one key joined by "+", parsed and written
// back the same way by the main process, which validates, stores and
// registers it, and by the pages, which record and label it.
import type { ShortcutAction, ShortcutBindings } from './shortcut-records';

/** In canonical order. "Command" is the macOS key that "Super" names elsewhere. */
export const SHORTCUT_MODIFIERS = ['Control', 'Alt', 'Shift', 'Command', 'Super'] as const;
export type ShortcutModifier = (typeof SHORTCUT_MODIFIERS)[number];

export const NAMED_SHORTCUT_KEYS = [
  'Space',
  'Escape',
  'Enter',
  'Tab',
  'Backspace',
  'Delete',
  'Insert',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Up',
  'Down',
  'Left',
  'Right',
] as const;

/** The actions whose accelerator may be empty, meaning no shortcut. */
export const OPTIONAL_SHORTCUT_ACTIONS: readonly ShortcutAction[] = ['meeting'];

export interface ParsedShortcut {
  /** In canonical order, without repeats. */
  modifiers: ShortcutModifier[];
  key: string;
}

const FUNCTION_KEY = /^F(?:[1-9]|1[0-9]|2[0-4])$/;
const LETTER_OR_DIGIT = /^[A-Z0-9]$/;

export function isFunctionKey(key: unknown): boolean {
  return typeof key === 'string' && FUNCTION_KEY.test(key);
}

export function isShortcutKey(key: unknown): boolean {
  return (
    typeof key === 'string' &&
    (LETTER_OR_DIGIT.test(key) || isFunctionKey(key) || (NAMED_SHORTCUT_KEYS as readonly string[]).includes(key))
  );
}

function isModifier(piece: string): piece is ShortcutModifier {
  return (SHORTCUT_MODIFIERS as readonly string[]).includes(piece);
}

/** The modifiers in any order, each once, then one key; nothing is case-folded. */
export function parseShortcut(text: string): ParsedShortcut | null {
  const pieces = text.split('+');
  const key = pieces.pop() ?? '';
  if (!isShortcutKey(key)) return null;
  const held = new Set<ShortcutModifier>();
  for (const piece of pieces) {
    if (!isModifier(piece) || held.has(piece)) return null;
    held.add(piece);
  }
  return { modifiers: SHORTCUT_MODIFIERS.filter((modifier) => held.has(modifier)), key };
}

/** The modifiers and the key joined by "+", in the order held. */
export function formatShortcut(parsed: ParsedShortcut): string {
  return [...parsed.modifiers, parsed.key].join('+');
}

export function defaultShortcuts(platform: string): ShortcutBindings {
  const mac = platform === 'darwin';
  return {
    dictation: mac ? 'Command+M' : 'Control+Space',
    cancel: 'Escape',
    cycleMode: mac ? 'Shift+Command+M' : 'Control+Shift+M',
    meeting: '',
  };
}
