// The account window's sharing of the statistics card. Not served yet: the
// screen that asks is not built.
import type { UiLocale } from '../../shared/contracts';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';

export class ShareIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: PageOwner,
    readonly getLocale: () => UiLocale,
  ) {}

  registerIpcHandlers(): void {}
}
