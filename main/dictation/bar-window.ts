// The dictation bar's window. Not made yet: the bar page it shows is not built.
import type { WebContentsLike } from '../core/toolkit';

export interface BarWindowCallbacks {
  onReady(): void;
  onClosed(): void;
}

export class BarWindow {
  constructor(readonly callbacks: BarWindowCallbacks) {}

  get webContents(): WebContentsLike | null {
    return null;
  }

  get exists(): boolean {
    return false;
  }

  /** With no window every toggle waits for one. */
  get isLoading(): boolean {
    return true;
  }

  create(): void {}

  show(): void {}

  hide(): void {}

  send(_channel: string): void {}

  sendNotice(_notice: unknown): void {}

  sendModePanel(_panel: unknown): void {}

  setPanelRect(_rect: unknown): void {}

  sendModeSwitched(_mode: unknown): void {}
}
