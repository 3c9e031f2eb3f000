// The meeting window: one meeting's recording, transcript and notes.
import type { UiLocale } from '../../shared/contracts';
import type { WebContentsLike } from '../core/toolkit';

export class MeetingWindow {
  private page: WebContentsLike | null = null;

  constructor(readonly getLocale: () => UiLocale) {}

  get webContents(): WebContentsLike | null {
    return this.page && !this.page.isDestroyed() ? this.page : null;
  }

  send(channel: string, payload: unknown): void {
    this.webContents?.send(channel, payload);
  }

  open(_meetingId: string): void {}

  registerWindowControls(): void {}
}
