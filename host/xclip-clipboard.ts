// The X server's CLIPBOARD selection through xclip, as another program on the
// display copies and pastes: what tests read the application's copies with.
import { execFile } from 'node:child_process';
import type { ClipboardItemLike, ClipboardLike } from '../main/core/spine/toolkit';
import { captureStdout, EXECUTE_TIMEOUT_MS, executeStdin } from '../main/dictation/insertion/process-helpers';

const PLAIN_TEXT = 'text/plain';
const PNG = 'image/png';
/** How often a write reads the selection back before it gives up. */
const TAKE_ATTEMPTS = 200;

/** An entry as the toolkit's `ClipboardItem` makes it: its data by type. */
export function clipboardItem(data: Readonly<Record<string, Blob>>): ClipboardItemLike {
  return {
    types: Object.keys(data),
    getType: async (type) => {
      const blob = data[type];
      if (!blob) throw new DOMException(`The type '${type}' was not found`, 'NotFoundError');
      return blob;
    },
  };
}

/** An entry holding only plain text. */
export function textItem(text: string): ClipboardItemLike {
  return clipboardItem({ [PLAIN_TEXT]: new Blob([text], { type: PLAIN_TEXT }) });
}

/** The plain text of the first entry that has one; '' when none has. */
export async function plainTextOf(items: readonly ClipboardItemLike[]): Promise<string> {
  const item = items.find((entry) => entry.types.includes(PLAIN_TEXT));
  if (!item) return '';
  const data = await item.getType(PLAIN_TEXT);
  return data instanceof Blob ? data.text() : String(data);
}

async function pngOf(items: readonly ClipboardItemLike[]): Promise<Uint8Array | null> {
  const item = items.find((entry) => entry.types.includes(PNG));
  if (!item) return null;
  const data = await item.getType(PNG);
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : null;
}

/** The selection in one target, as bytes; null when the selection has none. */
function readTarget(target: string): Promise<Buffer | null> {
  return new Promise((resolve) => {
    execFile(
      'xclip',
      ['-selection', 'clipboard', '-t', target, '-o'],
      { encoding: 'buffer', timeout: EXECUTE_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 },
      (failure, stdout) => resolve(failure ? null : stdout),
    );
  });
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
      if (attempt === TAKE_ATTEMPTS) throw new Error('xclip did not take the clipboard');
    }
  }

  // An xclip server offers one format, so an entry goes in as its PNG image
  // when it has one, else as its plain text.
  async read(): Promise<ClipboardItemLike[]> {
    const targets = (await readTarget('TARGETS'))?.toString('utf8').split('\n') ?? [];
    if (targets.includes(PNG)) {
      const png = await readTarget(PNG);
      if (png) return [clipboardItem({ [PNG]: new Blob([new Uint8Array(png)], { type: PNG }) })];
    }
    const text = await this.readText();
    return text === '' ? [] : [textItem(text)];
  }

  async write(items: ClipboardItemLike[]): Promise<void> {
    const png = await pngOf(items);
    if (!png) {
      await this.writeText(await plainTextOf(items));
      return;
    }
    await executeStdin('xclip', png, ['-selection', 'clipboard', '-t', PNG, '-i']);
    for (let attempt = 0; !(await readTarget(PNG))?.equals(png); attempt += 1) {
      if (attempt === TAKE_ATTEMPTS) throw new Error('xclip did not take the clipboard');
    }
  }

  clear(): Promise<void> {
    return this.writeText('');
  }
}
