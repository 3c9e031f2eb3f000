// The toolkit's global shortcut registration in memory, with keys that other
// applications hold: either refused outright, or accepted and silently not
// held, as the toolkit may do with a key another program grabbed.
import type { GlobalShortcutLike } from '../../main/core/spine/toolkit';

export type ElsewhereRefusal = 'refuse' | 'silent';

export class FakeGlobalShortcut implements GlobalShortcutLike {
  private readonly held = new Map<string, () => void>();
  private readonly elsewhere = new Map<string, ElsewhereRefusal>();
  /** Every register and unregister, in order, as "+accelerator" and "-accelerator". */
  readonly calls: string[] = [];

  /** Another application holds these keys from now on. */
  holdElsewhere(accelerator: string, refusal: ElsewhereRefusal = 'refuse'): void {
    this.elsewhere.set(accelerator, refusal);
  }

  releaseElsewhere(accelerator: string): void {
    this.elsewhere.delete(accelerator);
  }

  register(accelerator: string, callback: () => void): boolean {
    this.calls.push(`+${accelerator}`);
    if (this.held.has(accelerator)) return false;
    const refusal = this.elsewhere.get(accelerator);
    if (refusal === 'refuse') return false;
    if (refusal !== 'silent') this.held.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.calls.push(`-${accelerator}`);
    this.held.delete(accelerator);
  }

  isRegistered(accelerator: string): boolean {
    return this.held.has(accelerator);
  }

  unregisterAll(): void {
    this.held.clear();
  }

  /** What this program holds now, in the order it took the keys. */
  get registered(): string[] {
    return [...this.held.keys()];
  }

  /** The keys are pressed: runs this program's callback; false when the keys reach nobody here. */
  press(accelerator: string): boolean {
    const callback = this.held.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}
