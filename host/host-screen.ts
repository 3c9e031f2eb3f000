// The one display of the Chromium host. The pointer is taken to rest at the
// display's centre: nothing here moves it.
import type { Point, Rectangle, ScreenLike } from '../main/core/toolkit';

export class HostScreen implements ScreenLike {
  constructor(readonly workArea: Rectangle) {}

  getCursorScreenPoint(): Point {
    const { x, y, width, height } = this.workArea;
    return { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  }

  getDisplayNearestPoint(_point: Point): { readonly workArea: Rectangle } {
    return { workArea: { ...this.workArea } };
  }
}
