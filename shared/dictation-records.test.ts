/*
 * Checks the guards that records of a dictation must pass on arrival, from audio chunks to the
 * mode panel. Small builders produce a valid record, and each row changes one part of it, so a
 * refusal points at that part alone. Limits are tested in pairs where it matters, the last
 * accepted value beside the first refused one. The guards are pure, so no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_AUDIO_BYTES,
  isAudioChunkUploadRequest,
  isCleanupRequest,
  isCommitRequest,
  isErrorReport,
  isModePanelState,
  isPanelRect,
} from './dictation-records';

/**
 * Every field here is acceptable, with the sequence at its lowest allowed value, 0.
 */
const meta = { sessionId: 's-1', seq: 0, mimeType: 'audio/webm', durationMs: 1000 };
/**
 * Overrides are spread last so they replace the valid defaults. The audio falls back to three
 * bytes only when the argument is left out or undefined; an empty array passed in stays empty.
 */
const chunk = (overrides: Record<string, unknown> = {}, audio: unknown = new Uint8Array(3)) => ({
  meta: { ...meta, ...overrides },
  audio,
});
const segment = (seq: number, text: string) => ({ sessionId: 's-1', seq, text, durationMs: 10 });

describe('audio chunk check', () => {
  // The type is lowercased before it is compared, which is why capitals pass, and parameters pass
  // because only the "audio/" start is tested. The 128-unit id uses "~" and "!", the two ends of
  // the visible ASCII range. A space is accepted inside an id but not at its edge. The size rows
  // allocate real buffers of 25 MiB and of one byte more while the table is built.
  it.each([
    ['a mixed-case type with parameters', chunk({ mimeType: 'Audio/WebM;codecs=opus' }), true],
    ['the octet-stream type in capitals', chunk({ mimeType: 'APPLICATION/OCTET-STREAM' }), true],
    ['a video type', chunk({ mimeType: 'video/webm' }), false],
    ['an empty type', chunk({ mimeType: '' }), false],
    ['the highest sequence and duration', chunk({ seq: 1_000_000, durationMs: 600_000 }), true],
    ['a sequence beyond the highest', chunk({ seq: 1_000_001 }), false],
    ['a duration beyond the longest', chunk({ durationMs: 600_001 }), false],
    ['a negative sequence', chunk({ seq: -1 }), false],
    ['a fractional duration', chunk({ durationMs: 2.5 }), false],
    ['a sequence given as digits', chunk({ seq: '1' }), false],
    ['an empty session id', chunk({ sessionId: '' }), false],
    ['a session id of 129 units', chunk({ sessionId: 'x'.repeat(129) }), false],
    // The session id travels as a request header: only what a header carries unchanged.
    ['a session id of 128 visible ASCII units', chunk({ sessionId: '~'.repeat(127) + '!' }), true],
    ['a session id with an inner space', chunk({ sessionId: 's 1' }), true],
    ['a line break in the session id', chunk({ sessionId: 's-1\r\nx-seq: 9' }), false],
    ['a session id of accented letters', chunk({ sessionId: 'sessão' }), false],
    ['a session id beyond Latin-1', chunk({ sessionId: 'session-😀' }), false],
    ['a control character in the session id', chunk({ sessionId: 's\u00011' }), false],
    ['a session id ending in a space', chunk({ sessionId: 's-1 ' }), false],
    ['a session id starting with a tab', chunk({ sessionId: '\ts-1' }), false],
    ['empty audio', chunk({}, new Uint8Array(0)), false],
    ['audio of the largest size', chunk({}, new Uint8Array(MAX_AUDIO_BYTES)), true],
    ['audio one byte too large', chunk({}, new Uint8Array(MAX_AUDIO_BYTES + 1)), false],
    ['audio as a list of numbers', chunk({}, [1, 2, 3]), false],
    ['no record', null, false],
  ])('%s', (_name, value, expected) => {
    // The first column only fills the test title.
    expect(isAudioChunkUploadRequest(value)).toBe(expected);
  });
});

describe('cleanup request check', () => {
  // The base request has no language, so the rows that leave it out also show that the field is
  // optional.
  const request = (overrides: Record<string, unknown> = {}) => ({ sessionId: 's-1', segments: [], ...overrides });
  // Array(1) has length 1 but no element, so the hole must be refused just like the null entry.
  // Array.from fills every slot, which keeps the 10,000 and 10,001 rows a test of length alone.
  // Empty text is fine in a segment, unlike in a commit.
  it.each([
    ['no segments', request(), true],
    ['10,000 segments', request({ segments: Array.from({ length: 10_000 }, (_, i) => segment(i, 'a')) }), true],
    ['10,001 segments', request({ segments: Array.from({ length: 10_001 }, (_, i) => segment(i, 'a')) }), false],
    ['a segment with empty text', request({ segments: [segment(0, '')] }), true],
    ['a segment text of 100,001 units', request({ segments: [segment(0, 'x'.repeat(100_001))] }), false],
    ['a segment that is not a record', request({ segments: [null] }), false],
    ['segments with a hole', request({ segments: Array(1) }), false],
    ['a language of the three', request({ language: 'pt-BR' }), true],
    ['another language', request({ language: 'fr' }), false],
    ['segments that are not a list', request({ segments: {} }), false],
  ])('%s', (_name, value, expected) => {
    expect(isCleanupRequest(value)).toBe(expected);
  });
});

describe('small record checks', () => {
  // The cast gives all rows one tuple type, since each carries a different guard and a differently
  // shaped value. A rect needs finite numbers and nothing more, so negative sizes pass. A commit
  // needs some character that is not white space, whereas both texts of an error report may be
  // empty.
  it.each([
    ['a commit of only white space', isCommitRequest, { sessionId: 's', text: ' \n\u00a0\u2028\t' }, false],
    ['a commit of 100,000 units', isCommitRequest, { sessionId: 's', text: 'x'.repeat(100_000) }, true],
    ['a commit of 100,001 units', isCommitRequest, { sessionId: 's', text: 'x'.repeat(100_001) }, false],
    ['an error report with a 65-unit stage', isErrorReport, { stage: 'x'.repeat(65), message: '' }, false],
    ['an empty error report', isErrorReport, { stage: '', message: '' }, true],
    ['a panel rect with NaN', isPanelRect, { x: Number.NaN, y: 0, width: 1, height: 1 }, false],
    ['a panel rect with an infinite size', isPanelRect, { x: 0, y: 0, width: Infinity, height: 1 }, false],
    ['a panel rect with negative numbers', isPanelRect, { x: -5, y: -1, width: -2, height: 0 }, true],
    ['a panel rect given as texts', isPanelRect, { x: '1', y: 0, width: 1, height: 1 }, false],
  ] as [string, (value: unknown) => boolean, unknown, boolean][])('%s', (_name, check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});

describe('mode panel check', () => {
  // Null is accepted for the name and the colour, but the icon must be one of the known names.
  const mode = { id: 'neutral', name: null, icon: 'chat', color: null };
  // The highlight is an index into the modes, from 0 to the length minus 1: with one mode, 0 fits
  // and 1 is refused.
  it.each([
    ['a panel of one mode', { modes: [mode], activeId: 'neutral', highlight: 0 }, true],
    ['a highlight past the rows', { modes: [mode], activeId: 'neutral', highlight: 1 }, false],
    // The bridge carries a hole as one; `every` would skip it.
    ['modes with a hole', { modes: Array(1), activeId: 'neutral', highlight: 0 }, false],
  ])('%s', (_name, value, expected) => {
    expect(isModePanelState(value)).toBe(expected);
  });
});
