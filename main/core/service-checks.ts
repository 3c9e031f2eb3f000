// Nothing the service answers is trusted as it arrives: each answer passes a
// predicate over the members the program relies on before a caller sees it,
// and two readers bound how much of a response body is ever held.
import {
  INVALID_MEETING_SPEAKER_ERROR,
  MAX_AUDIO_CHUNK_DURATION_MS,
  MAX_AUDIO_CHUNK_SEQUENCE,
  MAX_MODEL_ID_LENGTH,
  MAX_SYNC_RECORD_BYTES,
  MAX_SYNC_SPACE_BYTES,
  MEETING_TRANSCRIPT_MISMATCH_ERROR,
  MEETING_WEEK_OVER_ERROR,
  SYNC_OPAQUE_ID_PATTERN,
  SYNC_PULL_PAGE_SIZE,
  TOO_MANY_NOTES_ERROR,
  UNKNOWN_MEETING_ERROR,
  WEEKLY_MEETING_LIMIT_ERROR,
  WEEKLY_WORD_LIMIT_ERROR,
  isListOf,
  isSyncCollection,
  type SyncCollection,
} from '../../shared/contracts';

export const MAX_SESSION_ID_LENGTH = 128;
export const MAX_SEQUENCE = MAX_AUDIO_CHUNK_SEQUENCE;
export const MAX_DURATION_MS = MAX_AUDIO_CHUNK_DURATION_MS;
export const MAX_TEXT_LENGTH = 100_000;
export const MAX_DICTIONARY_ENTRIES = 200;
export const MAX_DICTIONARY_FIELD_LENGTH = 160;
export const MAX_DICTIONARY_ID_LENGTH = 128;
export const MAX_CHUNK_ERROR_BYTES = 1_024;
export const MAX_SYNC_PULL_RESPONSE_BYTES = 8 * 1024 * 1024;
/** Base64 text of the largest sealed record. */
export const MAX_SYNC_CIPHERTEXT_LENGTH = Math.ceil((MAX_SYNC_RECORD_BYTES * 4) / 3);
export const MAX_MODEL_FIELD_LENGTH = 500;
export const MAX_CATALOG_MODELS = 100;

/** The refusal reasons that may be passed on to callers, exactly as the service writes them. */
export const CHUNK_ERROR_MESSAGES: readonly string[] = [
  'Missing x-session-id header',
  'Missing x-seq header',
  'Missing x-duration-ms header',
  'Missing content-type header',
  'Session id is too long',
  'Invalid audio sequence',
  'Invalid audio duration',
  'Unsupported audio content type',
  'Invalid content length',
  'Audio payload is too large',
  'Audio payload is empty',
  INVALID_MEETING_SPEAKER_ERROR,
  WEEKLY_WORD_LIMIT_ERROR,
  WEEKLY_MEETING_LIMIT_ERROR,
  MEETING_WEEK_OVER_ERROR,
  UNKNOWN_MEETING_ERROR,
  MEETING_TRANSCRIPT_MISMATCH_ERROR,
  TOO_MANY_NOTES_ERROR,
];

// ---------------------------------------------------------------------------
// Answer shapes. Members not listed travel along unchanged.

export interface TranscriptSegment {
  sessionId: string;
  seq: number;
  text: string;
  durationMs: number;
}

export interface CleanupResponse {
  sessionId: string;
  text: string;
}

export interface MeetingNotesResponse {
  meetingId: string;
  text: string;
}

export interface UsageLimits {
  weeklyWords: number | null;
  weeklyMeetingMinutes: number;
}

export interface UsageSnapshot {
  limits: UsageLimits;
  weeklyWords: number;
  weeklyMeetingMs: number;
  resetsAt: string;
}

export interface ModelOption {
  id: string;
  provider: string;
  kind: 'transcription' | 'cleanup';
  name: string;
  description: { 'pt-BR': string; en: string };
  default: boolean;
}

export interface DictionaryEntry {
  id: string;
  spokenForm: string;
  replacement: string;
  createdAt: string;
  updatedAt: string;
}

export interface SyncSpaceStatus {
  bytesUsed: number;
  bytesLimit: number;
}

export interface SyncRecord {
  collection: SyncCollection;
  id: string;
  ciphertext: string | null;
  version: number;
}

export interface SyncPullPage {
  records: SyncRecord[];
  cursor: number;
  hasMore: boolean;
}

export interface SyncPushResponse {
  version: number;
}

// ---------------------------------------------------------------------------
// Building blocks

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

/** A text of `min` to `max` UTF-16 code units. */
function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function isWholeInRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Null (no allowance) or a whole number of at least 0. */
export function isLimit(value: unknown): value is number | null {
  return value === null || isWholeInRange(value, 0, Infinity);
}

/** A safe whole number of at least 0. */
export function isCount(value: unknown): value is number {
  return isWholeInRange(value, 0, Number.MAX_SAFE_INTEGER);
}

export const isVersion = isCount;

function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

// ---------------------------------------------------------------------------
// Predicates

export function isTranscriptSegment(value: unknown): value is TranscriptSegment {
  return (
    isRecord(value) &&
    isText(value.sessionId, 1, MAX_SESSION_ID_LENGTH) &&
    isWholeInRange(value.seq, 0, MAX_SEQUENCE) &&
    isText(value.text, 0, MAX_TEXT_LENGTH) &&
    isWholeInRange(value.durationMs, 0, MAX_DURATION_MS)
  );
}

