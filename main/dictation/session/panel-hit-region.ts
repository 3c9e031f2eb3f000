// Lets the pointer reach the bar's mode panel and nothing else of the bar
// window. A window that ignores mouse events gets no pointer events at all, so
// while the panel is open the pointer is read here every 30 ms and the window
// takes clicks only while the pointer lies on the panel's box.
import type { BrowserWindowLike, Rectangle, ScreenLike } from '../../core/spine/toolkit';

export const POINTER_POLL_MS = 30;

export type HitRegionWindow = Pick<BrowserWindowLike, 'isDestroyed' | 'getBounds' | 'setIgnoreMouseEvents'>;

export class PanelHitRegion {
  private timer: ReturnType<typeof setInterval> | null = null;
  private rect: Rectangle | null = null;
  private takesClicks = false;

  /** `currentWindow` gives the window as it is now, or null when there is none. */
  constructor(
    private readonly currentWindow: () => HitRegionWindow | null,
    private readonly screen: ScreenLike,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.poll(), POINTER_POLL_MS);
  }

  /** Clicks pass through everywhere again. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.rect = null;
    this.apply(false);
  }

  /** The page measures the panel in its own pixels, which are window coordinates. */
  setRect(rect: Rectangle | null): void {
    // A box reported while not polling belongs to a panel that has closed.
    if (rect && this.timer === null) return;
    this.rect = rect;
  }

  private poll(): void {
    const window = this.liveWindow();
    const rect = this.rect;
    if (!window || !rect) {
      this.apply(false);
      return;
    }
    const pointer = this.screen.getCursorScreenPoint();
    const corner = window.getBounds();
    const x = pointer.x - corner.x;
    const y = pointer.y - corner.y;
    this.apply(x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height);
  }

  private apply(takesClicks: boolean): void {
    if (takesClicks === this.takesClicks) return;
    const window = this.liveWindow();
    if (!window) {
      // The next window starts out letting clicks through.
      this.takesClicks = false;
      return;
    }
    this.takesClicks = takesClicks;
    window.setIgnoreMouseEvents(!takesClicks);
  }

  private liveWindow(): HitRegionWindow | null {
    const window = this.currentWindow();
    return window && !window.isDestroyed() ? window : null;
  }
}
