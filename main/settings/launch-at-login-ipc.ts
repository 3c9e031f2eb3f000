// The launch-at-login requests. Not served yet: the settings screen that asks is not built.
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';

export class LaunchAtLoginIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: PageOwner,
  ) {}

  registerIpcHandlers(): void {}
}
