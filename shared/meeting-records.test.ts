/*
 * Exercises the meeting records' predicates, reader and guards with table rows that sit on and
 * just past each limit. Fixtures build one valid record, and a row overrides a single field or
 * list, so a changed verdict points at that field. Predicates are expected to answer true or
 * false, the detail reader to drop bad entries and count them, and the guards to throw an error
 * whose code the tests read back.
 */
import { describe, expect, it } from 'vitest';
import {
  MeetingsError,
  isCaptureResult,
  isMeetingChunk,
  isMeetingId,
  isNotesMode,
  isPendingChunk,
  parseNotesModeInput,
  readMeetingDetail,
  requireId,
  requireMeetingId,
  toErrorCode,
  type PendingChunk,
} from './meeting-records';

const ID = '0f0e0d0c-0b0a-4998-8776-554433221100';

/**
 * Values are typed unknown so that a row can put a wrong type or range into a field, while the
 * keys stay limited to those of a chunk.
 */
const pending = (overrides: Partial<Record<keyof PendingChunk, unknown>> = {}): Record<string, unknown> => ({
  meetingId: ID,
  speaker: 'me',
  seq: 0,
  startMs: 0,
  durationMs: 1200,
  mimeType: 'audio/webm;codecs=opus',
  ...overrides,
});

describe('isMeetingId', () => {
  // Only lower-case hex in hyphenated groups passes, with nothing around it. The row ending in a
  // line break fails because, without the multiline flag, the pattern's end anchor matches only at
  // the very end of the string.
  it.each<[unknown, boolean]>([
    [ID, true],
    [ID.toUpperCase(), false],
    ['0F0E0D0C-0b0a-4998-8776-554433221100', false],
    [`{${ID}}`, false],
    [`${ID}\n`, false],
    [ID.replace(/-/g, ''), false],
    ['../../etc', false],
    [42, false],
  ])('%j is %s', (value, expected) => {
    expect(isMeetingId(value)).toBe(expected);
  });
});

describe('isPendingChunk and isMeetingChunk', () => {
  // Both ends of the ranges are tried: 2 ** 53 is one above the largest safe integer, and "audio/"
  // has 6 characters, so 94 more make the permitted 100 and 95 make 101.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a chunk as the recorder makes it', pending(), true],
    ['seq 1,000,000', pending({ seq: 1_000_000 }), true],
    ['seq 1,000,001', pending({ seq: 1_000_001 }), false],
    ['seq -1', pending({ seq: -1 }), false],
    ['seq 1.5', pending({ seq: 1.5 }), false],
    ['a start at the largest safe integer', pending({ startMs: Number.MAX_SAFE_INTEGER }), true],
    ['a start beyond it', pending({ startMs: 2 ** 53 }), false],
    ['duration 0', pending({ durationMs: 0 }), false],
    ['duration 600,000', pending({ durationMs: 600_000 }), true],
    ['speaker "them"', pending({ speaker: 'them' }), false],
    ['an upper-case meeting id', pending({ meetingId: ID.toUpperCase() }), false],
    ['"audio/" alone', pending({ mimeType: 'audio/' }), true],
    ['plain "audio/webm"', pending({ mimeType: 'audio/webm' }), true],
    ['a quoted codec list', pending({ mimeType: 'audio/webm; codecs="opus, vorbis"' }), true],
    ['a video type', pending({ mimeType: 'video/webm' }), false],
    ['101 characters', pending({ mimeType: `audio/${'x'.repeat(95)}` }), false],
    ['100 characters', pending({ mimeType: `audio/${'x'.repeat(94)}` }), true],
    // The type becomes a request header: nothing a header cannot carry.
    ['a line break', pending({ mimeType: 'audio/webm\r\nx-evil: 1' }), false],
    ['a non-Latin-1 character', pending({ mimeType: 'audio/webm;codecs=ópus' }), false],
    ['a space inside the subtype', pending({ mimeType: 'audio/web m' }), false],
    ['a parameter without a value', pending({ mimeType: 'audio/webm;codecs' }), false],
    ['an unclosed quote', pending({ mimeType: 'audio/webm;codecs="opus' }), false],
    ['no object', null as unknown as Record<string, unknown>, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isPendingChunk(value)).toBe(expected);
    // Ten bytes of audio are within bounds, so the verdict must follow the description alone and
    // match the line above. The guard passes null on as null instead of spreading it into an
    // object.
    expect(isMeetingChunk(value && { ...value, audio: new Uint8Array(10) })).toBe(expected);
  });

  it.each([
    ['no bytes', 0, false],
    ['one byte', 1, true],
    ['2 MiB', 2 * 1024 * 1024, true],
    ['one byte over 2 MiB', 2 * 1024 * 1024 + 1, false],
  ])('audio of %s: %s', (_name, size, expected) => {
    expect(isMeetingChunk({ ...pending(), audio: new Uint8Array(size) })).toBe(expected);
  });

  it('refuses audio that is not a byte array', () => {
    // A plain array of numbers has no byteLength; the check asks for a Uint8Array instance before
    // it measures.
    expect(isMeetingChunk({ ...pending(), audio: [1, 2, 3] })).toBe(false);
  });
});

