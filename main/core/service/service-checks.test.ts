/*
 * Pins down which service answers the checks let through and how much of a body the two bounded
 * readers will hold. The predicates, some from the service checks and some from the shared record
 * modules, run through one table that varies a valid fixture and sets values on a bound beside
 * values just past it. The readers get real `Response` objects, some built over a stream that
 * counts pulls and notes cancellation, so the tests can see when reading stops as well as what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SYNC_CIPHERTEXT_LENGTH,
  MAX_SYNC_PULL_RESPONSE_BYTES,
  isMeetingNotesResponse,
  isSyncPullResponse,
  isSyncRecord,
  isSyncSpaceStatus,
  readBoundedJson,
  readModelCatalog,
  readSafeChunkError,
} from './service-checks';
import { isCleanupResponse, isTranscriptSegment } from '../../../shared/dictation-records';
import { isDictionaryEntry, isDictionaryEntryList } from '../../../shared/dictionary-records';
import { isModelOption } from '../../../shared/model-records';
import { isUsageSnapshot } from '../../../shared/account-records';

/**
 * The fixtures from here on are valid as they stand. Table rows spread one and change a single
 * member, so a refusal can be put down to that member; a fixture that became invalid would let the
 * `false` rows pass for the wrong reason.
 */
const segment = { sessionId: 's-1', seq: 0, text: 'olá', durationMs: 1200 };
/**
 * `limits` is nested and a spread is shallow, so rows that change an allowance spread
 * `usage.limits` again; otherwise the other allowance would vanish too. The two differ:
 * `weeklyWords` may be null, `weeklyMeetingMinutes` may not.
 */
const usage = {
  limits: { weeklyWords: 2000, weeklyMeetingMinutes: 120 },
  weeklyWords: 10,
  weeklyMeetingMs: 0,
  resetsAt: '2026-01-05T00:00:00.000Z',
};
const model = {
  id: 'whisper-large',
  provider: 'acme',
  kind: 'transcription',
  name: 'Large',
  description: { 'pt-BR': 'Grande', en: 'Large' },
  default: true,
};
/**
 * The time members hold plain letters and the entry is still expected to pass, so
 * `isDictionaryEntry` does not demand dates there, unlike `resetsAt` in a usage answer.
 */
const entry = { id: 'd1', spokenForm: 'vaxo', replacement: 'Vaxo', createdAt: 'x', updatedAt: 'y' };
/**
 * The id has exactly 43 characters; 42 and 44 are refused. The "+" and "/" rows keep the length at
 * 43, so only the character itself can cause their refusal.
 */
const record = { collection: 'history', id: 'A'.repeat(43), ciphertext: 'c2VhbGVk', version: 3 };

