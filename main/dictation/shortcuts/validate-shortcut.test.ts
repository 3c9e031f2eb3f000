/*
 * Checks validateShortcut through a table of cases, each pairing a target and an accelerator text
 * with what is already assigned and a platform. A helper folds the returned accelerator and the
 * thrown code into one string, so accepted and refused cases share a single assertion. The
 * platform is passed in, so the macOS, Windows and Linux rules run on any host. The refusals are
 * tried in a fixed order, so a case that breaks a later rule has to satisfy the earlier ones
 * first.
 */
import { describe, expect, it } from 'vitest';
import { defaultShortcuts } from '../../../shared/shortcut-vocabulary';
import { validateShortcut, type AssignedShortcuts, type ShortcutTarget } from './validate-shortcut';

const dictation: ShortcutTarget = { kind: 'action', action: 'dictation' };
const cancel: ShortcutTarget = { kind: 'action', action: 'cancel' };
const cycleMode: ShortcutTarget = { kind: 'action', action: 'cycleMode' };
const meeting: ShortcutTarget = { kind: 'action', action: 'meeting' };
const formal: ShortcutTarget = { kind: 'mode', modeId: 'formal' };

/**
 * The mode's keys are in canonical order because validateShortcut compares plain strings:
 * "Alt+Control+F" is first rewritten to "Control+Alt+F" and only then equals this entry.
 */
const onWindows: AssignedShortcuts = { bindings: defaultShortcuts('win32'), modes: { formal: 'Control+Alt+F' } };
const onMac: AssignedShortcuts = { bindings: defaultShortcuts('darwin'), modes: {} };

/**
 * Returns the canonical accelerator, or "! " and the error's code. The prefix keeps a refusal
 * apart from an accepted text, including the empty one that an optional action may have.
 */
function outcome(target: ShortcutTarget, text: string, assigned: AssignedShortcuts, platform: NodeJS.Platform): string {
  try {
    return validateShortcut(target, text, assigned, platform);
  } catch (failure) {
    return `! ${(failure as { code: string }).code}`;
  }
}

describe('validateShortcut', () => {
  // Each row reads: name, target, text, what is assigned, platform, expected outcome.
  it.each<[string, ShortcutTarget, string, AssignedShortcuts, NodeJS.Platform, string]>([
    ['a bare Space for dictation', dictation, 'Space', onWindows, 'win32', '! needs-modifier'],
    ['a function key for dictation', dictation, 'F8', onWindows, 'win32', 'F8'],
    ['Shift with a function key for a mode', formal, 'Shift+F8', onWindows, 'win32', 'Shift+F8'],
    ['Shift with a letter', dictation, 'Shift+A', onWindows, 'win32', '! needs-modifier'],
    ['a bare Escape for cancel', cancel, 'Escape', onWindows, 'win32', 'Escape'],
    ['Shift with Escape for cycle-mode', cycleMode, 'Shift+Escape', onWindows, 'win32', 'Shift+Escape'],
    ['a bare Escape for a mode', formal, 'Escape', onWindows, 'win32', '! needs-modifier'],
    ['a bare Escape for the meeting', meeting, 'Escape', onWindows, 'win32', '! needs-modifier'],
    ['the empty text for the meeting', meeting, '', onWindows, 'win32', ''],
    ['the empty text for dictation', dictation, '', onWindows, 'win32', '! invalid'],
    ['the empty text for a mode', formal, '', onWindows, 'win32', '! invalid'],
    ['Super on macOS', dictation, 'Super+M', onMac, 'darwin', '! invalid'],
    ['Command on Windows', dictation, 'Command+M', onWindows, 'win32', '! invalid'],
    ['Command on Linux', formal, 'Command+M', onWindows, 'linux', '! invalid'],
    [
      'Super on Linux, where the grab would drop it',
      dictation,
      'Control+Super+D',
      onWindows,
      'linux',
      '! super-modifier',
    ],
    ['Super for a mode on Windows', formal, 'Super+F8', onWindows, 'win32', '! super-modifier'],
    ['Command on macOS', dictation, 'Command+D', onMac, 'darwin', 'Command+D'],
    ["cycle-mode's default for dictation", dictation, 'Control+Shift+M', onWindows, 'win32', '! duplicate'],
    ["a mode's keys for an action", dictation, 'Alt+Control+F', onWindows, 'win32', '! duplicate'],
    ["an action's keys for a mode", formal, 'Control+Space', onWindows, 'win32', '! duplicate'],
    ['a mode keeping its own keys', formal, 'Control+Alt+F', onWindows, 'win32', 'Control+Alt+F'],
    ['an action keeping its own keys', dictation, 'Control+Space', onWindows, 'win32', 'Control+Space'],
    ['text out of order', dictation, 'Shift+Control+D', onWindows, 'win32', 'Control+Shift+D'],
    ['text that does not parse', dictation, 'Ctrl+D', onWindows, 'win32', '! invalid'],
  ])('%s', (_name, target, text, assigned, platform, expected) => {
    expect(outcome(target, text, assigned, platform)).toBe(expected);
  });

  it("compares another mode's keys, and a mode with every action", () => {
    const assigned: AssignedShortcuts = { bindings: onWindows.bindings, modes: { a: 'Control+Alt+1' } };
    // Mode "b" is not in the assigned record, so nothing is skipped as its own, and the keys of
    // "a" count as taken.
    expect(outcome({ kind: 'mode', modeId: 'b' }, 'Control+Alt+1', assigned, 'linux')).toBe('! duplicate');
    // Only the cancel and cycleMode actions may hold a bare Escape, so a mode is refused for the
    // missing modifier before any comparison with assigned keys.
    expect(outcome({ kind: 'mode', modeId: 'b' }, 'Escape', assigned, 'linux')).toBe('! needs-modifier');
  });
});
