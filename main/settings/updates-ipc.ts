// The account window's update requests. Not served yet: the settings screen that asks is not built.
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { AppUpdater } from './app-updater';

export class UpdatesIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: PageOwner,
    readonly updater: AppUpdater,
  ) {}

  registerIpcHandlers(): void {}
}
