// The welcome flow's requests. Not served yet: the welcome screens are not built.
import type { ServedWindow } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import type { WelcomeState } from './welcome-state';

export class WelcomeIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: ServedWindow,
    readonly welcome: WelcomeState,
    readonly onAccessibilityGranted: () => void,
  ) {}

  registerIpcHandlers(): void {}
}
