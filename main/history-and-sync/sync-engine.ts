// End-to-end encrypted sync of the synced collections. Until the engine is
// built sync stays off: no code is taken up, nothing is scheduled.
import type { SyncCollection } from '../../shared/contracts';
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { EncryptedAuthStorage } from '../core/encrypted-auth-storage';
import type { SyncStateStore } from './sync-state-store';

export interface SyncSource {
  readonly collection: SyncCollection;
}

export class SyncEngine {
  constructor(
    readonly client: AuthenticatedApiClient,
    readonly codeStorage: EncryptedAuthStorage,
    readonly state: SyncStateStore,
    readonly sources: readonly SyncSource[],
  ) {}

  noteLocalChange(): void {}

  start(): void {}

  stop(): void {}
}
