/*
 * Drives the chord keys with an event emitter in place of the native keyboard hook. Tests emit key
 * events through `key`, which reach the listeners the class registered, and `keyTap` records each
 * chord it sends. Fake timers also govern `Date.now`, so waits are exact to the millisecond.
 * Emitter, taps and module are made anew for every test, and each test creates its own
 * `HookChordKeys` before emitting, since earlier events would go unheard.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HookChordKeys, type HookKeyEvent, type KeyTapModule } from './hook-chord-keys';

// The hook's own key codes.
const KEYS = {
  Ctrl: 29,
  CtrlRight: 3613,
  Alt: 56,
  AltRight: 3640,
  Shift: 42,
  ShiftRight: 54,
  Meta: 3675,
  MetaRight: 3676,
  V: 47,
  Insert: 3666,
  Space: 57,
};

let events: EventEmitter;
let taps: { at: number; key: number; modifiers: number[] }[];
let module: KeyTapModule;

beforeEach(() => {
  vi.useFakeTimers();
  events = new EventEmitter();
  taps = [];
  module = {
    uIOhook: {
      on: (event, listener) => events.on(event, listener),
      // The class looks for its own handlers in this list before adding them, so it has to be the
      // emitter's real listeners.
      listeners: (event) => events.listeners(event),
      keyTap: (key, modifiers = []) => void taps.push({ at: Date.now(), key, modifiers }),
    },
    UiohookKey: KEYS,
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/** A key event as the hook reports it, with the modifier state after it. */
function key(
  kind: 'keydown' | 'keyup',
  keycode: number,
  held: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
): void {
  // Flags not named are false, not absent: a held key is only forgotten on an explicit false.
  const event: HookKeyEvent = { keycode, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...held };
  events.emit(kind, event);
}

/** Pastes once the modifiers are up; `at` is then the time it waited, in ms. */
function chordAfterRelease(keys: HookChordKeys): { at: number } {
  const start = Date.now();
  const sent = { at: -1 };
  // Not awaited, so that the test can move the clock while the chord waits; `at` stays -1 until
  // the chord is sent.
  void keys.modifiersReleased().then(() => {
    keys.tap('paste');
    sent.at = Date.now() - start;
  });
  return sent;
}

describe('chords of the keyboard hook', () => {
  it.each([
    ['paste', KEYS.V],
    ['copy', KEYS.Insert],
  ] as const)('tap %s with Control, at once when no modifier is held', async (chord, code) => {
    const keys = new HookChordKeys(module);
    await keys.modifiersReleased();
    keys.tap(chord);
    // The fake clock has not moved, so an equal time means there was no wait.
    expect(taps).toEqual([{ at: Date.now(), key: code, modifiers: [KEYS.Ctrl] }]);
  });

  it('wait until the shortcut’s modifiers are let go', async () => {
    const keys = new HookChordKeys(module);
    // The user pressed Control+Shift+Space and lets go of Shift at 40 ms, Control at 120 ms.
    key('keydown', KEYS.Ctrl, { ctrlKey: true });
    key('keydown', KEYS.Shift, { ctrlKey: true, shiftKey: true });
    key('keydown', KEYS.Space, { ctrlKey: true, shiftKey: true });
    const sent = chordAfterRelease(keys);
    await vi.advanceTimersByTimeAsync(40);
    key('keyup', KEYS.Shift, { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(80);
    // At 40 + 80 = 120 ms Shift is up but Control is still held, so the chord must not have gone
    // out.
    expect(taps).toEqual([]);
    key('keyup', KEYS.Ctrl);
    // Advancing by nothing lets the promise callbacks run without adding to the measured time.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at).toBe(120);
  });

  it('send after 300 ms at most while a modifier stays down', async () => {
    const keys = new HookChordKeys(module);
    // No release ever follows, so only the 300 ms timer can end the wait. The right-hand key shows
    // that both sides count.
    key('keydown', KEYS.AltRight, { altKey: true });
    const sent = chordAfterRelease(keys);
    await vi.advanceTimersByTimeAsync(299);
    expect(sent.at).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at).toBe(300);
  });

  it('forget a release the hook missed at the next key event', async () => {
    const keys = new HookChordKeys(module);
    key('keydown', KEYS.Meta, { metaKey: true });
    // Let go over a window the hook could not see; the next key shows no modifier held.
    key('keydown', KEYS.V);
    const sent = chordAfterRelease(keys);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at).toBe(0);
  });

  it('listen again after another user of the hook dropped every release listener', async () => {
    const keys = new HookChordKeys(module);
    events.removeAllListeners('keyup');
    // Nothing is held, so this returns at once, but it first puts the missing release listener
    // back. The key-press listener is still there and is not added twice.
    await keys.modifiersReleased();
    key('keydown', KEYS.Ctrl, { ctrlKey: true });
    const sent = chordAfterRelease(keys);
    await vi.advanceTimersByTimeAsync(10);
    key('keyup', KEYS.Ctrl);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at).toBe(10);
  });
});
