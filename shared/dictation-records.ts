// The records the bar page and the main process exchange during a dictation,
// with the checks each one passes on arrival. A record that fails its check is
// refused, never repaired; fields beyond the listed ones are not looked at.
import { MAX_AUDIO_CHUNK_DURATION_MS, MAX_AUDIO_CHUNK_SEQUENCE, isModeIcon } from './contracts';
import { isHistoryLanguage, type HistoryLanguage } from './history-records';
import type { ModeInfo } from './mode-records';
import { isFilledText, isIntegerIn, isListOf, isOneOf, isRecord, isText } from './value-checks';

export const MAX_SESSION_ID_LENGTH = 128;
export const MAX_SEQUENCE = MAX_AUDIO_CHUNK_SEQUENCE;
export const MAX_DURATION_MS = MAX_AUDIO_CHUNK_DURATION_MS;
/** Longest transcript or cleaned text. */
export const MAX_TEXT_LENGTH = 100_000;
export const MAX_AUDIO_BYTES = 25 * 1024 * 1024;
export const MAX_SEGMENTS = 10_000;
export const MAX_ERROR_STAGE_LENGTH = 64;
export const MAX_ERROR_MESSAGE_LENGTH = 4_000;

export const DICTATION_STATES = ['idle', 'requesting', 'listening', 'thinking', 'error'] as const;
export type DictationState = (typeof DICTATION_STATES)[number];

export interface AudioChunkMeta {
  sessionId: string;
  seq: number;
  mimeType: string;
  durationMs: number;
}

export interface AudioChunkUploadRequest {
  meta: AudioChunkMeta;
  audio: Uint8Array;
}

/** The service's transcript of one chunk. */
export interface TranscriptSegment {
  sessionId: string;
  seq: number;
  text: string;
  durationMs: number;
}

export interface CleanupRequest {
  sessionId: string;
  segments: TranscriptSegment[];
  language?: HistoryLanguage;
}

/** The service's cleaned text of one session. */
export interface CleanupResponse {
  sessionId: string;
  text: string;
}

export interface CommitRequest {
  sessionId: string;
  text: string;
}

export type CommitMode = 'inserted' | 'clipboard-only';

export interface CommitResult {
  mode: CommitMode;
}

/** A failure the bar page reports for the diagnostics log. */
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

/** How the bar shows a mode, with the focused application's name when its rule chose the mode. */
export type DictationModeInfo = ModeInfo & { appName?: string };

export interface ModePanelState {
  modes: DictationModeInfo[];
  activeId: string;
  highlight: number;
}

function isSessionId(value: unknown): value is string {
  return isText(value, 1, MAX_SESSION_ID_LENGTH);
}

// An upload's session id becomes its "x-session-id" header: printable ASCII
// only, and no space at either end, which a header would drop.
const HEADER_SESSION_ID = /^[!-~](?:[ -~]*[!-~])?$/;

function isHeaderSessionId(value: unknown): value is string {
  return isSessionId(value) && HEADER_SESSION_ID.test(value);
}

function isAudioMimeType(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  const lower = value.toLowerCase();
  return lower.startsWith('audio/') || lower === 'application/octet-stream';
}

export function isDictationState(value: unknown): value is DictationState {
  return isOneOf(DICTATION_STATES, value);
}

export function isAudioChunkMeta(value: unknown): value is AudioChunkMeta {
  return (
    isRecord(value) &&
    isHeaderSessionId(value.sessionId) &&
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

export function isTranscriptSegment(value: unknown): value is TranscriptSegment {
  return (
    isRecord(value) &&
    isSessionId(value.sessionId) &&
    isIntegerIn(value.seq, 0, MAX_SEQUENCE) &&
    isText(value.text, 0, MAX_TEXT_LENGTH) &&
    isIntegerIn(value.durationMs, 0, MAX_DURATION_MS)
  );
}

export function isCleanupRequest(value: unknown): value is CleanupRequest {
  return (
    isRecord(value) &&
    isSessionId(value.sessionId) &&
    isListOf(value.segments, MAX_SEGMENTS, isTranscriptSegment) &&
    (value.language === undefined || isHistoryLanguage(value.language))
  );
}

export function isCleanupResponse(value: unknown): value is CleanupResponse {
  return isRecord(value) && isSessionId(value.sessionId) && isText(value.text, 0, MAX_TEXT_LENGTH);
}

export function isCommitRequest(value: unknown): value is CommitRequest {
  return isRecord(value) && isSessionId(value.sessionId) && isFilledText(value.text, MAX_TEXT_LENGTH);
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

/** The notices the main process pushes; the silent-microphone notice is the bar page's own. */
export function isPushedNotice(value: unknown): value is DictationNotice {
  if (!isRecord(value)) return false;
  if (value.kind === 'weekly-limit') return true;
  return value.kind === 'low-words' && isIntegerIn(value.remaining, 1, Infinity);
}

export function isDictationModeInfo(value: unknown): value is DictationModeInfo {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    (value.name === null || typeof value.name === 'string') &&
    isModeIcon(value.icon) &&
    (value.color === null || typeof value.color === 'string') &&
    (value.appName === undefined || typeof value.appName === 'string')
  );
}

export function isModePanelState(value: unknown): value is ModePanelState {
  return (
    isRecord(value) &&
    isListOf(value.modes, Number.POSITIVE_INFINITY, isDictationModeInfo) &&
    typeof value.activeId === 'string' &&
    isIntegerIn(value.highlight, 0, value.modes.length - 1)
  );
}
