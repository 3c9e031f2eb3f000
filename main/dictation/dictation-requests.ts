// The records the bar page and the main process exchange during a dictation,
// the checks each one passes on arrival, and the few rules built on them.
// A record that fails its check is refused, never repaired; fields beyond the
// listed ones are not looked at.
import {
  DICTATION_ERROR_PREFIX,
  MAX_SELECTED_TEXT_LENGTH,
  errorCodeMessage,
  isBlank,
  isListOf,
  trimText,
  type DictationErrorCode,
  type UiLocale,
} from '../../shared/contracts';
import { AuthenticatedApiError, type AudioChunkMeta } from '../core/authenticated-api-client';
import {
  MAX_DURATION_MS,
  MAX_SEQUENCE,
  MAX_SESSION_ID_LENGTH,
  MAX_TEXT_LENGTH,
  isTranscriptSegment,
  type TranscriptSegment,
} from '../core/service-checks';
import { isRecord } from '../core/value-checks';
import { isHistoryLanguage, type HistoryLanguage } from '../history-and-sync/history-fields';

export const DICTATION_STATES = ['idle', 'requesting', 'listening', 'thinking', 'error'] as const;
export type DictationState = (typeof DICTATION_STATES)[number];

export const MAX_AUDIO_BYTES = 25 * 1024 * 1024;
export const MAX_SEGMENTS = 10_000;
export const APP_LOOKUP_WAIT_MS = 2_000;
export const MAX_ERROR_STAGE_LENGTH = 64;
export const MAX_ERROR_MESSAGE_LENGTH = 4_000;

// ---------------------------------------------------------------------------
// Records

export interface AudioChunkUploadRequest {
  meta: AudioChunkMeta;
  audio: Uint8Array;
}

export interface CleanupRequest {
  sessionId: string;
  segments: TranscriptSegment[];
  language?: HistoryLanguage;
}

export interface CommitRequest {
  sessionId: string;
  text: string;
}

export type CommitMode = 'inserted' | 'clipboard-only';

export interface CommitResult {
  mode: CommitMode;
}

export interface ErrorReport {
  stage: string;
  message: string;
}

export interface ListeningQuietOptions {
  lowerVolume: boolean;
  pauseMedia: boolean;
}

export type DictationNotice =
  { kind: 'weekly-limit' } | { kind: 'low-words'; remaining: number } | { kind: 'silent-microphone' };

export interface PanelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------
// Checks

function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isSessionId(value: unknown): value is string {
  return isText(value, 1, MAX_SESSION_ID_LENGTH);
}

function isAudioMimeType(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  const lower = value.toLowerCase();
  return lower.startsWith('audio/') || lower === 'application/octet-stream';
}

export function isDictationState(value: unknown): value is DictationState {
  return typeof value === 'string' && (DICTATION_STATES as readonly string[]).includes(value);
}

export function isAudioChunkMeta(value: unknown): value is AudioChunkMeta {
  return (
    isRecord(value) &&
    isSessionId(value.sessionId) &&
    isIntegerIn(value.seq, 0, MAX_SEQUENCE) &&
    isAudioMimeType(value.mimeType) &&
    isIntegerIn(value.durationMs, 0, MAX_DURATION_MS)
  );
}

export function isAudioChunkUploadRequest(value: unknown): value is AudioChunkUploadRequest {
  return (
    isRecord(value) &&
    isAudioChunkMeta(value.meta) &&
    value.audio instanceof Uint8Array &&
    value.audio.byteLength >= 1 &&
    value.audio.byteLength <= MAX_AUDIO_BYTES
  );
}

export function isCleanupRequest(value: unknown): value is CleanupRequest {
  return (
    isRecord(value) &&
    isSessionId(value.sessionId) &&
    isListOf(value.segments, isTranscriptSegment, MAX_SEGMENTS) &&
    (value.language === undefined || isHistoryLanguage(value.language))
  );
}

export function isCommitRequest(value: unknown): value is CommitRequest {
  return (
    isRecord(value) && isSessionId(value.sessionId) && isText(value.text, 0, MAX_TEXT_LENGTH) && !isBlank(value.text)
  );
}

export function isErrorReport(value: unknown): value is ErrorReport {
  return (
    isRecord(value) &&
    isText(value.stage, 0, MAX_ERROR_STAGE_LENGTH) &&
    isText(value.message, 0, MAX_ERROR_MESSAGE_LENGTH)
  );
}

export function isListeningQuietOptions(value: unknown): value is ListeningQuietOptions {
  return isRecord(value) && typeof value.lowerVolume === 'boolean' && typeof value.pauseMedia === 'boolean';
}

export function isPanelRect(value: unknown): value is PanelRect {
  return (
    isRecord(value) &&
    Number.isFinite(value.x) &&
    Number.isFinite(value.y) &&
    Number.isFinite(value.width) &&
    Number.isFinite(value.height)
  );
}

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
