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

  create(): void {}
}
