/*
 * Checks pasting and copying through the clipboard: the order of steps, the waits between them,
 * and what the user finds on the clipboard afterwards. The fake clipboard's `writeText` and
 * `clear` are wrapped so that they, the chord and the sleeps all add to one `steps` list, which
 * the tests compare as a whole. Sleeping only adds to `elapsed`, so no real time passes. A paste
 * puts the user's content back only after a chord that was sent; a copy puts it back either way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { copyViaClipboard, pasteViaClipboard, type ClipboardTransfer } from './keystroke-platform-adapter';

useTempUserData();
const log = useCapturedLog();

let clipboard: FakeClipboard;
let elapsed: number;
let transfer: ClipboardTransfer;
/** What happened, in order: clipboard changes, waits and chords. */
let steps: string[];

beforeEach(() => {
  clipboard = new FakeClipboard();
  elapsed = 0;
  steps = [];
  // Bound before it is replaced, so the wrapper can note the step and then call the fake's own
  // method. A test that replaces `writeText` again also loses the recording.
  const write = clipboard.writeText.bind(clipboard);
  clipboard.writeText = async (text) => {
    steps.push(`write ${text}`);
    await write(text);
  };
  const clear = clipboard.clear.bind(clipboard);
  clipboard.clear = () => {
    steps.push('clear');
    clear();
  };
  transfer = {
    clipboard,
    route: { wayland: false },
    // Returns without really waiting; `elapsed` is the sum of the waits asked for.
    sleep: async (ms) => {
      elapsed += ms;
      steps.push(`wait ${ms}`);
    },
  };
});

/**
 * True stands for a chord that was sent, false for one that was not, and an Error is thrown. The
 * step is noted first, so a failing chord shows in the order too.
 */
const chord = (outcome: boolean | Error) => async () => {
  steps.push('chord');
  if (outcome instanceof Error) throw outcome;
  return outcome;
};

describe('pasteViaClipboard', () => {
  // An empty clipboard is put back with a clear, not by writing an empty text. The 120 ms after
  // the chord come before the restore, which would otherwise replace the dictated text while the
  // application may still be reading it.
  it.each([
    ['the user text', 'user text', ['write dictated', 'wait 60', 'chord', 'wait 120', 'write user text']],
    ['an empty clipboard', '', ['write dictated', 'wait 60', 'chord', 'wait 120', 'clear']],
  ])('pastes and then puts back %s', async (_case, before, expected) => {
    clipboard.text = before;
    await expect(pasteViaClipboard('dictated', chord(true), transfer)).resolves.toBe('inserted');
    expect(steps).toEqual(expected);
    expect(clipboard.text).toBe(before);
  });

  // Both cases end alike and differ only in the log: a chord that was not sent is an ordinary
  // outcome, a thrown error is recorded. There is no second wait and no restore, because the user
  // now needs the dictated text to paste by hand.
  it.each([
    ['not sent', false, []],
    ['failing', new Error('xdotool exited with code 1'), ['[paste-chord] xdotool exited with code 1']],
  ])('leaves the text on the clipboard when the chord is %s', async (_case, outcome, logged) => {
    clipboard.text = 'user text';
    await expect(pasteViaClipboard('dictated', chord(outcome), transfer)).resolves.toBe('clipboard-only');
    expect(steps).toEqual(['write dictated', 'wait 60', 'chord']);
    expect(clipboard.text).toBe('dictated');
    expect(log.errors).toEqual(logged);
  });

  it('writes the clipboard before the focus is back and waits 60 ms after that for the chord', async () => {
    clipboard.text = 'user text';
    // A placeholder until the promise's executor, which runs at once, stores the real resolve
    // function here.
    let focusBack = () => undefined as void;
    const focusReturned = new Promise<void>((resolve) => (focusBack = resolve));
    const pasted = pasteViaClipboard('dictated', chord(true), transfer, focusReturned);
    // The comparison is exact, so it also shows that the 60 ms wait has not begun while the focus
    // is away.
    await vi.waitFor(() => expect(steps).toEqual(['write dictated']));
    steps.push('focus back');
    focusBack();
    await expect(pasted).resolves.toBe('inserted');
    expect(steps).toEqual(['write dictated', 'focus back', 'wait 60', 'chord', 'wait 120', 'write user text']);
  });

  it('fails when the clipboard cannot be written, before any keystroke', async () => {
    // This replaces the recording wrapper, so the failed write leaves no step. The empty list
    // below then means that no wait, chord or clear followed.
    clipboard.writeText = () => Promise.reject(new Error('wl-copy exited with code 1'));
    await expect(pasteViaClipboard('dictated', chord(true), transfer)).rejects.toThrow('wl-copy exited');
    expect(steps).toEqual([]);
  });
});

