// The open dialog where no person answers it, beside the save dialog: it
// records each request and gives the answers queued for it, then answers as a
// user who cancels.
import type {
  BrowserWindowLike,
  DialogLike,
  OpenDialogLike,
  OpenDialogOptions,
  OpenDialogResult,
} from '../main/core/spine/toolkit';
import { ScriptedSaveDialog } from './scripted-save-dialog';

export interface ShownOpenDialog {
  readonly window: BrowserWindowLike;
  readonly options: OpenDialogOptions;
}

export class ScriptedOpenDialog implements OpenDialogLike {
  readonly shown: ShownOpenDialog[] = [];
  /** The next answers, in order: a chosen path, or null for a cancel. */
  readonly answers: (string | null)[] = [];

  async showOpenDialog(window: BrowserWindowLike, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.shown.push({ window, options });
    const path = this.answers.shift() ?? null;
    // As the toolkit answers a cancel: no paths.
    return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
  }
}

/** Both scripted dialogs as the toolkit's one dialog module. */
export function scriptedDialogs(
  save = new ScriptedSaveDialog(),
  open = new ScriptedOpenDialog(),
): DialogLike & { readonly save: ScriptedSaveDialog; readonly open: ScriptedOpenDialog } {
  return {
    save,
    open,
    showSaveDialog: (window, options) => save.showSaveDialog(window, options),
    showOpenDialog: (window, options) => open.showOpenDialog(window, options),
  };
}
