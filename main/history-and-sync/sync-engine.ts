// The one sync engine: holds the code in use and runs passes against the
// service's sync space, one at a time. A pass pulls what other installations
// wrote since the cursor and applies it here, then pushes this installation's
// changed items and deletions, then reads the space's usage. Pulled records
// win: an item a pass applied is not pushed back by that pass.
import {
  MAX_SYNC_PUSH_BYTES,
  MAX_SYNC_PUSH_RECORDS,
  MAX_SYNC_RECORD_BYTES,
  type SyncCollection,
  type SyncErrorCode,
} from '../../shared/contracts';
import type { SyncSnapshot, SyncStatus } from '../../shared/sync-records';
import {
  AuthenticatedApiError,
  isNetworkFailure,
  type AuthenticatedApiClient,
  type SyncChange,
} from '../core/service/authenticated-api-client';
import { logDesktopError, logDesktopInfo } from '../core/diagnostics/diagnostics-log';
import type { EncryptedAuthStorage } from '../core/account/encrypted-auth-storage';
import type { SyncRecord } from '../core/service/service-checks';
import {
  deriveSyncKeys,
  encryptSyncRecord,
  envelopeText,
  generateSyncCode,
  isCompactSyncCode,
  sealedLength,
  syncFingerprint,
  syncRecordId,
  type SyncKeys,
} from './sync-code';
import { knownRecord, type KnownRecord, type SyncState, type SyncStateStore } from './sync-state-store';
import { RecordOpener, type OpenedRecord } from './sync-record-opener';

export const SYNC_INTERVAL_MS = 120_000;
export const CHANGE_DEBOUNCE_MS = 5_000;
/** Pages a pull may read after the first before it gives up. */
export const MAX_PULL_PAGES = 1_000;
/** The item of the code's secure store that holds the compact code. */
export const CODE_ITEM = 'code';
/**
 * A pass writes its state once the changes not yet written reach a quarter of
 * the known records (and at its end), not after every page and batch: each
 * write is the whole file, so writing per page would make a first sync of n
 * items write on the order of n squared bytes.
 */
export const CHECKPOINT_SHARE = 4;
/** A pull whose first page holds this many records and more after it opens its pages in a thread. */
export const THREAD_PAGE_RECORDS = 100;

const LOG_STAGE = 'sync';

/** One synced collection's adapter. */
export interface SyncSource {
  readonly collection: SyncCollection;
  /** Called at the start of every pull, before any record is applied. */
  begin?(): void;
  /** Runs the storing of one pulled page, so a source can write the page in one transaction. */
  page?<T>(apply: () => Promise<T>): Promise<T>;
  /**
   * Called at the end of every pull, a failed one too, once no record is
   * applied any more; after a whole pull the pass pushes meanwhile, and ends
   * once this has.
   */
  end?(): Promise<void>;
  /** Every local item by local id, in the order in which they are to be pushed. */
  snapshot(): Promise<ReadonlyMap<string, unknown>>;
  /** Stores a pulled item; true when it is now stored here (also when it already was), false when refused. */
  apply(localId: string, data: unknown): Promise<boolean>;
  /** Removes the local item after a pulled deletion. */
  remove(localId: string): Promise<void>;
}

export type SyncApi = Pick<
  AuthenticatedApiClient,
  'createSyncSpace' | 'joinSyncSpace' | 'leaveSyncSpace' | 'getSyncSpace' | 'pullSyncRecords' | 'pushSyncRecords'
>;
export type SyncCodeStorage = Pick<
  EncryptedAuthStorage,
  'initialize' | 'isPersistent' | 'getItem' | 'setItem' | 'drain'
>;
export type SyncStateKeeper = Pick<SyncStateStore, 'state' | 'save' | 'clear'>;

/** A failure of enable, join or leave, with the code the settings screen shows. */
export class SyncError extends Error {
  override readonly name = 'SyncError';

