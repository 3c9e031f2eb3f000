// Key releases from every application, through a global keyboard hook, so a
// held shortcut can be told from a tap. The hook's native module is loaded
// only when it is first started, and only where it can run: it ends the
// whole process when it finds no X display, and under Wayland it sees no keys.
import type { HoldToTalkStatus } from '../../../shared/shortcut-records';
import type { ParsedShortcut, ShortcutModifier } from '../../../shared/shortcut-vocabulary';
import { logDesktopError, logDesktopInfo } from '../../core/diagnostics/diagnostics-log';
import type { SystemPreferencesLike } from '../../core/spine/toolkit';
import { isWayland } from '../insertion/process-helpers';

/** The hook's key names of each modifier, both sides. */
export const MODIFIER_KEYS: Readonly<Record<ShortcutModifier, readonly string[]>> = {
  Control: ['Ctrl', 'CtrlRight'],
  Alt: ['Alt', 'AltRight'],
  Shift: ['Shift', 'ShiftRight'],
  Command: ['Meta', 'MetaRight'],
  Super: ['Meta', 'MetaRight'],
};

/** Accelerator keys the hook names otherwise; every other key has its own name there. */
export const ARROW_KEYS: Readonly<Record<string, string>> = {
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
};

/** The part of the hook's module this program uses. */
export interface KeyboardHookModule {
  readonly uIOhook: {
    on(event: 'keyup', listener: (event: { keycode: number }) => void): unknown;
    removeAllListeners(event: 'keyup'): unknown;
    start(): void;
    stop(): void;
  };
  /** Key name to key code. */
  readonly UiohookKey: Readonly<Record<string, number>>;
}

export interface KeyReleaseHookDeps {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly systemPreferences: SystemPreferencesLike;
  readonly load?: () => Promise<KeyboardHookModule>;
}

const STAGE = 'shortcuts';

async function loadUiohook(): Promise<KeyboardHookModule> {
  const loaded = (await import('uiohook-napi')) as unknown as KeyboardHookModule & { default?: KeyboardHookModule };
  return loaded.uIOhook ? loaded : (loaded.default as KeyboardHookModule);
}

export class KeyReleaseHook {
  private hook: KeyboardHookModule | null = null;
  private starting: Promise<void> | null = null;
  private state: HoldToTalkStatus = 'unavailable';

  constructor(private readonly deps: KeyReleaseHookDeps) {}

  get status(): HoldToTalkStatus {
    return this.state;
  }

  /** Starts the hook where it can run; a hook already running or starting is left as it is. */
  start(onKeyUp: (keycode: number) => void): Promise<void> {
    if (this.hook) return Promise.resolve();
    this.starting ??= this.load(onKeyUp).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** On macOS, asks for the accessibility permission with the system prompt, and starts once granted. */
  async requestPermission(onKeyUp: (keycode: number) => void): Promise<void> {
    if (this.deps.platform !== 'darwin' || this.state !== 'needs-permission') return;
    if (this.deps.systemPreferences.isTrustedAccessibilityClient(true)) await this.start(onKeyUp);
  }

  /** Stops and forgets the hook; the status stays as it was. */
  stop(): void {
    const hook = this.hook;
    if (!hook) return;
    this.hook = null;
    hook.uIOhook.removeAllListeners('keyup');
    hook.uIOhook.stop();
  }

  /** The hook's codes of every key of the chord, both sides of each modifier; none without a running hook. */
  keycodesFor(parsed: ParsedShortcut): Set<number> {
    const codes = new Set<number>();
    const table = this.hook?.UiohookKey;
    if (!table) return codes;
    const names = [
      ...parsed.modifiers.flatMap((modifier) => MODIFIER_KEYS[modifier]),
      ARROW_KEYS[parsed.key] ?? parsed.key,
    ];
    for (const name of names) {
      const code = Object.hasOwn(table, name) ? table[name] : undefined;
      if (typeof code === 'number') codes.add(code);
    }
    return codes;
  }

  private async load(onKeyUp: (keycode: number) => void): Promise<void> {
    const { platform, env } = this.deps;
    if (isWayland(platform, env)) return;
    if (platform === 'darwin' && !this.deps.systemPreferences.isTrustedAccessibilityClient(false)) {
      this.state = 'needs-permission';
      return;
    }
    try {
      // Loading or starting the hook without an X display ends the process, beyond any catch.
      if (platform === 'linux' && !env.DISPLAY) throw new Error('no X display');
      const hook = await (this.deps.load ?? loadUiohook)();
      hook.uIOhook.on('keyup', (event) => onKeyUp(event.keycode));
      try {
        hook.uIOhook.start();
      } catch (failure) {
        hook.uIOhook.removeAllListeners('keyup');
        throw failure;
      }
      this.hook = hook;
      this.state = 'ready';
      logDesktopInfo(STAGE, 'key release hook started');
    } catch (failure) {
      this.state = 'unavailable';
      const message = failure instanceof Error && failure.message ? failure.message : 'unknown error';
      logDesktopError(STAGE, `key release hook failed: ${message}`);
    }
  }
}
