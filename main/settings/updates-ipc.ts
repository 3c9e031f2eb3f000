// The account window's update requests: the updater's snapshot, a check that
// answers once it has ended, the pending action, and a push of every change.
import { AreaService } from '../core/spine/area-service';
import { push, type PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { AppUpdater } from './app-updater';

type UpdatesChannel = 'updates:get' | 'updates:check' | 'updates:apply';

export class UpdatesIpc extends AreaService<UpdatesChannel> {
  private following = false;

  constructor(
    ipc: IpcMainLike,
    private readonly accountWindow: PageOwner,
    private readonly updater: AppUpdater,
  ) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'updates:get': () => updater.snapshot(),
        'updates:check': () => updater.check(),
        'updates:apply': () => updater.applyUpdate(),
      },
    });
  }

  override registerIpcHandlers(): void {
    if (!this.following) {
      this.following = true;
      this.updater.onChange((snapshot) => push(this.accountWindow, 'updates:state', snapshot));
    }
    super.registerIpcHandlers();
  }
}
