// The settings screen's and the welcome flow's records: launch at login, the
// updater's state and the welcome state.
import { isOneOf, isRecord } from './value-checks';

/** True or false where launch at login can be changed; otherwise why it cannot. */
export type LaunchAtLoginState = boolean | 'unsupported' | 'development' | 'outside-applications';

export type UpdateStatus =
  | { state: 'unsupported' | 'idle' | 'checking' | 'up-to-date' | 'error' }
  | { state: 'downloading' | 'available' | 'ready'; version: string };

/** The one update action the tray and the settings screen offer: restart into a downloaded version, or fetch one by hand. */
export interface UpdateAction {
  readonly kind: 'restart' | 'download';
  readonly version: string;
}

export interface UpdatesSnapshot {
  /** The running application's version. */
  currentVersion: string;
  status: UpdateStatus;
}

export type MicrophoneStatus = 'granted' | 'not-determined' | 'denied' | 'not-needed';
export type AccessibilityStatus = 'granted' | 'not-determined' | 'not-needed';

export interface WelcomeSnapshot {
  completed: boolean;
  microphone: MicrophoneStatus;
  accessibility: AccessibilityStatus;
}

const MICROPHONE_STATUSES: readonly MicrophoneStatus[] = ['granted', 'not-determined', 'denied', 'not-needed'];
const ACCESSIBILITY_STATUSES: readonly AccessibilityStatus[] = ['granted', 'not-determined', 'not-needed'];

export function isWelcomeSnapshot(value: unknown): value is WelcomeSnapshot {
  return (
    isRecord(value) &&
    typeof value.completed === 'boolean' &&
    isOneOf(MICROPHONE_STATUSES, value.microphone) &&
    isOneOf(ACCESSIBILITY_STATUSES, value.accessibility)
  );
}
