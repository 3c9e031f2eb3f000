/*
 * Drives a real SyncEngine against a stubbed service, in-memory code storage and in-memory state,
 * all on fake timers. A test calls start or a settings action, moves the clock to let queued
 * passes run, and then reads the status, the API calls, the stored state and the captured error
 * lines. One-time mock results inject a failure into a single call, after which the stub's default
 * answer applies again. Keys and sealed records are made from the same generated code that the
 * engine finds in its storage, so pulled pages go through real decryption.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncSnapshot } from '../../shared/sync-records';
import { deferred } from '../../test/support/deferred';
import { memoryCodeStorage, memorySource, passEnd } from '../../test/sync/sync-installation';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { AuthenticatedApiClient, AuthenticatedApiError } from '../core/service/authenticated-api-client';
import type { SyncPullPage } from '../core/service/service-checks';
import { deriveSyncKeys, encryptSyncRecord, envelopeText, generateSyncCode, syncRecordId } from './sync-code';
import {
  CHANGE_DEBOUNCE_MS,
  CODE_ITEM,
  SYNC_INTERVAL_MS,
  SyncEngine,
  SyncError,
  toSyncError,
  type SyncSource,
  type SyncStateKeeper,
} from './sync-engine';
import { EMPTY, type SyncState } from './sync-state-store';

const log = useCapturedLog();
const code = generateSyncCode();
/**
 * A last page without records: the pull loop asks once and stops. With this default answer a pass
 * makes one pull request, so the tests can count passes by counting calls of pullSyncRecords.
 */
const empty: SyncPullPage = { records: [], cursor: 0, hasMore: false };

// Must be in place before an engine starts: its two-minute interval and five-second debounce are
// then made on the fake clock, and the tests step through them without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function memoryState(): SyncStateKeeper & { saves: number } {
  let state: SyncState = EMPTY;
  return {
    saves: 0,
    // A getter, so that a read after a save sees the new state; a plain property would go on
    // holding the value from creation.
    get state() {
      return state;
    },
    save(next) {
      this.saves += 1;
      // The engine saves its working state object and goes on changing that object's map during
      // the pass. Copying the map keeps what was saved apart from later changes, as writing it to
      // disk would.
      state = { ...next, known: new Map(next.known) };
    },
    clear() {
      state = EMPTY;
    },
  };
}

/**
 * The answers resolve at once, so a whole pass finishes on microtasks unless a test holds or
 * rejects a call. The unused parameters give the mocks their argument types, which the tests need
 * to read recorded calls.
 */
function stubApi() {
  return {
    createSyncSpace: vi.fn(async (_token: string) => {}),
    joinSyncSpace: vi.fn(async (_token: string) => {}),
    leaveSyncSpace: vi.fn(async () => {}),
    getSyncSpace: vi.fn(async (_token: string) => ({ bytesUsed: 10, bytesLimit: 100 })),
    pullSyncRecords: vi.fn(async (_token: string, _after: number): Promise<SyncPullPage> => empty),
    pushSyncRecords: vi.fn(async (_token: string, _records: readonly unknown[]) => ({ version: 1 })),
  };
}

/**
 * With the default storage a code is already present, so start turns sync on and runs a pass;
 * passing memoryCodeStorage(null) leaves sync off until enable or join.
 */
function engineWith(options: { storage?: ReturnType<typeof memoryCodeStorage>; sources?: SyncSource[] } = {}) {
  const api = stubApi();
  const storage = options.storage ?? memoryCodeStorage(code);
  const state = memoryState();
  const engine = new SyncEngine(api, storage, state, options.sources ?? []);
  const snapshots: SyncSnapshot[] = [];
  // Registered before start, so the list also holds the first "syncing".
  engine.onSnapshot((snapshot) => snapshots.push(snapshot));
  return { api, storage, state, engine, snapshots };
}

