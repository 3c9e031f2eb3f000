// The account window's question whether the output volume can be lowered at
// all, which the settings screen asks for its lower-volume option.
import { AreaService } from '../../core/spine/area-service';
import type { PageOwner } from '../../core/spine/ipc';
import type { IpcMainLike } from '../../core/spine/toolkit';
import type { SystemVolume } from './system-volume';

export class SystemVolumeIpc extends AreaService<'system-volume:is-adjustable'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, volume: Pick<SystemVolume, 'isAdjustable'>) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: { 'system-volume:is-adjustable': () => volume.isAdjustable() },
    });
  }
}
