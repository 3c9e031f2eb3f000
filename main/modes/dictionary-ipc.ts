// The account window's dictionary requests, relayed to the service. Not
// served yet: the screen that asks is not built.
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { ServedWindow } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';

export class DictionaryIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: ServedWindow,
    readonly client: AuthenticatedApiClient,
    /** Called after every successful change. */
    readonly onChange: () => void,
  ) {}

  registerIpcHandlers(): void {}
}
