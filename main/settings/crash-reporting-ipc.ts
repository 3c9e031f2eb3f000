// The account window's crash-report switch.
import { handleRequest, plainRefusal, type PageOwner } from '../core/ipc';
import { isCrashReportingEnabled, setCrashReportingEnabled } from '../core/crash-reporting';
import type { IpcMainLike } from '../core/toolkit';

export class CrashReportingIpc {
  private registered = false;

  constructor(
    private readonly ipc: IpcMainLike,
    private readonly accountWindow: PageOwner,
  ) {}

  registerIpcHandlers(): void {
    if (this.registered) return;
    this.registered = true;
    const rule = { from: this.accountWindow, refuse: plainRefusal('Invalid account sender') };
    handleRequest(this.ipc, 'crash-reporting:get', rule, () => isCrashReportingEnabled());
    handleRequest(this.ipc, 'crash-reporting:set', rule, (enabled) => {
      if (typeof enabled !== 'boolean') throw new Error('Invalid crash reporting preference');
      setCrashReportingEnabled(enabled);
    });
  }
}
