// The message a user reads for a failed dictation: a request the main process
// refused carries a dictation error code at the end of its message, a
// microphone that cannot be opened fails with the platform's error name.
import {
  DICTATION_ERROR_CODES,
  DICTATION_ERROR_PREFIX,
  readErrorCode,
  type DictationErrorCode,
} from '../../shared/contracts';
import type { MessageKey, MessageValues } from '../shell/translate';

export type Translate = (key: MessageKey, values?: MessageValues) => string;

export const DICTATION_ERROR_KEYS: Readonly<Record<DictationErrorCode, MessageKey>> = {
  'audio-unsupported': 'dictation.error.audioUnsupported',
  'microphone-denied': 'dictation.error.microphoneDenied',
  'microphone-not-found': 'dictation.error.microphoneNotFound',
  'audio-device-unavailable': 'dictation.error.audioDeviceUnavailable',
  'upload-failed': 'dictation.error.uploadFailed',
  'weekly-limit': 'dictation.error.weeklyLimit',
  'cleanup-failed': 'dictation.error.cleanupFailed',
  'text-insertion-failed': 'dictation.error.textInsertionFailed',
  unauthorized: 'dictation.error.unauthorized',
  timeout: 'dictation.error.timeout',
  unknown: 'dictation.error.unknown',
};

/** Microphone failures by the platform's error name. */
const PLATFORM_ERROR_KEYS: Readonly<Record<string, MessageKey>> = {
  NotAllowedError: 'dictation.error.microphoneDenied',
  PermissionDeniedError: 'dictation.error.microphoneDenied',
  NotFoundError: 'dictation.error.microphoneNotFound',
  DevicesNotFoundError: 'dictation.error.microphoneNotFound',
  OverconstrainedError: 'dictation.error.audioDeviceUnavailable',
  NotSupportedError: 'dictation.error.audioUnsupported',
};

/** The code after the last prefix in the failure's message (or its text), when it is a known one. */
export function readDictationErrorCode(failure: unknown): DictationErrorCode | null {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  return readErrorCode(error, DICTATION_ERROR_PREFIX, DICTATION_ERROR_CODES);
}

export function translateDictationError(failure: unknown, t: Translate): string {
  const code = readDictationErrorCode(failure);
  if (code) return t(DICTATION_ERROR_KEYS[code]);
  const name = failure instanceof Error ? failure.name : '';
  const key = Object.prototype.hasOwnProperty.call(PLATFORM_ERROR_KEYS, name) ? PLATFORM_ERROR_KEYS[name] : undefined;
  return t(key ?? 'dictation.error.generic');
}

export function isWeeklyLimitError(failure: unknown): boolean {
  return readDictationErrorCode(failure) === 'weekly-limit';
}
