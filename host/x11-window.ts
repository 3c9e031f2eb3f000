// The X11 window of one of the host's Chromium windows, steered with xdotool
// and xprop on the display of the environment. Chromium's own calls (show,
// bring to front, restore) all activate a window, so showing without taking
// the focus from the application that has it is done from outside: the window
// is mapped and unmapped here, and a window that may never be activated is
// taken out of window management altogether, as the toolkit does on Linux.
import { captureStdout, execute, sleep } from '../main/dictation/insertion/process-helpers';
import { ask, connectX11 } from './x11-client';

const FIND_TIMEOUT_MS = 10_000;
const FIND_PAUSE_MS = 50;

/**
 * The windows the window manager shows, newest first. Its own list is read
 * rather than every window of the display: a search through them all fails
 * whenever another client's window goes away meanwhile, which on a busy
 * display is all the time, and it may name a window of Chromium's that is
 * never mapped.
 */
async function managedWindows(): Promise<string[]> {
  // "_NET_CLIENT_LIST: window id # 0x400001, 0x600003", in the order they were mapped.
  const listed = await captureStdout('xprop', ['-root', '-notype', '_NET_CLIENT_LIST']);
  if (listed.includes('#')) return windowIds(listed).reverse();
  // A display without a window manager has no such list: its windows are the root's own children,
  // in one answer, each on a line beginning with its id ("     0x400001 "title": ...").
  const children = await captureStdout('xwininfo', ['-root', '-children']);
  return windowIds(children.match(/^\s+0x[0-9a-f]+/gim)?.join(' ') ?? '').reverse();
}

function windowIds(listing: string): string[] {
  return [...listing.matchAll(/0x[0-9a-f]+/gi)].map((match) => String(parseInt(match[0], 16)));
}

/** The window's title, or null for a window that has gone meanwhile. */
async function titleOf(id: string): Promise<string | null> {
  try {
    return (await captureStdout('xdotool', ['getwindowname', id])).replace(/\n$/, '');
  } catch {
    return null;
  }
}

// Motif's window hints, which window managers read for "no frame": flags = decorations, decorations = none.
const MOTIF_HINTS_DECORATIONS = 2;
const REPLACE = 0;

/**
 * Writes the frame hint as window managers read it: a property of type
 * _MOTIF_WM_HINTS, which xprop cannot write (it writes CARDINAL).
 */
async function writeNoFrameHint(window: number): Promise<void> {
  const display = process.env.DISPLAY;
  if (!display) throw new Error('no X display to write the frame hint on');
  const { client } = await connectX11(display);
  try {
    const hints = await ask<number>((done) => client.InternAtom(false, '_MOTIF_WM_HINTS', done));
    client.ChangeProperty(REPLACE, window, hints, hints, 32, [MOTIF_HINTS_DECORATIONS, 0, 0, 0, 0]);
    // A request with an answer after it: the change has reached the server once this one is answered.
    await ask((done) => client.GetInputFocus(done));
  } finally {
    client.terminate();
  }
}

export class X11Window {
  private constructor(readonly id: string) {}

  /**
   * The window the window manager shows with exactly `title` (letters, digits
   * and dashes only), once it is there.
   */
  static async withTitle(title: string): Promise<X11Window> {
    if (!/^[A-Za-z0-9-]+$/.test(title)) throw new Error('a window is looked for by a plain title');
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      for (const id of await managedWindows()) {
        if ((await titleOf(id)) === title) return new X11Window(id);
      }
      if (Date.now() >= deadline) throw new Error(`no X window is titled ${title}`);
      await sleep(FIND_PAUSE_MS);
    }
  }

  map(): Promise<void> {
    return execute('xdotool', ['windowmap', '--sync', this.id]);
  }

  unmap(): Promise<void> {
    return execute('xdotool', ['windowunmap', '--sync', this.id]);
  }

  activate(): Promise<void> {
    return execute('xdotool', ['windowactivate', this.id]);
  }

  raise(): Promise<void> {
    return execute('xdotool', ['windowraise', this.id]);
  }

  /** Out of window management: no frame, never given the focus; applies from the next map. */
  unmanage(): Promise<void> {
    return execute('xdotool', ['set_window', '--overrideredirect', '1', this.id]);
  }

  /** No window manager's frame around it, as for the toolkit's frameless windows. */
  dropFrame(): Promise<void> {
    return writeNoFrameHint(Number(this.id));
  }

  /** A user time of 0 tells the window manager not to focus the window when it is next mapped. */
  holdFocusOnMap(): Promise<void> {
    return execute('xprop', ['-id', this.id, '-f', '_NET_WM_USER_TIME', '32c', '-set', '_NET_WM_USER_TIME', '0']);
  }
}
