// What the settings screen is told of sync.

export type SyncStatus = 'off' | 'syncing' | 'synced' | 'full' | 'offline' | 'error';

export interface SyncSnapshot {
  status: SyncStatus;
  /** When the last pass completed while a code is in use; null without a code. */
  lastSyncedAt: string | null;
  /** The space's usage read at the end of the last successful pass. */
  bytesUsed: number | null;
  bytesLimit: number | null;
  /** Whether the code's secure store keeps it across restarts. */
  codeSaved: boolean;
  /** True after sync ended because the space was gone. */
  spaceGone: boolean;
}
