// The double's sync spaces: opaque records under a growing version, pulled
// after a cursor in pages bounded by count and by bytes, pushed in batches that
// are stored whole or refused whole. Kept cheap per call, so a benchmark can
// hold a hundred thousand records.
import { SYNC_OPAQUE_ID_PATTERN, isSyncCollection, type SyncCollection } from '../../shared/contracts';

export interface StoredSyncRecord {
  collection: string;
  id: string;
  ciphertext: string | null;
  version: number;
}

export interface SyncSpace {
  readonly token: string;
  readonly members: Set<string>;
  /** Keyed by collection and id; a push replaces a record and gives it the next version. */
  readonly records: Map<string, StoredSyncRecord>;
  /** Every stored version in order; an entry a later push replaced is skipped by a pull. */
  readonly log: StoredSyncRecord[];
  version: number;
  bytesLimit: number;
  /** Ciphertext characters held, deletions counting none. */
  bytesUsed: number;
}

export interface SyncChangeInput {
  collection: SyncCollection;
  id: string;
  ciphertext: string | null;
}

export interface SyncPageLimits {
  readonly records: number;
  /** Bytes of the page's JSON text. */
  readonly bytes: number;
}

const recordKey = (record: { collection: string; id: string }) => `${record.collection}/${record.id}`;
const sizeOf = (record: { ciphertext: string | null } | undefined) => record?.ciphertext?.length ?? 0;

export function newSyncSpace(token: string, bytesLimit: number): SyncSpace {
  return { token, members: new Set(), records: new Map(), log: [], version: 0, bytesLimit, bytesUsed: 0 };
}

/** The changes of a push body, or null when any of them is not a record change. */
export function readSyncChanges(records: unknown): SyncChangeInput[] | null {
  if (!Array.isArray(records)) return null;
  const changes: SyncChangeInput[] = [];
  for (const change of records as Record<string, unknown>[]) {
    const { collection, id, ciphertext } = change ?? {};
    if (
      !isSyncCollection(collection) ||
      typeof id !== 'string' ||
      !SYNC_OPAQUE_ID_PATTERN.test(id) ||
      (ciphertext !== null && typeof ciphertext !== 'string')
    ) {
      return null;
    }
    changes.push({ collection, id, ciphertext });
  }
  return changes;
}

/** Stores the whole batch, or nothing and false when it would take the space past its limit. */
export function storeSyncChanges(space: SyncSpace, changes: readonly SyncChangeInput[]): boolean {
  const batch = new Map<string, SyncChangeInput>();
  for (const change of changes) batch.set(recordKey(change), change);
  let bytes = space.bytesUsed;
  for (const [key, change] of batch) bytes += sizeOf(change) - sizeOf(space.records.get(key));
  if (bytes > space.bytesLimit) return false;
  for (const change of changes) {
    space.version += 1;
    const record = {
      collection: change.collection,
      id: change.id,
      ciphertext: change.ciphertext,
      version: space.version,
    };
    space.bytesUsed += sizeOf(record) - sizeOf(space.records.get(recordKey(record)));
    space.records.set(recordKey(record), record);
    space.log.push(record);
  }
  return true;
}

/** The records changed after the cursor, in version order, up to the page's limits. */
export function pullSyncPage(
  space: SyncSpace,
  after: number,
  limits: SyncPageLimits,
): { records: StoredSyncRecord[]; cursor: number; hasMore: boolean } {
  // The first log entry past the cursor; versions grow along the log.
  let low = 0;
  let high = space.log.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (space.log[middle]!.version <= after) low = middle + 1;
    else high = middle;
  }
  const isLive = (record: StoredSyncRecord) => space.records.get(recordKey(record)) === record;
  const records: StoredSyncRecord[] = [];
  // The frame with the longest cursor and "false", so the estimate is never short.
  let bytes = Buffer.byteLength(JSON.stringify({ records: [], cursor: Number.MAX_SAFE_INTEGER, hasMore: false }));
  let at = low;
  for (; at < space.log.length; at++) {
    const record = space.log[at]!;
    if (!isLive(record)) continue;
    const size = Buffer.byteLength(JSON.stringify(record)) + 1;
    if (records.length >= limits.records || bytes + size > limits.bytes) break;
    records.push(record);
    bytes += size;
  }
  let hasMore = false;
  for (; at < space.log.length && !hasMore; at++) hasMore = isLive(space.log[at]!);
  return { records, cursor: records.at(-1)?.version ?? after, hasMore };
}
