// Displays and a pointer a test moves; the nearest display is the one holding
// the point, else the one whose edge is closest, as the toolkit chooses.
import type { Point, Rectangle, ScreenLike } from '../../main/core/toolkit';

export interface FakeDisplay {
  bounds: Rectangle;
  workArea: Rectangle;
}

function distance(point: Point, area: Rectangle): number {
  const dx = Math.max(area.x - point.x, 0, point.x - (area.x + area.width - 1));
  const dy = Math.max(area.y - point.y, 0, point.y - (area.y + area.height - 1));
  return Math.hypot(dx, dy);
}

export class FakeScreen implements ScreenLike {
  pointer: Point = { x: 0, y: 0 };

  /** Under Wayland the toolkit never learns where the pointer is. */
  constructor(
    readonly displays: FakeDisplay[],
    readonly profile: 'x11' | 'wayland' = 'x11',
  ) {}

  getCursorScreenPoint(): Point {
    return this.profile === 'wayland' ? { x: 0, y: 0 } : { ...this.pointer };
  }

  getDisplayNearestPoint(point: Point): FakeDisplay {
    const [first, ...others] = this.displays;
    if (!first) throw new Error('no display');
    return others.reduce(
      (best, display) => (distance(point, display.bounds) < distance(point, best.bounds) ? display : best),
      first,
    );
  }
}
