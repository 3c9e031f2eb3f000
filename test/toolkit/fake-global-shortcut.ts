// The toolkit's global shortcut registration in memory, with keys that other
// applications hold: either refused outright, or accepted and silently not
// held, as the toolkit may do with a key another program grabbed.
//
// The route is how the toolkit reaches the keys: "native" holds exactly the
// keys asked for (Windows, macOS); "x11" grabs without a Super or Meta
// modifier, so Super+D holds plain D; "portal" is the desktop portal of a
// Wayland session, where every register answers true, unregister does nothing
// and only unregisterAll gives keys back.
import type { GlobalShortcutLike } from '../../main/core/spine/toolkit';

export type ElsewhereRefusal = 'refuse' | 'silent';
export type ShortcutRoute = 'native' | 'x11' | 'portal';

const DROPPED_UNDER_X11 = new Set(['super', 'meta', 'command', 'cmd']);

/** The keys a grab of `accelerator` holds on this route. */
export function heldKeysOf(accelerator: string, route: ShortcutRoute): string {
  if (route !== 'x11') return accelerator;
  return accelerator
    .split('+')
    .filter((piece, index, pieces) => index === pieces.length - 1 || !DROPPED_UNDER_X11.has(piece.toLowerCase()))
    .join('+');
}

export class FakeGlobalShortcut implements GlobalShortcutLike {
  /** The toolkit's own map: accelerator to callback. */
  private readonly held = new Map<string, () => void>();
  private readonly elsewhere = new Map<string, ElsewhereRefusal>();
  /** Every register and unregister, in order, as "+accelerator" and "-accelerator". */
  readonly calls: string[] = [];

  constructor(readonly route: ShortcutRoute = 'native') {}

  /** Another application holds these keys from now on. */
  holdElsewhere(accelerator: string, refusal: ElsewhereRefusal = 'refuse'): void {
    this.elsewhere.set(accelerator, refusal);
  }

  releaseElsewhere(accelerator: string): void {
    this.elsewhere.delete(accelerator);
  }

  register(accelerator: string, callback: () => void): boolean {
    this.calls.push(`+${accelerator}`);
    // The portal binds in the background, after the answer; nothing is refused here.
    if (this.route === 'portal') {
      this.held.set(accelerator, callback);
      return true;
    }
    if (this.held.has(accelerator)) return false;
    const refusal = this.elsewhere.get(heldKeysOf(accelerator, this.route));
    if (refusal === 'refuse') return false;
    if (refusal !== 'silent') this.held.set(accelerator, callback);
    return true;
  }

  /** The portal has no way to unbind one shortcut. */
  unregister(accelerator: string): void {
    this.calls.push(`-${accelerator}`);
    if (this.route !== 'portal') this.held.delete(accelerator);
  }

  isRegistered(accelerator: string): boolean {
    return this.held.has(accelerator);
  }

  unregisterAll(): void {
    this.calls.push('-all');
    this.held.clear();
  }

  /** What this program holds now, in the order it took the keys. */
  get registered(): string[] {
    return [...this.held.keys()];
  }

  /** The keys are pressed: runs this program's callback; false when the keys reach nobody here. */
  press(keys: string): boolean {
    const found = [...this.held].find(([accelerator]) => heldKeysOf(accelerator, this.route) === keys);
    found?.[1]();
    return found !== undefined;
  }
}
