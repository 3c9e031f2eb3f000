// The account window's crash-report switch.
import { AreaService } from '../core/area-service';
import { isCrashReportingEnabled, setCrashReportingEnabled } from '../core/crash-reporting';
import type { PageOwner } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';

export class CrashReportingIpc extends AreaService<'crash-reporting:get' | 'crash-reporting:set'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'crash-reporting:get': () => isCrashReportingEnabled(),
        'crash-reporting:set': (enabled) => {
          if (typeof enabled !== 'boolean') throw new Error('Invalid crash reporting preference');
          setCrashReportingEnabled(enabled);
        },
      },
    });
  }
}
