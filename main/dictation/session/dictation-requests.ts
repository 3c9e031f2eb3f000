// The few rules a dictation's requests are served by, beyond the checks of
// their records: which selection may be rewritten, how the transcript is
// joined, which code a failed service call reaches the page with, and the
// native notification texts.
import {
  DICTATION_ERROR_PREFIX,
  MAX_SELECTED_TEXT_LENGTH,
  errorCodeMessage,
  isBlank,
  trimText,
  type DictationErrorCode,
  type UiLocale,
} from '../../../shared/contracts';
import type { TranscriptSegment } from '../../../shared/dictation-records';
import { AuthenticatedApiError } from '../../core/service/authenticated-api-client';

export const APP_LOOKUP_WAIT_MS = 2_000;

/**
 * A copied selection may be rewritten unless it is blank, too long, or one
 * line ending in a single line break: what editors copy when nothing but the
 * caret's line was taken, which the user never meant to replace.
 */
export function isEditableSelection(text: string): boolean {
  return !isBlank(text) && text.length <= MAX_SELECTED_TEXT_LENGTH && !/^[^\r\n]*\r?\n$/.test(text);
}

// ---------------------------------------------------------------------------
// Helpers

/** The raw transcript: segments in sequence order, each trimmed, empty ones dropped. */
export function joinTranscript(segments: readonly TranscriptSegment[]): string {
  return [...segments]
    .sort((a, b) => a.seq - b.seq)
    .map((segment) => trimText(segment.text))
    .filter((text) => text !== '')
    .join(' ');
}

export type DictationAction = 'upload' | 'cleanup';

/** The code a page is told for a failed service call; anything but a refusal with a status is "unknown". */
export function toDictationErrorCode(failure: unknown, action: DictationAction): DictationErrorCode {
  if (!(failure instanceof AuthenticatedApiError)) return 'unknown';
  const { status } = failure;
  if (status === 401) return 'unauthorized';
  if (status === 408) return 'timeout';
  if (status === 402) return 'weekly-limit';
  return action === 'cleanup' ? 'cleanup-failed' : 'upload-failed';
}

/** The error a dictation request is rejected with for a reason the pages explain. */
export function dictationError(code: DictationErrorCode): Error {
  return new Error(errorCodeMessage(DICTATION_ERROR_PREFIX, code));
}

// ---------------------------------------------------------------------------
// Native notification texts

export interface ClipboardNotificationCopy {
  title: string;
  body: string;
  macBody: string;
}

export interface CaptureBusyNotificationCopy {
  title: string;
  body: string;
}

export const DICTATION_NOTIFICATION_COPY: Readonly<Record<UiLocale, ClipboardNotificationCopy>> = {
  'pt-BR': {
    title: 'Texto copiado',
    body: 'Pressione Ctrl+V para colar o ditado.',
    macBody: 'Pressione ⌘V para colar. Libere a Vaxo em Acessibilidade para ela colar sozinha.',
  },
  en: {
    title: 'Text copied',
    body: 'Press Ctrl+V to paste the dictation.',
    macBody: 'Press ⌘V to paste. Allow Vaxo in Accessibility so it pastes on its own.',
  },
};

export const CAPTURE_BUSY_NOTIFICATION_COPY: Readonly<Record<UiLocale, CaptureBusyNotificationCopy>> = {
  'pt-BR': {
    title: 'Microfone em uso',
    body: 'Pare o teste do modo antes de iniciar um ditado.',
  },
  en: {
    title: 'Microphone in use',
    body: 'Stop the mode test before starting a dictation.',
  },
};
