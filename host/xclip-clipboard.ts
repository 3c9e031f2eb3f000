// The X server's CLIPBOARD selection through xclip: the host's clipboard
// where there is a display, so other programs read what the application copies.
import type { ClipboardLike } from '../main/core/spine/toolkit';
import { captureStdout, executeStdin } from '../main/dictation/insertion/process-helpers';

/** The CLIPBOARD selection through xclip, on the display of the environment. */
export class XclipClipboard implements ClipboardLike {
  async readText(): Promise<string> {
    try {
      return await captureStdout('xclip', ['-selection', 'clipboard', '-o']);
    } catch {
      return '';
    }
  }

  async writeText(text: string): Promise<void> {
    // xclip forks a server that owns the selection; the call returns when
    // that server answers with the new text.
    await executeStdin('xclip', text, ['-selection', 'clipboard', '-i']);
    for (let attempt = 0; (await this.readText()) !== text; attempt += 1) {
      if (attempt === 200) throw new Error('xclip did not take the clipboard');
    }
  }

  clear(): Promise<void> {
    return this.writeText('');
  }
}
