// The host's clipboard on a real X display, with xclip as the other
// application that pastes what the host copied and copies for the host to read.
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunWith } from '../test/processes/programs-found';
import { pngBytes } from '../test/images/png-bytes';
import { startX11Display, XclipClipboard, type X11Display } from '../test/x11/x11-display';
import { clipboardItem } from './xclip-clipboard';
import { X11Clipboard } from './x11-clipboard';

/**
 * Runs one shared clipboard object against a private X display and checks both directions: what it
 * writes is pasted through a separate xclip process, and what xclip copies is read back through
 * it. The tests share that display and run in order, and the first one relies on nobody having
 * copied yet. Pastes are compared byte for byte, so text encoding and images sent in pieces are
 * covered too. The last test opens a second display beside the first. Without the needed programs
 * the suite is skipped.
 */
const canRun = canRunWith(['Xvfb', 'xclip']);

/** What the other application gets when it pastes in this target; null when it gets nothing. */
function pasted(display: string, target: string): Promise<Buffer | null> {
  // Any failure of xclip resolves to null instead of rejecting, so a missing format can be
  // asserted like a value. The display is passed in the child's environment, which lets the
  // second-display test paste there while the process's own DISPLAY still names the first. Output
  // stays a Buffer because decoding would damage PNG bytes, and the 64 MiB limit replaces a
  // default too small for large images.
  return new Promise((resolve) => {
    execFile(
      'xclip',
      ['-selection', 'clipboard', '-t', target, '-o'],
      { encoding: 'buffer', env: { ...process.env, DISPLAY: display }, maxBuffer: 64 * 1024 * 1024 },
      (failure, stdout) => resolve(failure ? null : stdout),
    );
  });
}

/** Whether the bytes are those; a deep comparison of megabytes takes seconds. */
const same = (got: Buffer | null | undefined, data: string | Buffer) => !!got && got.equals(Buffer.from(data));

const blob = (data: string | Buffer, type: string) =>
  new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type });

// Past the size one property request carries, so it goes out in pieces.
const LARGE_PNG = pngBytes(4, 4, [200, 40, 40, 255], 600_000);
const SMALL_PNG = pngBytes(2, 2);

describe.skipIf(!canRun)('the host’s clipboard on an X display', () => {
  let x11: X11Display;
  let clipboard: X11Clipboard;
  const other = new XclipClipboard();
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    x11 = await startX11Display({ withoutWindowManager: true });
    // The xclip helper is built without a display argument, so the process's DISPLAY has to name
    // the test server before a test uses it.
    process.env.DISPLAY = x11.display;
    clipboard = await X11Clipboard.open(x11.display);
  });

  afterAll(async () => {
    // Optional calls, because a failed setup leaves these variables unassigned and teardown still
    // runs.
    clipboard?.close();
    await x11?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset must be deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it('reads nothing while no client holds the clipboard', async () => {
    await expect(clipboard.readText()).resolves.toBe('');
    await expect(clipboard.read()).resolves.toEqual([]);
  });

  // Each row holds a function rather than a started write: the table is built while tests are
  // collected, before the setup hook has assigned the clipboard.
  it.each([
    [
      'text',
      () => clipboard.writeText('Dictated — ünïcode ✓'),
      { UTF8_STRING: 'Dictated — ünïcode ✓', STRING: 'Dictated — ünïcode ✓' },
    ],
    [
      'text with its formatted form',
      () =>
        clipboard.write([
          clipboardItem({ 'text/plain': blob('plain', 'text/plain'), 'text/html': blob('<b>plain</b>', 'text/html') }),
        ]),
      { 'text/plain': 'plain', 'text/html': '<b>plain</b>' },
    ],
    [
      'a small image',
      () => clipboard.write([clipboardItem({ 'image/png': blob(SMALL_PNG, 'image/png') })]),
      { 'image/png': SMALL_PNG, UTF8_STRING: null },
    ],
    [
      'a large image',
      () => clipboard.write([clipboardItem({ 'image/png': blob(LARGE_PNG, 'image/png') })]),
      { 'image/png': LARGE_PNG },
    ],
  ])('gives another application %s it pastes, in each format', async (_case, write, formats) => {
    await write();
    // xclip prints the offered formats one per line; a failed paste becomes an empty list, which
    // then fails the containment checks.
    const targets = (await pasted(x11.display, 'TARGETS'))?.toString('utf8').split('\n') ?? [];
    for (const [target, data] of Object.entries(formats)) {
      const got = await pasted(x11.display, target);
      // Null in a row means the format must be neither offered nor served. For the small image
      // this shows that the text copied by the row before is gone.
      if (data === null) {
        expect(targets).not.toContain(target);
        expect(got).toBeNull();
      } else {
        expect(targets).toContain(target);
        expect(same(got, data)).toBe(true);
      }
    }
  });

  it('gives its own copy back in every format, without asking the server for the data', async () => {
    await clipboard.write([
      clipboardItem({ 'text/plain': blob('plain', 'text/plain'), 'image/png': blob(SMALL_PNG, 'image/png') }),
    ]);
    const [item, ...more] = await clipboard.read();
    expect(more).toEqual([]);
    // Sorted so that the test doesn't depend on the order in which formats are listed.
    expect([...item!.types].sort()).toEqual(['image/png', 'text/plain']);
    expect(same(Buffer.from(await ((await item!.getType('image/png')) as Blob).arrayBuffer()), SMALL_PNG)).toBe(true);
    await expect(clipboard.readText()).resolves.toBe('plain');
  });

  it('reads what another application copied after its own copy, text and large images alike', async () => {
    // Our own copy comes first, so a reader that kept answering from it would return "ours" here.
    await clipboard.writeText('ours');
    await other.writeText('theirs — ✓');
    await expect(clipboard.readText()).resolves.toBe('theirs — ✓');
    const [text] = await clipboard.read();
    expect(text?.types).toEqual(['text/plain']);

    // Larger than xclip sends in one piece.
    const huge = pngBytes(4, 4, [10, 200, 10, 255], 5_000_000);
    await other.write([clipboardItem({ 'image/png': blob(huge, 'image/png') })]);
    const [image, ...more] = await clipboard.read();
    expect(more).toEqual([]);
    expect(image?.types).toEqual(['image/png']);
    expect(same(Buffer.from(await ((await image!.getType('image/png')) as Blob).arrayBuffer()), huge)).toBe(true);
    // The image replaced the text, so the earlier "theirs — ✓" must not come back.
    await expect(clipboard.readText()).resolves.toBe('');
  });

  it('clears to a clipboard that holds nothing, for itself and the other application', async () => {
    await clipboard.writeText('to be cleared');
    // Nothing is awaited after clearing, so the very next read must already find the clipboard
    // empty.
    clipboard.clear();
    await expect(clipboard.readText()).resolves.toBe('');
    await expect(clipboard.read()).resolves.toEqual([]);
    expect(await pasted(x11.display, 'UTF8_STRING')).toBeNull();
  });
  it('serves a second display from the same process with that display’s own atoms', async () => {
    // Atoms are numbered per X server: names learnt on the first display mean nothing on a fresh one.
    const second = await startX11Display({ withoutWindowManager: true });
    // Opened while the first clipboard is still connected, so both live in the process at once.
    const there = await X11Clipboard.open(second.display);
    try {
      await there.writeText('on the second display');
      // A failed paste would turn into the string "null" and fail the comparison.
      expect(String(await pasted(second.display, 'UTF8_STRING'))).toBe('on the second display');
      await expect(there.readText()).resolves.toBe('on the second display');
    } finally {
      there.close();
      await second.stop();
    }
  });
});