/** Lets queued passes over the immediate stubs run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('running passes', () => {
  it('queues exactly one more pass for any number of requests during a pass', async () => {
    const { api, engine, snapshots } = engineWith();
    const held = deferred<SyncPullPage>();
    api.pullSyncRecords.mockReturnValueOnce(held.promise);
    await engine.start();
    await settle();
    expect(api.pullSyncRecords).toHaveBeenCalledTimes(1);

    // Two interval ticks fall into the held pass. The first queues a pass and sets runQueued, the
    // second finds it set and returns, so two requests become one further pull.
    await vi.advanceTimersByTimeAsync(2 * SYNC_INTERVAL_MS);
    held.resolve(empty);
    await settle();
    expect(api.pullSyncRecords).toHaveBeenCalledTimes(2);
    // Every completed pass is told, also when the status stays "synced".
    expect(snapshots.map((snapshot) => snapshot.status)).toEqual(['syncing', 'synced', 'syncing', 'synced']);
    engine.stop();
  });

  it('runs one pass five seconds after the last of a burst of local changes', async () => {
    const { api, engine } = engineWith();
    await engine.start();
    await settle();
    // Stopping clears the interval but keeps the code in use, so noteLocalChange still arms its
    // timer and the debounce alone can cause the next pass.
    engine.stop();
    for (let n = 0; n < 10; n++) {
      engine.noteLocalChange();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The last change came at 9 s and the loop ended at 10 s, so the debounce is due at 14 s. This
    // step of 3,999 ms stops at 13.999 s, one millisecond short.
    await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS - 1_000 - 1);
    expect(api.pullSyncRecords).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.pullSyncRecords).toHaveBeenCalledTimes(2);
  });

  it('takes no notice of the changes a pull makes while it applies records', async () => {
    // The keys must come from the code the engine loads; a record sealed with others could not be
    // opened and apply would not be reached.
    const keys = deriveSyncKeys(code);
    const id = syncRecordId(keys, 'modes', 'mode-1');
    const ciphertext = encryptSyncRecord(keys, 'modes', id, envelopeText('mode-1', { name: 'Email' }));
    // Declared first because the source calls the engine, while the engine is built from the
    // source.
    let engine: SyncEngine | null = null;
    const source: SyncSource = {
      collection: 'modes',
      snapshot: async () => new Map(),
      // As a store's change listener would, during the pull.
      apply: async () => {
        engine?.noteLocalChange();
        return true;
      },
      remove: async () => {},
    };
    const parts = engineWith({ sources: [source] });
    engine = parts.engine;
    parts.api.pullSyncRecords.mockResolvedValueOnce({
      records: [{ collection: 'modes', id, ciphertext: ciphertext.toString('base64url'), version: 1 }],
      cursor: 1,
      hasMore: false,
    });
    const applied = vi.fn();
    engine.onApplied(applied);
    await engine.start();
    await settle();
    expect(applied).toHaveBeenCalledTimes(1);
    // Had the call inside apply armed the debounce, a second pull would show up here. The wait is
    // far shorter than the interval, so no regular tick can add one.
    await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS);
    expect(parts.api.pullSyncRecords).toHaveBeenCalledTimes(1);
    engine.stop();
  });

  it.each([
    ['the service time-out', new AuthenticatedApiError('Authenticated request timed out', 408), 'offline', null],
    ['a lost connection', 'network', 'offline', null],
    [
      'a server failure',
      new AuthenticatedApiError('Request failed with status 500', 500),
      'error',
      'Request failed with status 500',
    ],
    ['a bad page', new Error('Invalid sync pull response'), 'error', 'Invalid sync pull response'],
  ])('ends a pass on %s with its status', async (_, failure, status, logged) => {
    const { api, engine } = engineWith();
    // The table is built synchronously while tests are collected, so it holds a marker and the
    // real failure is made here, where it can be awaited.
    const thrown = failure === 'network' ? await networkFailure() : failure;
    api.pullSyncRecords.mockRejectedValueOnce(thrown);
    await engine.start();
    await settle();
    engine.stop();
    expect(engine.snapshot.status).toBe(status);
    // Being offline is an expected state and leaves no error line; the other failures are logged
    // with their message.
    expect(log.errors).toEqual(logged === null ? [] : [`[sync] sync failed: ${logged}`]);
  });

  it('pushes while a source ends its pull and ends the pass once it has; its failure is the pass', async () => {
    const ending = deferred<void>();
    const source: SyncSource = {
      ...memorySource('modes', new Map([['mode-1', { name: 'Mail' }]])),
      end: () => ending.promise,
    };
    const { api, engine } = engineWith({ sources: [source] });
    await engine.start();
    await settle();
    // The push has gone out although end is still pending, and the status stays "syncing" because
    // the pass awaits end before it reads the usage.
    expect(api.pushSyncRecords).toHaveBeenCalledTimes(1);
    expect(engine.snapshot.status).toBe('syncing');
    ending.resolve();
    await settle();
    expect(engine.snapshot.status).toBe('synced');

    // The engine looks up end anew on every pull, so replacing it on the same object takes effect
    // in the next pass.
    source.end = () => Promise.reject(new Error('the index fill failed'));
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    engine.stop();
    expect(engine.snapshot.status).toBe('error');
    expect(log.errors).toEqual(['[sync] sync failed: the index fill failed']);
  });

  it('stores and saves a page whose next page, asked for meanwhile, fails; the next pass asks again', async () => {
    const keys = deriveSyncKeys(code);
    const record = (localId: string, version: number) => {
      const id = syncRecordId(keys, 'modes', localId);
      const sealed = encryptSyncRecord(keys, 'modes', id, envelopeText(localId, { name: localId }));
      return { collection: 'modes' as const, id, ciphertext: sealed.toString('base64url'), version };
    };
    const source = memorySource('modes');
    const { api, engine, state } = engineWith({ sources: [source] });
    // Answers in the order of the requests: page one, the failing request for page two sent while
    // page one is being stored, and page two again in the next pass.
    api.pullSyncRecords
      .mockResolvedValueOnce({ records: [record('mode-1', 1)], cursor: 1, hasMore: true })
      .mockRejectedValueOnce(new AuthenticatedApiError('Request failed with status 503', 503))
      .mockResolvedValueOnce({ records: [record('mode-2', 2)], cursor: 2, hasMore: false });
    const asked = () => api.pullSyncRecords.mock.calls.map(([, after]) => after);

    await engine.start();
    await settle();
    expect(engine.snapshot.status).toBe('error');
    expect([...source.items.keys()]).toEqual(['mode-1']);
    // The cursor moved with the first page and was saved, so the failure behind it costs nothing
    // already stored.
    expect(state.state.cursor).toBe(1);
    expect(asked()).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    engine.stop();
    expect(engine.snapshot.status).toBe('synced');
    expect([...source.items.keys()]).toEqual(['mode-1', 'mode-2']);
    expect(asked()).toEqual([0, 1, 1]);
    // The first pass failed before its push. In the second, mode-2 was applied by that pass and
    // mode-1 still matches its known fingerprint, so neither goes back to the service.
    expect(api.pushSyncRecords).not.toHaveBeenCalled();
    expect(log.errors).toEqual(['[sync] sync failed: Request failed with status 503']);
  });
});

describe('snapshot listeners', () => {
  it('logs a listener that throws while a failed pass ends, and tells the others and the caller all the same', async () => {
    const { api, engine, snapshots } = engineWith({ storage: memoryCodeStorage(null) });
    engine.onSnapshot((snapshot) => {
      if (snapshot.status !== 'syncing') throw new Error('the window is gone');
    });
    await engine.start();
    api.pullSyncRecords.mockRejectedValueOnce(new AuthenticatedApiError('Authenticated request timed out', 408));
    // Enable resolves although its first pass fails: the space was created and the code stored,
    // and a pass reports its failure through the status instead of rejecting.
    await expect(engine.enable()).resolves.toBeUndefined();
    api.pullSyncRecords.mockRejectedValueOnce(new AuthenticatedApiError('Request failed with status 500', 500));
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    engine.stop();
    expect(snapshots.map((snapshot) => snapshot.status)).toEqual(['syncing', 'offline', 'syncing', 'error']);
    // The offline pass adds just the listener's line. The failed one logs its own cause first,
    // because the status is told to listeners after that.
    expect(log.errors).toEqual([
      '[sync] a sync listener failed: the window is gone',
      '[sync] sync failed: Request failed with status 500',
      '[sync] a sync listener failed: the window is gone',
    ]);
  });
});

/** What the service client gives when the network itself fails. */
async function networkFailure(): Promise<unknown> {
  // A real client makes the failure, so it has the form that isNetworkFailure recognises; a
  // TypeError built by hand counts as "unknown", as the mapping cases below show.
  const client = new AuthenticatedApiClient({
    session: { getToken: async () => 't', recover: async () => 't' },
    onUnauthorized: () => {},
    clientHeaders: () => ({}),
    apiUrl: 'http://127.0.0.1:9',
    fetchImplementation: () => Promise.reject(new TypeError('fetch failed')),
  });
  // Turns the rejection into a plain value that callers can feed to a mock or put in a table.
  return client.leaveSyncSpace().catch((failure: unknown) => failure);
}

