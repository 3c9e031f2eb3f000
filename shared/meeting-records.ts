// The meeting records that cross between the meeting pages and the main
// process, with the predicates the receiving side checks them by, the guards
// of the meetings requests and the meetings area's error. Node-free, so the
// main process, the bridge and the pages compile the same definitions.
import {
  MAX_AUDIO_CHUNK_BYTES,
  MAX_AUDIO_CHUNK_DURATION_MS,
  MAX_AUDIO_CHUNK_SEQUENCE,
  MAX_MEETING_NOTE_LENGTH,
  MAX_NOTES_INSTRUCTIONS_LENGTH,
  MAX_NOTES_MODE_NAME_LENGTH,
  MEETINGS_ERROR_CODES,
  SYSTEM_AUDIO_FAILURES,
  isMeetingSpeaker,
  type MeetingSpeaker,
  type MeetingsErrorCode,
  type SystemAudioFailure,
} from './contracts';
import { isCount, isDateText, isIntegerIn, isOneOf, isRecord, isText } from './value-checks';

export const MEETING_PROBLEMS = ['limit', 'week-over'] as const;
/** Why the service stopped transcribing a meeting: its allowance is used up (402) or its week turned over (410). */
export type MeetingProblem = (typeof MEETING_PROBLEMS)[number];

export const MEETING_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const MAX_MIME_TYPE_LENGTH = 100;
/** Characters of a note id or notes mode id in a request. */
export const MAX_ID_LENGTH = 128;
/** Characters the meeting window may put on the clipboard at once. */
export const MAX_COPIED_TEXT_LENGTH = 500_000;
/** Bytes of the largest slice of a meeting's recording the widget may hand over at once. */
export const MAX_RECORDING_SLICE_BYTES = MAX_AUDIO_CHUNK_BYTES;

/** A chunk's description: what waits on disk and in the upload queue for its transcript. */
export interface PendingChunk {
  meetingId: string;
  speaker: MeetingSpeaker;
  seq: number;
  startMs: number;
  durationMs: number;
  mimeType: string;
}

/** One stretch of speech of one side, as the widget hands it over. */
export interface MeetingChunk extends PendingChunk {
  audio: Uint8Array;
}

/** The transcript of one chunk; its text is trimmed and never empty. */
export interface MeetingLine {
  speaker: MeetingSpeaker;
  seq: number;
  startMs: number;
  durationMs: number;
  text: string;
}

export type MeetingRecordStatus = 'recording' | 'done';

export interface MeetingSummary {
  id: string;
  title: string;
  startedAt: string;
  durationMs: number;
  status: MeetingRecordStatus;
  problem: MeetingProblem | null;
  excerpt: string;
  pendingChunks: number;
}

export interface MeetingNote {
  id: string;
  modeId: string;
  modeName: string;
  text: string;
  createdAt: string;
  editedAt: string | null;
}

export interface MeetingDetail extends MeetingSummary {
  lines: MeetingLine[];
  notes: MeetingNote[];
  splitAudio: boolean;
  hasAudio: boolean;
}

export interface NotesModeInput {
  name: string;
  instructions: string;
}

export interface NotesMode extends NotesModeInput {
  id: string;
}

export type CaptureResult = { ok: true; systemAudio: boolean } | { ok: false; reason: 'microphone' | 'unknown' };

export type CaptureReport =
  { kind: 'error'; error: string } | { kind: 'system-audio'; failure: SystemAudioFailure; error?: string };

export type MeetingStartResult = 'started' | 'busy' | 'limit';

// ---------------------------------------------------------------------------
// Predicates: any value in, true or false out, never a throw.

export function isMeetingProblem(value: unknown): value is MeetingProblem {
  return value === 'limit' || value === 'week-over';
}

export function isMeetingId(value: unknown): value is string {
  return typeof value === 'string' && MEETING_ID_PATTERN.test(value);
}

// The type becomes the upload's Content-Type header, so only characters a
// header carries are let through: an audio type and subtype of token
// characters, then parameters whose values are tokens or quoted printable text.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]";
const PARAMETER = `[ \\t]*;[ \\t]*${TOKEN}+=(?:${TOKEN}+|"[ !#-\\[\\]-~]*")`;
const AUDIO_MEDIA_TYPE = new RegExp(`^audio/${TOKEN}*(?:${PARAMETER})*$`);

export function isAudioMediaType(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_MIME_TYPE_LENGTH && AUDIO_MEDIA_TYPE.test(value);
}

export function isPendingChunk(value: unknown): value is PendingChunk {
  return (
    isRecord(value) &&
    isMeetingId(value.meetingId) &&
    isMeetingSpeaker(value.speaker) &&
    isIntegerIn(value.seq, 0, MAX_AUDIO_CHUNK_SEQUENCE) &&
    isIntegerIn(value.startMs, 0, Number.MAX_SAFE_INTEGER) &&
    isIntegerIn(value.durationMs, 1, MAX_AUDIO_CHUNK_DURATION_MS) &&
    isAudioMediaType(value.mimeType)
  );
}

