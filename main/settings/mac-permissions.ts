// At every start after the welcome, macOS is asked for the microphone and
// Accessibility. Accessibility is then watched until granted, so the global
// shortcuts can start their key-release hook without a restart.
import { describeProcessError } from '../core/spine/main-process';
import { logDesktopError, logDesktopInfo } from '../core/diagnostics/diagnostics-log';
import type { MediaAccessLike, SystemPreferencesLike } from '../core/spine/toolkit';

export const ACCESSIBILITY_POLL_MS = 2000;

export interface MacPermissionsDeps {
  readonly platform: NodeJS.Platform;
  readonly systemPreferences: SystemPreferencesLike;
  readonly mediaAccess: MediaAccessLike;
}

/** Shows the OS's microphone prompt and logs the user's answer. */
export async function askForMicrophone(media: MediaAccessLike): Promise<void> {
  const granted = await media.askForMediaAccess('microphone');
  logDesktopInfo('permissions', `microphone ${granted ? 'granted' : 'denied'}`);
}

/** Runs without being awaited: its own failure is logged here rather than left unhandled. */
export async function requestMacPermissions(
  deps: MacPermissionsDeps,
  onAccessibilityGranted: () => void,
): Promise<void> {
  if (deps.platform !== 'darwin') return;
  try {
    if (deps.mediaAccess.getMediaAccessStatus('microphone') === 'not-determined') {
      await askForMicrophone(deps.mediaAccess);
    }
    if (deps.systemPreferences.isTrustedAccessibilityClient(true)) return;
  } catch (failure) {
    logDesktopError('permissions', describeProcessError(failure));
    return;
  }
  const poll = setInterval(() => {
    if (!deps.systemPreferences.isTrustedAccessibilityClient(false)) return;
    clearInterval(poll);
    logDesktopInfo('permissions', 'accessibility granted');
    onAccessibilityGranted();
  }, ACCESSIBILITY_POLL_MS);
  // The checks go on while the process runs; they never hold it open.
  poll.unref?.();
}
