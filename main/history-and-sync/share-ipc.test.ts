/*
 * Drives `decodePng` directly and `ShareIpc` through a fake account window, whose page sends
 * requests over the fake IPC. `setup` builds a new service with its own clipboard, shell, dialog
 * and locale for each test, so nothing recorded in one carries into the next. Tests then compare
 * both the answer and what the fakes recorded, since a refused request must also leave no effect
 * behind. Saved images go through real file writes in the temporary user folder.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import type { UiLocale } from '../../shared/contracts';
import { decodePng as decodePixels, pngImages } from '../../host/png-image';
import { RecordingShell } from '../../host/recording-shell';
import { pngBytes, pngDataUrl } from '../../test/images/png-bytes';
import { FakeClipboard, FakeClipboardItem } from '../../test/toolkit/fake-clipboard';
import { FakeWebContents } from '../../test/toolkit/fake-ipc';
import { fakeAccountWindow } from '../../test/toolkit/fake-windows';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { decodePng, MAX_IMAGE_DATA_URL_LENGTH, PNG_DATA_URL_PREFIX, ShareIpc } from './share-ipc';

const user = useTempUserData();
useCapturedLog();
/** 23:30 on 15 January in São Paulo: already the 16th in UTC. */
const NOW = new Date('2027-01-16T02:30:00.000Z');
const CARD = pngBytes(32, 18, [13, 13, 16, 255]);
/**
 * Passed in place of the default `SHARE_HOSTS`, so the expected addresses below do not depend on
 * build settings.
 */
const HOSTS = { x: 'x.example', linkedin: 'linkedin.example', whatsapp: 'wa.example' };

async function setup() {
  const { account, windows, ipc, dialog } = fakeAccountWindow();
  account.create();
  const page = windows[0]!.webContents;
  await page.finishLoad();
  const clipboard = new FakeClipboard();
  const shell = new RecordingShell(() => {});
  // Held in an object because `getLocale` reads it at each request: a test can switch the language
  // after the service is built.
  const locale = { current: 'en' as UiLocale };
  const service = new ShareIpc({
    ipc,
    accountWindow: account,
    getLocale: () => locale.current,
    clipboard,
    createClipboardItem: (data) => new FakeClipboardItem(data),
    images: pngImages,
    shell,
    siteUrl: 'https://vaxo.example',
    hosts: HOSTS,
    now: () => NOW,
  });
  service.registerIpcHandlers();
  // The repeated call is deliberate: each test using `setup` also runs on a service registered
  // twice.
  service.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(page, channel, ...args);
  return { ipc, ask, dialog, clipboard, shell, locale };
}

/** A PNG data URL of exactly `length` characters: base64 without padding, a private chunk filling the rest. */
function imageTextOf(length: number): string {
  const digits = length - PNG_DATA_URL_PREFIX.length;
  // Four base64 digits carry three bytes; a remainder of two digits carries one byte more, and
  // three carry two. At the limit, 8,388,608 less the 22 of the prefix leaves 8,388,586 digits:
  // 2,097,146 full groups and two over, so 6,291,439 bytes. A remainder of one has no unpadded
  // encoding, so such a length cannot be met.
  const bytes = Math.floor(digits / 4) * 3 + [0, 0, 1, 2][digits % 4]!;
  return PNG_DATA_URL_PREFIX + pngBytes(4, 4, [1, 2, 3, 255], bytes).toString('base64').replace(/=+$/, '');
}

describe('decodePng', () => {
  it('accepts an image text of exactly the limit and gives its bytes', () => {
    const text = imageTextOf(MAX_IMAGE_DATA_URL_LENGTH);
    expect(text.length).toBe(8_388_608);
    expect(decodePixels(decodePng(text, pngImages))).toMatchObject({ width: 4, height: 4 });
    expect(decodePng(pngDataUrl(CARD), pngImages).equals(CARD)).toBe(true);
  });

  const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
  // The cases stop at different checks. The over-long image is refused for its length alone,
  // before decoding. The JPEG and the empty remainder fail the signature, as does the last text,
  // because `Buffer.from` skips characters outside base64 instead of throwing. The truncated PNG
  // keeps its signature and is refused only by the image decoder.
  it.each([
    ['one character over the limit', imageTextOf(MAX_IMAGE_DATA_URL_LENGTH + 1)],
    ['no text', 42],
    ['another type', `data:image/jpeg;base64,${CARD.toString('base64')}`],
    ['a JPEG behind the PNG prefix', PNG_DATA_URL_PREFIX + jpeg.toString('base64')],
    ['a truncated PNG', pngDataUrl(CARD.subarray(0, CARD.length - 30))],
    ['nothing after the prefix', PNG_DATA_URL_PREFIX],
    ['text that is no base64 image', `${PNG_DATA_URL_PREFIX}not an image`],
  ])('refuses %s', (_case, value) => {
    expect(() => decodePng(value, pngImages)).toThrow('Invalid share image');
  });
});

