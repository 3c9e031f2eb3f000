// Key caps of shortcuts as each platform names its keys: the macOS symbols
// and names, Ctrl and Win on Windows, Super on Linux, and the short names of
// the named keys.
import { parseShortcut, type ShortcutModifier } from '../../../shared/shortcut-vocabulary';
import type { MessageKey } from '../../shell/translate';

/** One key cap: its name, and a symbol shown before it. */
export interface KeyLabel {
  name: string;
  symbol?: string;
}

export type Translate = (key: MessageKey) => string;

export const MAC_MODIFIERS: Readonly<Record<ShortcutModifier, KeyLabel>> = {
  Control: { symbol: '⌃', name: 'Control' },
  Alt: { symbol: '⌥', name: 'Option' },
  Shift: { symbol: '⇧', name: 'Shift' },
  Command: { symbol: '⌘', name: 'Command' },
  Super: { name: 'Super' },
};

export const PC_MODIFIERS: Readonly<Record<ShortcutModifier, KeyLabel>> = {
  Control: { name: 'Ctrl' },
  Alt: { name: 'Alt' },
  Shift: { name: 'Shift' },
  Command: { name: 'Command' },
  Super: { name: 'Win' },
};

const LINUX_MODIFIERS: Readonly<Record<ShortcutModifier, KeyLabel>> = { ...PC_MODIFIERS, Super: { name: 'Super' } };

export const ARROW_SYMBOLS: Readonly<Record<string, string>> = { Up: '↑', Down: '↓', Left: '←', Right: '→' };

const SHORT_NAMES: Readonly<Record<string, string>> = {
  Escape: 'Esc',
  Insert: 'Ins',
  PageUp: 'PgUp',
  PageDown: 'PgDn',
  Delete: 'Del',
};

const MAC_KEYS: Readonly<Record<string, KeyLabel>> = {
  Enter: { symbol: '↩', name: 'Return' },
  Backspace: { symbol: '⌫', name: 'Delete' },
  Delete: { symbol: '⌦', name: 'Del' },
};

export function modifierLabels(platform: string): Readonly<Record<ShortcutModifier, KeyLabel>> {
  if (platform === 'darwin') return MAC_MODIFIERS;
  return platform === 'win32' ? PC_MODIFIERS : LINUX_MODIFIERS;
}

export function keyLabel(key: string, platform: string, t: Translate): KeyLabel {
  if (key === 'Space') return { name: t('shortcuts.key.space') };
  if (platform === 'darwin' && Object.hasOwn(MAC_KEYS, key)) return { ...MAC_KEYS[key]! };
  if (Object.hasOwn(ARROW_SYMBOLS, key)) return { name: ARROW_SYMBOLS[key]! };
  return { name: Object.hasOwn(SHORT_NAMES, key) ? SHORT_NAMES[key]! : key };
}

/** The modifiers' caps in the order given, then the key's cap when there is a key. */
export function shortcutLabels(
  keys: { readonly modifiers: readonly ShortcutModifier[]; readonly key?: string | null },
  platform: string,
  t: Translate,
): KeyLabel[] {
  const modifiers = modifierLabels(platform);
  const labels = keys.modifiers.map((modifier) => ({ ...modifiers[modifier] }));
  return keys.key ? [...labels, keyLabel(keys.key, platform, t)] : labels;
}

/** Text that does not parse shows as one cap holding the text itself. */
export function acceleratorLabels(accelerator: string, platform: string, t: Translate): KeyLabel[] {
  const parsed = parseShortcut(accelerator);
  return parsed ? shortcutLabels(parsed, platform, t) : [{ name: accelerator }];
}

const NO_BREAK_SPACE = '\u00a0';

/** One line: each cap as its name or its symbol and name, joined by a no-break " + ". */
export function shortcutText(accelerator: string, platform: string, t: Translate): string {
  return acceleratorLabels(accelerator, platform, t)
    .map((label) => (label.symbol ? `${label.symbol}${NO_BREAK_SPACE}${label.name}` : label.name))
    .join(`${NO_BREAK_SPACE}+${NO_BREAK_SPACE}`);
}
