// The host's global shortcuts on an X11 display: each accelerator is a
// passive key grab on the root window, "taken" when another client holds the
// grab, and its callback runs on key press. Key releases are not this
// registry's: the application's own key hook sees them. The X connection
// lives on a worker thread, which the registry waits for, so `register`
// answers at once the way the toolkit's does.
//
// As the toolkit's grab does, it passes only Alt, Control and Shift: a Super
// or Meta modifier is dropped, so "Super+D" grabs plain D.
import { Worker } from 'node:worker_threads';
import type { GlobalShortcutLike } from '../main/core/spine/toolkit';

const SHIFT_MASK = 1;
const CONTROL_MASK = 4;
const ALT_MASK = 8;
const SUPER_MASK = 64;
/** Named in an accelerator, left out of the grab. */
const DROPPED = 0;
const MODIFIER_MASKS = SHIFT_MASK | CONTROL_MASK | ALT_MASK | SUPER_MASK;

const OK = 1;
const ANSWER_WAIT_MS = 5_000;

const MODIFIERS: Readonly<Record<string, number>> = {
  control: CONTROL_MASK,
  ctrl: CONTROL_MASK,
  commandorcontrol: CONTROL_MASK,
  cmdorctrl: CONTROL_MASK,
  alt: ALT_MASK,
  option: ALT_MASK,
  shift: SHIFT_MASK,
  super: DROPPED,
  meta: DROPPED,
  command: DROPPED,
  cmd: DROPPED,
};

const NAMED_KEYSYMS: Readonly<Record<string, number>> = {
  space: 0x20,
  escape: 0xff1b,
  esc: 0xff1b,
  enter: 0xff0d,
  return: 0xff0d,
  tab: 0xff09,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
};

interface X11Key {
  readonly keysym: number;
  readonly modifiers: number;
}

/** The toolkit's accelerator names, in any case, as an X keysym and modifier mask. */
export function x11KeyOf(accelerator: string): X11Key | null {
  const pieces = accelerator.split('+');
  const key = (pieces.pop() ?? '').toLowerCase();
  let modifiers = 0;
  for (const piece of pieces) {
    const mask = MODIFIERS[piece.toLowerCase()];
    if (mask === undefined) return null;
    modifiers |= mask;
  }
  let keysym: number | undefined;
  if (/^[a-z0-9]$/.test(key)) keysym = key.charCodeAt(0);
  else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(key)) keysym = 0xffbe + Number(key.slice(1)) - 1;
  else keysym = Object.hasOwn(NAMED_KEYSYMS, key) ? NAMED_KEYSYMS[key] : undefined;
  return keysym === undefined ? null : { keysym, modifiers };
}

interface Grab {
  readonly keycode: number;
  readonly modifiers: number;
  readonly callback: () => void;
}

export class X11GlobalShortcut implements GlobalShortcutLike {
  private readonly worker: Worker;
  private readonly signal = new Int32Array(new SharedArrayBuffer(12));
  private readonly grabs = new Map<string, Grab>();

  constructor(display: string) {
    this.worker = new Worker(new URL('./x11-key-grabber.mjs', import.meta.url), {
      workerData: { display, signal: this.signal },
    });
    this.worker.on('message', (press: { keycode: number; state: number }) => this.pressed(press));
    this.worker.unref();
  }

  register(accelerator: string, callback: () => void): boolean {
    if (this.grabs.has(accelerator)) return false;
    const key = x11KeyOf(accelerator);
    if (!key) return false;
    const { result, keycode } = this.ask({ op: 'grab', ...key });
    if (result !== OK) return false;
    this.grabs.set(accelerator, { keycode, modifiers: key.modifiers, callback });
    return true;
  }

  unregister(accelerator: string): void {
    const grab = this.grabs.get(accelerator);
    if (!grab) return;
    this.grabs.delete(accelerator);
    this.ask({ op: 'ungrab', keycode: grab.keycode, modifiers: grab.modifiers });
  }

  isRegistered(accelerator: string): boolean {
    return this.grabs.has(accelerator);
  }

  unregisterAll(): void {
    for (const accelerator of [...this.grabs.keys()]) this.unregister(accelerator);
  }

  /** Ends the X connection. */
  close(): Promise<number> {
    this.grabs.clear();
    return this.worker.terminate();
  }

  /** Blocks until the worker has done the request on the X server. */
  private ask(request: Record<string, unknown>): { result: number; keycode: number } {
    Atomics.store(this.signal, 0, 0);
    this.worker.postMessage(request);
    if (Atomics.wait(this.signal, 0, 0, ANSWER_WAIT_MS) === 'timed-out') return { result: 0, keycode: 0 };
    return { result: Atomics.load(this.signal, 1), keycode: Atomics.load(this.signal, 2) };
  }

  private pressed({ keycode, state }: { keycode: number; state: number }): void {
    const modifiers = state & MODIFIER_MASKS;
    for (const grab of this.grabs.values()) {
      if (grab.keycode === keycode && grab.modifiers === modifiers) grab.callback();
    }
  }
}
