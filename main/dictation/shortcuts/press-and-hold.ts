// Turns presses and releases of one shortcut into toggles and stops: a press
// that starts a dictation and is held for 400 ms or more stops it on release,
// a shorter tap leaves it running. A held key's auto-repeated presses are
// swallowed; without a reported release every press simply acts.
export const HOLD_THRESHOLD_MS = 400;
export const REPEAT_WINDOW_MS = 1_100;

export interface HoldHandlers {
  stop(): void;
  isIdle(): boolean;
}

interface ShortcutHold {
  pressedAt: number;
  lastPressAt: number;
  stopsOnRelease: boolean;
}

export class PressAndHold {
  private readonly holds = new Map<string, ShortcutHold>();

  constructor(
    private readonly handlers: HoldHandlers,
    private readonly now: () => number = Date.now,
  ) {}

  /** A press that toggles; only one that starts a dictation can stop it on release. */
  press(source: string, releaseExpected: boolean, toggle: () => void): void {
    if (this.repeats(source)) return;
    this.open(source, releaseExpected, this.handlers.isIdle());
    toggle();
  }

  /** A press whose release does nothing. */
  tap(source: string, releaseExpected: boolean, action: () => void): void {
    if (this.repeats(source)) return;
    this.open(source, releaseExpected, false);
    action();
  }

  /** Whether a press's keys are still down, as far as the reported releases tell. */
  isHeld(): boolean {
    return this.holds.size > 0;
  }

  release(source: string): void {
    const hold = this.holds.get(source);
    if (!hold) return;
    this.holds.delete(source);
    if (hold.stopsOnRelease && this.now() - hold.pressedAt >= HOLD_THRESHOLD_MS) this.handlers.stop();
  }

  private repeats(source: string): boolean {
    const hold = this.holds.get(source);
    if (!hold) return false;
    const now = this.now();
    if (now - hold.lastPressAt >= REPEAT_WINDOW_MS) return false;
    hold.lastPressAt = now;
    return true;
  }

  private open(source: string, releaseExpected: boolean, stopsOnRelease: boolean): void {
    if (!releaseExpected) {
      this.holds.delete(source);
      return;
    }
    const now = this.now();
    this.holds.set(source, { pressedAt: now, lastPressAt: now, stopsOnRelease });
  }
}
