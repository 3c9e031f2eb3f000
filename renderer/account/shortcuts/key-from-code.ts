// Keys of a key event by their physical position, whatever the keyboard
// layout types there, and the modifiers the event holds.
import { SHORTCUT_MODIFIERS, isShortcutKey, type ShortcutModifier } from '../../../shared/shortcut-vocabulary';

export const ARROW_CODES: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
};

/** A physical key code to a shortcut key; keypad keys, punctuation and modifiers give none. */
export function keyFromCode(code: string): string | null {
  let key = code;
  if (Object.hasOwn(ARROW_CODES, code)) key = ARROW_CODES[code]!;
  else if (/^Key[A-Z]$/.test(code)) key = code.slice(3);
  else if (/^Digit[0-9]$/.test(code)) key = code.slice(5);
  return isShortcutKey(key) ? key : null;
}

export interface ModifierState {
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

/** In canonical order; the meta key is Command on macOS and Super elsewhere. */
export function modifiersOf(event: ModifierState, platform: string): ShortcutModifier[] {
  const held: Record<ShortcutModifier, boolean> = {
    Control: event.ctrlKey,
    Alt: event.altKey,
    Shift: event.shiftKey,
    Command: event.metaKey && platform === 'darwin',
    Super: event.metaKey && platform !== 'darwin',
  };
  return SHORTCUT_MODIFIERS.filter((modifier) => held[modifier]);
}
