// The one display of the Chromium host. The pointer is taken to rest at the
// display's centre: nothing here moves it.
import type { DisplayLike, Point, Rectangle, ScreenLike } from '../main/core/spine/toolkit';

export class HostScreen implements ScreenLike {
  constructor(
    readonly workArea: Rectangle,
    readonly profile: 'x11' | 'wayland' = 'x11',
  ) {}

  getCursorScreenPoint(): Point {
    // The toolkit never learns the pointer's place under Wayland.
    if (this.profile === 'wayland') return { x: 0, y: 0 };
    const { x, y, width, height } = this.workArea;
    return { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  }

  getDisplayNearestPoint(_point: Point): DisplayLike {
    return this.display();
  }

  getDisplayMatching(_rect: Rectangle): DisplayLike {
    return this.display();
  }

  getAllDisplays(): DisplayLike[] {
    return [this.display()];
  }

  getPrimaryDisplay(): DisplayLike {
    return this.display();
  }

  private display(): DisplayLike {
    return { bounds: { ...this.workArea }, workArea: { ...this.workArea } };
  }
}