describe('answer checks', () => {
  // Columns are the case's name, the check, the value and the expected result. Session ids are
  // measured in UTF-16 units, not bytes: 128 "é" pass though they take 256 bytes in UTF-8, while
  // 65 emoji make 130 units and fail. `Array(1)` has length 1 but no element, and `every` would
  // skip that hole, so those rows require a check that visits each index.
  it.each([
    ['a segment with empty text', isTranscriptSegment, { ...segment, text: '' }, true],
    ['a segment at the sequence bound', isTranscriptSegment, { ...segment, seq: 1_000_000 }, true],
    ['a segment past the sequence bound', isTranscriptSegment, { ...segment, seq: 1_000_001 }, false],
    ['a segment with a fractional sequence', isTranscriptSegment, { ...segment, seq: 1.5 }, false],
    ['a segment past the duration bound', isTranscriptSegment, { ...segment, durationMs: 600_001 }, false],
    ['a session id of 128 units', isTranscriptSegment, { ...segment, sessionId: 'é'.repeat(128) }, true],
    ['a session id of 129 units', isTranscriptSegment, { ...segment, sessionId: 'a'.repeat(129) }, false],
    // One astral character is two UTF-16 units.
    ['a session id of 64 astral characters', isTranscriptSegment, { ...segment, sessionId: '😀'.repeat(64) }, true],
    ['a session id of 65 astral characters', isTranscriptSegment, { ...segment, sessionId: '😀'.repeat(65) }, false],
    ['an empty session id', isTranscriptSegment, { ...segment, sessionId: '' }, false],
    ['null', isTranscriptSegment, null, false],
    ['a cleanup answer', isCleanupResponse, { sessionId: 's', text: '' }, true],
    ['a cleanup answer with too long a text', isCleanupResponse, { sessionId: 's', text: 'a'.repeat(100_001) }, false],
    [
      'usage without a word allowance',
      isUsageSnapshot,
      { ...usage, limits: { ...usage.limits, weeklyWords: null } },
      true,
    ],
    [
      'usage with a negative allowance',
      isUsageSnapshot,
      { ...usage, limits: { ...usage.limits, weeklyWords: -1 } },
      false,
    ],
    [
      'usage without a meeting allowance',
      isUsageSnapshot,
      { ...usage, limits: { ...usage.limits, weeklyMeetingMinutes: null } },
      false,
    ],
    ['usage whose reset is not a date', isUsageSnapshot, { ...usage, resetsAt: 'next monday' }, false],
    ['usage with unsafe meeting time', isUsageSnapshot, { ...usage, weeklyMeetingMs: 2 ** 53 }, false],
    ['a model with an extra member', isModelOption, { ...model, speed: 'fast' }, true],
    ['a model without an English description', isModelOption, { ...model, description: { 'pt-BR': 'Grande' } }, false],
    ['a model of an unknown kind', isModelOption, { ...model, kind: 'tts' }, false],
    ['a dictionary entry', isDictionaryEntry, entry, true],
    [
      'a dictionary entry with a long replacement',
      isDictionaryEntry,
      { ...entry, replacement: 'r'.repeat(161) },
      false,
    ],
    ['a list of 200 entries', isDictionaryEntryList, Array.from({ length: 200 }, () => entry), true],
    ['a list of 201 entries', isDictionaryEntryList, Array.from({ length: 201 }, () => entry), false],
    ['a list with one bad entry', isDictionaryEntryList, [entry, { ...entry, id: '' }], false],
    ['a list with a hole', isDictionaryEntryList, Array(1), false],
    ['a deleted sync record', isSyncRecord, { ...record, ciphertext: null }, true],
    ['a sync record id of 42 characters', isSyncRecord, { ...record, id: 'A'.repeat(42) }, false],
    ['a sync record id of 44 characters', isSyncRecord, { ...record, id: 'A'.repeat(44) }, false],
    ['a sync record id with "+"', isSyncRecord, { ...record, id: `${'A'.repeat(42)}+` }, false],
    ['a sync record id with "/"', isSyncRecord, { ...record, id: `${'A'.repeat(42)}/` }, false],
    ['a sync record of an unknown collection', isSyncRecord, { ...record, collection: 'notes' }, false],
    [
      'a sync record at the ciphertext bound',
      isSyncRecord,
      { ...record, ciphertext: 'a'.repeat(MAX_SYNC_CIPHERTEXT_LENGTH) },
      true,
    ],
    [
      'a sync record past the ciphertext bound',
      isSyncRecord,
      { ...record, ciphertext: 'a'.repeat(MAX_SYNC_CIPHERTEXT_LENGTH + 1) },
      false,
    ],
    ['a space at its largest limit', isSyncSpaceStatus, { bytesUsed: 0, bytesLimit: 52_428_800 }, true],
    ['a space past the largest limit', isSyncSpaceStatus, { bytesUsed: 0, bytesLimit: 52_428_801 }, false],
    ['a pull page', isSyncPullResponse, { records: [record], cursor: 3, hasMore: false }, true],
    [
      'a pull page with one bad record',
      isSyncPullResponse,
      { records: [record, {}], cursor: 3, hasMore: false },
      false,
    ],
    ['a pull page with a hole', isSyncPullResponse, { records: Array(1), cursor: 3, hasMore: false }, false],
    [
      'a pull page of 501 records',
      isSyncPullResponse,
      { records: Array(501).fill(record), cursor: 3, hasMore: true },
      false,
    ],
  ])('%s', (_, check, value, expected) => {
    // The checks narrow to different types, so the cast reduces them to one plain signature that
    // accepts any row's value.
    expect((check as (value: unknown) => boolean)(value)).toBe(expected);
  });

  it('asks a notes answer to repeat the meeting id', () => {
    expect(isMeetingNotesResponse({ meetingId: 'm1', text: '# Notes' }, 'm1')).toBe(true);
    expect(isMeetingNotesResponse({ meetingId: 'm2', text: '# Notes' }, 'm1')).toBe(false);
  });

  it('drops bad models one by one but refuses a catalog that is too long', () => {
    // The entry with the empty id is dropped and its neighbours keep their order. A dictionary
    // list is stricter: there one bad entry refuses the whole list.
    expect(readModelCatalog({ models: [model, { ...model, id: '' }, model] })).toEqual([model, model]);
    // All 101 models are valid, so the length alone, one over the limit of 100, refuses the
    // catalog.
    expect(readModelCatalog({ models: Array(101).fill(model) })).toBeNull();
    expect(readModelCatalog({ models: 'none' })).toBeNull();
  });
});

