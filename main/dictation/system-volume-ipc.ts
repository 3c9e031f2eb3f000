// The account window's question whether the output volume can be lowered.
// Not served yet: the settings screen that asks is not built.
import type { PageOwner } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import type { SystemVolume } from './system-volume';

export class SystemVolumeIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: PageOwner,
    readonly volume: SystemVolume,
  ) {}

  registerIpcHandlers(): void {}
}