  constructor(
    readonly code: SyncErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** The service answered 404 on a records or usage call: the space no longer exists. */
export class SyncSpaceGoneError extends Error {
  override readonly name = 'SyncSpaceGoneError';

  constructor() {
    super('sync space is gone');
  }
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'unknown';
}

function statusOf(failure: unknown): number | null {
  return failure instanceof AuthenticatedApiError ? failure.status : null;
}

export function toSyncError(failure: unknown): SyncError {
  if (failure instanceof SyncError) return failure;
  const status = statusOf(failure);
  if (status === 404) return new SyncError('not-found');
  if (status === 429) return new SyncError('join-limit');
  if (status === 408) return new SyncError('offline');
  if (status !== null) return new SyncError('unknown');
  if (isNetworkFailure(failure)) return new SyncError('offline');
  return new SyncError('unknown', messageOf(failure));
}

/** Failures that end the pull (and the pass) rather than skip one record: a later pass pulls the page again. */
export function isTransient(failure: unknown): boolean {
  const status = statusOf(failure);
  if (status === null) return isNetworkFailure(failure);
  return status === 401 || status === 408 || status === 429 || status >= 500;
}

/** A records or usage call, where 404 means the space is gone. */
export async function onSyncRoute<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    if (statusOf(failure) === 404) throw new SyncSpaceGoneError();
    throw failure;
  }
}

/** Cuts changes into push requests of at most 200 records and 1 MiB of sealed bytes; never an empty one. */
export function batches<T extends { readonly size: number }>(items: readonly T[]): T[][] {
  const cut: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    if (current.length > 0 && (current.length >= MAX_SYNC_PUSH_RECORDS || bytes + item.size > MAX_SYNC_PUSH_BYTES)) {
      cut.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += item.size;
  }
  if (current.length > 0) cut.push(current);
  return cut;
}

/**
 * Per pass: which local item a record id stands for, built from a source's
 * snapshot when a deletion first needs it, and the record id of each local
 * item whose record the pull opened, so the push does not derive it again.
 */
export class LocalIdIndex {
  private readonly byCollection = new Map<SyncCollection, Map<string, string>>();
  private readonly opened = new Map<SyncCollection, Map<string, string>>();

  constructor(
    private readonly keys: SyncKeys,
    private readonly sourceOf: (collection: SyncCollection) => SyncSource | undefined,
  ) {}

  async find(collection: SyncCollection, id: string): Promise<string | undefined> {
    let ids = this.byCollection.get(collection);
    if (!ids) {
      ids = new Map();
      const source = this.sourceOf(collection);
      if (source) {
        for (const localId of (await source.snapshot()).keys()) ids.set(this.recordId(collection, localId), localId);
      }
      this.byCollection.set(collection, ids);
    }
    return ids.get(id);
  }

  /** A record opened in this pass: opening checked that its local id gives back its id. */
  open(collection: SyncCollection, id: string, localId: string): void {
    let ids = this.opened.get(collection);
    if (!ids) this.opened.set(collection, (ids = new Map()));
    ids.set(localId, id);
  }

  /** An item stored during the pull; a collection not listed yet will list it itself. */
  add(collection: SyncCollection, id: string, localId: string): void {
    this.byCollection.get(collection)?.set(id, localId);
  }

  /** The record id of a local item. */
  recordId(collection: SyncCollection, localId: string): string {
    return this.opened.get(collection)?.get(localId) ?? syncRecordId(this.keys, collection, localId);
  }
}

/** The state a pass works on, written to the store when enough of it changed and when the pass ends. */
class PassState implements SyncState {
  cursor: number;
  readonly known: Map<string, KnownRecord>;
  lastSyncedAt: string | null;
  private unsaved = 0;

  constructor(private readonly store: SyncStateKeeper) {
    const state = store.state;
    this.cursor = state.cursor;
    this.known = new Map(state.known);
    this.lastSyncedAt = state.lastSyncedAt;
  }

