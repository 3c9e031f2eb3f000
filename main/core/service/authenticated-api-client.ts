// The one way the main process talks to the service for the installation:
// every call carries the client headers and the bearer token, is bounded by a
// time-out up to the end of its answer's body, is retried once with a fresh
// token when the token is refused, and has its answer checked before the
// caller sees it.
import { MEETING_SPEAKER_HEADER, SYNC_TOKEN_HEADER, type MeetingSpeaker } from '../../../shared/contracts';
import { API_URL } from '../spine/build-settings';
import type { ClientHeaders } from './client-headers';
import {
  MAX_SYNC_PULL_RESPONSE_BYTES,
  isMeetingNotesResponse,
  isSyncPullResponse,
  isSyncPushResponse,
  isSyncSpaceStatus,
  readBoundedJson,
  readModelCatalog,
  readSafeChunkError,
  type MeetingNotesResponse,
  type SyncPullPage,
  type SyncPushResponse,
  type SyncSpaceStatus,
} from './service-checks';
import {
  isCleanupResponse,
  isTranscriptSegment,
  type CleanupResponse,
  type TranscriptSegment,
} from '../../../shared/dictation-records';
import {
  isDictionaryEntry,
  isDictionaryEntryList,
  type DictionaryEntry,
  type DictionaryEntryInput,
} from '../../../shared/dictionary-records';
import { isUsageSnapshot, type UsageSnapshot } from '../../../shared/account-records';
import type { ModelOption } from '../../../shared/model-records';
import type { AudioChunkMeta } from '../../../shared/dictation-records';

export const REQUEST_TIMEOUT_MS = 15_000;
export const MEETING_NOTES_TIMEOUT_MS = 150_000;
/** Paths whose refusal body is read for a reason the caller may show. */
export const EXPLAINED_PATHS: readonly string[] = ['/chunks', '/meetings/chunks', '/meetings/notes'];

export class AuthenticatedApiError extends Error {
  override readonly name = 'AuthenticatedApiError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Failures of the network itself that the client passed on, told apart from refusals and bad answers. */
const networkFailures = new WeakSet<object>();

/** Whether a failure of a call is the network's own (no connection, a connection lost mid-answer). */
export function isNetworkFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && networkFailures.has(failure);
}

function networkFailure(failure: unknown): Error {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  networkFailures.add(error);
  return error;
}

/** Answers the service gave that could not be read: not JSON, or not the record asked for. */
const invalidAnswers = new WeakSet<object>();

/** Whether a failure of a call is an answer that could not be read (a portal's or a proxy's page, say). */
export function isInvalidAnswer(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && invalidAnswers.has(failure);
}

/** What the platform's fetch raises when the network fails: a TypeError with its cause, or a time-out. */
function isFromNetwork(failure: unknown): boolean {
  return (
    (failure instanceof TypeError && failure.cause !== undefined) ||
    (failure instanceof DOMException && failure.name === 'TimeoutError')
  );
}

/** Marks a network failure outside the exchange itself (the token source's own registration). */
function passOnNetwork(failure: unknown): never {
  throw isFromNetwork(failure) ? networkFailure(failure) : failure;
}

/** Marks a failure while reading an answer's body: a body cut off is the network's, anything else the answer's. */
function passOnAnswer(failure: unknown): never {
  if (isFromNetwork(failure)) throw networkFailure(failure);
  const error = failure instanceof Error ? failure : new Error(String(failure));
  invalidAnswers.add(error);
  throw error;
}

/** What a cleanup sends; members without a value are left out. */
export interface ServiceCleanupRequest {
  sessionId: string;
  segments: readonly unknown[];
  style: unknown;
  language?: string | null;
  selectedText?: string | null;
  cleanupModel?: string | null;
}

/** What a notes request sends: the meeting's id and the notes writer's members. */
export interface ServiceNotesRequest {
  meetingId: string;
  [member: string]: unknown;
}

export interface SyncChange {
  collection: string;
  id: string;
  ciphertext: string | null;
}

/** The token source: the account manager. */
export interface TokenSession {
  getToken(): Promise<string>;
  recover(): Promise<string>;
}

export interface AuthenticatedApiClientOptions {
  session: TokenSession;
  /** Called when a request is refused even with a fresh token. */
  onUnauthorized: () => void;
  clientHeaders: () => ClientHeaders;
  fetchImplementation?: typeof fetch;
  requestTimeoutMs?: number;
  meetingNotesTimeoutMs?: number;
  /** The service's base address; the build setting unless a test points it elsewhere. */
  apiUrl?: string;
}

