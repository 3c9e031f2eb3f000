// The X server's CLIPBOARD selection through xclip: the host's clipboard
// where there is a display, so other programs read what the application copies.
import type { ClipboardItemLike, ClipboardLike } from '../main/core/spine/toolkit';
import { captureStdout, executeStdin } from '../main/dictation/insertion/process-helpers';

/** An entry holding only plain text. */
export function textItem(text: string): ClipboardItemLike {
  const blob = new Blob([text], { type: 'text/plain' });
  return { types: ['text/plain'], getType: async () => blob };
}

/** The plain text of the first entry that has one; '' when none has. */
export async function plainTextOf(items: readonly ClipboardItemLike[]): Promise<string> {
  const item = items.find((entry) => entry.types.includes('text/plain'));
  if (!item) return '';
  const data = await item.getType('text/plain');
  return data instanceof Blob ? data.text() : String(data);
}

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

  // xclip serves one format per selection owner, so only the plain text
  // goes in and out here.
  async read(): Promise<ClipboardItemLike[]> {
    const text = await this.readText();
    return text === '' ? [] : [textItem(text)];
  }

  async write(items: ClipboardItemLike[]): Promise<void> {
    await this.writeText(await plainTextOf(items));
  }

  clear(): Promise<void> {
    return this.writeText('');
  }
}
