// The account window's clipboard request: a past dictation copied from the
// history, put on the system clipboard.
import { isClipboardText } from '../../../shared/contracts';
import { writeClipboard, type ClipboardRoute } from '../../dictation/insertion/clipboard-helpers';
import { AreaService } from '../spine/area-service';
import type { PageOwner } from '../spine/ipc';
import type { ClipboardLike, IpcMainLike } from '../spine/toolkit';

export class ClipboardIpc extends AreaService<'clipboard:write-text'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, clipboard: ClipboardLike, route: ClipboardRoute = {}) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        // Answered once the text is on the clipboard; a failed write fails the request.
        'clipboard:write-text': async (text) => {
          if (!isClipboardText(text)) throw new Error('Invalid clipboard text');
          await writeClipboard(clipboard, text, route);
        },
      },
    });
  }
}
