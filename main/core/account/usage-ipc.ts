// The account window's usage requests: the week's usage as last reported, and
// a fetch of it that callers share.
import { AreaService } from '../spine/area-service';
import type { PageOwner } from '../spine/ipc';
import type { IpcMainLike } from '../spine/toolkit';
import type { UsageMonitor } from './usage-monitor';

export class UsageIpc extends AreaService<'usage:get-state' | 'usage:refresh'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, usage: Pick<UsageMonitor, 'state' | 'refresh'>) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid usage sender' },
      requests: {
        'usage:get-state': () => usage.state,
        'usage:refresh': () => usage.refresh(),
      },
    });
  }
}
