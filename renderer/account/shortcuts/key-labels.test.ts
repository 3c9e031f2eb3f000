/*
 * Checks the pure functions between a key event and the text on screen: physical codes and
 * modifier flags to shortcut keys, accelerators to key caps or one line of text, and a snapshot to
 * the state of one mode. The platform and the translation are passed in as arguments, so all three
 * platforms are covered without a browser. The cases lean on the edges, such as text that does not
 * parse, keys outside the vocabulary and mode ids that match inherited property names.
 */
import { describe, expect, it } from 'vitest';
import { en as enTable } from '../../shell/strings/en';
import { ptBR as ptBRTable } from '../../shell/strings/pt-br';
import { translate } from '../../shell/translate';
import type { ShortcutsSnapshot } from '../../../shared/shortcut-records';
import { keyFromCode, modifiersOf } from './key-from-code';
import { acceleratorLabels, shortcutText } from './key-labels';
import { modeShortcuts, shortcutStateFor } from './mode-shortcut-state';

/**
 * Each binds a real string table, giving the one-argument translate function that the label
 * functions take.
 */
const en = (key: Parameters<typeof translate>[1]) => translate(enTable, key);
const ptBR = (key: Parameters<typeof translate>[1]) => translate(ptBRTable, key);

describe('key caps', () => {
  // The caps follow the canonical modifier order, not the written one: Super+Alt+Delete on Windows
  // gives Alt, Win, Del. Backspace on macOS is named Delete, as on its keyboards. Ctrl+Q does not
  // parse, because the vocabulary says Control, and comes back whole as a single cap.
  it.each([
    ['darwin', 'Shift+Command+M', [{ symbol: '⇧', name: 'Shift' }, { symbol: '⌘', name: 'Command' }, { name: 'M' }]],
    [
      'darwin',
      'Control+Alt+Super+Enter',
      [
        { symbol: '⌃', name: 'Control' },
        { symbol: '⌥', name: 'Option' },
        { name: 'Super' },
        { symbol: '↩', name: 'Return' },
      ],
    ],
    [
      'darwin',
      'Command+Backspace',
      [
        { symbol: '⌘', name: 'Command' },
        { symbol: '⌫', name: 'Delete' },
      ],
    ],
    ['win32', 'Control+Space', [{ name: 'Ctrl' }, { name: 'Space' }]],
    ['win32', 'Super+Alt+Delete', [{ name: 'Alt' }, { name: 'Win' }, { name: 'Del' }]],
    ['linux', 'Super+PageDown', [{ name: 'Super' }, { name: 'PgDn' }]],
    ['linux', 'Control+Escape', [{ name: 'Ctrl' }, { name: 'Esc' }]],
    ['linux', 'Shift+Left', [{ name: 'Shift' }, { name: '←' }]],
    ['linux', 'Control+F12', [{ name: 'Ctrl' }, { name: 'F12' }]],
    ['linux', 'Ctrl+Q', [{ name: 'Ctrl+Q' }]],
  ])('on %s, %s', (platform, accelerator, labels) => {
    expect(acceleratorLabels(accelerator, platform, en)).toEqual(labels);
  });

  it('writes one line with no-break spaces, in the page language', () => {
    // The spaces are written as escapes because a no-break space looks like an ordinary one in the
    // source, and an expectation with plain spaces would fail without a visible difference.
    expect(shortcutText('Shift+Command+M', 'darwin', en)).toBe('⇧\u00a0Shift\u00a0+\u00a0⌘\u00a0Command\u00a0+\u00a0M');
    expect(shortcutText('Control+Space', 'win32', ptBR)).toBe('Ctrl\u00a0+\u00a0Espaço');
  });
});

describe('keyFromCode and modifiersOf', () => {
  // Letters and digits lose their prefix and arrows their "Arrow"; the other codes pass unchanged
  // if the vocabulary has them. F24 is the last function key accepted, so F25 gives null.
  it.each([
    ['KeyQ', 'Q'],
    ['Digit7', '7'],
    ['ArrowLeft', 'Left'],
    ['F24', 'F24'],
    ['Space', 'Space'],
    ['PageUp', 'PageUp'],
    ['Numpad1', null],
    ['Semicolon', null],
    ['ControlLeft', null],
    ['F25', null],
  ])('%s gives %s', (code, key) => {
    expect(keyFromCode(code)).toBe(key);
  });

  it('takes the meta key as Command on macOS and as Super elsewhere', () => {
    const event = { ctrlKey: true, altKey: false, shiftKey: true, metaKey: true };
    expect(modifiersOf(event, 'darwin')).toEqual(['Control', 'Shift', 'Command']);
    expect(modifiersOf(event, 'linux')).toEqual(['Control', 'Shift', 'Super']);
  });
});

describe("a mode's shortcut state", () => {
  // The formal mode is both bound and taken elsewhere, while no entry exists for neutral, so one
  // fixture serves the found and the absent case.
  const snapshot: ShortcutsSnapshot = {
    bindings: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
    defaults: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
    modes: { formal: 'Control+Alt+F' },
    managedBySystem: false,
    holdToTalk: 'ready',
    taken: [],
    takenModes: ['formal'],
  };

  it('reads the mode from the snapshot, and gives nothing without one or where the system manages the keys', () => {
    expect(shortcutStateFor(snapshot, 'formal')).toEqual({
      accelerator: 'Control+Alt+F',
      taken: true,
      holdReady: true,
    });
    expect(shortcutStateFor({ ...snapshot, holdToTalk: 'needs-permission' }, 'neutral')).toEqual({
      accelerator: '',
      taken: false,
      holdReady: false,
    });
    // Every plain object inherits a "constructor" property. A lookup without the own-property
    // check would return that function instead of "".
    expect(shortcutStateFor(snapshot, 'constructor')).toMatchObject({ accelerator: '' });
    expect(shortcutStateFor(null, 'formal')).toBeNull();
    expect(shortcutStateFor({ ...snapshot, managedBySystem: true }, 'formal')).toBeNull();
    expect(modeShortcuts(snapshot)).toEqual({ formal: 'Control+Alt+F' });
    expect(modeShortcuts({ ...snapshot, managedBySystem: true })).toEqual({});
    expect(modeShortcuts(null)).toEqual({});
  });
});
