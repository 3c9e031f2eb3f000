// The sync engine's state file ("sync-state.json"). Nothing is kept until sync is built.
import type { UserDataFolder } from '../core/user-data-folder';

export class SyncStateStore {
  constructor(readonly userData: UserDataFolder) {}
}
