import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanedTextFor, transcriptFor } from '../../../host/service-double/service-state';
import { createTestInstallation } from '../../../test/service/test-installation';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AuthenticatedApiClient, AuthenticatedApiError, isNetworkFailure } from './authenticated-api-client';
import { flushDiagnostics, getDiagnosticsLogPath } from '../diagnostics/diagnostics-log';

const home = useTempUserData();
const double = useServiceDouble();

afterEach(() => {
  vi.useRealTimers();
});

const audio = new Uint8Array([1, 2, 3, 4, 5]);
const meta = { sessionId: 'session-1', seq: 2, mimeType: 'audio/webm;codecs=opus', durationMs: 1500 };
const syncToken = 'sync-token-3f9a1c';

function setup(options: Parameters<typeof createTestInstallation>[1] extends infer O ? Partial<O> : never = {}) {
  return createTestInstallation(double.service, { dir: home.dir, ...options });
}

/** Yields to real I/O until `condition` holds; fake timers do not move meanwhile. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected the call to fail');
}

describe('tokens', () => {
  it('recovers an expired token with one registration; the caller sees only the answer', async () => {
    const { client, manager, storage } = setup();
    const first = await manager.getToken();
    double.service.state.revoke(first);

    await expect(client.getUsage()).resolves.toEqual(double.service.state.usage);
    expect(double.service.requestsTo('POST /installations')).toHaveLength(2);
    const [refused, retried] = double.service.requestsTo('GET /usage');
    expect(refused?.headers.authorization).toBe(`Bearer ${first}`);
    const second = storage.getItem('installation-token');
    expect(second).not.toBe(first);
    expect(retried?.headers.authorization).toBe(`Bearer ${second}`);
  });

  it('calls onUnauthorized once and fails with 401 when the fresh token is refused too', async () => {
    const { client, unauthorizedCalls } = setup();
    double.service.switches.set('GET /usage', { unauthorized: 2 });

    const failure = await failureOf(client.getUsage());
    expect(failure).toBeInstanceOf(AuthenticatedApiError);
    expect(failure).toMatchObject({
      name: 'AuthenticatedApiError',
      status: 401,
      message: 'Authentication is required',
    });
    expect(unauthorizedCalls()).toBe(1);
    expect(double.service.requestsTo('GET /usage')).toHaveLength(2);
  });

  it('passes a failed registration on unchanged without calling onUnauthorized', async () => {
    const { client, unauthorizedCalls } = setup();
    double.service.switches.set('POST /installations', { fail: { status: 503 } });
    await expect(client.listDictionary()).rejects.toThrow('Request failed with status 503');
    expect(unauthorizedCalls()).toBe(0);
    expect(double.service.requestsTo('GET /dictionary')).toHaveLength(0);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  /** A client whose exchanges report when their response head has arrived. */
  function timedSetup() {
    let heads = 0;
    const installation = setup({
      client: {
        fetchImplementation: async (input, init) => {
          const response = await fetch(input, init);
          heads += 1;
          return response;
        },
      },
    });
    return { ...installation, heads: () => heads };
  }

  it('lets a head that arrives after 14 s and a body just before 15 s succeed', async () => {
    const { client, manager, heads } = timedSetup();
    await manager.getToken();
    double.service.switches.set('GET /usage', { delayHeadMs: 14_000, stallBodyMs: 999 });

    const usage = client.getUsage();
    await double.service.waitForRequests('GET /usage');
    await vi.advanceTimersByTimeAsync(14_000);
    await until(() => heads() === 1);
    await vi.advanceTimersByTimeAsync(999);
    await expect(usage).resolves.toEqual(double.service.state.usage);
  });

  const timedOut = { status: 408, message: 'Authenticated request timed out' };
  it.each<[string, string, (client: AuthenticatedApiClient) => Promise<unknown>, object, object]>([
    ['a usage answer', 'GET /usage', (client) => client.getUsage(), {}, timedOut],
    [
      'a cleanup answer',
      'POST /cleanup',
      (client) => client.cleanup({ sessionId: 'session-1', segments: [], style: { kind: 'tone', tone: 'neutral' } }),
      {},
      timedOut,
    ],
    ['a bounded sync page', 'GET /sync/records', (client) => client.pullSyncRecords(syncToken, 0), {}, timedOut],
    // The head told the refusal; only its reason is lost.
    [
      'a refusal whose reason is read',
      'POST /chunks',
      (client) => client.uploadChunk(meta, audio),
      { fail: { status: 413, body: 'Audio payload is too large' } },
      { status: 413, message: 'Request failed with status 413' },
    ],
  ])('ends %s whose body stalls after the head at the same 15 s', async (_name, route, call, change, failure) => {
    const { client, manager, heads } = timedSetup();
    await manager.getToken();
    if (route === 'GET /sync/records') await client.createSyncSpace(syncToken);
    double.service.switches.set(route, { ...change, delayHeadMs: 10_000, stallBodyMs: 60_000 });

    const before = heads();
    let settled = false;
    const outcome = failureOf(call(client)).finally(() => {
      settled = true;
    });
    await double.service.waitForRequests(route);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => heads() === before + 1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject(failure);
  });

  it('fails with 408 when no head arrives within 15 s', async () => {
    const { client, manager } = timedSetup();
    await manager.getToken();
    double.service.switches.set('GET /usage', { stallHead: true });

    const usage = failureOf(client.getUsage());
    await double.service.waitForRequests('GET /usage');
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await usage).toMatchObject({ status: 408, message: 'Authenticated request timed out' });
  });

  it('gives the notes request 150 s for its head', async () => {
    const { client, manager, heads } = timedSetup();
    await manager.getToken();
    double.service.switches.set('POST /meetings/notes', { delayHeadMs: 100_000 });

    const notes = client.writeMeetingNotes({
      meetingId: 'm-1',
      transcript: [{ speaker: 'me', text: 'hello' }],
      style: { kind: 'built-in', id: 'summary' },
    });
    await double.service.waitForRequests('POST /meetings/notes');
    await vi.advanceTimersByTimeAsync(100_000);
    await until(() => heads() === 1);
    await expect(notes).resolves.toMatchObject({ meetingId: 'm-1' });
  });
});