export function isMeetingChunk(value: unknown): value is MeetingChunk {
  if (!isPendingChunk(value)) return false;
  const { audio } = value as PendingChunk & { audio?: unknown };
  return audio instanceof Uint8Array && audio.byteLength >= 1 && audio.byteLength <= MAX_AUDIO_CHUNK_BYTES;
}

export function isCaptureResult(value: unknown): value is CaptureResult {
  if (!isRecord(value)) return false;
  if (value.ok === true) return typeof value.systemAudio === 'boolean';
  return value.ok === false && (value.reason === 'microphone' || value.reason === 'unknown');
}

export function isSystemAudioFailure(value: unknown): value is SystemAudioFailure {
  return isOneOf(SYSTEM_AUDIO_FAILURES, value);
}

export function isNotesMode(value: unknown): value is NotesMode {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return false;
  try {
    parseNotesModeInput(value);
    return true;
  } catch {
    return false;
  }
}

// The records the meeting window reads, checked as they arrive there.

export function isMeetingLine(value: unknown): value is MeetingLine {
  return (
    isRecord(value) &&
    isMeetingSpeaker(value.speaker) &&
    isCount(value.seq) &&
    isCount(value.startMs) &&
    isCount(value.durationMs) &&
    isText(value.text, 1, Number.MAX_SAFE_INTEGER)
  );
}

export function isMeetingNote(value: unknown): value is MeetingNote {
  return (
    isRecord(value) &&
    isText(value.id, 1, MAX_ID_LENGTH) &&
    isText(value.modeId, 1, MAX_ID_LENGTH) &&
    typeof value.modeName === 'string' &&
    isText(value.text, 0, MAX_MEETING_NOTE_LENGTH) &&
    isDateText(value.createdAt) &&
    (value.editedAt === null || isDateText(value.editedAt))
  );
}

/** A meeting detail whose lines and notes are lists still to be checked one by one. */
type UncheckedEntries = Omit<MeetingDetail, 'lines' | 'notes'> & { lines: unknown[]; notes: unknown[] };

function hasMeetingDetailFields(value: unknown): value is UncheckedEntries {
  return (
    isRecord(value) &&
    isMeetingId(value.id) &&
    typeof value.title === 'string' &&
    isDateText(value.startedAt) &&
    isCount(value.durationMs) &&
    (value.status === 'recording' || value.status === 'done') &&
    (value.problem === null || isMeetingProblem(value.problem)) &&
    typeof value.excerpt === 'string' &&
    isCount(value.pendingChunks) &&
    Array.isArray(value.lines) &&
    Array.isArray(value.notes) &&
    typeof value.splitAudio === 'boolean' &&
    typeof value.hasAudio === 'boolean'
  );
}

/**
 * The meeting of a detail whose own fields pass their checks, with every line
 * and note that passes its own, and how many were left out; null when the
 * meeting's own fields fail. One bad entry does not hide the rest.
 */
export function readMeetingDetail(value: unknown): { meeting: MeetingDetail; leftOut: number } | null {
  if (!hasMeetingDetailFields(value)) return null;
  const lines = value.lines.filter(isMeetingLine);
  const notes = value.notes.filter(isMeetingNote);
  const leftOut = value.lines.length - lines.length + value.notes.length - notes.length;
  return { meeting: { ...value, lines, notes }, leftOut };
}

// ---------------------------------------------------------------------------
// The meetings area's error and the guards of its requests

export class MeetingsError extends Error {
  override readonly name = 'MeetingsError';

  constructor(readonly code: MeetingsErrorCode) {
    super(code);
  }
}

export function toErrorCode(failure: unknown): MeetingsErrorCode {
  return failure instanceof MeetingsError && MEETINGS_ERROR_CODES.includes(failure.code) ? failure.code : 'unknown';
}

export function requireMeetingId(value: unknown): string {
  if (!isMeetingId(value)) throw new MeetingsError('invalid');
  return value;
}

export function requireId(value: unknown): string {
  if (!isText(value, 1, MAX_ID_LENGTH)) throw new MeetingsError('invalid');
  return value;
}

/** A notes mode's name and instructions, trimmed; other fields are dropped. */
export function parseNotesModeInput(value: unknown): NotesModeInput {
  if (!isRecord(value) || typeof value.name !== 'string' || typeof value.instructions !== 'string') {
    throw new MeetingsError('invalid');
  }
  const name = value.name.trim();
  const instructions = value.instructions.trim();
  if (name.length < 1 || name.length > MAX_NOTES_MODE_NAME_LENGTH) throw new MeetingsError('invalid');
  if (instructions.length < 1 || instructions.length > MAX_NOTES_INSTRUCTIONS_LENGTH) {
    throw new MeetingsError('invalid');
  }
  return { name, instructions };
}