describe('ShareIpc', () => {
  it('refuses every request from another page', async () => {
    const { ipc, clipboard, shell, dialog } = await setup();
    const stranger = new FakeWebContents();
    for (const [channel, ...args] of [
      ['share:copy-image', pngDataUrl(CARD)],
      ['share:save-image', pngDataUrl(CARD)],
      ['share:open', 'x', 'Hi'],
    ]) {
      await expect(ipc.invoke(stranger, channel!, ...args)).rejects.toThrow('Invalid account sender');
    }
    // The rejection alone would not show that the handlers stayed idle; the empty records do.
    expect([clipboard.changes, shell.opened, dialog.shown]).toEqual([[], [], []]);
  });

  it('puts the image on the clipboard as PNG bytes, and refuses a bad image there untouched', async () => {
    const { ask, clipboard } = await setup();
    clipboard.text = 'kept';
    // Four digits give three bytes, too few for the eight-byte signature, so the refusal comes
    // before the clipboard write.
    await expect(ask('share:copy-image', 'data:image/png;base64,AAAA')).rejects.toThrow('Invalid share image');
    expect(clipboard.text).toBe('kept');
    await expect(ask('share:copy-image', pngDataUrl(CARD))).resolves.toBeUndefined();
    expect(clipboard.items.map((item) => item.types)).toEqual([['image/png']]);
    const copied = Buffer.from(await (await clipboard.items[0]!.getType('image/png')).arrayBuffer());
    expect(copied.equals(CARD)).toBe(true);
  });

  it('saves the PNG where the user chose, over a file already there, under the UTC date', async () => {
    const { ask, dialog } = await setup();
    const path = join(user.dir, 'card.png');
    // 5,000 bytes, so that a write that failed to truncate would leave a tail and break the byte
    // comparison.
    writeFileSync(path, 'an older file that was longer than the card itself'.repeat(100));
    dialog.answers.push(path);
    await expect(ask('share:save-image', pngDataUrl(CARD))).resolves.toBe(true);
    expect(dialog.shown.map(({ options }) => options)).toEqual([
      { defaultPath: 'vaxo-2027-01-16.png', filters: [{ name: 'PNG', extensions: ['png'] }] },
    ]);
    const saved = readFileSync(path);
    expect(saved.equals(CARD)).toBe(true);
    expect(decodePixels(saved)).toMatchObject({ width: 32, height: 18 });
  });

  it('answers false for a cancelled save, and shows no dialog for a bad image', async () => {
    const { ask, dialog } = await setup();
    // No answer was queued for the dialog, which stands for a cancel.
    await expect(ask('share:save-image', pngDataUrl(CARD))).resolves.toBe(false);
    expect(dialog.shown).toHaveLength(1);
    await expect(ask('share:save-image', 'data:text/plain;base64,AAAA')).rejects.toThrow('Invalid share image');
    // Still one: the image is decoded before the dialog opens.
    expect(dialog.shown).toHaveLength(1);
  });

  it('fails a save whose file cannot be written', async () => {
    const { ask, dialog } = await setup();
    dialog.answers.push(join(user.dir, 'no-such-folder', 'card.png'));
    // The file system's own error reaches the caller, not a `false` that would read as a cancel.
    await expect(ask('share:save-image', pngDataUrl(CARD))).rejects.toThrow(/ENOENT/);
  });

  // `encodeURIComponent` turns the space, `&` and `%` into `%20`, `%26` and `%25` but leaves `!`
  // alone. Only `x` takes the link as a parameter of its own; the other two get it after the text,
  // joined by an encoded space.
  it.each([
    [
      'x',
      'en',
      'https://x.example/intent/post?text=I%20dictated%20%26%20saved%20100%25!&url=https%3A%2F%2Fvaxo.example%2Fen',
    ],
    [
      'linkedin',
      'pt-BR',
      'https://linkedin.example/feed/?shareActive=true&text=I%20dictated%20%26%20saved%20100%25!%20https%3A%2F%2Fvaxo.example%2Fpt-BR',
    ],
    [
      'whatsapp',
      'en',
      'https://wa.example/?text=I%20dictated%20%26%20saved%20100%25!%20https%3A%2F%2Fvaxo.example%2Fen',
    ],
  ] as const)('opens the %s page for a post in %s', async (network, locale, url) => {
    const { ask, shell, locale: current } = await setup();
    current.current = locale;
    await expect(ask('share:open', network, 'I dictated & saved 100%!')).resolves.toBeUndefined();
    expect(shell.opened).toEqual([url]);
  });

  it('opens a text of 280 units, and refuses a longer or empty one and another network', async () => {
    const { ask, shell } = await setup();
    // Each emoji is two UTF-16 units, so 140 of them make exactly 280; the added `a` below makes
    // 281.
    await ask('share:open', 'x', '😀'.repeat(140));
    expect(shell.opened).toHaveLength(1);
    // `__proto__` is inherited by ordinary objects, so a network check by plain property lookup
    // could let it through.
    for (const [network, text] of [
      ['x', `${'😀'.repeat(140)}a`],
      ['x', ''],
      ['x', 7],
      ['facebook', 'Hi'],
      ['__proto__', 'Hi'],
    ]) {
      await expect(ask('share:open', network, text)).rejects.toThrow('Invalid share request');
    }
    expect(shell.opened).toHaveLength(1);
  });
});
