// The service double's endpoints, written from the client's side of the
// contract. Each route is one entry of a table, so a later feature adds its
// endpoints by adding entries (or passing extra routes to the double).
import type { IncomingHttpHeaders } from 'node:http';
import {
  INVALID_MEETING_SPEAKER_ERROR,
  MEETING_SPEAKER_HEADER,
  MEETING_TRANSCRIPT_MISMATCH_ERROR,
  TOO_MANY_NOTES_ERROR,
  SYNC_TOKEN_HEADER,
  WEEKLY_MEETING_LIMIT_ERROR,
  WEEKLY_WORD_LIMIT_ERROR,
  isMeetingSpeaker,
  normalizeSpokenForm,
} from '../../shared/contracts';
import {
  cleanedTextFor,
  countWords,
  notesFor,
  transcriptFor,
  type Installation,
  type NotesStyleSent,
  type ServiceState,
  type SyncSpace,
} from './service-state';
import { newSyncSpace, pullSyncPage, readSyncChanges, storeSyncChanges } from './sync-space';

/**
 * Built by `answerOf` for each request once the token check has passed. `state` and `installation`
 * are the live objects, not copies, so what a handler changes in them is what the next request
 * sees.
 */
export interface RouteContext {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Decoded ":name" segments of the route's pattern. */
  readonly params: Record<string, string>;
  /**
   * Node lower-cases header names, so look them up in lower case.
   */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly state: ServiceState;
  /** The installation of the bearer token; set for every route that requires one. */
  readonly installation: Installation;
}

/**
 * `json` wins when both bodies are set, and even a `json` of null is sent as JSON. With neither,
 * the body is empty, as in the 204 answers below.
 */
export interface RouteAnswer {
  status: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as plain text, as the service's refusal reasons are. */
  text?: string;
}

export interface Route {
  readonly method: string;
  /** A path with ":name" segments, e.g. "/dictionary/:id". Its key for switches is "<method> <pattern>". */
  readonly pattern: string;
  /** Whether the route needs a live bearer token (default true). */
  readonly auth?: boolean;
  /**
   * Runs synchronously, so a handler's check and the change that follows it cannot interleave with
   * another request. If it throws, the server answers 500 with the error as text.
   */
  handle(context: RouteContext): RouteAnswer;
}

/**
 * Built from the pattern, not the requested path: a delete of `/dictionary/dict-3` has the key
 * "DELETE /dictionary/:id". Switches and recorded requests both go by this key.
 */
export function routeKey(route: Pick<Route, 'method' | 'pattern'>): string {
  return `${route.method} ${route.pattern}`;
}

const ok = (json: unknown): RouteAnswer => ({ status: 200, json });
const refuse = (status: number, text: string): RouteAnswer => ({ status, text });

/**
 * Never throws: an empty body, broken JSON, an array and a bare value all give null, which each
 * caller turns into its own refusal.
 */
function readJson(context: RouteContext): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(context.body.toString('utf8'));
    // `typeof` says 'object' for null and for arrays too, so both are ruled out by hand.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Node joins a repeated custom header into one string, so two x-seq headers arrive as "1, 2" and
 * fail the digits test in `readAudioChunk`.
 */
