// What the toolkit does with a destroyed object, a window's new bounds and a
// window's close, followed alike by the host's windows and the test fakes.
import type { Rectangle } from '../main/core/spine/toolkit';

/** What any use of a destroyed window or page throws. */
export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

export interface Placement {
  readonly bounds: Rectangle;
  /** The requested bounds merged with the current ones, before rounding. */
  readonly merged: Rectangle;
  /** Whether the window's place changed, which the toolkit reports as a "move". */
  readonly moved: boolean;
}

/** New bounds merged with the current ones, every edge rounded to a whole pixel. */
export function placeWindow(current: Rectangle, requested: Partial<Rectangle>): Placement {
  const merged = { ...current, ...requested };
  const left = Math.round(merged.x);
  const top = Math.round(merged.y);
  return {
    bounds: {
      x: left,
      y: top,
      width: Math.round(merged.x + merged.width) - left,
      height: Math.round(merged.y + merged.height) - top,
    },
    merged,
    moved: left !== current.x || top !== current.y,
  };
}

/** Asks the listeners of "close" first: true unless one of them keeps the window. */
export function closeAllowed(emit: (event: 'close', closing: { preventDefault(): void }) => void): boolean {
  let kept = false;
  emit('close', { preventDefault: () => (kept = true) });
  return !kept;
}
