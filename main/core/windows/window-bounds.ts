// Where a main window comes back: its saved top-left corner ("window.json"),
// used only while enough of the window would land on a display to be grabbed
// again, and pulled fully inside that display's work area.
import { isRecord } from '../../../shared/value-checks';
import type { PreferenceFile } from '../storage/preference-file';
import type { DisplayLike, Rectangle, ScreenLike } from '../spine/toolkit';

export const BOUNDS_FILE = 'window.json';
/** How much of the window's width, and of the height below its top edge, must lie on a work area. */
export const MIN_VISIBLE_WIDTH = 120;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A size alone opens the window centred. */
export type WindowBounds = Size | Rectangle;

export interface Position {
  readonly x: number;
  readonly y: number;
}

/** The default size, limited to the larger of the minimum and the area, and never below the minimum. */
export function defaultWindowSize(defaultSize: Size, minSize: Size, area: Rectangle): Size {
  const fit = (wanted: number, least: number, room: number) => Math.max(least, Math.min(wanted, Math.max(least, room)));
  return {
    width: fit(defaultSize.width, minSize.width, area.width),
    height: fit(defaultSize.height, minSize.height, area.height),
  };
}

/**
 * The first work area, in the OS's display order, that the span from x to x
 * plus the width overlaps by at least 120 pixels and that holds the top edge
 * with at least 120 pixels below it.
 */
export function reachableWorkArea(
  displays: readonly DisplayLike[],
  position: Position,
  width: number,
): Rectangle | null {
  for (const { workArea: area } of displays) {
    const overlap = Math.min(position.x + width, area.x + area.width) - Math.max(position.x, area.x);
    const holdsTop = position.y >= area.y && position.y < area.y + area.height - MIN_VISIBLE_WIDTH;
    if (overlap >= MIN_VISIBLE_WIDTH && holdsTop) return area;
  }
  return null;
}

export class WindowPositionFile {
  constructor(private readonly file: PreferenceFile) {}

  /** The saved corner; a missing or damaged file, or a coordinate that is no integer, gives none. */
  read(): Position | null {
    const saved: unknown = this.file.read();
    if (!isRecord(saved) || !Number.isSafeInteger(saved.x) || !Number.isSafeInteger(saved.y)) return null;
    return { x: saved.x as number, y: saved.y as number };
  }

  /** Runs on every move; a failed write only loses the place. */
  save(bounds: Position): void {
    try {
      this.file.write({ x: bounds.x, y: bounds.y });
    } catch {
      // The window opens centred next time.
    }
  }
}

export function readWindowBounds(
  positions: WindowPositionFile,
  screen: ScreenLike,
  defaultSize: Size,
  minSize: Size,
): WindowBounds {
  const position = positions.read();
  const area = position ? reachableWorkArea(screen.getAllDisplays(), position, defaultSize.width) : null;
  const size = defaultWindowSize(defaultSize, minSize, area ?? screen.getPrimaryDisplay().workArea);
  if (!position || !area) return size;
  const clamp = (value: number, start: number, room: number, extent: number) =>
    Math.max(start, Math.min(value, start + room - extent));
  return {
    x: clamp(position.x, area.x, area.width, size.width),
    y: clamp(position.y, area.y, area.height, size.height),
    ...size,
  };
}