// The flag is compared strictly, so the string 'true' matches neither branch. A success must say
// whether system audio runs, and a failure must give one of two reasons; 'busy' belongs to the
// meeting start result instead.
it.each<[unknown, boolean]>([
  [{ ok: true, systemAudio: false }, true],
  [{ ok: true }, false],
  [{ ok: 'true', systemAudio: true }, false],
  [{ ok: false, reason: 'microphone' }, true],
  [{ ok: false, reason: 'unknown' }, true],
  [{ ok: false, reason: 'busy' }, false],
])('isCaptureResult(%j) is %s', (value, expected) => {
  expect(isCaptureResult(value)).toBe(expected);
});

describe('readMeetingDetail', () => {
  const line = { speaker: 'others', seq: 3, startMs: 1200, durationMs: 900, text: 'hello' };
  const note = {
    id: 'note-1',
    modeId: 'summary',
    modeName: 'summary',
    text: '# Notes',
    createdAt: '2025-03-03T10:00:00.000Z',
    editedAt: null,
  };
  // An override replaces a whole field, and one of undefined stands for a missing field, since the
  // reader tests the value's type rather than the key's presence.
  const detail = (overrides: Record<string, unknown> = {}) => ({
    id: ID,
    title: 'Weekly sync',
    startedAt: '2025-03-03T09:00:00.000Z',
    durationMs: 60_000,
    status: 'done',
    problem: null,
    excerpt: 'hello',
    pendingChunks: 0,
    lines: [line],
    notes: [note],
    splitAudio: true,
    hasAudio: true,
    ...overrides,
  });

  // The expected triple counts lines kept, notes kept and entries left out; null means the
  // meeting's own fields failed. For the line of nobody, two lines go in and one stays, with the
  // single note kept: (2 - 1) + (1 - 1) = 1 left out.
  it.each<[string, Record<string, unknown>, [lines: number, notes: number, leftOut: number] | null]>([
    ['a whole meeting', detail(), [1, 1, 0]],
    [
      'an edited note and a problem',
      detail({ problem: 'limit', notes: [{ ...note, editedAt: '2025-03-03T11:00:00.000Z' }] }),
      [1, 1, 0],
    ],
    ['a bad id', detail({ id: 'x' }), null],
    ['an unknown status', detail({ status: 'paused' }), null],
    ['an unknown problem', detail({ problem: 'quota' }), null],
    ['a negative count of pending chunks', detail({ pendingChunks: -1 }), null],
    ['lines that are no list', detail({ lines: 'hello' }), null],
    ['no audio flag', detail({ hasAudio: undefined }), null],
    // One bad entry is left out; the rest of the meeting still shows.
    ['a line of nobody', detail({ lines: [{ ...line, speaker: 'them' }, line] }), [1, 1, 1]],
    ['a line without text', detail({ lines: [{ ...line, text: '' }] }), [0, 1, 1]],
    ['a note without an edited time', detail({ notes: [{ ...note, editedAt: undefined }, note] }), [1, 1, 1]],
    ['a note with a text past the limit', detail({ notes: [{ ...note, text: 'x'.repeat(400_001) }] }), [1, 0, 1]],
  ])('%s: %j', (_case, value, expected) => {
    const read = readMeetingDetail(value);
    expect(read && [read.meeting.lines.length, read.meeting.notes.length, read.leftOut]).toEqual(expected);
    // The lists are taken from the result itself, so this compares only the meeting's other
    // fields, which must come through unchanged.
    if (read) expect(read.meeting).toEqual({ ...value, lines: read.meeting.lines, notes: read.meeting.notes });
  });
});