describe('refusals', () => {
  it.each([
    ['a chunk', '/chunks', 'Audio payload is too large', 'Request failed with status 413: Audio payload is too large'],
    ['a chunk with an unknown reason', '/chunks', 'Payload rejected', 'Request failed with status 413'],
    [
      'a chunk with an over-long body',
      '/chunks',
      `Audio payload is too large${' '.repeat(999)}`,
      'Request failed with status 413',
    ],
    ['a meeting chunk', '/meetings/chunks', 'Unknown meeting', 'Request failed with status 413: Unknown meeting'],
    [
      'notes',
      '/meetings/notes',
      'Too many notes for this meeting',
      'Request failed with status 413: Too many notes for this meeting',
    ],
    ['a cleanup', '/cleanup', 'Audio payload is too large', 'Request failed with status 413'],
  ])('reads the reason of %s only where it is explained', async (_, path, body, message) => {
    const { client } = setup();
    double.service.switches.set(`POST ${path}`, { fail: { status: 413, body } });
    const calls: Record<string, () => Promise<unknown>> = {
      '/chunks': () => client.uploadChunk(meta, audio),
      '/meetings/chunks': () => client.uploadMeetingChunk(meta, 'me', audio),
      '/meetings/notes': () => client.writeMeetingNotes({ meetingId: 'm-1' }),
      '/cleanup': () => client.cleanup({ sessionId: 's', segments: [], style: { kind: 'tone', tone: 'neutral' } }),
    };
    const failure = await failureOf(calls[path]!());
    expect(failure).toBeInstanceOf(AuthenticatedApiError);
    expect(failure).toMatchObject({ status: 413, message });
  });

  it('passes a dropped connection on as the transport failure, not as a service refusal', async () => {
    const { client, manager } = setup();
    await manager.getToken();
    double.service.switches.set('GET /models', { drop: true });
    const failure = await failureOf(client.getModels());
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(AuthenticatedApiError);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(double.service.requestsTo('GET /models')).toHaveLength(1);
  });

  it('keeps the transport failure itself and turns a thrown non-error into an error', async () => {
    const transport = new Error('getaddrinfo ENOTFOUND api.example');
    const session = { getToken: async () => 't', recover: async () => 't' };
    const base = { session, onUnauthorized: () => undefined, clientHeaders: () => ({}), apiUrl: double.service.url };
    const failing = new AuthenticatedApiClient({ ...base, fetchImplementation: () => Promise.reject(transport) });
    await expect(failing.getUsage()).rejects.toBe(transport);
    const odd = new AuthenticatedApiClient({ ...base, fetchImplementation: () => Promise.reject('socket hang up') });
    await expect(odd.getUsage()).rejects.toThrow(new Error('socket hang up'));
    expect(isNetworkFailure(await failureOf(failing.getUsage()))).toBe(true);
    expect(isNetworkFailure(await failureOf(odd.getUsage()))).toBe(true);

    // A body the network cut off is the network's failure too; a refusal is not.
    const cut = new TypeError('terminated', { cause: new Error('other side closed') });
    const cutBody = () =>
      new Response(new ReadableStream({ start: (controller) => controller.error(cut) }), { status: 200 });
    const halfway = new AuthenticatedApiClient({ ...base, fetchImplementation: async () => cutBody() });
    await expect(halfway.getUsage()).rejects.toBe(cut);
    expect(isNetworkFailure(cut)).toBe(true);
    const refused = new AuthenticatedApiClient({
      ...base,
      fetchImplementation: async () => new Response('no', { status: 503 }),
    });
    expect(isNetworkFailure(await failureOf(refused.getUsage()))).toBe(false);
    // The token source failing to reach the service is the network too.
    const offline = () => Promise.reject(new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') }));
    const unregistered = new AuthenticatedApiClient({ ...base, session: { getToken: offline, recover: offline } });
    expect(isNetworkFailure(await failureOf(unregistered.getUsage()))).toBe(true);
  });
});

describe('answers', () => {
  it('refuses a meeting chunk answered for another meeting but not a dictation chunk', async () => {
    const { client } = setup();
    const otherSession = { sessionId: 'someone-else', seq: 2, text: 'hi', durationMs: 1500 };
    double.service.switches.set('POST /meetings/chunks', { answer: otherSession });
    double.service.switches.set('POST /chunks', { answer: otherSession });
    await expect(client.uploadMeetingChunk(meta, 'others', audio)).rejects.toThrow(
      new Error('Invalid transcript response'),
    );
    await expect(client.uploadChunk(meta, audio)).resolves.toEqual(otherSession);
  });

  it.each([
    ['usage', 'GET /usage', { limits: {} }, 'Invalid usage response'],
    ['a cleanup for another session', 'POST /cleanup', { sessionId: 'other', text: '' }, 'Invalid cleanup response'],
    [
      'notes for another meeting',
      'POST /meetings/notes',
      { meetingId: 'm-2', text: '' },
      'Invalid meeting notes response',
    ],
    ['a dictionary list', 'GET /dictionary', [{ id: 1 }], 'Invalid dictionary response'],
    ['a catalog', 'GET /models', { models: 'none' }, 'Invalid models response'],
    ['a space', 'GET /sync/space', { bytesUsed: -1, bytesLimit: 0 }, 'Invalid sync space response'],
    ['a pull page', 'GET /sync/records', { records: [], cursor: 1.5, hasMore: false }, 'Invalid sync pull response'],
    ['a push', 'POST /sync/records', { version: '7' }, 'Invalid sync push response'],
  ])('refuses %s that fails its check', async (_, route, answer, message) => {
    const { client } = setup();
    double.service.switches.set(route, { answer });
    const calls: Record<string, () => Promise<unknown>> = {
      'GET /usage': () => client.getUsage(),
      'POST /cleanup': () => client.cleanup({ sessionId: 's', segments: [], style: null }),
      'POST /meetings/notes': () => client.writeMeetingNotes({ meetingId: 'm-1' }),
      'GET /dictionary': () => client.listDictionary(),
      'GET /models': () => client.getModels(),
      'GET /sync/space': () => client.getSyncSpace(syncToken),
      'GET /sync/records': () => client.pullSyncRecords(syncToken, 0),
      'POST /sync/records': () => client.pushSyncRecords(syncToken, []),
    };
    const failure = await failureOf(calls[route]!());
    expect(failure).not.toBeInstanceOf(AuthenticatedApiError);
    expect(failure).toEqual(new Error(message));
    expect(isNetworkFailure(failure)).toBe(false);
  });

  it('fails with the parser error for a body that is not JSON', async () => {
    const { client } = setup();
    double.service.switches.set('GET /usage', { malformed: true });
    await expect(client.getUsage()).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['announced', true],
    ['unannounced', false],
  ])('refuses an %s pull body over 8 MiB', async (_, announce) => {
    const { client } = setup();
    double.service.switches.set('GET /sync/records', { oversized: { bytes: 8 * 1024 * 1024 + 1, announce } });
    await expect(client.pullSyncRecords(syncToken, 0)).rejects.toThrow(new Error('Response is too large'));
  });

  it('drops the catalog models that fail their check', async () => {
    const { client } = setup();
    const [good] = double.service.state.models;
    double.service.state.models = [good, { ...(good as object), kind: 'tts' }];
    await expect(client.getModels()).resolves.toEqual([good]);
  });
});

describe('requests', () => {
  it('sends an audio chunk with its headers and the client headers, read at each call', async () => {
    const { client, info } = setup();
    const segment = await client.uploadChunk({ ...meta, mimeType: '' }, audio);
    expect(segment).toEqual({
      sessionId: 'session-1',
      seq: 2,
      durationMs: 1500,
      text: transcriptFor('session-1', 2, 5),
    });
    const [sent] = double.service.requestsTo('POST /chunks');
    expect(sent?.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-session-id': 'session-1',
      'x-seq': '2',
      'x-duration-ms': '1500',
      'x-vaxo-version': '1.2.3',
      'x-vaxo-platform': 'linux-x64',
      'x-vaxo-locale': 'pt-BR',
    });
    expect(sent?.body).toEqual(Buffer.from(audio));

    info.locale = 'en-GB';
    await client.uploadMeetingChunk({ ...meta, sessionId: 'meeting-1' }, 'others', audio);
    const [meeting] = double.service.requestsTo('POST /meetings/chunks');
    expect(meeting?.headers).toMatchObject({
      'content-type': meta.mimeType,
      'x-vaxo-speaker': 'others',
      'x-vaxo-locale': 'en-GB',
    });
  });

  it('lets neither the call nor the client headers displace the bearer token', async () => {
    const { manager } = setup();
    const token = await manager.getToken();
    const client = new AuthenticatedApiClient({
      session: manager,
      onUnauthorized: () => undefined,
      clientHeaders: () => ({ 'x-vaxo-version': '9.9.9', authorization: 'Bearer forged' }),
      apiUrl: double.service.url,
    });
    await client.getUsage();
    expect(double.service.requestsTo('GET /usage')[0]?.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'x-vaxo-version': '9.9.9',
    });
  });

  it('sends a cleanup in member order and leaves out members without a value', async () => {
    const { client } = setup();
    const segments = [
      { sessionId: 's-1', seq: 1, text: 'world', durationMs: 10 },
      { sessionId: 's-1', seq: 0, text: 'hello', durationMs: 10 },
    ];
    const style = { kind: 'tone', tone: 'formal' };
    const answer = await client.cleanup({ cleanupModel: 'cleanup-standard', style, segments, sessionId: 's-1' });
    expect(answer).toEqual({ sessionId: 's-1', text: cleanedTextFor(segments) });
    expect(double.service.requestsTo('POST /cleanup')[0]?.body.toString()).toBe(
      JSON.stringify({ sessionId: 's-1', segments, style, cleanupModel: 'cleanup-standard' }),
    );
  });

  it('keeps a dictionary, with ids percent-encoded as one path segment', async () => {
    const { client } = setup();
    const created = await client.createDictionaryEntry({ spokenForm: 'vaxo', replacement: 'Vaxo' });
    await expect(client.createDictionaryEntry({ spokenForm: ' VAXO ', replacement: 'x' })).rejects.toMatchObject({
      status: 409,
    });
    const changed = await client.updateDictionaryEntry(created.id, { spokenForm: 'vaxo', replacement: 'VAXO' });
    expect(changed).toMatchObject({ id: created.id, replacement: 'VAXO' });
    await expect(client.listDictionary()).resolves.toEqual([changed]);
    await client.deleteDictionaryEntry(created.id);
    await expect(client.listDictionary()).resolves.toEqual([]);

    await expect(client.deleteDictionaryEntry('a/b c')).rejects.toMatchObject({ status: 404 });
    expect(double.service.requests.at(-1)?.path).toBe('/dictionary/a%2Fb%20c');
  });

  it('creates, joins, pulls in bounded pages, pushes and leaves a sync space', async () => {
    const first = setup();
    const second = setup({ machineId: 'machine-0002' });
    await first.client.createSyncSpace(syncToken);
    await second.client.joinSyncSpace(syncToken);
    const records = ['a', 'b', 'c'].map((letter) => ({
      collection: 'history',
      id: letter.repeat(43),
      ciphertext: letter.repeat(1000),
    }));
    await expect(first.client.pushSyncRecords(syncToken, records)).resolves.toEqual({ version: 3 });
    await expect(second.client.getSyncSpace(syncToken)).resolves.toMatchObject({ bytesUsed: 3000 });

    // Pages are cut by size as well as by count.
    double.service.state.maxPullPageBytes = 2500;
    const page = await second.client.pullSyncRecords(syncToken, 0);
    expect(page).toMatchObject({ cursor: 2, hasMore: true });
    expect(page.records.map((record) => record.id[0])).toEqual(['a', 'b']);
    await expect(second.client.pullSyncRecords(syncToken, page.cursor)).resolves.toMatchObject({
      cursor: 3,
      hasMore: false,
    });
    expect(double.service.requestsTo('GET /sync/records').map((entry) => entry.path)).toEqual([
      '/sync/records?after=0',
      '/sync/records?after=2',
    ]);

    await first.client.leaveSyncSpace();
    await second.client.leaveSyncSpace();
    expect(double.service.requestsTo('DELETE /sync/space')[0]?.headers['x-vaxo-sync-token']).toBeUndefined();
    expect(double.service.requestsTo('GET /sync/space')[0]?.headers['x-vaxo-sync-token']).toBe(syncToken);
    await expect(first.client.getSyncSpace(syncToken)).rejects.toMatchObject({ status: 404 });
    await expect(first.client.joinSyncSpace(syncToken)).rejects.toMatchObject({ status: 404 });
  });
});

