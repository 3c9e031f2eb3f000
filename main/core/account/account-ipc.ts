// The account window's two account requests: the installation's state as it
// stands, and a reload of its profile.
import { AreaService } from '../spine/area-service';
import type { PageOwner } from '../spine/ipc';
import type { IpcMainLike } from '../spine/toolkit';
import type { AccountManager } from './account-manager';

export class AccountIpc extends AreaService<'account:get-state' | 'account:refresh'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, manager: Pick<AccountManager, 'state' | 'refresh'>) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'account:get-state': () => manager.state,
        'account:refresh': async () => {
          await manager.refresh();
        },
      },
    });
  }
}
