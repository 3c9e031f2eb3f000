/*
 * Checks accelerator texts in both directions: accepted texts go through `parseShortcut` and back
 * out of `formatShortcut`, while refused ones must give null. The key check and the default
 * bindings of each platform are compared with literal values. The cases share no state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultShortcuts, formatShortcut, isShortcutKey, parseShortcut } from './shortcut-vocabulary';

describe('parseShortcut and formatShortcut', () => {
  it.each([
    ['Shift+Control+M', 'Control+Shift+M'],
    ['Super+Alt+F24', 'Alt+Super+F24'],
    ['Escape', 'Escape'],
    ['Shift+Command+PageDown', 'Shift+Command+PageDown'],
    ['Control+9', 'Control+9'],
  ])('%s parses and formats canonically as %s', (text, canonical) => {
    const parsed = parseShortcut(text);
    // A null from `parseShortcut` passes through `&&`, so a refused text fails the comparison
    // instead of throwing inside `formatShortcut`.
    expect(parsed && formatShortcut(parsed)).toBe(canonical);
  });

  it('puts the modifiers in canonical order', () => {
    expect(parseShortcut('Shift+Control+M')).toEqual({ modifiers: ['Control', 'Shift'], key: 'M' });
  });

  // "Control++M" splits into "Control", "" and "M", and the empty piece is no modifier. "Control+"
  // leaves an empty key, as does the empty text.
  it.each([
    'control+m',
    'Ctrl+M',
    'Control+m',
    'F0',
    'F01',
    'F25',
    'Control+Control+M',
    'Control+',
    '+M',
    'Control++M',
    'Control+A+B',
    '',
    'Control+Return',
    'Control+Meta+M',
  ])('%j does not parse', (text) => {
    expect(parseShortcut(text)).toBeNull();
  });

  it('takes only texts of the vocabulary as keys', () => {
    expect([isShortcutKey('F10'), isShortcutKey('Left'), isShortcutKey('a'), isShortcutKey(5)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('defaultShortcuts', () => {
  it.each([
    ['darwin', { dictation: 'Command+M', cancel: 'Escape', cycleMode: 'Shift+Command+M', meeting: '' }],
    ['win32', { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' }],
    ['linux', { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' }],
  ])('on %s', (platform, bindings) => {
    expect(defaultShortcuts(platform)).toEqual(bindings);
  });
});
