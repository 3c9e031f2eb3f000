// Notifications on the Chromium host: recorded and printed where a desktop
// would show them.
import type { NotificationOptions, NotifierLike } from '../main/core/spine/toolkit';

export interface ShownNotification extends NotificationOptions {
  readonly at: number;
}

export class RecordingNotifier implements NotifierLike {
  readonly shown: ShownNotification[] = [];
  private readonly clicks: ((() => void) | undefined)[] = [];

  /**
   * `supported` is false without a display: no desktop shows a notice there, so
   * none asks for a paste from a clipboard only this process holds.
   */
  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly supported = true,
  ) {}

  isSupported(): boolean {
    return this.supported;
  }

  show(options: NotificationOptions, onClick?: () => void): void {
    this.shown.push({ ...options, at: Date.now() });
    this.clicks.push(onClick);
    this.print(`[host] notification: ${options.title} — ${options.body}`);
  }

  /** The user clicks the notification shown at `index` (the last one by default). */
  click(index = this.shown.length - 1): void {
    this.clicks[index]?.();
  }
}
