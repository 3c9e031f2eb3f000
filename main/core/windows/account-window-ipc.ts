// The account window page's own minimize and close controls, registered once
// per process.
import { AreaService } from '../spine/area-service';
import type { IpcMainLike } from '../spine/toolkit';
import type { AccountWindow } from './account-window';

export class AccountWindowIpc extends AreaService<'account-window:minimize' | 'account-window:close'> {
  constructor(ipc: IpcMainLike, window: Pick<AccountWindow, 'webContents' | 'minimize' | 'close'>) {
    super(ipc, {
      from: window,
      errors: { refusal: 'Invalid account window sender' },
      requests: {
        'account-window:minimize': () => window.minimize(),
        'account-window:close': () => window.close(),
      },
    });
  }
}
