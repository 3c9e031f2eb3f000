// A global keyboard hook in memory: the test lets go of keys by their hook
// names, and the hook reports each release as a real one would.
import { EventEmitter } from 'node:events';
import type { KeyboardHookModule } from '../../main/dictation/shortcuts/key-release-hook';

/** The hook's codes of the keys the tests use. */
const KEY_CODES: Readonly<Record<string, number>> = {
  Ctrl: 29,
  CtrlRight: 3613,
  Alt: 56,
  AltRight: 3640,
  Shift: 42,
  ShiftRight: 54,
  Meta: 3675,
  MetaRight: 3676,
  Space: 57,
  Escape: 1,
  M: 50,
  D: 32,
  F: 33,
  '1': 2,
  F8: 66,
  ArrowUp: 57416,
};

export class FakeKeyboardHook {
  private readonly events = new EventEmitter();
  running = false;

  readonly module: KeyboardHookModule = {
    uIOhook: {
      on: (event, listener) => this.events.on(event, listener),
      removeAllListeners: (event) => this.events.removeAllListeners(event),
      start: () => {
        this.running = true;
      },
      stop: () => {
        this.running = false;
      },
    },
    UiohookKey: KEY_CODES,
  };

  /** A key is let go, by its hook name. */
  release(name: string): void {
    const keycode = KEY_CODES[name];
    if (keycode === undefined) throw new Error(`no hook code for ${name}`);
    this.events.emit('keyup', { keycode });
  }
}
