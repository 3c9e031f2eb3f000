// The service's voice and text models and the choices per mode ("models.json").
// Until the catalog is built every dictation uses the service's default models.
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { ServedWindow } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import type { UserDataFolder } from '../core/user-data-folder';

export interface ModelCatalogStoreDeps {
  readonly ipc: IpcMainLike;
  readonly client: AuthenticatedApiClient;
  readonly accountWindow: ServedWindow;
  readonly userData: UserDataFolder;
}

export class ModelCatalogStore {
  constructor(readonly deps: ModelCatalogStoreDeps) {}

  get cleanupModel(): string | null {
    return null;
  }

  cleanupModelFor(_modeId: string): string | null {
    return null;
  }

  forgetMode(_modeId: string): void {}

  async refresh(): Promise<void> {}

  registerIpcHandlers(): void {}
}