/** A response whose body counts how often it was pulled. */
function streamed(chunks: Uint8Array[], headers: Record<string, string> = {}) {
  let pulls = 0;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulls += 1;
      // `shift` empties the caller's array as the stream is pulled; once it is used up, the next
      // pull closes the stream.
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
    // Runs only when the stream is cancelled before it has closed, so a true flag also proves the
    // reader stopped short of the end.
    cancel() {
      cancelled = true;
    },
  });
  const response = new Response(body, { headers });
  // The counters go out as functions because they change after this return; plain values would
  // stay at 0 and false.
  return { response, pulls: () => pulls, cancelled: () => cancelled };
}

describe('readBoundedJson', () => {
  it('refuses an announced length over the bound before reading a byte', async () => {
    // The body is two bytes long and only the header claims more, so the refusal must come from
    // the announced length.
    const body = streamed([new TextEncoder().encode('{}')], {
      'content-length': String(MAX_SYNC_PULL_RESPONSE_BYTES + 1),
    });
    await expect(readBoundedJson(body.response, MAX_SYNC_PULL_RESPONSE_BYTES)).rejects.toThrow('Response is too large');
    expect(body.cancelled()).toBe(true);
  });

  it('parses a body of exactly the bound and cuts off one byte more as it streams', async () => {
    // The two quotes count towards the size: for 8,388,608 bytes there are 8,388,606 letters,
    // which is the length of the parsed string.
    const document = (bytes: number) => `"${'a'.repeat(bytes - 2)}"`;
    // A `Response` made from a string has no content-length header, so the count kept while
    // streaming decides here.
    const exact = new Response(document(MAX_SYNC_PULL_RESPONSE_BYTES));
    await expect(readBoundedJson(exact, MAX_SYNC_PULL_RESPONSE_BYTES)).resolves.toHaveLength(
      MAX_SYNC_PULL_RESPONSE_BYTES - 2,
    );

    const half = new TextEncoder().encode('a'.repeat(MAX_SYNC_PULL_RESPONSE_BYTES / 2));
    // The two halves reach the bound exactly and are kept; the single byte after them makes
    // 8,388,609 and triggers the cancel.
    const over = streamed([half, half, new Uint8Array([0x61]), half]);
    await expect(readBoundedJson(over.response, MAX_SYNC_PULL_RESPONSE_BYTES)).rejects.toThrow('Response is too large');
    expect(over.cancelled()).toBe(true);
    // The stream may fetch one chunk ahead of the reader, so the fourth pull is allowed even
    // though that chunk is never read. A fifth would mean reading went on past the bound.
    expect(over.pulls()).toBeLessThanOrEqual(4);
  });

  it('fails without a body and with the parser error for bad JSON', async () => {
    await expect(readBoundedJson(new Response(null), 10)).rejects.toThrow('Response has no body');
    // Five bytes fit within the bound of 10, so the text reaches `JSON.parse` and its own error
    // comes through unwrapped.
    await expect(readBoundedJson(new Response('{"a":'), 10)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('readSafeChunkError', () => {
  // The byte limit applies before white space is collapsed and trimmed. The reason is 26 bytes
  // long, so 998 spaces make 1,024 and it is found, while 999 make 1,025 and the result is null,
  // though the trimmed text would be the same. Matching is exact, including case.
  it.each([
    [
      'the reason with a line break and spaces around it',
      '  Audio payload\nis too large \n',
      'Audio payload is too large',
    ],
    ['a named shared reason', 'Weekly word limit reached', 'Weekly word limit reached'],
    ['the reason in lower case', 'audio payload is too large', null],
    ['a text that is not a reason', 'Internal error', null],
    ['a reason padded to 1,025 bytes', `Audio payload is too large${' '.repeat(999)}`, null],
    [
      'a reason padded to exactly 1,024 bytes',
      `Audio payload is too large${' '.repeat(998)}`,
      'Audio payload is too large',
    ],
    ['an empty body', '', null],
  ])('gives %s', async (_, body, expected) => {
    await expect(readSafeChunkError(new Response(body))).resolves.toBe(expected);
  });

  it('gives none for a body that fails while being read', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Erroring the stream makes the pending read reject; the reader must turn that into null,
        // since a refusal's status still has to be reported when its reason is lost.
        controller.error(new Error('connection reset'));
      },
    });
    await expect(readSafeChunkError(new Response(body))).resolves.toBeNull();
    await expect(readSafeChunkError(new Response(null))).resolves.toBeNull();
  });
});