  /** Counts `changes` more and writes the state once they reach its share of the known records. */
  changed(changes: number): void {
    this.unsaved += changes;
    if (this.unsaved > 0 && this.unsaved * CHECKPOINT_SHARE >= this.known.size) this.save();
  }

  /** Writes what is not written yet; after a failed pass, so the next one resumes where this one got. */
  flush(): void {
    if (this.unsaved > 0) this.save();
  }

  save(): void {
    this.store.save(this);
    this.unsaved = 0;
  }
}

/** A sealed record waiting to be pushed, or a deletion (no plaintext). */
interface PendingChange {
  readonly collection: SyncCollection;
  readonly id: string;
  readonly plaintext: string | null;
  /** Sealed bytes; 0 for a deletion. */
  readonly size: number;
  /** The known entry to record once pushed; none for a deletion. */
  readonly record: KnownRecord | null;
}

export class SyncEngine {
  private code: string | null = null;
  private keys: SyncKeys | null = null;
  private status: SyncStatus = 'off';
  private spaceGone = false;
  private bytesUsed: number | null = null;
  private bytesLimit: number | null = null;
  private queue: Promise<void> = Promise.resolve();
  private runQueued = false;
  private applying = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private interval: ReturnType<typeof setInterval> | null = null;
  private readonly snapshotListeners = new Set<(snapshot: SyncSnapshot) => void>();
  private readonly appliedListeners = new Set<() => void>();

  constructor(
    private readonly api: SyncApi,
    private readonly codeStorage: SyncCodeStorage,
    private readonly stateStore: SyncStateKeeper,
    private readonly sources: readonly SyncSource[],
  ) {}

  get snapshot(): SyncSnapshot {
    return {
      status: this.status,
      lastSyncedAt: this.code === null ? null : this.stateStore.state.lastSyncedAt,
      bytesUsed: this.bytesUsed,
      bytesLimit: this.bytesLimit,
      codeSaved: this.codeStorage.isPersistent,
      spaceGone: this.spaceGone,
    };
  }

  /** The compact code in use, for the code requests only. */
  get revealedCode(): string | null {
    return this.code;
  }

  onSnapshot(listener: (snapshot: SyncSnapshot) => void): () => void {
    this.snapshotListeners.add(listener);
    return () => this.snapshotListeners.delete(listener);
  }

