// What sync keeps between runs: the service's cursor, every record of the
// space this installation knows with the fingerprint last synced, and when the
// last pass completed, in "sync-state.json". The file is read once and then
// held in memory; each save replaces it whole, so a crash leaves the old state
// or the new one, and a damaged file only costs pulling the space again.
import { rmSync } from 'node:fs';
import { isSyncCollection, type SyncCollection } from '../../shared/contracts';
import { StoreFile } from '../core/storage/store-file';
import type { UserDataFolder } from '../core/storage/user-data-folder';
import { isRecord } from '../../shared/value-checks';

export const STATE_FILE = 'sync-state.json';
export const STATE_FILE_VERSION = 1;

export interface KnownRecord {
  collection: SyncCollection;
  /** The change fingerprint of the plaintext last synced for this record. */
  fingerprint: string;
  /** Present only when the record's item is not stored here (refused by its source). */
  foreign?: true;
}

export interface SyncState {
  /** The service's position after the last pulled page; 0 before the first pull. */
  readonly cursor: number;
  /** Record id to what is known of it. */
  readonly known: ReadonlyMap<string, KnownRecord>;
  readonly lastSyncedAt: string | null;
}

export const EMPTY: SyncState = Object.freeze({ cursor: 0, known: new Map(), lastSyncedAt: null });

export function isKnownRecord(value: unknown): value is KnownRecord {
  return (
    isRecord(value) &&
    isSyncCollection(value.collection) &&
    typeof value.fingerprint === 'string' &&
    (value.foreign === undefined || value.foreign === true)
  );
}

/** The known record in its stored form: members in order, foreign only when true. */
export function knownRecord(collection: SyncCollection, fingerprint: string, foreign = false): KnownRecord {
  return foreign ? { collection, fingerprint, foreign: true } : { collection, fingerprint };
}

function readState(document: unknown): SyncState {
  if (document === undefined) return EMPTY;
  const value = isRecord(document) ? document : {};
  const known = new Map<string, KnownRecord>();
  if (isRecord(value.known)) {
    for (const [id, entry] of Object.entries(value.known)) {
      if (isKnownRecord(entry)) known.set(id, knownRecord(entry.collection, entry.fingerprint, entry.foreign));
    }
  }
  const cursor = Number.isSafeInteger(value.cursor) && (value.cursor as number) >= 0 ? (value.cursor as number) : 0;
  const lastSyncedAt = typeof value.lastSyncedAt === 'string' ? value.lastSyncedAt : null;
  return { cursor, known, lastSyncedAt };
}

export class SyncStateStore {
  private readonly file: StoreFile;
  private current: SyncState | null = null;

  constructor(userData: UserDataFolder) {
    this.file = new StoreFile({
      path: userData.path(STATE_FILE),
      stage: 'sync',
      damagedMessage: 'failed to read sync state: ',
      format: 'compact',
      nullIsDamaged: true,
    });
  }

  get state(): SyncState {
    this.current ??= readState(this.file.read());
    return this.current;
  }

  /** Replaces the file with the state, then keeps it; a failed write throws and keeps the old one. */
  save(state: SyncState): void {
    // No prototype, so no record id can stand for one of its members.
    const known = Object.create(null) as Record<string, KnownRecord>;
    for (const [id, entry] of state.known) known[id] = entry;
    this.file.write({
      version: STATE_FILE_VERSION,
      cursor: state.cursor,
      known,
      lastSyncedAt: state.lastSyncedAt,
    });
    // A copy, so the caller may go on changing its own map.
    this.current = { cursor: state.cursor, known: new Map(state.known), lastSyncedAt: state.lastSyncedAt };
  }

  clear(): void {
    rmSync(this.file.path, { force: true });
    this.current = EMPTY;
  }
}
