// The X11 window of one of the host's Chromium windows, steered with xdotool
// and xprop on the display of the environment. Chromium's own calls (show,
// bring to front, restore) all activate a window, so showing without taking
// the focus from the application that has it is done from outside: the window
// is mapped and unmapped here, and a window that may never be activated is
// taken out of window management altogether, as the toolkit does on Linux.
import { captureStdout, execute } from '../main/dictation/process-helpers';

const FIND_TIMEOUT_MS = 10_000;

export class X11Window {
  private constructor(readonly id: string) {}

  /** The window whose title is exactly `title` (letters, digits and dashes only), once it exists. */
  static async withTitle(title: string): Promise<X11Window> {
    if (!/^[A-Za-z0-9-]+$/.test(title)) throw new Error('a window is looked for by a plain title');
    const found = await captureStdout('xdotool', ['search', '--sync', '--name', `^${title}$`], FIND_TIMEOUT_MS);
    const id = found.split('\n')[0]?.trim() ?? '';
    if (!/^\d+$/.test(id)) throw new Error(`no X window is titled ${title}`);
    return new X11Window(id);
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

  /** A user time of 0 tells the window manager not to focus the window when it is next mapped. */
  holdFocusOnMap(): Promise<void> {
    return execute('xprop', ['-id', this.id, '-f', '_NET_WM_USER_TIME', '32c', '-set', '_NET_WM_USER_TIME', '0']);
  }
}