  onApplied(listener: () => void): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
  }

  async start(): Promise<void> {
    try {
      await this.codeStorage.initialize();
      const stored = this.codeStorage.getItem(CODE_ITEM);
      if (stored !== null && stored !== '') {
        // A damaged code would derive wrong keys: every record would read as unreadable and the space look
        // empty. It stays stored, so nothing is lost if the damage is only in this reading.
        if (isCompactSyncCode(stored)) this.use(stored);
        else logDesktopError(LOG_STAGE, 'the stored sync code is damaged; sync stays off');
      }
    } catch (failure) {
      logDesktopError(LOG_STAGE, `sync failed: ${messageOf(failure)}`);
    }
    this.interval ??= setInterval(() => this.requestRun(), SYNC_INTERVAL_MS);
    this.interval.unref?.();
    this.requestRun();
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval);
    if (this.debounce) clearTimeout(this.debounce);
    this.interval = null;
    this.debounce = null;
  }

  noteLocalChange(): void {
    if (this.code === null || this.applying) return;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.requestRun();
    }, CHANGE_DEBOUNCE_MS);
    this.debounce.unref?.();
  }

  /** Creates a new space with a new code; resolves after its first pass. */
  enable(): Promise<void> {
    return this.serial(async () => {
      const code = generateSyncCode();
      await this.enter(code, (token) => this.api.createSyncSpace(token));
      logDesktopInfo(LOG_STAGE, 'sync space created');
      await this.run();
    });
  }

  /** Joins the space of a compact code from another installation; resolves after the first pass. */
  join(code: string): Promise<void> {
    return this.serial(async () => {
      if (!isCompactSyncCode(code)) throw new SyncError('invalid-code');
      await this.enter(code, (token) => this.api.joinSyncSpace(token));
      logDesktopInfo(LOG_STAGE, 'sync space joined');
      await this.run();
    });
  }

  /** Leaves the space; a failed leave keeps sync on. */
  disable(): Promise<void> {
    return this.serial(async () => {
      try {
        await this.api.leaveSyncSpace();
      } catch (failure) {
        throw toSyncError(failure);
      }
      this.forget(false);
      logDesktopInfo(LOG_STAGE, 'sync space left');
    });
  }

  /** Runs after everything queued before it, whatever its outcome; a failure does not stop the queue. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const outcome = this.queue.then(operation);
    this.queue = outcome.then(
      () => undefined,
      () => undefined,
    );
    return outcome;
  }

  /**
   * Creates or joins the code's space, then adopts the code once it is stored; nothing changes when the
   * service refuses, and sync stays off when the code cannot be stored.
   */
  private async enter(code: string, call: (token: string) => Promise<void>): Promise<void> {
    const keys = deriveSyncKeys(code);
    try {
      await call(keys.token);
    } catch (failure) {
      throw toSyncError(failure);
    }
    this.adopt(code, keys);
    try {
      // Reported as on only once the code is on disk: a lost write would find sync off, the code gone, at the next start.
      await this.codeStorage.drain();
    } catch (failure) {
      this.forget(false);
      throw new SyncError('unknown', `could not store the sync code: ${messageOf(failure)}`);
    }
  }

  /** A new or joined space is treated as never synced: the first pass pushes everything and no deletion. */
  private adopt(code: string, keys: SyncKeys): void {
    this.stateStore.clear();
    this.use(code, keys);
    this.codeStorage.setItem(CODE_ITEM, code);
    this.spaceGone = false;
  }

  private use(code: string, keys = deriveSyncKeys(code)): void {
    this.code = code;
    this.keys = keys;
  }

  private forget(spaceGone: boolean): void {
    this.code = null;
    this.keys = null;
    this.codeStorage.setItem(CODE_ITEM, null);
    try {
      this.stateStore.clear();
    } catch (failure) {
      logDesktopError(LOG_STAGE, `sync failed: ${messageOf(failure)}`);
    }
    this.bytesUsed = null;
    this.bytesLimit = null;
    const changed = this.spaceGone !== spaceGone;
    this.spaceGone = spaceGone;
    this.setStatus('off', changed);
  }

  /** At most one pass waits in the queue; a request during a running pass queues the next. */
  private requestRun(): void {
    if (this.runQueued) return;
    this.runQueued = true;
    void this.serial(async () => {
      this.runQueued = false;
      await this.run();
    });
  }

  /** One pass; it never fails: its outcome is the status. */
  private async run(): Promise<void> {
    const keys = this.keys;
    if (keys === null) return;
    let state: PassState | null = null;
    try {
      this.setStatus('syncing');
      state = new PassState(this.stateStore);
      const index = new LocalIdIndex(keys, (collection) => this.source(collection));
      const { applied, ending } = await this.pull(keys, state, index);
      try {
        await this.push(keys, applied, state, index);
      } finally {
        // A source's failure at the end of the pull is the pass's, as it would have been before the push.
        await ending;
      }
      const usage = await onSyncRoute(() => this.api.getSyncSpace(keys.token));
      this.bytesUsed = usage.bytesUsed;
      this.bytesLimit = usage.bytesLimit;
      state.lastSyncedAt = new Date().toISOString();
      state.save();
      this.setStatus('synced');
    } catch (failure) {
      this.endFailedPass(failure, state);
    }
  }

  private endFailedPass(failure: unknown, state: PassState | null): void {
    if (failure instanceof SyncSpaceGoneError) {
      logDesktopInfo(LOG_STAGE, 'sync space is gone');
      this.forget(true);
      return;
    }
    try {
      state?.flush();
    } catch {
      // The pass's own failure is the one to report; the next pass redoes what was not written.
    }
    const status = statusOf(failure);
    if (status === 413) {
      this.setStatus('full');
    } else if (status === 408 || (status === null && isNetworkFailure(failure))) {
      this.setStatus('offline');
    } else {
      logDesktopError(LOG_STAGE, `sync failed: ${messageOf(failure)}`);
      this.setStatus('error');
    }
  }

  private source(collection: SyncCollection): SyncSource | undefined {
    return this.sources.find((source) => source.collection === collection);
  }

  /**
   * Pulls page by page after the cursor; answers the ids of the records
   * applied here, and the sources' ends under way. The next page is asked
   * for, and opened, while this one is stored; its failure counts only once
   * this page is stored.
   */
  private async pull(
    keys: SyncKeys,
    state: PassState,
    index: LocalIdIndex,
  ): Promise<{ applied: Set<string>; ending: Promise<void> }> {
    const applied = new Set<string>();
    for (const source of this.sources) source.begin?.();
    this.applying = true;
    const opener = new RecordOpener(keys);
    const fetchPage = (after: number) => {
      const fetched = onSyncRoute(() => this.api.pullSyncRecords(keys.token, after)).then((result) => {
        const opening = opener.open(result.records);
        // Not awaited when the pull ends before its page.
        opening.catch(() => undefined);
        return { result, opening };
      });
      fetched.catch(() => undefined);
      return fetched;
    };
    let pulled = false;
    try {
      let next = fetchPage(state.cursor);
      for (let page = 0; ; page++) {
        const after = state.cursor;
        const { result, opening } = await next;
        if (result.hasMore && result.cursor > after && page < MAX_PULL_PAGES) {
          if (page === 0 && result.records.length >= THREAD_PAGE_RECORDS) opener.start();
          next = fetchPage(result.cursor);
        }
        const opened = await opening;
        // A page counts whole or not at all: a transient failure in it leaves the state as the last page left it.
        const changes = new Map<string, KnownRecord | null>();
        const knownNow = (id: string) => (changes.has(id) ? changes.get(id) : state.known.get(id)) ?? undefined;
        const applyPage = async () => {
          for (const [at, record] of result.records.entries()) {
            if (await this.applyRecord(record, opened[at]!, knownNow, changes, index)) applied.add(record.id);
          }
        };
        await this.sources.reduce<() => Promise<void>>(
          (inner, source) => (source.page ? () => source.page!(inner) : inner),
          applyPage,
        )();
        for (const [id, entry] of changes) {
          if (entry === null) state.known.delete(id);
          else state.known.set(id, entry);
        }
        const moved = result.cursor !== state.cursor;
        state.cursor = result.cursor;
        state.changed(result.records.length + (moved ? 1 : 0));
        if (!result.hasMore) break;
        if (result.cursor <= after || page >= MAX_PULL_PAGES) throw new Error('Sync pull is not advancing');
      }
      pulled = true;
    } finally {
      opener.close();
      this.applying = false;
      if (!pulled) await this.endSources();
    }
    const ending = this.endSources();
    // Awaited once the push is done.
    ending.catch(() => undefined);
    if (applied.size > 0) {
      logDesktopInfo(LOG_STAGE, `applied ${applied.size} changes from the space`);
      for (const listener of this.appliedListeners) listener();
    }
    return { applied, ending };
  }

  private async endSources(): Promise<void> {
    for (const source of this.sources) await source.end?.();
  }

  /** True when the record was applied here (its item stored or removed). */
  private async applyRecord(
    record: SyncRecord,
    opened: OpenedRecord | null,
    knownNow: (id: string) => KnownRecord | undefined,
    changes: Map<string, KnownRecord | null>,
    index: LocalIdIndex,
  ): Promise<boolean> {
    const source = this.source(record.collection);
    if (!source) return false;
    try {
      if (record.ciphertext === null) {
        const localId = await index.find(record.collection, record.id);
        if (localId === undefined) {
          changes.set(record.id, null);
          return false;
        }
        await source.remove(localId);
        // Forgotten only once the item is gone: were the removal to fail, a known entry still tells the
        // push the item was synced, so it is not uploaded again as new.
        changes.set(record.id, null);
        return true;
      }
      if (opened === null) {
        logDesktopError(LOG_STAGE, `skipped an unreadable ${record.collection} record`);
        return false;
      }
      const { localId, data, fingerprint } = opened;
      index.open(record.collection, record.id, localId);
      // The version this installation last synced, mostly its own push coming back: applying it again could
      // only undo what changed here since (an edit, a deletion), which the push is about to send.
      if (knownNow(record.id)?.fingerprint === fingerprint) return false;
      const stored = await source.apply(localId, data);
      changes.set(record.id, knownRecord(record.collection, fingerprint, !stored));
      if (stored) index.add(record.collection, record.id, localId);
      return stored;
    } catch (failure) {
      if (isTransient(failure)) throw failure;
      logDesktopError(LOG_STAGE, `could not apply a ${record.collection} record: ${messageOf(failure)}`);
      return false;
    }
  }

  /** Pushes every item whose fingerprint changed and the deletion of every known item that went. */
  private async push(
    keys: SyncKeys,
    applied: ReadonlySet<string>,
    state: PassState,
    index: LocalIdIndex,
  ): Promise<void> {
    const pending: PendingChange[] = [];
    let recorded = 0;
    for (const source of this.sources) {
      const { collection } = source;
      const ids = new Set<string>();
      for (const [localId, data] of await source.snapshot()) {
        const id = index.recordId(collection, localId);
        ids.add(id);
        const plaintext = envelopeText(localId, data);
        const fingerprint = syncFingerprint(keys, plaintext);
        const known = state.known.get(id);
        if (applied.has(id)) {
          // The item came from the space in this pass: remember it as this installation now holds it.
          if (known?.fingerprint !== fingerprint || known.foreign) {
            state.known.set(id, knownRecord(collection, fingerprint));
            recorded += 1;
          }
        } else if (known?.fingerprint !== fingerprint) {
          const size = sealedLength(plaintext);
          if (size > MAX_SYNC_RECORD_BYTES) {
            logDesktopError(LOG_STAGE, `skipped a ${collection} record too large to sync`);
          } else {
            pending.push({ collection, id, plaintext, size, record: knownRecord(collection, fingerprint) });
          }
        }
      }
      for (const [id, known] of state.known) {
        if (known.collection === collection && !known.foreign && !ids.has(id)) {
          pending.push({ collection, id, plaintext: null, size: 0, record: null });
        }
      }
    }
    state.changed(recorded);

    for (const batch of batches(pending)) {
      // Sealed only when sent, so a first sync never holds every sealed record at once.
      const records: SyncChange[] = batch.map((change) => ({
        collection: change.collection,
        id: change.id,
        ciphertext:
          change.plaintext === null
            ? null
            : encryptSyncRecord(keys, change.collection, change.id, change.plaintext).toString('base64url'),
      }));
      await onSyncRoute(() => this.api.pushSyncRecords(keys.token, records));
      for (const change of batch) {
        if (change.record === null) state.known.delete(change.id);
        else state.known.set(change.id, change.record);
      }
      state.changed(batch.length);
    }
    if (pending.length > 0) logDesktopInfo(LOG_STAGE, `pushed ${pending.length} changes`);
  }

  /** Tells the listeners of a new status; "synced" is told after every completed pass. */
  private setStatus(status: SyncStatus, always = false): void {
    if (!always && status === this.status && status !== 'synced') return;
    this.status = status;
    const snapshot = this.snapshot;
    for (const listener of this.snapshotListeners) {
      // A listener's failure is not the pass's: it must neither end the pass nor keep the others from hearing.
      try {
        listener(snapshot);
      } catch (failure) {
        logDesktopError(LOG_STAGE, `a sync listener failed: ${messageOf(failure)}`);
      }
    }
  }
}
