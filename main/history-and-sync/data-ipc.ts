// The account window's export and import of the user's data. Not served yet:
// the screen that asks is not built.
import type { AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { HistoryStore } from '../dictation/stores/history-store';
import type { ModeStore } from '../dictation/stores/mode-store';

export interface DataIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner;
  readonly client: AuthenticatedApiClient;
  readonly historyStore: HistoryStore;
  readonly modeStore: ModeStore;
}

export class DataIpc {
  constructor(readonly deps: DataIpcDeps) {}

  registerIpcHandlers(): void {}
}