describe('the code', () => {
  it.each([
    ['a display form', () => `SYNC-${code.slice(0, 5)}-${code.slice(5)}`],
    ['a cut code', () => code.slice(0, 29)],
  ])('keeps sync off with a damaged stored code (%s), logged and left stored', async (_, damaged) => {
    const storage = memoryCodeStorage(damaged());
    const { api, engine } = engineWith({ storage });
    await engine.start();
    // A full interval shows that later ticks do nothing either: without keys a pass returns before
    // any request, and the damage is logged at start, not again per tick.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    engine.stop();
    expect(engine.snapshot.status).toBe('off');
    expect(engine.revealedCode).toBeNull();
    expect(api.pullSyncRecords).not.toHaveBeenCalled();
    expect(storage.items.get(CODE_ITEM)).toBe(damaged());
    expect(log.errors).toEqual(['[sync] the stored sync code is damaged; sync stays off']);
    // Nothing secret in the line.
    expect(log.errors.join()).not.toContain(code.slice(5));
  });

  it('changes nothing when the service refuses to create or join, and rejects with the mapped code', async () => {
    const { api, storage, engine, state } = engineWith({ storage: memoryCodeStorage(null) });
    // A cursor of 7 serves as a marker. Adopting a code clears the state, so a 7 at the end proves
    // that a refused call stopped before that step.
    state.save({ cursor: 7, known: new Map(), lastSyncedAt: null });
    api.createSyncSpace.mockRejectedValueOnce(new AuthenticatedApiError('Request failed with status 500', 500));
    api.joinSyncSpace.mockRejectedValueOnce(new AuthenticatedApiError('Request failed with status 429', 429));
    await expect(engine.enable()).rejects.toMatchObject({ code: 'unknown' });
    await expect(engine.join(code)).rejects.toMatchObject({ code: 'join-limit' });
    // Turned down by the format check before any request. That it runs at all after two rejections
    // also shows that a failed operation does not block the queue.
    await expect(engine.join('not a code')).rejects.toMatchObject({ code: 'invalid-code' });
    expect(engine.revealedCode).toBeNull();
    expect(storage.items.size).toBe(0);
    expect(state.state.cursor).toBe(7);
    expect(api.pullSyncRecords).not.toHaveBeenCalled();
  });

  it('keeps sync on after a failed leave, and forgets the code after a good one', async () => {
    const { api, storage, engine } = engineWith();
    await engine.start();
    await settle();
    // A 404 on leaving is mapped to "not-found" and does not count as the space being gone, unlike
    // a 404 on a records or usage call, which would make the engine forget the code.
    api.leaveSyncSpace.mockRejectedValueOnce(new AuthenticatedApiError('Request failed with status 404', 404));
    await expect(engine.disable()).rejects.toEqual(new SyncError('not-found'));
    expect(engine.snapshot).toMatchObject({ status: 'synced', bytesUsed: 10, bytesLimit: 100 });
    expect(engine.revealedCode).toBe(code);

    await engine.disable();
    // The usage and last sync time go with the code, while spaceGone stays false because the space
    // was left on purpose.
    expect(engine.snapshot).toEqual({
      status: 'off',
      lastSyncedAt: null,
      bytesUsed: null,
      bytesLimit: null,
      codeSaved: true,
      spaceGone: false,
    });
    expect(storage.items.has(CODE_ITEM)).toBe(false);
    engine.stop();
  });

  it('maps failures of create, join and leave to the settings codes', async () => {
    const network = await networkFailure();
    // Pairs of failure and expected code. A status without a mapping of its own, such as 409,
    // becomes "unknown", and so does a thrown value that is no Error.
    const cases: [unknown, string][] = [
      [new SyncError('invalid-code'), 'invalid-code'],
      [new AuthenticatedApiError('Request failed with status 404', 404), 'not-found'],
      [new AuthenticatedApiError('Request failed with status 429', 429), 'join-limit'],
      [new AuthenticatedApiError('Authenticated request timed out', 408), 'offline'],
      [new AuthenticatedApiError('Request failed with status 409', 409), 'unknown'],
      [network, 'offline'],
      [new TypeError('not from the network'), 'unknown'],
      ['thrown text', 'unknown'],
    ];
    expect(cases.map(([failure]) => toSyncError(failure).code)).toEqual(cases.map(([, expected]) => expected));
  });
});

describe('a pass after start', () => {
  it('reaches "synced" with the usage and the completion time', async () => {
    // The fake clock stands still unless advanced, so the completion time equals this instant
    // exactly.
    vi.setSystemTime(new Date('2026-03-04T10:00:00.000Z'));
    const { engine } = engineWith();
    // Taken before start, since start itself queues the pass whose end is awaited.
    const end = passEnd(engine);
    await engine.start();
    await expect(end).resolves.toMatchObject({
      status: 'synced',
      lastSyncedAt: '2026-03-04T10:00:00.000Z',
      bytesUsed: 10,
      bytesLimit: 100,
    });
    engine.stop();
  });
});