export function isCleanupResponse(value: unknown): value is CleanupResponse {
  return isRecord(value) && isText(value.sessionId, 1, MAX_SESSION_ID_LENGTH) && isText(value.text, 0, MAX_TEXT_LENGTH);
}

export function isMeetingNotesResponse(value: unknown, meetingId: string): value is MeetingNotesResponse {
  return isRecord(value) && value.meetingId === meetingId && isText(value.text, 0, MAX_TEXT_LENGTH);
}

export function isUsageSnapshot(value: unknown): value is UsageSnapshot {
  return (
    isRecord(value) &&
    isRecord(value.limits) &&
    isLimit(value.limits.weeklyWords) &&
    isCount(value.limits.weeklyMeetingMinutes) &&
    isWholeInRange(value.weeklyWords, 0, Infinity) &&
    isCount(value.weeklyMeetingMs) &&
    isDateTime(value.resetsAt)
  );
}

function isModelText(value: unknown): value is string {
  return isText(value, 1, MAX_MODEL_FIELD_LENGTH);
}

export function isModelOption(value: unknown): value is ModelOption {
  return (
    isRecord(value) &&
    isText(value.id, 1, MAX_MODEL_ID_LENGTH) &&
    isModelText(value.provider) &&
    (value.kind === 'transcription' || value.kind === 'cleanup') &&
    isModelText(value.name) &&
    isRecord(value.description) &&
    isModelText(value.description['pt-BR']) &&
    isModelText(value.description.en) &&
    typeof value.default === 'boolean'
  );
}

/**
 * The models of a catalog answer: for an object whose `models` is a list of
 * at most 100 entries, those that pass `isModelOption`, in order; none for
 * anything else.
 */
export function readModelCatalog(value: unknown): ModelOption[] | null {
  if (!isRecord(value) || !Array.isArray(value.models) || value.models.length > MAX_CATALOG_MODELS) return null;
  return value.models.filter(isModelOption);
}

export function isDictionaryEntry(value: unknown): value is DictionaryEntry {
  return (
    isRecord(value) &&
    isText(value.id, 1, MAX_DICTIONARY_ID_LENGTH) &&
    isText(value.spokenForm, 1, MAX_DICTIONARY_FIELD_LENGTH) &&
    isText(value.replacement, 1, MAX_DICTIONARY_FIELD_LENGTH) &&
    typeof value.createdAt === 'string' &&
    typeof value.updatedAt === 'string'
  );
}

export function isDictionaryEntryList(value: unknown): value is DictionaryEntry[] {
  return isListOf(value, isDictionaryEntry, MAX_DICTIONARY_ENTRIES);
}

export function isSyncSpaceStatus(value: unknown): value is SyncSpaceStatus {
  return isRecord(value) && isCount(value.bytesUsed) && isWholeInRange(value.bytesLimit, 0, MAX_SYNC_SPACE_BYTES);
}

export function isSyncRecord(value: unknown): value is SyncRecord {
  return (
    isRecord(value) &&
    isSyncCollection(value.collection) &&
    typeof value.id === 'string' &&
    SYNC_OPAQUE_ID_PATTERN.test(value.id) &&
    (value.ciphertext === null || isText(value.ciphertext, 0, MAX_SYNC_CIPHERTEXT_LENGTH)) &&
    isVersion(value.version)
  );
}

export function isSyncPullResponse(value: unknown): value is SyncPullPage {
  return (
    isRecord(value) &&
    isListOf(value.records, isSyncRecord, SYNC_PULL_PAGE_SIZE) &&
    isCount(value.cursor) &&
    typeof value.hasMore === 'boolean'
  );
}

export function isSyncPushResponse(value: unknown): value is SyncPushResponse {
  return isRecord(value) && isVersion(value.version);
}

// ---------------------------------------------------------------------------
// Bounded body readers

/** The whole body, or none (the rest cancelled) as soon as it passes `maxBytes`. */
async function readAtMost(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Buffer | null> {
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return Buffer.concat(pieces, total);
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      pieces.push(value);
    }
  } finally {
    reader.releaseLock();
  }
}

/** The parsed JSON body, refused as soon as it is known to exceed `maxBytes`. */
export async function readBoundedJson(response: Response, maxBytes: number): Promise<unknown> {
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  if (announced > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error('Response is too large');
  }
  if (!response.body) throw new Error('Response has no body');
  const bytes = await readAtMost(response.body, maxBytes);
  if (bytes === null) throw new Error('Response is too large');
  return JSON.parse(bytes.toString('utf8'));
}

/** The service's reason from a refusal's body when it is one of the known reasons; never fails. */
export async function readSafeChunkError(response: Response): Promise<string | null> {
  if (!response.body) return null;
  let bytes: Buffer | null;
  try {
    bytes = await readAtMost(response.body, MAX_CHUNK_ERROR_BYTES);
  } catch {
    return null;
  }
  if (bytes === null) return null;
  const reason = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replace(/\s+/g, ' ').trim();
  return CHUNK_ERROR_MESSAGES.includes(reason) ? reason : null;
}
