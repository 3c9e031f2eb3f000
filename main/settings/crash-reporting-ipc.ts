// The account window's crash-report switch.
import { AreaService } from '../core/spine/area-service';
import type { CrashReporting } from '../core/diagnostics/crash-reporting';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';

export class CrashReportingIpc extends AreaService<'crash-reporting:get' | 'crash-reporting:set'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, crashReporting: CrashReporting) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'crash-reporting:get': () => crashReporting.isCrashReportingEnabled(),
        'crash-reporting:set': (enabled) => {
          // Demands a real boolean and converts nothing: the string "false" is truthy, so coercing
          // it would switch reporting on. The throw comes before the setter, so a refused value
          // changes nothing.
          if (typeof enabled !== 'boolean') throw new Error('Invalid crash reporting preference');
          // Answers nothing; the page reads the switch back through "crash-reporting:get".
          crashReporting.setCrashReportingEnabled(enabled);
        },
      },
    });
  }
}