describe('secrets', () => {
  it('keeps every token and the sync token out of the log and of failures', async () => {
    const tagged: string[] = [];
    const { client, manager } = setup({ manager: { tagCrashReports: (id) => tagged.push(id) } });
    const failures: unknown[] = [];
    const attempt = (work: Promise<unknown>) => work.catch((failure: unknown) => failures.push(failure));

    await manager.initialize();
    double.service.state.revokeAll();
    await attempt(client.getUsage());
    double.service.switches.set('GET /usage', { unauthorized: 2 });
    await attempt(client.getUsage());
    await attempt(client.createSyncSpace(syncToken));
    await attempt(client.pullSyncRecords(syncToken, 0));
    double.service.switches.set('POST /sync/records', { fail: { status: 500, body: 'boom' } });
    await attempt(client.pushSyncRecords(syncToken, []));
    double.service.switches.set('GET /installations/me', { unauthorized: 1 });
    double.service.switches.set('POST /installations', { unauthorized: 2 });
    await manager.refresh();
    expect(failures.length).toBeGreaterThanOrEqual(2);

    await flushDiagnostics();
    const log = readFileSync(getDiagnosticsLogPath(), 'utf8');
    expect(log).toContain('installation registered');
    expect(log).toContain('profile check failed: Installation token rejected');
    const secrets = [...double.service.state.issuedTokens, syncToken];
    expect(double.service.state.issuedTokens.length).toBeGreaterThanOrEqual(3);
    // What a crash report would carry of each failure: its message, stack and own members.
    const reported = failures.map((failure) =>
      JSON.stringify({ ...(failure as object), text: String(failure), stack: (failure as Error).stack }),
    );
    for (const secret of secrets) {
      expect(log).not.toContain(secret);
      for (const report of reported) expect(report).not.toContain(secret);
      expect(tagged).not.toContain(secret);
    }
  });
});
