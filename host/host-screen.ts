// The one display of the Chromium host: the X display's own size and work
// area where the host's windows are on one, else a fixed one. A change of
// either is told as the toolkit's screen tells it, by "display-metrics-changed"
// with the display and what changed. The pointer is taken to rest at the
// work area's centre: nothing here moves it.
import { EventEmitter } from 'node:events';
import type { DisplayLike, Point, Rectangle, ScreenLike } from '../main/core/spine/toolkit';

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export class HostScreen extends EventEmitter implements ScreenLike {
  private bounds: Rectangle;
  private workArea: Rectangle;

  constructor(
    workArea: Rectangle,
    readonly profile: 'x11' | 'wayland' = 'x11',
  ) {
    super();
    this.bounds = { ...workArea };
    this.workArea = { ...workArea };
  }

  /** The display as now read; listeners hear of a change only. */
  update(display: DisplayLike): void {
    const changedMetrics: string[] = [];
    if (!sameRectangle(display.bounds, this.bounds)) changedMetrics.push('bounds');
    if (!sameRectangle(display.workArea, this.workArea)) changedMetrics.push('workArea');
    if (changedMetrics.length === 0) return;
    this.bounds = { ...display.bounds };
    this.workArea = { ...display.workArea };
    this.emit('display-metrics-changed', {}, this.display(), changedMetrics);
  }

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
    return { bounds: { ...this.bounds }, workArea: { ...this.workArea } };
  }
}
