// Notifications on the Chromium host: recorded and printed where a desktop
// would show them.
import type { NotificationOptions, NotifierLike } from '../main/core/spine/toolkit';

export interface ShownNotification extends NotificationOptions {
  readonly at: number;
}

export class RecordingNotifier implements NotifierLike {
  readonly shown: ShownNotification[] = [];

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

  show(options: NotificationOptions): void {
    this.shown.push({ ...options, at: Date.now() });
    this.print(`[host] notification: ${options.title} — ${options.body}`);
  }
}
