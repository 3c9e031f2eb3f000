// The week's usage as the service reports it. Until the monitor is built no
// allowance is known, so nothing is refused for it.
export class UsageMonitor {
  get state(): null {
    return null;
  }

  hasMeetingTime(): boolean {
    return true;
  }

  async refresh(): Promise<void> {}

  registerIpcHandlers(): void {}
}
