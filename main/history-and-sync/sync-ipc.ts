// The account window's sync requests. Not served yet: the screen that asks is
// not built.
import type { UiLocale } from '../../shared/contracts';
import type { ServedWindow } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import type { SyncEngine } from './sync-engine';

export class SyncIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: ServedWindow,
    readonly engine: SyncEngine,
    readonly getLocale: () => UiLocale,
  ) {}

  registerIpcHandlers(): void {}
}
