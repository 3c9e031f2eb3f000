// The floating meeting widget. No widget window exists until a meeting starts.
import type { WebContentsLike } from '../core/toolkit';

export class MeetingWidgetWindow {
  constructor(readonly onGone: () => void) {}

  get webContents(): WebContentsLike | null {
    return null;
  }
}
