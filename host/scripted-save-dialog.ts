// The save dialog where no person answers it: on the Chromium host and in the
// fakes. It records each request and gives the answers queued for it, then
// answers as a user who cancels.
import type { BrowserWindowLike, SaveDialogLike, SaveDialogOptions, SaveDialogResult } from '../main/core/spine/toolkit';

export interface ShownSaveDialog {
  readonly window: BrowserWindowLike;
  readonly options: SaveDialogOptions;
}

export class ScriptedSaveDialog implements SaveDialogLike {
  readonly shown: ShownSaveDialog[] = [];
  /** The next answers, in order: a chosen path, or null for a cancel. */
  readonly answers: (string | null)[] = [];

  async showSaveDialog(window: BrowserWindowLike, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.shown.push({ window, options });
    const path = this.answers.shift() ?? null;
    // As the toolkit answers a cancel: an empty path.
    return path === null ? { canceled: true, filePath: '' } : { canceled: false, filePath: path };
  }
}
