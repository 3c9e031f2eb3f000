// Nothing the service answers is trusted as it arrives: each answer passes a
// predicate over the members the program relies on before a caller sees it,
// and two readers bound how much of a response body is ever held.
import {
  INVALID_MEETING_SPEAKER_ERROR,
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
  isSyncCollection,
  type SyncCollection,
} from '../../../shared/contracts';
import { MAX_TEXT_LENGTH } from '../../../shared/dictation-records';
import { isModelOption, type ModelOption } from '../../../shared/model-records';
import { isCount, isIntegerIn, isListOf, isRecord, isText } from '../../../shared/value-checks';

export const MAX_CHUNK_ERROR_BYTES = 1_024;
export const MAX_SYNC_PULL_RESPONSE_BYTES = 8 * 1024 * 1024;
/** Base64 text of the largest sealed record. */
export const MAX_SYNC_CIPHERTEXT_LENGTH = Math.ceil((MAX_SYNC_RECORD_BYTES * 4) / 3);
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

export interface MeetingNotesResponse {
  meetingId: string;
  text: string;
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

export const isVersion = isCount;

// ---------------------------------------------------------------------------
// Predicates

export function isMeetingNotesResponse(value: unknown, meetingId: string): value is MeetingNotesResponse {
  return isRecord(value) && value.meetingId === meetingId && isText(value.text, 0, MAX_TEXT_LENGTH);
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

export function isSyncSpaceStatus(value: unknown): value is SyncSpaceStatus {
  return isRecord(value) && isCount(value.bytesUsed) && isIntegerIn(value.bytesLimit, 0, MAX_SYNC_SPACE_BYTES);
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
    isListOf(value.records, SYNC_PULL_PAGE_SIZE, isSyncRecord) &&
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
