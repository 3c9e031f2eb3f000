// The one message a meetings page shows for a failed meetings request: the
// code the main process put at the end of the rejection, or "unknown" for
// anything else.
import { MEETINGS_ERROR_CODES, MEETINGS_ERROR_PREFIX, type MeetingsErrorCode } from '../../shared/contracts';
import type { Translate } from '../kit/formats/format-relative-date';
import { readFailureCode } from '../kit/toasts/read-failure-code';
import type { MessageKey } from '../shell/translate';

export const FAILURE_KEYS: Readonly<Record<MeetingsErrorCode, MessageKey>> = {
  invalid: 'meetings.error.invalid',
  'not-found': 'meetings.error.notFound',
  recording: 'meetings.error.recording',
  empty: 'meetings.error.empty',
  'too-many': 'meetings.error.tooMany',
  'too-many-modes': 'meetings.error.tooManyModes',
  offline: 'meetings.error.offline',
  unknown: 'meetings.error.unknown',
};

export function describeMeetingsFailure(error: unknown, translate: Translate): string {
  const code = readFailureCode(error, MEETINGS_ERROR_PREFIX, MEETINGS_ERROR_CODES) ?? 'unknown';
  return translate(FAILURE_KEYS[code]);
}