interface Call {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

type Reader<T> = (response: Response) => Promise<T>;

/** An exchange whose response head has arrived; its time limit runs until `finish` has read the body. */
interface Exchange {
  readonly response: Response;
  finish<T>(read: Reader<T>): Promise<T>;
}

function json(value: unknown): Pick<Call, 'headers' | 'body'> {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

/** Parses the JSON body and lets through only what passes `check`. */
function checked<T>(check: (value: unknown) => value is T, message: string): Reader<T> {
  return async (response) => {
    const value: unknown = await response.json();
    if (!check(value)) throw new Error(message);
    return value;
  };
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

const nothing: Reader<void> = discard;

/**
 * The path of one dictionary entry: its id percent-encoded once, as one
 * segment. Encoding leaves "." and ".." as they are, and a URL reads such a
 * segment as the dictionary itself or its parent, so the call would reach
 * another endpoint. Those ids, and their encoded forms in case a layer on the
 * way decodes once more, are refused before any call.
 */
export function dictionaryEntryPath(id: string): string {
  if (/^(?:\.|%2e){1,2}$/i.test(id)) throw new Error('Invalid dictionary entry id');
  return `/dictionary/${encodeURIComponent(id)}`;
}

/** Only the two fields travel: whatever else a page or a pulled record carries is not the service's to read. */
function dictionaryBody({ spokenForm, replacement }: DictionaryEntryInput): DictionaryEntryInput {
  return { spokenForm, replacement };
}

function audioHeaders(meta: AudioChunkMeta): Record<string, string> {
  return {
    'content-type': meta.mimeType || 'application/octet-stream',
    'x-session-id': meta.sessionId,
    'x-seq': String(meta.seq),
    'x-duration-ms': String(meta.durationMs),
  };
}

export class AuthenticatedApiClient {
  private readonly session: TokenSession;
  private readonly onUnauthorized: () => void;
  private readonly clientHeaders: () => ClientHeaders;
  private readonly fetchImplementation: typeof fetch;
  private readonly requestTimeoutMs: number;
  private readonly meetingNotesTimeoutMs: number;
  private readonly apiUrl: string;

  constructor(options: AuthenticatedApiClientOptions) {
    this.session = options.session;
    this.onUnauthorized = options.onUnauthorized;
    this.clientHeaders = options.clientHeaders;
    this.fetchImplementation = options.fetchImplementation ?? ((input, init) => fetch(input, init));
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.meetingNotesTimeoutMs = options.meetingNotesTimeoutMs ?? MEETING_NOTES_TIMEOUT_MS;
    this.apiUrl = options.apiUrl ?? API_URL;
  }

  uploadChunk(meta: AudioChunkMeta, audio: Uint8Array): Promise<TranscriptSegment> {
    return this.request(
      '/chunks',
      { method: 'POST', headers: audioHeaders(meta), body: audio },
      checked(isTranscriptSegment, 'Invalid transcript response'),
    );
  }

  uploadMeetingChunk(meta: AudioChunkMeta, speaker: MeetingSpeaker, audio: Uint8Array): Promise<TranscriptSegment> {
    const forThisMeeting = (value: unknown): value is TranscriptSegment =>
      isTranscriptSegment(value) && value.sessionId === meta.sessionId;
    return this.request(
      '/meetings/chunks',
      { method: 'POST', headers: { ...audioHeaders(meta), [MEETING_SPEAKER_HEADER]: speaker }, body: audio },
      checked(forThisMeeting, 'Invalid transcript response'),
    );
  }

  writeMeetingNotes(request: ServiceNotesRequest): Promise<MeetingNotesResponse> {
    const forThisMeeting = (value: unknown): value is MeetingNotesResponse =>
      isMeetingNotesResponse(value, request.meetingId);
    return this.request(
      '/meetings/notes',
      { method: 'POST', ...json(request) },
      checked(forThisMeeting, 'Invalid meeting notes response'),
      this.meetingNotesTimeoutMs,
    );
  }

  cleanup(request: ServiceCleanupRequest): Promise<CleanupResponse> {
    const body: Record<string, unknown> = {};
    for (const member of ['sessionId', 'segments', 'style', 'language', 'selectedText', 'cleanupModel'] as const) {
      const value = request[member];
      if (value !== undefined && value !== null) body[member] = value;
    }
    const forThisSession = (value: unknown): value is CleanupResponse =>
      isCleanupResponse(value) && value.sessionId === request.sessionId;
    return this.request(
      '/cleanup',
      { method: 'POST', ...json(body) },
      checked(forThisSession, 'Invalid cleanup response'),
    );
  }

  getUsage(): Promise<UsageSnapshot> {
    return this.request('/usage', { method: 'GET' }, checked(isUsageSnapshot, 'Invalid usage response'));
  }

  getModels(): Promise<ModelOption[]> {
    return this.request('/models', { method: 'GET' }, async (response) => {
      const models = readModelCatalog(await response.json());
      if (!models) throw new Error('Invalid models response');
      return models;
    });
  }

  listDictionary(): Promise<DictionaryEntry[]> {
    return this.request(
      '/dictionary',
      { method: 'GET' },
      checked(isDictionaryEntryList, 'Invalid dictionary response'),
    );
  }

  createDictionaryEntry(input: DictionaryEntryInput): Promise<DictionaryEntry> {
    return this.request(
      '/dictionary',
      { method: 'POST', ...json(dictionaryBody(input)) },
      checked(isDictionaryEntry, 'Invalid dictionary response'),
    );
  }

  async updateDictionaryEntry(id: string, input: DictionaryEntryInput): Promise<DictionaryEntry> {
    return this.request(
      dictionaryEntryPath(id),
      { method: 'PATCH', ...json(dictionaryBody(input)) },
      checked(isDictionaryEntry, 'Invalid dictionary response'),
    );
  }

  async deleteDictionaryEntry(id: string): Promise<void> {
    return this.request(dictionaryEntryPath(id), { method: 'DELETE' }, nothing);
  }

  createSyncSpace(syncToken: string): Promise<void> {
    return this.request('/sync/space', { method: 'POST', ...json({ token: syncToken }) }, nothing);
  }

  joinSyncSpace(syncToken: string): Promise<void> {
    return this.request('/sync/space/join', { method: 'POST', ...json({ token: syncToken }) }, nothing);
  }

  leaveSyncSpace(): Promise<void> {
    return this.request('/sync/space', { method: 'DELETE' }, nothing);
  }

  getSyncSpace(syncToken: string): Promise<SyncSpaceStatus> {
    return this.request(
      '/sync/space',
      { method: 'GET', headers: { [SYNC_TOKEN_HEADER]: syncToken } },
      checked(isSyncSpaceStatus, 'Invalid sync space response'),
    );
  }

  pullSyncRecords(syncToken: string, after: number): Promise<SyncPullPage> {
    return this.request(
      `/sync/records?after=${after}`,
      { method: 'GET', headers: { [SYNC_TOKEN_HEADER]: syncToken } },
      async (response) => {
        const value = await readBoundedJson(response, MAX_SYNC_PULL_RESPONSE_BYTES);
        if (!isSyncPullResponse(value)) throw new Error('Invalid sync pull response');
        return value;
      },
    );
  }

  pushSyncRecords(syncToken: string, records: readonly SyncChange[]): Promise<SyncPushResponse> {
    const call = json({ records });
    return this.request(
      '/sync/records',
      { method: 'POST', headers: { ...call.headers, [SYNC_TOKEN_HEADER]: syncToken }, body: call.body },
      checked(isSyncPushResponse, 'Invalid sync push response'),
    );
  }

  /** One call with its single retry on a refused token and its error rules. */
  private async request<T>(path: string, call: Call, read: Reader<T>, timeoutMs = this.requestTimeoutMs): Promise<T> {
    let exchange = await this.send(path, call, await this.session.getToken().catch(passOnNetwork), timeoutMs);
    if (exchange.response.status === 401) {
      await exchange.finish(discard);
      exchange = await this.send(path, call, await this.session.recover().catch(passOnNetwork), timeoutMs);
      if (exchange.response.status === 401) {
        await exchange.finish(discard);
        this.onUnauthorized();
        throw new AuthenticatedApiError('Authentication is required', 401);
      }
    }
    const { status } = exchange.response;
    if (status < 200 || status > 299) {
      const reason = await exchange.finish(async (response) => {
        if (EXPLAINED_PATHS.includes(path)) return readSafeChunkError(response);
        await discard(response);
        return null;
      });
      const suffix = reason === null ? '' : `: ${reason}`;
      throw new AuthenticatedApiError(`Request failed with status ${status}${suffix}`, status);
    }
    return exchange.finish(read).catch(passOnAnswer);
  }

  /**
   * One HTTP exchange, answered once the response head has arrived. Its time
   * limit goes on running until `finish` has read the body: a service that
   * sends the head and then stalls would otherwise hold the call for ever.
   */
  private async send(path: string, call: Call, token: string, timeoutMs: number): Promise<Exchange> {
    const headers = new Headers(call.headers);
    for (const [name, value] of Object.entries(this.clientHeaders())) headers.set(name, value);
    headers.set('authorization', `Bearer ${token}`);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const timeout = () => new AuthenticatedApiError('Authenticated request timed out', 408);
    let response: Response;
    try {
      response = await this.fetchImplementation(`${this.apiUrl}${path}`, {
        method: call.method,
        headers,
        // The DOM's fetch types want audio on an ArrayBuffer; the bytes are sent as they are either way.
        body: call.body as RequestInit['body'],
        signal: controller.signal,
      });
    } catch (failure) {
      clearTimeout(timer);
      if (timedOut) throw timeout();
      throw networkFailure(failure);
    }
    return {
      response,
      async finish(readBody) {
        try {
          return await readBody(response);
        } catch (failure) {
          // The abort breaks off the body; what the reader makes of that is the time-out.
          if (timedOut) throw timeout();
          throw failure;
        } finally {
          clearTimeout(timer);
        }
      },
    };
  }
}
