// The two OS permissions dictation depends on, as the welcome reports them,
// and the OS addresses of the settings panes where the user grants them.
import type { AccessibilityStatus, MicrophoneStatus } from '../../shared/settings-records';
import type { PrivacyPane } from '../../shared/contracts';
import type { MediaAccessLike, SystemPreferencesLike } from '../core/spine/toolkit';

/** Only macOS and Windows ask the user before a program may hear the microphone. */
export function microphoneStatus(platform: NodeJS.Platform, media: MediaAccessLike): MicrophoneStatus {
  if (platform !== 'darwin' && platform !== 'win32') return 'not-needed';
  switch (media.getMediaAccessStatus('microphone')) {
    case 'granted':
      return 'granted';
    case 'not-determined':
      return 'not-determined';
    case 'unknown':
      return 'not-needed';
    default:
      // Denied by the user or restricted by the administrator.
      return 'denied';
  }
}

/** Asked without the system prompt; macOS never tells a refusal apart from not asked yet. */
export function accessibilityStatus(
  platform: NodeJS.Platform,
  preferences: SystemPreferencesLike,
): AccessibilityStatus {
  if (platform !== 'darwin') return 'not-needed';
  return preferences.isTrustedAccessibilityClient(false) ? 'granted' : 'not-determined';
}

const PANE_URLS: Partial<Record<NodeJS.Platform, Partial<Record<PrivacyPane, string>>>> = {
  darwin: {
    microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    accessibility: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
  },
  win32: { microphone: 'ms-settings:privacy-microphone' },
};

/** The address that opens the pane on this OS, or null where it has none. */
export function privacyPaneUrl(platform: NodeJS.Platform, pane: PrivacyPane): string | null {
  return PANE_URLS[platform]?.[pane] ?? null;
}
