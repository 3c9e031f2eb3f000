// Windows chords sent in-process by the global keyboard hook (SendInput), so
// no program starts on the dictation's critical path. The hook's key events
// also tell which modifiers the user still holds: the chord waits until the
// shortcut's modifiers are let go, or at most 300 ms, so that a held Shift or
// Alt does not turn Control+V into another command.
import type { Chord } from './platform-adapter';

export const MODIFIER_RELEASE_WAIT_MS = 300;

export interface HookKeyEvent {
  readonly keycode: number;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly shiftKey?: boolean;
  readonly metaKey?: boolean;
}

type KeyListener = (event: HookKeyEvent) => void;

/** The part of the hook's module the chords use. */
export interface KeyTapModule {
  readonly uIOhook: {
    on(event: 'keydown' | 'keyup', listener: KeyListener): unknown;
    listeners(event: 'keydown' | 'keyup'): unknown[];
    keyTap(key: number, modifiers?: number[]): void;
  };
  readonly UiohookKey: Readonly<Record<string, number>>;
}

/** Sends a chord once the user's modifiers are up. */
export interface ChordKeys {
  modifiersReleased(): Promise<void>;
  tap(chord: Chord): void;
}

/** The hook's modifier keys, both sides, by the event flag that reports them. */
const MODIFIERS = {
  ctrlKey: ['Ctrl', 'CtrlRight'],
  altKey: ['Alt', 'AltRight'],
  shiftKey: ['Shift', 'ShiftRight'],
  metaKey: ['Meta', 'MetaRight'],
} as const;

function hookCode(module: KeyTapModule, name: string): number {
  const code = module.UiohookKey[name];
  if (typeof code !== 'number') throw new Error(`the keyboard hook has no key ${name}`);
  return code;
}

export class HookChordKeys implements ChordKeys {
  private readonly held = new Set<number>();
  private readonly families: [keyof typeof MODIFIERS, number[]][];
  private waiters: (() => void)[] = [];

  constructor(private readonly module: KeyTapModule) {
    this.families = Object.entries(MODIFIERS).map(([flag, names]) => [
      flag as keyof typeof MODIFIERS,
      names.map((name) => hookCode(module, name)),
    ]);
    this.listen();
  }

  modifiersReleased(): Promise<void> {
    // Other code may drop every key-release listener of the hook; listen again.
    this.listen();
    if (this.held.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, MODIFIER_RELEASE_WAIT_MS);
      const waiters = this.waiters;
      function done(): void {
        clearTimeout(timer);
        const at = waiters.indexOf(done);
        if (at >= 0) waiters.splice(at, 1);
        resolve();
      }
      waiters.push(done);
    });
  }

  tap(chord: Chord): void {
    const key = hookCode(this.module, chord === 'copy' ? 'Insert' : 'V');
    this.module.uIOhook.keyTap(key, [hookCode(this.module, 'Ctrl')]);
  }

  private readonly onKeyDown: KeyListener = (event) => {
    if (this.isModifier(event.keycode)) this.held.add(event.keycode);
    this.follow(event);
  };

  private readonly onKeyUp: KeyListener = (event) => {
    this.held.delete(event.keycode);
    this.follow(event);
  };

  private listen(): void {
    const { uIOhook } = this.module;
    if (!uIOhook.listeners('keydown').includes(this.onKeyDown)) uIOhook.on('keydown', this.onKeyDown);
    if (!uIOhook.listeners('keyup').includes(this.onKeyUp)) uIOhook.on('keyup', this.onKeyUp);
  }

  private isModifier(keycode: number): boolean {
    return this.families.some(([, codes]) => codes.includes(keycode));
  }

  /** Every event carries the modifier state: a release the hook missed is forgotten at the next event. */
  private follow(event: HookKeyEvent): void {
    for (const [flag, codes] of this.families) {
      if (event[flag] === false) for (const code of codes) this.held.delete(code);
    }
    if (this.held.size === 0) for (const done of [...this.waiters]) done();
  }
}

// The hook's native module ends the process when it loads without a display,
// so it is only loaded at the first chord.
export async function loadHookChordKeys(): Promise<ChordKeys> {
  const loaded = (await import('uiohook-napi')) as unknown as KeyTapModule & { default?: KeyTapModule };
  return new HookChordKeys(loaded.uIOhook ? loaded : (loaded.default as KeyTapModule));
}
