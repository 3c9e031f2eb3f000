// The meeting window page's own minimize and close controls.
import { AreaService } from '../core/spine/area-service';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { PageTrust } from '../core/windows/page-trust';
import type { MeetingWindow } from './meeting-window';

export class MeetingWindowIpc extends AreaService<'meeting-window:minimize' | 'meeting-window:close'> {
  constructor(
    ipc: IpcMainLike,
    window: Pick<MeetingWindow, 'webContents' | 'minimize' | 'close'>,
    /** The controls count only from the main frame of the application's own page, as the other meeting requests. */
    pageTrust: PageTrust,
  ) {
    super(ipc, {
      from: window,
      trusted: pageTrust,
      errors: { refusal: 'Invalid meeting window sender' },
      requests: {
        'meeting-window:minimize': () => window.minimize(),
        'meeting-window:close': () => window.close(),
      },
    });
  }
}
