// Makes the one platform adapter for the running OS.
import type { SystemPreferencesLike } from '../../core/spine/toolkit';
import { ClipboardOnlyPlatformAdapter } from './clipboard-only-platform-adapter';
import { LinuxPlatformAdapter } from './linux-platform-adapter';
import { MacPlatformAdapter, type LoadKeyboardHook } from './mac-platform-adapter';
import type { PlatformAdapter } from './platform-adapter';
import { WindowsPlatformAdapter, type WindowsPlatformAdapterDeps } from './windows-platform-adapter';

export interface CreatePlatformAdapterDeps extends WindowsPlatformAdapterDeps {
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