describe('copyViaClipboard', () => {
  /** A copy chord to an application that puts its selection on the clipboard at the given read. */
  function copyChordAnsweredAt(read: number, selection: string): () => Promise<boolean> {
    const readText = clipboard.readText.bind(clipboard);
    let reads = 0;
    let sent = false;
    clipboard.readText = async () => {
      // `sent` is tested first, so reads made before the chord, such as those that save the user's
      // text, do not count. With `read` at 3, the selection appears just as the third read after
      // the chord is made.
      if (sent && ++reads === read) clipboard.text = selection;
      return readText();
    };
    return async () => {
      steps.push('chord');
      sent = true;
      return true;
    };
  }

  it('gives the selection found on the third read, about 90 ms later, and puts the user text back', async () => {
    clipboard.text = 'user text';
    const copyChord = copyChordAnsweredAt(3, 'selected words');
    await expect(copyViaClipboard(copyChord, transfer)).resolves.toBe('selected words');
    // A wait comes before every read, so three reads take 3 × 30 = 90 ms.
    expect(elapsed).toBe(90);
    expect(steps).toEqual(['clear', 'chord', 'wait 30', 'wait 30', 'wait 30', 'write user text']);
    expect(clipboard.text).toBe('user text');
  });

  it('gives none after ten reads when nothing was selected, and clears a clipboard that was empty', async () => {
    await expect(copyViaClipboard(chord(true), transfer)).resolves.toBeNull();
    // Ten waits of 30 ms are the limit; after them the copy gives up with null instead of an
    // error.
    expect(elapsed).toBe(300);
    expect(steps.filter((step) => step === 'wait 30')).toHaveLength(10);
    // The last step is the restore, not the clear made before the chord. That first clear keeps an
    // old text from being taken for the selection.
    expect(steps.at(-1)).toBe('clear');
  });

  it.each([
    ['not sent', false, []],
    ['failing', new Error('ydotool exited with code 2'), ['[copy-chord] ydotool exited with code 2']],
  ])('reads nothing when the chord is %s and puts the user text back', async (_case, outcome, logged) => {
    clipboard.text = 'user text';
    await expect(copyViaClipboard(chord(outcome), transfer)).resolves.toBeNull();
    // No waits: without a chord no selection can arrive, so the user's text goes back at once.
    expect(steps).toEqual(['clear', 'chord', 'write user text']);
    expect(elapsed).toBe(0);
    expect(log.errors).toEqual(logged);
  });

  it('fails when the clipboard cannot be put back', async () => {
    clipboard.text = 'user text';
    // Only writing fails, so saving, clearing and the chord still work and the restore is what
    // rejects. The caller gets that error, not the null of an empty selection.
    clipboard.writeText = () => Promise.reject(new Error('wl-copy exited with code 1'));
    await expect(copyViaClipboard(chord(true), transfer)).rejects.toThrow('wl-copy exited');
  });
});

describe('what the user had on the clipboard', () => {
  // The first byte is not valid UTF-8 on its own, so a round trip through text would change the
  // data and fail the comparison.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  const held: [string, Record<string, string | Uint8Array>[]][] = [
    ['an image', [{ 'image/png': PNG }]],
    [
      'a file copied in the file manager',
      [
        {
          'text/uri-list': 'file:///home/user/report.pdf\r\n',
          'x-special/gnome-copied-files': 'copy\nfile:///home/user/report.pdf',
        },
      ],
    ],
    ['formatted text beside its plain text', [{ 'text/html': '<b>bold</b> words', 'text/plain': 'bold words' }]],
    ['two entries', [{ 'text/plain': 'first' }, { 'image/png': PNG }]],
  ];

  /** Every entry's formats and bytes. */
  async function contents(): Promise<[string, number[]][][]> {
    return Promise.all(
      clipboard.items.map((item) =>
        Promise.all(
          item.types.map(async (type): Promise<[string, number[]]> => {
            // Compared as plain byte arrays, because entries put back may be other Blob objects
            // with the same content.
            const blob = await item.getType(type);
            return [type, [...new Uint8Array(await blob.arrayBuffer())]];
          }),
        ),
      ),
    );
  }

  it.each(held)('keeps %s, every format, across an insertion and a copy', async (_case, items) => {
    clipboard.hold(items);
    // One snapshot serves both checks: the copy starts from what the paste put back, so a loss in
    // either shows.
    const before = await contents();
    await expect(pasteViaClipboard('dictated', chord(true), transfer)).resolves.toBe('inserted');
    expect(await contents()).toEqual(before);
    await expect(copyViaClipboard(copyChordSelecting('selected words'), transfer)).resolves.toBe('selected words');
    expect(await contents()).toEqual(before);
  });

  it('falls back to the text when the formats cannot be read', async () => {
    clipboard.hold([{ 'image/png': PNG, 'text/plain': 'caption' }]);
    // With the formats unreadable, the text is all that can be kept: the caption comes back, and
    // the test asks nothing of the image.
    clipboard.read = () => Promise.reject(new Error('clipboard busy'));
    await expect(pasteViaClipboard('dictated', chord(true), transfer)).resolves.toBe('inserted');
    expect(clipboard.text).toBe('caption');
  });
});

/** A copy chord to an application that puts its selection on the clipboard at once. */
function copyChordSelecting(selection: string): () => Promise<boolean> {
  // The selection is there before the chord resolves, so the first read already finds it.
  return async () => {
    clipboard.text = selection;
    return true;
  };
}
