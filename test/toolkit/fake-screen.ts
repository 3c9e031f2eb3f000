// Displays and a pointer a test moves; the nearest display is the one holding
// the point, else the one whose edge is closest, and the matching one is the
// one a rectangle overlaps most, else the nearest, as the toolkit chooses.
import type { DisplayLike, Point, Rectangle, ScreenLike } from '../../main/core/spine/toolkit';

export interface FakeDisplay extends DisplayLike {
  bounds: Rectangle;
  workArea: Rectangle;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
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
    /** In the OS's display order. */
    readonly displays: FakeDisplay[],
    readonly profile: 'x11' | 'wayland' = 'x11',
    /** Which of them the OS counts as the primary one. */
    readonly primary = 0,
  ) {}

  getAllDisplays(): FakeDisplay[] {
    return [...this.displays];
  }

  getPrimaryDisplay(): FakeDisplay {
    const display = this.displays[this.primary];
    if (!display) throw new Error('no display');
    return display;
  }

  getDisplayMatching(rect: Rectangle): FakeDisplay {
    let best: FakeDisplay | null = null;
    let most = 0;
    for (const display of this.displays) {
      const shared = overlap(rect, display.bounds);
      if (shared > most) [best, most] = [display, shared];
    }
    return (
      best ??
      this.getDisplayNearestPoint({ x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y + rect.height / 2) })
    );
  }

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
