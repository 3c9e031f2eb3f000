/*
 * Sends clipboard requests as the account page and as a stranger, and reads the fake clipboard's
 * list of changes. Refused text must leave that list empty, while a failed write must reach the
 * caller as an error.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { ClipboardIpc } from './clipboard-ipc';

function setup(clipboard = new FakeClipboard()) {
  const ipc = new FakeIpcMain();
  const account = new FakeWebContents();
  const service = new ClipboardIpc(ipc, { webContents: account }, clipboard, { wayland: false });
  service.registerIpcHandlers();
  // Registered twice on purpose: Electron's ipcMain.handle throws on a channel that already has a
  // handler, so a repeat has to replace the first.
  service.registerIpcHandlers();
  return { ipc, account, clipboard, write: (text: unknown) => ipc.invoke(account, 'clipboard:write-text', text) };
}

// Lengths count UTF-16 code units: each of these faces is two of them.
const FACES_AT_LIMIT = '😀'.repeat(50_000);

describe('ClipboardIpc', () => {
  it('writes a text of up to 100,000 UTF-16 units, the empty one included, and answers once it is there', async () => {
    const { write, clipboard } = setup();
    await expect(write(FACES_AT_LIMIT)).resolves.toBeUndefined();
    expect(clipboard.text).toBe(FACES_AT_LIMIT);
    await write('');
    expect(clipboard.changes).toEqual([FACES_AT_LIMIT, '']);
  });

  // With the limit at 100,000 units, the first case has 100,001 and the second 100,002, though the
  // latter is only 50,001 characters.
  it.each<[string, unknown]>([
    ['one unit over the limit', `${FACES_AT_LIMIT}a`],
    ['one face more: far fewer characters than units', `${FACES_AT_LIMIT}😀`],
    ['no text', 42],
    ['nothing', undefined],
  ])('refuses %s', async (_case, text) => {
    const { write, clipboard } = setup();
    await expect(write(text)).rejects.toThrow('Invalid clipboard text');
    expect(clipboard.changes).toEqual([]);
  });

  it('refuses another window, and fails with a clipboard that cannot be written', async () => {
    const failing = new FakeClipboard();
    failing.writeText = async () => {
      throw new Error('clipboard owner gone');
    };
    const { ipc, write } = setup(failing);
    // The sender's error, not the clipboard's, shows that a stranger is turned away before any
    // write is tried.
    await expect(ipc.invoke(new FakeWebContents(), 'clipboard:write-text', 'x')).rejects.toThrow(
      'Invalid account sender',
    );
    await expect(write('x')).rejects.toThrow('clipboard owner gone');
  });
});