describe('guards and the meetings error', () => {
  // Turns a guard's outcome into one comparable string: 'passed' when nothing was thrown,
  // otherwise the error's code, with a foreign error showing as 'unknown'.
  const codeOf = (action: () => unknown): string => {
    try {
      action();
    } catch (failure) {
      return toErrorCode(failure);
    }
    return 'passed';
  };

  it.each<[unknown, string]>([
    ['', 'invalid'],
    ['x'.repeat(129), 'invalid'],
    [7, 'invalid'],
    ['x'.repeat(128), 'passed'],
  ])('requireId(%j): %s', (value, expected) => {
    expect(codeOf(() => requireId(value))).toBe(expected);
  });

  it('requireMeetingId passes a meeting id through and refuses anything else', () => {
    expect(requireMeetingId(ID)).toBe(ID);
    expect(codeOf(() => requireMeetingId(ID.toUpperCase()))).toBe('invalid');
  });

  it('carries its code as its message, and only its own errors give a code', () => {
    const error = new MeetingsError('not-found');
    expect([error.name, error.message, toErrorCode(error)]).toEqual(['MeetingsError', 'not-found', 'not-found']);
    // The message matches a real code, yet the class decides: an ordinary Error or a bare string
    // never yields its text as a code.
    expect(toErrorCode(new Error('not-found'))).toBe('unknown');
    expect(toErrorCode('not-found')).toBe('unknown');
  });
});

describe('notes modes', () => {
  it('trims the name and instructions and drops other fields', () => {
    // toEqual would fail on a leftover id, so this also proves that the result is built anew from
    // two fields.
    expect(parseNotesModeInput({ name: '  Standup ', instructions: '\tList blockers.\n', id: 'x' })).toEqual({
      name: 'Standup',
      instructions: 'List blockers.',
    });
  });

  // Limits apply after trimming here, unlike the dictionary's: 40 letters between two spaces are
  // 42 characters as given and still pass, while a name of spaces shrinks to nothing and fails.
  it.each<[string, unknown, boolean]>([
    ['a mode', { id: 'm-1', name: 'Standup', instructions: 'List blockers.' }, true],
    ['an empty id', { id: '', name: 'Standup', instructions: 'List blockers.' }, false],
    ['a blank name', { id: 'm-1', name: '   ', instructions: 'List blockers.' }, false],
    ['a name of 40 after trimming', { id: 'm-1', name: ` ${'n'.repeat(40)} `, instructions: 'x' }, true],
    ['a name of 41', { id: 'm-1', name: 'n'.repeat(41), instructions: 'x' }, false],
    ['instructions of 2,001', { id: 'm-1', name: 'n', instructions: 'i'.repeat(2001) }, false],
    ['instructions that are no text', { id: 'm-1', name: 'n', instructions: 3 }, false],
  ])('isNotesMode: %s', (_name, value, expected) => {
    expect(isNotesMode(value)).toBe(expected);
  });
});
