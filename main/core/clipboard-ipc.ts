// The account window's clipboard request. Not served yet: the screens that
// ask are not built.
import type { ServedWindow } from './ipc';
import type { IpcMainLike } from './toolkit';

export class ClipboardIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: ServedWindow,
  ) {}

  registerIpcHandlers(): void {}
}
