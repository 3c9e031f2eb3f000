// Where no keystroke can be sent, the text is left on the clipboard for the
// user to paste.
import type { ClipboardLike } from '../../core/spine/toolkit';
import { writeClipboard, type ClipboardRoute } from './clipboard-helpers';
import type { DesktopApp, PlatformAdapter, PlatformAdapterDeps } from './platform-adapter';
import type { CommitMode } from '../../../shared/dictation-records';

export class ClipboardOnlyPlatformAdapter implements PlatformAdapter {
  private readonly clipboard: ClipboardLike;
  private readonly route: ClipboardRoute;

  constructor(deps: PlatformAdapterDeps) {
    this.clipboard = deps.clipboard;
    this.route = { processes: deps.processes };
  }

  async insertText(text: string): Promise<CommitMode> {
    await writeClipboard(this.clipboard, text, this.route);
    return 'clipboard-only';
  }

  async copySelection(): Promise<string | null> {
    return null;
  }

  async focusedApp(): Promise<DesktopApp | null> {
    return null;
  }
}
