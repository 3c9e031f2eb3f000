// What dictation needs of the operating system: put a text into the focused
// application, copy the text selected there, and tell which application has
// the focus. One adapter is made for the running OS.
import type { ClipboardLike, SystemPreferencesLike } from '../core/toolkit';
import { ClipboardOnlyPlatformAdapter } from './clipboard-only-platform-adapter';
import { LinuxPlatformAdapter } from './linux-platform-adapter';
import { MacPlatformAdapter, type LoadKeyboardHook } from './mac-platform-adapter';
import type { ProcessHelpers } from './process-helpers';
import { WindowsPlatformAdapter } from './windows-platform-adapter';
import type { CommitMode } from '../../shared/dictation-records';

/** An installed application: its id, display name and location on disk. */
export interface DesktopApp {
  id: string;
  name: string;
  path: string;
}

export type Chord = 'copy' | 'paste';

export interface PlatformAdapter {
  /** Fails only when the clipboard cannot be written or cleared. */
  insertText(text: string): Promise<CommitMode>;
  /** Fails only when the clipboard cannot be cleared or put back. */
  copySelection(): Promise<string | null>;
  /** Never fails. */
  focusedApp(): Promise<DesktopApp | null>;
}

/** What every adapter is made with. */
export interface PlatformAdapterDeps {
  readonly clipboard: ClipboardLike;
  readonly processes?: ProcessHelpers;
  readonly sleep?: (ms: number) => Promise<void>;
  /** The running program's executable, so it is never its own focused application. */
  readonly executablePath?: string;
  readonly env?: NodeJS.ProcessEnv;
}

export interface CreatePlatformAdapterDeps extends PlatformAdapterDeps {
  readonly systemPreferences: SystemPreferencesLike;
  /** Loads the global keyboard hook; it may only load where a display exists. */
  readonly loadKeyboardHook?: LoadKeyboardHook;
}

export function createPlatformAdapter(
  deps: CreatePlatformAdapterDeps,
  platform: NodeJS.Platform = process.platform,
): PlatformAdapter {
  switch (platform) {
    case 'win32':
      return new WindowsPlatformAdapter(deps);
    case 'darwin':
      return new MacPlatformAdapter(deps);
    case 'linux':
      return new LinuxPlatformAdapter(deps);
    default:
      return new ClipboardOnlyPlatformAdapter(deps);
  }
}