function header(context: RouteContext, name: string): string | undefined {
  const value = context.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The checks every audio upload passes; a refusal carries one of the reasons the client may pass on. */
function readAudioChunk(context: RouteContext): { sessionId: string; seq: number; durationMs: number } | RouteAnswer {
  // The order decides which reason a client sees: missing headers first, then their values, the
  // body last.
  const sessionId = header(context, 'x-session-id');
  const seqText = header(context, 'x-seq');
  const durationText = header(context, 'x-duration-ms');
  const contentType = header(context, 'content-type');
  if (sessionId === undefined) return refuse(400, 'Missing x-session-id header');
  if (seqText === undefined) return refuse(400, 'Missing x-seq header');
  if (durationText === undefined) return refuse(400, 'Missing x-duration-ms header');
  if (contentType === undefined) return refuse(400, 'Missing content-type header');
  if (sessionId.length > 128) return refuse(400, 'Session id is too long');
  const seq = Number(seqText);
  // The digits test is needed because `Number` alone is too lenient: it reads '' as 0, '1e3' as
  // 1000 and '0x10' as 16. Zero and 1,000,000 themselves pass.
  if (!/^\d+$/.test(seqText) || seq > 1_000_000) return refuse(400, 'Invalid audio sequence');
  const durationMs = Number(durationText);
  if (!/^\d+$/.test(durationText) || durationMs > 600_000) return refuse(400, 'Invalid audio duration');
  const type = contentType.toLowerCase();
  // Audio types match by prefix, so "audio/webm;codecs=opus" passes. The octet-stream type must
  // match whole, so one with a parameter gets 415.
  if (!type.startsWith('audio/') && type !== 'application/octet-stream') {
    return refuse(415, 'Unsupported audio content type');
  }
  if (context.body.length === 0) return refuse(400, 'Audio payload is empty');
  // Read from the state on each request, so a test can lower the bound while the server runs. A
  // body of exactly the bound passes.
  if (context.body.length > context.state.maxAudioBytes) return refuse(413, 'Audio payload is too large');
  return { sessionId, seq, durationMs };
}

/**
 * All or nothing: an empty list or one bad line rejects the whole transcript.
 */
function notesTranscript(value: unknown): { speaker: string; text: string }[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const lines = value as { speaker?: unknown; text?: unknown }[];
  return lines.every((line) => isMeetingSpeaker(line?.speaker) && typeof line.text === 'string')
    ? (lines as { speaker: string; text: string }[])
    : null;
}

/**
 * Copies only the members it knows into a new object, so anything else the client sent is dropped.
 * Any string serves as a built-in id; there is no list to check it against.
 */
function notesStyle(value: unknown): NotesStyleSent | null {
  const style = value as { kind?: unknown; id?: unknown; instructions?: unknown } | null;
  if (style?.kind === 'built-in' && typeof style.id === 'string') return { kind: 'built-in', id: style.id };
  if (style?.kind === 'custom' && typeof style.instructions === 'string') {
    return { kind: 'custom', instructions: style.instructions };
  }
  return null;
}

/**
 * Tells a refusal from a helper's result by its numeric `status`. A type returned in union with
 * `RouteAnswer` must therefore have no numeric `status` of its own.
 */
function isAnswer(value: unknown): value is RouteAnswer {
  return typeof (value as RouteAnswer).status === 'number';
}

/**
 * A missing header, an unknown token and a space this installation has not joined all give the
 * same 404, so the answer does not tell them apart.
 */
function spaceOf(context: RouteContext): SyncSpace | RouteAnswer {
  const token = header(context, SYNC_TOKEN_HEADER);
  const space = token === undefined ? undefined : context.state.spaces.get(token);
  if (!space || !space.members.has(context.installation.id)) return refuse(404, 'Unknown sync space');
  return space;
}

/**
 * The last member to leave removes the space. After that, joining with its token gets 404, and the
 * token is free for a new space.
 */
function leaveSpace(state: ServiceState, installation: Installation): void {
  const space = installation.syncSpace === null ? undefined : state.spaces.get(installation.syncSpace);
  installation.syncSpace = null;
  if (!space) return;
  space.members.delete(installation.id);
  if (space.members.size === 0) state.spaces.delete(space.token);
}

function joinSpace(installation: Installation, space: SyncSpace, state: ServiceState): void {
  // Keeps an installation in one space at most. The test matters on a rejoin: a sole member who
  // left first would delete the space from the state, then join an object no token leads to.
  if (installation.syncSpace !== space.token) leaveSpace(state, installation);
  space.members.add(installation.id);
  installation.syncSpace = space.token;
}

/**
 * Trimming only tests for blank text; the values come back with their spaces. The 160 limit counts
 * the untrimmed length.
 */
function dictionaryInput(context: RouteContext): { spokenForm: string; replacement: string } | null {
  const body = readJson(context);
  const { spokenForm, replacement } = body ?? {};
  if (typeof spokenForm !== 'string' || typeof replacement !== 'string') return null;
  if (spokenForm.trim() === '' || replacement.trim() === '' || spokenForm.length > 160 || replacement.length > 160) {
    return null;
  }
  return { spokenForm, replacement };
}

/**
 * Compares normalized forms. `exceptId` lets an update keep its own spoken form without clashing
 * with itself.
 */
function hasSpokenForm(installation: Installation, spokenForm: string, exceptId?: string): boolean {
  const form = normalizeSpokenForm(spokenForm);
  return [...installation.dictionary.values()].some(
    (entry) => entry.id !== exceptId && normalizeSpokenForm(entry.spokenForm) === form,
  );
}

/**
 * The double puts its extra routes ahead of these and takes the first match, so an extra route
 * with the same method and pattern replaces the one here.
 */
export const defaultRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/installations',
    auth: false,
    handle(context) {
      const fingerprint = readJson(context)?.fingerprint;
      if (typeof fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(fingerprint)) {
        return refuse(400, 'Invalid fingerprint');
      }
      // A known fingerprint gets its old installation back, dictionary and sync space included,
      // with a new token. Earlier tokens stay live until revoked.
      return ok({ token: context.state.register(fingerprint).token });
    },
  },
  {
    method: 'GET',
    pattern: '/installations/me',
    // `extra` is spread first so it cannot override the real `id` and `createdAt`.
    handle: ({ installation }) => ok({ ...installation.extra, id: installation.id, createdAt: installation.createdAt }),
  },
  {
    method: 'POST',
    pattern: '/chunks',
    handle(context) {
      const chunk = readAudioChunk(context);
      if (isAnswer(chunk)) return chunk;
      const { usage } = context.state;
      // Tested before the chunk is counted, so the chunk that crosses the limit still passes: at
      // 1,999 of 2,000, a seven-word transcript is accepted and leaves 2,006, and the next chunk
      // gets 402. A null limit turns the check off. Usage is one total for all installations.
      if (usage.limits.weeklyWords !== null && usage.weeklyWords >= usage.limits.weeklyWords) {
        return refuse(402, WEEKLY_WORD_LIMIT_ERROR);
      }
      const text = transcriptFor(chunk.sessionId, chunk.seq, context.body.length);
      usage.weeklyWords += countWords(text);
      return ok({ ...chunk, text });
    },
  },
  {
    method: 'POST',
    pattern: '/meetings/chunks',
    handle(context) {
      const chunk = readAudioChunk(context);
      if (isAnswer(chunk)) return chunk;
      const speaker = header(context, MEETING_SPEAKER_HEADER);
      if (!isMeetingSpeaker(speaker)) return refuse(400, INVALID_MEETING_SPEAKER_ERROR);
      // The key must have the form `refuseMeetingChunk` writes, with the session id in the meeting
      // id's place. The refusal stays in the map, so a retry meets it again, and it comes before
      // the usage count, so a refused chunk costs no meeting time.
      const refusal = context.state.meetingChunkRefusals.get(`${chunk.sessionId}:${speaker}:${chunk.seq}`);
      if (refusal) return refuse(refusal.status, refusal.text);
      const { usage } = context.state;
      // Minutes against milliseconds: the default 120 minutes is 7,200,000 ms.
      if (usage.weeklyMeetingMs >= usage.limits.weeklyMeetingMinutes * 60_000) {
        return refuse(402, WEEKLY_MEETING_LIMIT_ERROR);
      }
      usage.weeklyMeetingMs += chunk.durationMs;
      return ok({ ...chunk, speaker, text: transcriptFor(chunk.sessionId, chunk.seq, context.body.length) });
    },
  },
  {
    method: 'POST',
    pattern: '/meetings/notes',
    handle(context) {
      const body = readJson(context);
      if (typeof body?.meetingId !== 'string') return refuse(400, 'Invalid notes request');
      const transcript = notesTranscript(body.transcript);
      if (!transcript) return refuse(400, MEETING_TRANSCRIPT_MISMATCH_ERROR);
      const style = notesStyle(body.style);
      if (!style) return refuse(400, 'Invalid notes style');
      const { state } = context;
      // Only notes actually written count, since bad requests were refused above. With a limit of
      // 1, the first request finds 0 and passes, and the second finds 1 and gets 429.
      const written = state.notesWritten.get(body.meetingId) ?? 0;
      if (written >= state.notesPerMeetingLimit) return refuse(429, TOO_MANY_NOTES_ERROR);
      state.notesWritten.set(body.meetingId, written + 1);
      return ok({ meetingId: body.meetingId, text: notesFor(transcript, style) });
    },
  },
  {
    method: 'POST',
    pattern: '/cleanup',
    handle(context) {
      const body = readJson(context);
      if (typeof body?.sessionId !== 'string' || !Array.isArray(body.segments)) {
        return refuse(400, 'Invalid cleanup request');
      }
      // The style is passed on unchecked: `cleanedTextFor` ignores anything but a custom style
      // with string instructions, whereas the notes route refuses an unknown style.
      return ok({
        sessionId: body.sessionId,
        text: cleanedTextFor(body.segments as { seq: number; text: string }[], body.style),
      });
    },
  },
  { method: 'GET', pattern: '/usage', handle: ({ state }) => ok(state.usage) },
  { method: 'GET', pattern: '/models', handle: ({ state }) => ok({ models: state.models }) },
  {
    method: 'GET',
    pattern: '/dictionary',
    handle: ({ installation }) => ok([...installation.dictionary.values()]),
  },
  {
    method: 'POST',
    pattern: '/dictionary',
    handle(context) {
      const input = dictionaryInput(context);
      if (!input) return refuse(400, 'Invalid dictionary entry');
      const { installation, state } = context;
      // Checked before the size, so a duplicate sent to a full dictionary gets 409, not 422.
      if (hasSpokenForm(installation, input.spokenForm)) return refuse(409, 'Duplicate spoken form');
      if (installation.dictionary.size >= state.dictionaryLimit) return refuse(422, 'Dictionary is full');
      const now = new Date().toISOString();
      // The id counter is shared with installations: the first entry after `inst-1` is `dict-2`.
      const entry = { id: state.mintId('dict'), ...input, createdAt: now, updatedAt: now };
      installation.dictionary.set(entry.id, entry);
      return ok(entry);
    },
  },
  {
    method: 'PATCH',
    pattern: '/dictionary/:id',
    handle(context) {
      const entry = context.installation.dictionary.get(context.params.id ?? '');
      if (!entry) return refuse(404, 'Unknown dictionary entry');
      const input = dictionaryInput(context);
      if (!input) return refuse(400, 'Invalid dictionary entry');
      if (hasSpokenForm(context.installation, input.spokenForm, entry.id)) return refuse(409, 'Duplicate spoken form');
      // Changes the stored entry in place, so it keeps its position in the list. `input` holds
      // just the two texts, so a client cannot alter `id` or `createdAt`.
      Object.assign(entry, input, { updatedAt: new Date().toISOString() });
      return ok(entry);
    },
  },
  {
    method: 'DELETE',
    pattern: '/dictionary/:id',
    handle(context) {
      if (!context.installation.dictionary.delete(context.params.id ?? '')) {
        return refuse(404, 'Unknown dictionary entry');
      }
      return { status: 204 };
    },
  },
  {
    method: 'POST',
    pattern: '/sync/space',
    handle(context) {
      const token = readJson(context)?.token;
      if (typeof token !== 'string' || token === '') return refuse(400, 'Invalid sync token');
      const { state, installation } = context;
      // An existing token is refused even to a member of that space; entering one goes through the
      // join route.
      if (state.spaces.has(token)) return refuse(409, 'Sync space exists');
      const space = newSyncSpace(token, state.defaultSpaceBytesLimit);
      state.spaces.set(token, space);
      joinSpace(installation, space, state);
      return { status: 201, json: {} };
    },
  },
  {
    method: 'POST',
    pattern: '/sync/space/join',
    handle(context) {
      const { state, installation } = context;
      const attempts = (state.joinAttempts.get(installation.id) ?? 0) + 1;
      // Counted before the token is looked at, so malformed, failed and successful joins all use
      // up attempts. With the default limit of 5, the sixth gets 429 even with a valid token.
      state.joinAttempts.set(installation.id, attempts);
      if (attempts > state.joinAttemptLimit) return refuse(429, 'Too many join attempts');
      const token = readJson(context)?.token;
      const space = typeof token === 'string' ? state.spaces.get(token) : undefined;
      if (!space) return refuse(404, 'Unknown sync space');
      joinSpace(installation, space, state);
      return ok({});
    },
  },
  {
    method: 'DELETE',
    pattern: '/sync/space',
    handle({ state, installation }) {
      if (installation.syncSpace === null) return refuse(404, 'Unknown sync space');
      leaveSpace(state, installation);
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    pattern: '/sync/space',
    handle(context) {
      const space = spaceOf(context);
      if (isAnswer(space)) return space;
      return ok({ bytesUsed: context.state.spaceBytesUsed(space), bytesLimit: space.bytesLimit });
    },
  },
  {
    method: 'GET',
    pattern: '/sync/records',
    handle(context) {
      const space = spaceOf(context);
      if (isAnswer(space)) return space;
      const afterText = context.query.get('after') ?? '';
      // A missing `after` becomes '' and fails here, so even a first pull must send a number, such
      // as 0.
      if (!/^\d+$/.test(afterText)) return refuse(400, 'Invalid cursor');
      const after = Number(afterText);
      const { state } = context;
      // Both page bounds come from the state, so a test can shrink them to force several pages.
      return ok(pullSyncPage(space, after, { records: state.pullPageSize, bytes: state.maxPullPageBytes }));
    },
  },
  {
    method: 'POST',
    pattern: '/sync/records',
    handle(context) {
      const space = spaceOf(context);
      if (isAnswer(space)) return space;
      const changes = readSyncChanges(readJson(context)?.records);
      if (!changes) return refuse(400, 'Invalid records');
      if (!storeSyncChanges(space, changes)) return refuse(413, 'Sync space is full');
      // Read after the store, from the same live space, so it is the version the space has now.
      return ok({ version: space.version });
    },
  },
];
