// The welcome flow's requests. Not served yet: the welcome screens are not built.
import type { PageOwner } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';

export class WelcomeIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: PageOwner,
    readonly onAccessibilityGranted: () => void,
  ) {}

  registerIpcHandlers(): void {}
}
