// End-to-end encrypted sync of the synced collections. Until the engine is
// built sync stays off: no code is taken up, nothing is scheduled.
import type { SyncCollection } from '../../shared/contracts';

export interface SyncSource {
  readonly collection: SyncCollection;
}

export class SyncStateStore {}

export class SyncEngine {
  constructor(
    readonly client: unknown,
    readonly codeStorage: unknown,
    readonly state: SyncStateStore,
    readonly sources: readonly SyncSource[],
  ) {}

  noteLocalChange(): void {}

  start(): void {}

  stop(): void {}
}
