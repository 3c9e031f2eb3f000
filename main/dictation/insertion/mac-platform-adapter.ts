// macOS keystrokes are synthetic key taps of the global keyboard hook, which
// the OS only lets through with the Accessibility permission; lsappinfo
// names the front application.
import { posix } from 'node:path';
import type { SystemPreferencesLike } from '../../core/spine/toolkit';
import { readFocusedApp, type SelfLocation } from './focused-app';
import { KeystrokePlatformAdapter } from './keystroke-platform-adapter';
import type { Chord, DesktopApp, PlatformAdapterDeps } from './platform-adapter';
import type { ProcessHelpers } from './process-helpers';
import { LSAPPINFO } from './system-programs';

/** The keyboard hook as the adapter uses it: one tap of C or V with Command held. */
export interface KeyTapHook {
  tapWithCommand(key: 'C' | 'V'): void;
}

export type LoadKeyboardHook = () => Promise<KeyTapHook>;

// The hook's native module ends the process when it loads without a display,
// so it is only loaded at the first chord.
export const loadUiohookKeyTaps: LoadKeyboardHook = async () => {
  const { uIOhook, UiohookKey } = await import('uiohook-napi');
  return { tapWithCommand: (key) => uIOhook.keyTap(UiohookKey[key], [UiohookKey.Meta]) };
};

const FIELD_LINE = /^"(\w+)"="(.*)"/;

/** The fields of `lsappinfo info` output, one `"key"="value"` a line. */
export function parseLsappinfoFields(output: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const line of output.split(/\r?\n/)) {
    const [, key, value] = FIELD_LINE.exec(line.trim()) ?? [];
    if (key !== undefined && value !== undefined) fields.set(key, value.replace(/\\"/g, '"'));
  }
  return fields;
}

export async function macFocusedApp(processes: ProcessHelpers): Promise<DesktopApp | null> {
  const front = (await processes.captureStdout(LSAPPINFO, ['front'])).trim();
  if (front === '') return null;
  const fields = parseLsappinfoFields(
    await processes.captureStdout(LSAPPINFO, ['info', '-only', 'bundleid,name,bundlepath', front]),
  );
  const id = fields.get('CFBundleIdentifier');
  const path = fields.get('LSBundlePath');
  if (!id || !path) return null;
  const name = fields.get('LSDisplayName') || posix.basename(path).replace(/\.app$/, '');
  return { id, name, path };
}

export interface MacPlatformAdapterDeps extends PlatformAdapterDeps {
  readonly systemPreferences: SystemPreferencesLike;
  readonly loadKeyboardHook?: LoadKeyboardHook;
}

export class MacPlatformAdapter extends KeystrokePlatformAdapter {
  private readonly systemPreferences: SystemPreferencesLike;
  private readonly loadKeyboardHook: LoadKeyboardHook;
  private readonly self: SelfLocation;
  private hook: Promise<KeyTapHook> | null = null;

  constructor(deps: MacPlatformAdapterDeps) {
    super(deps, { wayland: false });
    this.systemPreferences = deps.systemPreferences;
    this.loadKeyboardHook = deps.loadKeyboardHook ?? loadUiohookKeyTaps;
    this.self = { executablePath: deps.executablePath ?? process.execPath, separator: posix.sep };
  }

  async sendChord(chord: Chord): Promise<boolean> {
    // Checked without prompting: the prompt belongs to the permission flow.
    if (!this.systemPreferences.isTrustedAccessibilityClient(false)) return false;
    const hook = await this.keyboardHook();
    hook.tapWithCommand(chord === 'copy' ? 'C' : 'V');
    return true;
  }

  focusedApp(): Promise<DesktopApp | null> {
    return readFocusedApp(() => macFocusedApp(this.processes), this.self);
  }

  private keyboardHook(): Promise<KeyTapHook> {
    if (!this.hook) {
      // A failed load is tried again at the next chord.
      this.hook = this.loadKeyboardHook().catch((failure: unknown) => {
        this.hook = null;
        throw failure;
      });
    }
    return this.hook;
  }
}
